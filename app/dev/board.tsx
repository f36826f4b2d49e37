import { Text, View } from 'react-native';

type Playground = typeof import('@/dev/board-playground');

export default function DevBoardRoute() {
  // Both conditions are build-time constants, so a release build drops the playground entirely.
  if (__DEV__ || process.env.EXPO_PUBLIC_DEV_TOOLS === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
    const { BoardPlayground }: Playground = require('@/dev/board-playground');
    return <BoardPlayground />;
  }
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Halaman tidak ditemukan.</Text>
    </View>
  );
}
