/*
 * Opens the review with student null, where the child and student routes pass a kind and an id.
 */
import { useLocalSearchParams } from 'expo-router';

import { parseId } from '@/core/navigation';
import { NotFound } from '@/core/views/not-found';
import { ReviewScreen } from '@/signed-in-screens';

export default function OwnReviewRoute() {
  const id = parseId(useLocalSearchParams<{ id: string }>().id);
  if (id === null) return <NotFound />;
  return <ReviewScreen id={id} student={null} />;
}
