/*
 * Parses the path's id before BoardScreen gets it, so a null result shows NotFound and no board
 * mounts.
 */
import { useLocalSearchParams } from 'expo-router';

import { NotFound } from '@/app';
import { parseId } from '@/core/routes';
import { BoardScreen } from '@/features/board/board-screen';

export default function AttemptRoute() {
  const id = parseId(useLocalSearchParams<{ id: string }>().id);
  if (id === null) return <NotFound />;
  return <BoardScreen id={id} />;
}
