/*
 * Serves / for the signed-in group, whose parenthesised folder adds no path segment.
 */
import { Home } from '@/signed-in-screens';

export default function HomeRoute() {
  return <Home />;
}
