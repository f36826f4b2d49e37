import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text, TouchableRipple } from 'react-native-paper';

import { routes, useLeave, useOnReturn } from '@/core/navigation';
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
  const [controller, state] = useController(
    () => new HistoryController({ fetchPage: serverPages(queryClient, api) }),
    STARTING,
    [api, queryClient],
    (made) => made.start(),
  );
  // What was opened may have been played or finished meanwhile.
  const opening = useOnReturn(() => void controller?.reload());

  const open = (attempt: AttemptSummary) => {
    opening();
    router.push(attempt.finished ? routes.ownReview(attempt.id) : routes.attempt(attempt.id));
  };

  // Never rejects: a failed page shows through the screen's own problem faces.
  const reload = () => controller?.reload() ?? Promise.resolve();
  const more = () => void controller?.more();

  return (
    <View style={styles.screen}>
      <AppBar title="Riwayat Latihan" back={leave} column={COLUMN_WIDTH} />
      <Body state={state} more={more} open={open} reload={reload} />
    </View>
  );
}

function Body({
  state,
  more,
  open,
  reload,
}: {
  state: HistoryState;
  more: () => void;
  open: (attempt: AttemptSummary) => void;
  reload: () => Promise<void>;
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
    <RefreshScroll onRefresh={reload}>
      <View style={styles.card}>
        {sets.map((set, index) => (
          // A date may come twice from a confused server; the position keeps the keys apart.
          <View key={`${index}:${set.date}`}>
            {index > 0 ? <Divider style={styles.divider} /> : null}
            <DayRow set={set} open={open} />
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

function Mark({ attempt, onPress }: { attempt: AttemptSummary; onPress: () => void }) {
  const { slot, result, finished } = attempt;
  const symbol =
    result === 'benar'
      ? { text: '★', colour: colours.deepGreen }
      : finished
        ? { text: '✓', colour: colours.navy }
        : { text: '–', colour: FADED };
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
const RIPPLE = 'rgba(26,58,104,0.16)';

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
