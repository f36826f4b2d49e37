import { View } from 'react-native';

import { useSessionState } from '@/services';
import { colours } from '@/core/theme';
import { AppBar } from '@/core/views/controls';
import { TodayScreen } from '@/features/today/today-screen';
import { UpdateGate } from '@/features/update/update-screen';

import { AppMenu } from './app-menu';

/** Stand-in home until the role's own screen exists: its app bar and menu, nothing else. */
function PlainHome({ title }: { title: string }) {
  return (
    <View style={{ flex: 1, backgroundColor: colours.paper }}>
      <AppBar title={title}>
        <AppMenu forStudent={false} />
      </AppBar>
    </View>
  );
}

/** The home route: each role's own home, inside the update gate. */
export function Home() {
  const state = useSessionState();
  const role = state.status === 'loading' ? null : (state.session?.role ?? null);
  let home;
  if (role === 'parent') home = <PlainHome title="Anak saya" />;
  else if (role === 'coach') home = <PlainHome title="Siswa" />;
  else home = <TodayScreen />;
  return <UpdateGate child={home} />;
}
