/*
 * Serves /riwayat with the history screen, which takes no route parameters.
 */
import { HistoryScreen } from '@/signed-in-screens';

export default function HistoryRoute() {
  return <HistoryScreen />;
}
