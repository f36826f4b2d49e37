import { SarvelaApp } from '@/app';

export default function RootLayout() {
  return <SarvelaApp />;
}
