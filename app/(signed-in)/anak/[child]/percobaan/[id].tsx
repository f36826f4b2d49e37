import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';

import { parseId } from '@/core/navigation';
import { NotFound } from '@/core/views/not-found';
import { ReviewScreen } from '@/signed-in-screens';

export default function ChildReviewRoute() {
  const params = useLocalSearchParams<{ child: string; id: string }>();
  // Both ids become part of a server path, so only plain numbers get through.
  const child = parseId(params.child);
  // The same reference while the id stays: the screen is not drawn again for a new object.
  const ref = useMemo(
    () => (child === null ? null : ({ kind: 'child', id: child } as const)),
    [child],
  );
  const id = parseId(params.id);
  if (ref === null || id === null) return <NotFound />;
  return <ReviewScreen id={id} student={ref} />;
}
