import { UnknownRoute } from '@/app';

export default function NotFoundRoute() {
  return <UnknownRoute />;
}
