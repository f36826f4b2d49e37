/*
 * Catches paths that match no other route and shows UnknownRoute.
 */
import { UnknownRoute } from '@/app-root';

export default function NotFoundRoute() {
  return <UnknownRoute />;
}
