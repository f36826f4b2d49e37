import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';

import { parseId } from '@/core/navigation';
import { NotFound } from '@/core/views/not-found';
import { PracticeScreen } from '@/signed-in-screens';

export default function StudentProgressRoute() {
  const params = useLocalSearchParams<{ student: string }>();
  // The id becomes part of a server path, so only a plain number gets through.
  const student = parseId(params.student);
  // The same reference while the id stays: the screen is not drawn again for a new object.
  const ref = useMemo(
    () => (student === null ? null : ({ kind: 'student', id: student } as const)),
    [student],
  );
  if (ref === null) return <NotFound />;
  return <PracticeScreen student={ref} />;
}
