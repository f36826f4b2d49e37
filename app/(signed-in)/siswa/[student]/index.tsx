import { useLocalSearchParams } from 'expo-router';

import { parseId } from '@/core/navigation';
import { NotFound } from '@/core/views/not-found';
import { PracticeScreen } from '@/signed-in-screens';

export default function StudentProgressRoute() {
  const params = useLocalSearchParams<{ student: string }>();
  // The id becomes part of a server path, so only a plain number gets through.
  const student = parseId(params.student);
  if (student === null) return <NotFound />;
  return <PracticeScreen student={{ kind: 'student', id: student }} />;
}
