/*
 * Serves / with Home, which gets no props from the route.
 */
import { Home } from '@/app';

export default function HomeRoute() {
  return <Home />;
}
