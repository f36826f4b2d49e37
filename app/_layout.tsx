/*
 * Hands the root layout to SarvelaApp, which therefore sits above the routes.
 */
import { SarvelaApp } from '@/app-root';

export default function RootLayout() {
  return <SarvelaApp />;
}
