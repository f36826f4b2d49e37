/*
 * Serves /memuat with the Starting view alone, reading no parameters.
 */
import { Starting } from '@/core/views/starting';

export default function StartingRoute() {
  return <Starting />;
}
