import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';

import { parseId } from '@/core/navigation';
import { NotFound } from '@/core/views/not-found';
import { PracticeScreen } from '@/signed-in-screens';

export default function ChildProgressRoute() {
  const params = useLocalSearchParams<{ child: string }>();
  // The id becomes part of a server path, so only a plain number gets through.
  const child = parseId(params.child);
  // The same reference while the id stays: the screen is not drawn again for a new object.
  const ref = useMemo(
    () => (child === null ? null : ({ kind: 'child', id: child } as const)),
    [child],
  );
  if (ref === null) return <NotFound />;
  return <PracticeScreen student={ref} />;
}
