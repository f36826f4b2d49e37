import { NotFound } from '@/app';

export default function NotFoundRoute() {
  return <NotFound />;
}
