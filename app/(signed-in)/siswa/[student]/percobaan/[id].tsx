import { useLocalSearchParams } from 'expo-router';

import { parseId } from '@/core/navigation';
import { NotFound } from '@/core/views/not-found';
import { ReviewScreen } from '@/signed-in-screens';

export default function StudentReviewRoute() {
  const params = useLocalSearchParams<{ student: string; id: string }>();
  // Both ids become part of a server path, so only plain numbers get through.
  const student = parseId(params.student);
  const id = parseId(params.id);
  if (student === null || id === null) return <NotFound />;
  return <ReviewScreen id={id} student={{ kind: 'student', id: student }} />;
}
