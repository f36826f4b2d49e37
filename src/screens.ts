// Every screen behind sign-in, in one module: the web loads them together, after the first screen.
export { AttemptScreen } from '@/features/attempt/attempt-screen';
export { ChildAccountScreen } from '@/features/family/child-account-screen';
export { HistoryScreen } from '@/features/history/history-screen';
export { PracticeScreen } from '@/features/progress/practice-screen';
export { ReviewScreen } from '@/features/review/review-screen';

export { Home } from '@/features/home/home';
