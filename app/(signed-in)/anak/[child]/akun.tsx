/*
 * Parses the child segment of the path and opens that child's account; when parseId gives null,
 * NotFound shows instead.
 */
import { useLocalSearchParams } from 'expo-router';

import { parseId } from '@/core/navigation';
import { NotFound } from '@/core/views/not-found';
import { ChildAccountScreen } from '@/signed-in-screens';

export default function ChildAccountRoute() {
  const childId = parseId(useLocalSearchParams<{ child: string }>().child);
  if (childId === null) return <NotFound />;
  return <ChildAccountScreen childId={childId} />;
}
