import { Suspense, lazy, memo, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colours } from '@/core/theme';

import type * as Screens from './screens';

// The web's first screen (sign-in, or the splash while the session is read) does not wait for
// these: the board, the chess rules, the charts and the time zones come in one further file,
// fetched the first time a signed-in screen is shown. One import for all of them keeps it one
// file, and one request, on a slow line.
const load = () => import('./screens');

type Name = keyof typeof Screens;

function lazyScreen<N extends Name>(name: N): (typeof Screens)[N] {
  type Props = ComponentProps<(typeof Screens)[N]> & object;
  const Loaded = lazy(async () => ({
    default: (await load())[name] as unknown as ComponentType<Props>,
  }));
  function Screen(props: Props) {
    return (
      <Suspense fallback={<View style={styles.fill} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  Screen.displayName = name;
  // The navigator draws every open route again at each navigation: a screen whose props did not
  // change (today's, under the attempt) is left as it is.
  return memo(Screen) as unknown as (typeof Screens)[N];
}

export const AttemptScreen = lazyScreen('AttemptScreen');
export const ChildAccountScreen = lazyScreen('ChildAccountScreen');
export const HistoryScreen = lazyScreen('HistoryScreen');
export const PracticeScreen = lazyScreen('PracticeScreen');
export const ReviewScreen = lazyScreen('ReviewScreen');
export const Home = lazyScreen('Home');

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colours.paper } });
