/*
 * Parses the path's id before AttemptScreen gets it, so a null result shows NotFound and the
 * attempt never mounts.
 */
import { useLocalSearchParams } from 'expo-router';

import { parseId } from '@/core/navigation';
import { NotFound } from '@/core/views/not-found';
import { AttemptScreen } from '@/signed-in-screens';

export default function AttemptRoute() {
  const id = parseId(useLocalSearchParams<{ id: string }>().id);
  if (id === null) return <NotFound />;
  return <AttemptScreen id={id} />;
}
