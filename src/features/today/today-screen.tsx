import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { PuzzleGame } from '@/chess/puzzle-game';
import { afterFrame, whenIdle } from '@/core/frames';
import { routes, useMounted, useOnReturn } from '@/core/navigation';
import { useServices } from '@/core/services';
import { S, resultLabel } from '@/core/strings';
import { colours, fonts } from '@/core/theme';
import { heading } from '@/core/views/a11y';
import { AppBar, FilledButton, OutlinedButton, TextButton } from '@/core/views/controls';
import { GlyphText } from '@/core/views/glyph-text';
import { QueryBody, useShown } from '@/core/views/query-body';
import { COLUMN_WIDTH, RefreshScroll } from '@/core/views/refresh-scroll';
import { attemptOpening } from '@/data/attempt';
import { profileProvider } from '@/data/profile';
import { refreshToday, todayProvider, type AttemptSummary, type TodaySet } from '@/data/today';
import { AppMenu } from '@/features/menu/app-menu';
import { useReminderSync } from '@/features/reminders/reminder-sync';
import { warmPieces } from '@/ui/board/piece-images';

/** The student's home: greeting, streak and today's puzzles. */
export function TodayScreen() {
  const { apiClientProvider: api } = useServices();
  const queryClient = useQueryClient();
  const router = useRouter();
  const profile = useQuery(profileProvider(api)).data;
  const todayQuery = useQuery(todayProvider(api));
  // The week's reminders follow what this screen shows, while it is shown.
  useReminderSync();
  const today = useShown(todayQuery);
  const wide = useWindowDimensions().width >= WIDE;
  const reload = useCallback(() => void refreshToday(queryClient), [queryClient]);
  const refresh = useCallback(() => refreshToday(queryClient), [queryClient]);
  // One card opens at a time: a second tap while the first waits for its frame does nothing.
  const leaving = useRef(false);
  const mounted = useMounted();
  const opening = useOnReturn(() => {
    leaving.current = false;
    // after the frame that shows this screen again, which is long enough on a slow phone
    afterFrame(reload);
  });
  // A tap on a card opens a board: its pieces are fetched, and the rules it plays by run once,
  // while this screen is idle.
  useEffect(warmPieces, []);
  useEffect(() => whenIdle(warmRules, WARM_RULES_MS), []);

  // The attempt is asked for on the press: its reply is then on its way while the finger is
  // still down and the next screen is being built.
  const prefetch = useCallback(
    (attempt: AttemptSummary) => {
      if (!attempt.finished && !leaving.current) {
        void queryClient.prefetchQuery(attemptOpening(api, attempt.id));
      }
    },
    [api, queryClient],
  );

  const open = useCallback(
    (attempt: AttemptSummary) => {
      if (leaving.current) return;
      leaving.current = true;
      opening();
      // The router renders the next screen in one piece, transition or not: after the tap's own
      // frame (the button's release and ripple), so a slow phone's browser draws between the two.
      afterFrame(() => {
        if (!mounted.current) return;
        router.push(attempt.finished ? routes.ownReview(attempt.id) : routes.attempt(attempt.id));
      });
    },
    [opening, mounted, router],
  );
  const toHistory = useCallback(() => router.push(routes.history), [router]);

  // Every part below is drawn again only when what it shows changed: a refetch on the way back,
  // or the navigation drawing this screen again, then costs next to nothing.
  return (
    <View style={styles.screen}>
      <TodayBar wide={wide} />
      <RefreshScroll contentContainerStyle={wide ? styles.wideList : null} onRefresh={refresh}>
        {/* The greeting keeps what it last had, through a failed refresh too. */}
        <Greeting name={profile?.name ?? null} streak={todayQuery.data?.streak ?? null} />
        <QueryBody shown={today} onRetry={reload} loadingTestID="today-loading">
          {(set) => <TodayBlock set={set} open={open} prefetch={prefetch} />}
        </QueryBody>
        <HistoryLink onPress={toHistory} />
        <Text style={styles.attribution}>Puzzle dari database lichess.org</Text>
      </RefreshScroll>
    </View>
  );
}

const TodayBar = memo(function TodayBar({ wide }: { wide: boolean }) {
  return (
    <AppBar title="Latihan hari ini" column={wide ? WIDE_COLUMN : COLUMN_WIDTH}>
      <AppMenu forStudent />
    </AppBar>
  );
});

const HistoryLink = memo(function HistoryLink({ onPress }: { onPress: () => void }) {
  return (
    <TextButton icon="history" style={styles.history} onPress={onPress}>
      Riwayat latihan
    </TextButton>
  );
});

type Opens = (attempt: AttemptSummary) => void;

const TodayBlock = memo(function TodayBlock({
  set,
  open,
  prefetch,
}: {
  set: TodaySet;
  open: Opens;
  prefetch: Opens;
}) {
  const { attempts } = set;
  const { width, height } = useWindowDimensions();
  // A wide window on its side takes the cards side by side; a tall one (a tablet upright)
  // stacks them and lets them share the height, as the attempt's board takes its room.
  const columns = width >= WIDE && width >= height;
  const tall = width >= WIDE && !columns;
  return (
    <>
      {attempts.length === 0 ? (
        <Note text="Puzzle hari ini belum tersedia. Beri tahu pelatihmu." />
      ) : null}
      <View style={columns ? styles.columns : [styles.rows, tall && styles.fill]}>
        {attempts.map((attempt) => (
          <View key={attempt.id} style={columns ? styles.column : tall ? styles.fill : null}>
            <PuzzleCard attempt={attempt} open={open} prefetch={prefetch} />
          </View>
        ))}
      </View>
      {attempts.length > 0 && attempts.every((a) => a.finished) ? (
        <Text style={styles.allDone}>Semua puzzle hari ini selesai. Sampai besok!</Text>
      ) : null}
    </>
  );
});

const Greeting = memo(function Greeting({
  name,
  streak,
}: {
  name: string | null;
  streak: number | null;
}) {
  return (
    <View style={styles.greeting}>
      <Text style={styles.school}>SEKOLAH CATUR SARVELA</Text>
      <Text style={styles.hello}>{name ? S.greeting(name) : 'Latihan hari ini'}</Text>
      <Text style={styles.cream}>Tiga puzzle setiap hari. Mulai dari yang paling mudah.</Text>
      {streak === null ? null : (
        <GlyphText
          style={styles.streak}
          glyph={streak < 1 ? null : '🔥'}
          text={
            streak < 1 ? 'Kerjakan satu puzzle hari ini untuk memulai rangkaian.' : S.streak(streak)
          }
        />
      )}
    </View>
  );
});

const PuzzleCard = memo(function PuzzleCard({
  attempt,
  open,
  prefetch,
}: {
  attempt: AttemptSummary;
  open: Opens;
  prefetch: Opens;
}) {
  const { slot, result, finished, started, focusTheme, moves } = attempt;
  const won = result === 'benar';
  const label = resultLabel(result) ?? attempt.resultLabel;
  const which = slot === null ? 'latihan ulang' : `puzzle ${slot}`;
  return (
    <View style={styles.card} testID={`card-${attempt.id}`}>
      <Text style={styles.overline}>
        {(slot === null ? 'Latihan ulang' : S.puzzleN(slot)).toUpperCase()}
      </Text>
      <Text variant="titleLarge" style={styles.title} {...heading(2)}>
        {S.slotName(slot)}
      </Text>
      {focusTheme !== null ? <Text style={styles.focus}>{S.focus(focusTheme)}</Text> : null}
      {moves !== null ? <Text style={styles.grey}>{S.moves(moves)}</Text> : null}
      <GlyphText
        style={[styles.result, { color: won ? colours.deepGreen : colours.grey }]}
        glyph={won ? '★' : null}
        text={label}
      />
      <View style={styles.push} />
      {/* Each card's button names its puzzle: three buttons called "Mulai" tell a screen
          reader's list of buttons nothing. */}
      {finished ? (
        <OutlinedButton
          style={styles.again}
          onPress={() => open(attempt)}
          accessibilityLabel={`Lihat lagi ${which}`}
        >
          Lihat lagi
        </OutlinedButton>
      ) : (
        <FilledButton
          style={styles.action}
          onPressIn={() => prefetch(attempt)}
          onPress={() => open(attempt)}
          accessibilityLabel={`${started ? 'Lanjutkan' : 'Mulai'} ${which}`}
        >
          {started ? 'Lanjutkan' : 'Mulai'}
        </FilledButton>
      )}
    </View>
  );
});

/**
 * The first board of a session ran the chess rules' code for the first time, and the browser
 * compiled it inside that opening's frames: a position read, a move made and the replies listed
 * here, once, leave it compiled.
 */
function warmRules(): void {
  try {
    const game = new PuzzleGame(WARM_FEN, ['e7e5']);
    for (const square of ['g1', 'f1', 'd1', 'e1']) game.targetsFrom(square);
  } catch {
    // only a head start: the board does without it
  }
}

const WARM_FEN = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
const WARM_RULES_MS = 1500;

function Note({ text }: { text: string }) {
  return (
    <View style={styles.card}>
      <Text style={styles.noteText}>{text}</Text>
    </View>
  );
}

const semiBold = { fontFamily: fonts.semiBold, fontWeight: '600' } as const;

/** From this window width the three cards stand side by side. */
const WIDE = 720;
/** The column of three cards side by side. */
const WIDE_COLUMN = 1040;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.paper },
  wideList: { maxWidth: WIDE_COLUMN },
  rows: { gap: 16 },
  columns: { flexDirection: 'row', gap: 16, alignItems: 'stretch' },
  column: { flex: 1, flexBasis: 0 },
  fill: { flexGrow: 1 },
  greeting: { backgroundColor: colours.navy, borderRadius: 16, padding: 20, gap: 6 },
  school: { ...semiBold, color: colours.lightGold, fontSize: 11, letterSpacing: 2.2 },
  hello: {
    fontFamily: fonts.display,
    fontWeight: '700',
    fontSize: 24,
    lineHeight: 32,
    color: colours.cream,
  },
  cream: { color: colours.cream },
  streak: { ...semiBold, color: colours.lightGold, marginTop: 12 },
  card: {
    // side by side, the three cards share the tallest one's height
    flexGrow: 1,
    backgroundColor: colours.white,
    borderColor: colours.sand,
    borderWidth: 1,
    borderRadius: 12,
    padding: 16,
    gap: 6,
  },
  overline: { ...semiBold, color: colours.navy, fontSize: 11, letterSpacing: 2.2 },
  title: { color: colours.navy },
  focus: { ...semiBold, color: colours.navy },
  grey: { color: colours.grey },
  result: { ...semiBold },
  again: {
    marginTop: 8,
    alignSelf: 'stretch',
    borderColor: colours.sand,
    backgroundColor: colours.paper,
  },
  action: { marginTop: 8, alignSelf: 'stretch' },
  // Keeps the button at the card's foot, however tall the card has grown.
  push: { flexGrow: 1 },
  noteText: { color: colours.ink },
  allDone: { ...semiBold, color: colours.deepGreen, fontSize: 16 },
  history: { alignSelf: 'flex-start' },
  attribution: { fontSize: 12, color: colours.grey },
});
