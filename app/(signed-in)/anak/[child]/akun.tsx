import { useLocalSearchParams } from 'expo-router';

import { parseId } from '@/core/navigation';
import { NotFound } from '@/core/views/not-found';
import { ChildAccountScreen } from '@/features/family/child-account-screen';

export default function ChildAccountRoute() {
  const childId = parseId(useLocalSearchParams<{ child: string }>().child);
  if (childId === null) return <NotFound />;
  return <ChildAccountScreen childId={childId} />;
}
