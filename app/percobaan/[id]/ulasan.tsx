/*
 * Opens the review with studentPath null, where the child's route passes a path such as anak/7 for
 * child 7.
 */
import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/app';
import { parseId } from '@/core/routes';
import { ReviewScreen } from '@/features/review/review-screen';

export default function OwnReviewRoute() {
  const id = parseId(useLocalSearchParams<{ id: string }>().id);
  if (id === null) return <NotFound />;
  return <ReviewScreen id={id} studentPath={null} />;
}
