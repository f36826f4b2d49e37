// The app's own readers of the server's replies. Contract tests reach the app only through this
// module, so a moved parser is fixed here once.
export { PuzzleGame } from '../../../src/chess/puzzle-game';
export { Child, ChildAccount } from '../../../src/data/family';
export { HistoryPage } from '../../../src/data/history';
export { Profile } from '../../../src/data/profile';
export { Practice } from '../../../src/data/progress';
export { Replay } from '../../../src/data/review';
export { Roster } from '../../../src/data/roster';
export { AttemptSummary, TodaySet } from '../../../src/data/today';
export { attemptApi, repeatAttempt } from '../../../src/data/attempt';
export { createChildLogin, resetChildPassword } from '../../../src/data/family';
