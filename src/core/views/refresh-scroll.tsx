import { useState, type ReactNode, type Ref } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useMounted } from '@/core/navigation';
import { colours } from '@/core/theme';

/** The centred column of the scrolling screens; the app bar's title lines up with it. */
export const COLUMN_WIDTH = 640;

/**
 * A screen's scrolling body with pull-to-refresh, in the app's centred column; a screen's own
 * `contentContainerStyle` adjusts it. The spinner stays until `onRefresh` settles;
 * it must never reject, as a failed refresh shows through the screen's own problem face.
 */
export function RefreshScroll({
  onRefresh,
  contentContainerStyle,
  children,
  scrollRef,
  onScroll,
}: {
  onRefresh: () => Promise<unknown>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
  /** for a screen that puts its reader back where they were */
  scrollRef?: Ref<ScrollView>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}) {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const refresh = async () => {
    setRefreshing(true);
    await onRefresh();
    if (mounted.current) setRefreshing(false);
  };
  return (
    <ScrollView
      ref={scrollRef}
      onScroll={onScroll}
      scrollEventThrottle={onScroll === undefined ? undefined : 100}
      contentContainerStyle={[styles.column, contentContainerStyle]}
      // the pull works even when the content is too short to scroll
      alwaysBounceVertical
      overScrollMode="always"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          colors={[colours.navy]}
          tintColor={colours.navy}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: {
    flexGrow: 1,
    padding: 16,
    paddingBottom: 24,
    gap: 16,
    width: '100%',
    maxWidth: COLUMN_WIDTH,
    alignSelf: 'center',
  },
});
