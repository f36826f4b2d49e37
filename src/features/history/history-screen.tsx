import { useQueryClient } from '@tanstack/react-query';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Divider, Text, TouchableRipple } from 'react-native-paper';

import { parseId, routes, useLeave, useOnReturn } from '@/core/navigation';
import { useServices } from '@/core/services';
import { useController } from '@/core/store';
import { S, displayDate, resultLabel } from '@/core/strings';
import { colours, fonts } from '@/core/theme';
import { AppBar, OutlinedButton } from '@/core/views/controls';
import { ProblemView } from '@/core/views/problem-view';
import { shownProblem } from '@/core/views/query-body';
import { COLUMN_WIDTH, RefreshScroll } from '@/core/views/refresh-scroll';
import type { HistorySet } from '@/data/history';
import type { AttemptSummary } from '@/data/today';

import {
  HistoryController,
  INITIAL_HISTORY,
  MAX_RESTORED_PAGES,
  serverPages,
  type HistoryState,
} from './history-controller';

/** Before the controller exists its first request is as good as running. */
const STARTING: HistoryState = Object.freeze({ ...INITIAL_HISTORY, loading: true });

/** The student's past daily sets, newest first, a page at a time. */
export function HistoryScreen() {
  const { apiClientProvider: api } = useServices();
  const queryClient = useQueryClient();
  const router = useRouter();
  const leave = useLeave();
  // The day last opened or paged to, kept in the location: a reload or a link comes back to it.
  const { hari } = useLocalSearchParams<{ hari?: string }>();
  const [wanted] = useState(() => Math.min(parseId(hari) ?? 0, 10_000));
  const [controller, state] = useController(
    () => new HistoryController({ fetchPage: serverPages(queryClient, api) }),
    STARTING,
    [api, queryClient],
    (made) => made.start(wanted),
  );
  // What was opened may have been played or finished meanwhile; the pages and the place stay.
  const opening = useOnReturn(() => void controller?.refresh());
  const place = usePlace(state, wanted);

  const open = (attempt: AttemptSummary, day: number) => {
    router.setParams({ hari: String(day + 1) });
    opening();
    router.push(attempt.finished ? routes.ownReview(attempt.id) : routes.attempt(attempt.id));
  };

  // Never rejects: a failed page shows through the screen's own problem faces.
  const reload = () => controller?.reload() ?? Promise.resolve();
  const more = () => {
    router.setParams({ hari: String(state.sets.length + 1) });
    void controller?.more();
  };

  return (
    <View style={styles.screen}>
      <AppBar title="Riwayat Latihan" back={leave} column={COLUMN_WIDTH} />
      <Body state={state} more={more} open={open} reload={reload} place={place} />
    </View>
  );
}

/** Where the list stands, and how it is put back: after a return, and on the day a location names. */
type Place = {
  scrollRef: RefObject<ScrollView | null>;
  onScroll: (event: { nativeEvent: { contentOffset: { y: number } } }) => void;
  onCard: (event: LayoutChangeEvent) => void;
  onRow: (index: number, event: LayoutChangeEvent) => void;
};

function usePlace(state: HistoryState, wanted: number): Place {
  const scrollRef = useRef<ScrollView | null>(null);
  const offset = useRef(0);
  const cardY = useRef(0);
  const rowY = useRef(new Map<number, number>());
  const restored = useRef(wanted === 0);
  const scrollTo = (y: number) => scrollRef.current?.scrollTo({ y, animated: false });

  // A page hidden under the next screen forgets its scroll on the web: it is put back on return.
  useFocusEffect(
    useCallback(() => {
      const y = offset.current;
      if (y <= 0) return;
      const frame = requestAnimationFrame(() => scrollTo(y));
      return () => cancelAnimationFrame(frame);
    }, []),
  );

  // Rows report their layout from the render that made them: the latest state says whether the
  // pages the location asks for are all in, by the rule the controller's fill stops at.
  const latest = useRef(state);
  useLayoutEffect(() => {
    latest.current = state;
  });
  const tryRestore = () => {
    const now = latest.current;
    const filled =
      now.error !== null ||
      now.sets.length >= wanted ||
      now.page >= Math.min(now.lastPage, MAX_RESTORED_PAGES);
    if (restored.current || now.loading || !filled) return;
    const y = rowY.current.get(Math.min(wanted, now.sets.length) - 1);
    if (y === undefined) return;
    restored.current = true;
    scrollTo(Math.max(0, cardY.current + y - 8));
  };
  useEffect(tryRestore);

  return {
    scrollRef,
    onScroll: (event) => {
      offset.current = event.nativeEvent.contentOffset.y;
    },
    onCard: (event) => {
      cardY.current = event.nativeEvent.layout.y;
    },
    onRow: (index, event) => {
      rowY.current.set(index, event.nativeEvent.layout.y);
      tryRestore();
    },
  };
}

function Body({
  state,
  more,
  open,
  reload,
  place,
}: {
  state: HistoryState;
  more: () => void;
  open: (attempt: AttemptSummary, day: number) => void;
  reload: () => Promise<void>;
  place: Place;
}) {
  const { sets, page, lastPage, loading, error } = state;
  // A signed-out failure belongs to the session, which is already on its way to sign-in.
  const problem = shownProblem(error);

  if (sets.length === 0 && error !== null) {
    return problem === null ? null : <ProblemView error={problem} onRetry={more} />;
  }
  if (sets.length === 0 && loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="history-loading" color={colours.navy} />
      </View>
    );
  }
  if (sets.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.empty}>Belum ada riwayat latihan.</Text>
      </View>
    );
  }
  return (
    <RefreshScroll onRefresh={reload} scrollRef={place.scrollRef} onScroll={place.onScroll}>
      <View style={styles.card} onLayout={place.onCard}>
        {sets.map((set, index) => (
          // A date may come twice from a confused server; the position keeps the keys apart.
          <View key={`${index}:${set.date}`} onLayout={(event) => place.onRow(index, event)}>
            {index > 0 ? <Divider style={styles.divider} /> : null}
            <DayRow set={set} open={(attempt) => open(attempt, index)} />
          </View>
        ))}
      </View>
      {problem !== null ? <Text style={styles.failure}>{problem.message}</Text> : null}
      {page < lastPage || problem !== null ? (
        <OutlinedButton testID="history-more" disabled={loading} onPress={more}>
          {loading ? (
            <ActivityIndicator testID="history-more-loading" size={20} color={colours.navy} />
          ) : problem !== null ? (
            'Coba lagi'
          ) : (
            'Tampilkan yang lebih lama'
          )}
        </OutlinedButton>
      ) : null}
    </RefreshScroll>
  );
}

/**
 * Tiles keep the order of the set's attempts. The position is part of the key, so an id that comes
 * twice in one day does not clash.
 */
function DayRow({ set, open }: { set: HistorySet; open: (attempt: AttemptSummary) => void }) {
  return (
    <View style={styles.row} testID={`day-${set.date}`}>
      <Text style={styles.date}>{displayDate(set.date)}</Text>
      {set.attempts.map((attempt, index) => (
        <Mark key={`${index}:${attempt.id}`} attempt={attempt} onPress={() => open(attempt)} />
      ))}
    </View>
  );
}

/**
 * The exact result "benar" is tested before finished, so a correct attempt gets the star although
 * it is finished too. A finished attempt with another result gets the tick, and the rest get the
 * faded dash.
 */
function Mark({ attempt, onPress }: { attempt: AttemptSummary; onPress: () => void }) {
  const { slot, result, finished } = attempt;
  const symbol =
    result === 'benar'
      ? { text: '★', colour: colours.deepGreen }
      : finished
        ? { text: '✓', colour: colours.navy }
        : { text: '–', colour: FADED };
  // Slot 2 with a star reads "2. ★". A null slot shows the symbol alone, while the spoken label
  // falls back to number 0, and a result without a known label leaves the part after the colon
  // empty.
  return (
    <TouchableRipple
      borderless
      style={styles.mark}
      rippleColor={RIPPLE}
      accessibilityRole="button"
      accessibilityLabel={`${S.puzzleN(slot ?? 0)}: ${resultLabel(result) ?? ''}`}
      onPress={onPress}
    >
      <Text style={styles.slot}>
        {slot === null ? '' : `${slot}. `}
        <Text style={[styles.symbol, { color: symbol.colour }]}>{symbol.text}</Text>
      </Text>
    </TouchableRipple>
  );
}

/** Black at 45 %: an attempt not finished. */
const FADED = 'rgba(0,0,0,0.45)';
/**
 * This and FADED stand below the components that use them, which works because they are read while
 * rendering, after the whole module has run.
 */
const RIPPLE = 'rgba(26,58,104,0.16)';

/**
 * The date takes the free width and the tiles have a fixed one, so they line up at the right edge
 * from row to row. Three tiles need 3 × (56 + 8) = 192 of the row. The card's hidden overflow
 * clips its content to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.paper },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: colours.ink, textAlign: 'center' },
  card: {
    backgroundColor: colours.white,
    borderColor: colours.sand,
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
  },
  divider: { backgroundColor: colours.sand },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  date: {
    flex: 1,
    color: colours.navy,
    fontFamily: fonts.semiBold,
    fontWeight: '600',
  },
  mark: {
    width: 56,
    height: 44,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.paper,
    borderColor: colours.sand,
    borderWidth: 1,
    borderRadius: 6,
  },
  slot: { color: colours.navy },
  symbol: { fontFamily: fonts.bold, fontWeight: '700' },
  failure: { color: colours.brick, textAlign: 'center' },
});
