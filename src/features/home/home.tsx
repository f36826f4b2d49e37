/*
 * Picks one of three home screens from the signed-in session's role and hands it to the update
 * gate as its child.
 */
import { useSessionState } from '@/core/services';
import { RosterScreen } from '@/features/coach/roster-screen';
import { ChildrenScreen } from '@/features/family/children-screen';
import { TodayScreen } from '@/features/today/today-screen';
import { UpdateGate } from '@/features/update/update-screen';

/** The home route: each role's own home, inside the update gate. */
export function Home() {
  const state = useSessionState();
  // While the session loads, or without one, the role is null and falls through to TodayScreen.
  const role = state.status === 'loading' ? null : (state.session?.role ?? null);
  let home;
  if (role === 'parent') home = <ChildrenScreen />;
  else if (role === 'coach') home = <RosterScreen />;
  else home = <TodayScreen />;
  return <UpdateGate child={home} />;
}
