import { useLocalSearchParams } from 'expo-router';

import { parseId } from '@/core/navigation';
import { NotFound } from '@/core/views/not-found';
import { ReviewScreen } from '@/signed-in-screens';

export default function ChildReviewRoute() {
  const params = useLocalSearchParams<{ child: string; id: string }>();
  // Both ids become part of a server path, so only plain numbers get through.
  const child = parseId(params.child);
  const id = parseId(params.id);
  if (child === null || id === null) return <NotFound />;
  return <ReviewScreen id={id} student={{ kind: 'child', id: child }} />;
}
