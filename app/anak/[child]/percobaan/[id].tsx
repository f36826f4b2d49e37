import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/app';
import { parseId } from '@/core/routes';
import { ReviewScreen } from '@/features/review/review-screen';

export default function ChildReviewRoute() {
  const params = useLocalSearchParams<{ child: string; id: string }>();
  // Both ids become part of a server path, so only plain numbers get through.
  const child = parseId(params.child);
  const id = parseId(params.id);
  if (child === null || id === null) return <NotFound />;
  return <ReviewScreen id={id} studentPath={`anak/${child}`} />;
}
