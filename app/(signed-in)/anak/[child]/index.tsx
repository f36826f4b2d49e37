import { useLocalSearchParams } from 'expo-router';

import { parseId } from '@/core/navigation';
import { NotFound } from '@/core/views/not-found';
import { PracticeScreen } from '@/signed-in-screens';

export default function ChildProgressRoute() {
  const params = useLocalSearchParams<{ child: string }>();
  // The id becomes part of a server path, so only a plain number gets through.
  const child = parseId(params.child);
  if (child === null) return <NotFound />;
  return <PracticeScreen student={{ kind: 'child', id: child }} />;
}
