import { useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { useMounted } from '@/core/navigation';
import { colours } from '@/core/theme';

/**
 * A screen's scrolling body with pull-to-refresh. The spinner stays until `onRefresh` settles;
 * it must never reject, as a failed refresh shows through the screen's own problem face.
 */
export function RefreshScroll({
  onRefresh,
  contentContainerStyle,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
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
      contentContainerStyle={contentContainerStyle}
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
