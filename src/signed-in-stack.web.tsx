import { withLayoutContext } from 'expo-router';
import { StackRouter } from 'expo-router/build/layouts/StackClient';
import {
  createNavigatorFactory,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from 'expo-router/react-navigation';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { afterFrame } from '@/core/frames';

type Options = { headerShown?: boolean; contentStyle?: StyleProp<ViewStyle> };
type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  Options,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

/**
 * The signed-in screens on the web: the router's own stack rules (push, replace, back, the
 * browser's history), each open screen in a plain box, the one in front shown. The phone's
 * native stack drew headers, safe areas and frame sizes for every screen at each navigation, on
 * a page that has none of them; this draws the screens alone.
 *
 * A screen that leaves is kept, unseen, until the frame that shows the one under it is drawn:
 * taking a whole board apart in the same task made going back a long wait on a slow phone.
 */
function LightStack(props: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, props);
  const drawn = useRef(new Map<string, Drawn>());
  const [, setDropped] = useState(0);

  const now = new Map<string, Drawn>();
  state.routes.forEach((route, i) => {
    const { options, render } = descriptors[route.key];
    now.set(route.key, {
      element: render(),
      style: options.contentStyle,
      shown: i === state.index,
    });
  });
  const leaving: [string, Drawn][] = [];
  // Written only once a render is committed, so this is what the screen last showed.
  // eslint-disable-next-line react-hooks/refs -- see above
  for (const [key, was] of drawn.current) {
    if (!now.has(key)) leaving.push([key, { ...was, shown: false }]);
  }
  const leavingKeys = leaving.map(([key]) => key).join(' ');
  useEffect(() => {
    if (leavingKeys === '') return;
    return afterFrame(() => setDropped((n) => n + 1));
  }, [leavingKeys]);
  useEffect(() => {
    // What this render showed is what the next one may keep for a frame.
    drawn.current = new Map([...now]);
  });

  return (
    <NavigationContent>
      <View style={styles.fill}>
        {[...now, ...leaving].map(([key, { element, style, shown }]) => (
          <View key={key} style={[StyleSheet.absoluteFill, style, !shown && styles.hidden]}>
            {element}
          </View>
        ))}
      </View>
    </NavigationContent>
  );
}

type Drawn = { element: ReactNode; style: StyleProp<ViewStyle>; shown: boolean };

const createLightStack = createNavigatorFactory(LightStack);

export const SignedInNavigator = withLayoutContext<
  Options,
  ReturnType<typeof createLightStack>['Navigator'],
  StackNavigationState<ParamListBase>,
  Record<string, never>
>(createLightStack().Navigator);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Unseen, unreachable and out of the reader's tree, yet still laid out: a screen shown again
  // (today, on the way back) is not styled and laid out anew in that frame.
  hidden: { visibility: 'hidden' } as ViewStyle,
});
