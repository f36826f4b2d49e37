import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import {
  AccessibilityInfo,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Divider, Snackbar, Text } from 'react-native-paper';

import { describePosition, lineWords } from '@/chess/words';
import { ApiError, ApiErrorKind } from '@/core/api/api-error';
import { serverPaths, type StudentRef } from '@/core/api/paths';
import { routes, useLeave, useMounted } from '@/core/navigation';
import { useServices } from '@/services';
import { S, resultLabel } from '@/core/strings';
import { colours, fonts } from '@/core/theme';
import { AppBar, FilledButton, OutlinedButton } from '@/core/views/controls';
import { QueryBody, useShown } from '@/core/views/query-body';
import { repeatAttempt } from '@/data/attempt';
import { newRequestId } from '@/core/api/request-id';
import { invalidateReplay, replayProvider, type Replay, type ReplayRow } from '@/data/review';
import { ChessBoardView } from '@/ui/board/chess-board';
import { markColours, markMove } from '@/ui/board/types';

import { GAP, boardLayout, type BoardLayout } from '../attempt/board-layout';
import { unseen } from '@/core/views/a11y';

const noTargets = (): readonly string[] => [];
const noMove = () => undefined;

/** Room under the board for the step bar and the start of the moves. */
const BELOW_BOARD = 200;
/** The step bar, which stays under a board beside the list. */
const STEP_BAR = 64;
/** The app bar, until the area under it has been measured. */
const APP_BAR = 64;

/** What stepping through the line says to a screen reader; the count makes a repeat new. */
type Said = { readonly text: string; readonly count: number };

/** A step of the solution read out: "Langkah 2 dari 6. Hitam: benteng ke d8." */
function stepWords(replay: Replay, step: number): string {
  const last = replay.positions.length - 1;
  if (step === 0) return `Posisi awal, langkah 0 dari ${last}.`;
  const before = replay.positions[step - 1].fen;
  const san = replay.positions[step].san;
  const words = san === null ? [] : lineWords(before, [san]);
  const mover = before.split(' ')[1] === 'b' ? 'Hitam' : 'Putih';
  return `Langkah ${step} dari ${last}.${words.length > 0 ? ` ${mover}: ${words[0]}.` : ''}`;
}

/** A wrong move of the student and the opponent's answer, read out. */
function rowWords(replay: Replay, row: ReplayRow): string {
  const [move, reply] = lineWords(replay.positions[row.ply].fen, [row.san, row.refutation ?? '']);
  const tried = `${move ?? row.san}, kurang tepat.`;
  return reply === undefined ? tried : `${tried} Lawan membalas: ${reply}.`;
}

/**
 * One finished attempt, stepped through after the fact. With a student path it is a parent's or
 * coach's view of that student's attempt, which cannot be practised from here.
 */
export function ReviewScreen({ id, student }: { id: number; student: StudentRef | null }) {
  const { apiClientProvider: api } = useServices();
  const queryClient = useQueryClient();
  const router = useRouter();
  const path =
    student === null ? serverPaths.ownReview(id) : serverPaths.studentReview(student, id);
  const replay = useShown(useQuery(replayProvider(api, path)));

  const [step, setStep] = useState(1);
  const [shownFen, setShownFen] = useState<string | null>(null);
  const [replaying, setReplaying] = useState(false);
  const [snack, setSnack] = useState<string | null>(null);
  const [said, setSaid] = useState<Said>({ text: '', count: 0 });
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const screenSize = useWindowDimensions();
  const mounted = useMounted();
  const close = useLeave();

  const say = (text: string) => {
    setSaid((last) => ({ text, count: last.count + 1 }));
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
  };
  const layout = boardLayout(
    area ?? { width: screenSize.width, height: screenSize.height - APP_BAR },
    BELOW_BOARD,
    STEP_BAR,
  );
  const onArea = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setArea((was) => (was?.width === width && was.height === height ? was : { width, height }));
  };

  // One press of "Latihan ulang" is one repeat, however often a lost reply makes it retried.
  const [repeatId] = useState(newRequestId);

  const repeat = async () => {
    setReplaying(true);
    try {
      const next = await repeatAttempt(api, id, repeatId);
      if (mounted.current) router.replace(routes.attempt(next));
    } catch (thrown) {
      const error = ApiError.from(thrown);
      if (!mounted.current || error.kind === ApiErrorKind.signedOut) return;
      setReplaying(false);
      setSnack(error.message);
    }
  };

  const content = (data: Replay) => {
    const last = data.positions.length - 1;
    const at = clamp(step, last);
    const show = (i: number) => {
      setStep(clamp(i, last));
      setShownFen(null);
      say(stepWords(data, clamp(i, last)));
    };
    const tapRow = (row: ReplayRow) => {
      if (row.refutationFen !== null) {
        setShownFen(row.refutationFen);
        say(rowWords(data, row));
      } else {
        setShownFen(null);
        setStep(clamp(row.ply + 1, last));
        say(stepWords(data, clamp(row.ply + 1, last)));
      }
    };
    return (
      <Content
        replay={data}
        step={at}
        shownFen={shownFen}
        show={show}
        tapRow={tapRow}
        own={student === null}
        replaying={replaying}
        repeat={() => void repeat()}
        close={close}
        layout={layout}
      />
    );
  };

  const slot = replay.data?.slot ?? null;
  return (
    <View style={styles.screen}>
      <AppBar
        title={slot === null ? 'Ringkasan Puzzle' : `${S.puzzleN(slot)} · ${S.slotName(slot)}`}
        back={router.canGoBack() ? () => router.back() : undefined}
      />
      <View style={styles.content} onLayout={onArea}>
        <QueryBody
          shown={replay}
          onRetry={() => void invalidateReplay(queryClient, path)}
          loadingTestID="review-loading"
        >
          {content}
        </QueryBody>
      </View>
      {Platform.OS === 'web' ? (
        <View style={unseen} accessibilityLiveRegion="polite" aria-live="polite">
          {/* a step said twice in a row must still change the region to be read again */}
          <Text testID="review-spoken">
            {said.count % 2 === 1 ? said.text : `${said.text}\u00a0`}
          </Text>
        </View>
      ) : null}
      <Snackbar visible={snack !== null} onDismiss={() => setSnack(null)} duration={4000}>
        {snack ?? ''}
      </Snackbar>
    </View>
  );
}

function clamp(i: number, last: number): number {
  return Math.min(Math.max(i, 0), last);
}

type ContentProps = {
  replay: Replay;
  step: number;
  shownFen: string | null;
  show: (i: number) => void;
  tapRow: (row: ReplayRow) => void;
  own: boolean;
  replaying: boolean;
  repeat: () => void;
  close: () => void;
  layout: BoardLayout;
};

function Content(props: ContentProps) {
  const { replay, step, shownFen, show, tapRow, own, replaying, repeat, close, layout } = props;
  const last = replay.positions.length - 1;
  const position = replay.positions[step];
  const lastMove = shownFen === null ? position.lastMove : null;
  const marks = markMove(lastMove, markColours.last);
  const fen = shownFen ?? position.fen;
  const { studentIsWhite } = replay;
  const description = useMemo(
    () => describePosition({ fen, studentIsWhite }, own),
    [fen, studentIsWhite, own],
  );
  const column = layout.row
    ? [styles.beside, { width: layout.side + 2 * GAP }]
    : [styles.column, { maxWidth: layout.side }];

  return (
    <View style={[styles.content, layout.row && styles.sideBySide]}>
      <View style={column}>
        <ChessBoardView
          fen={fen}
          whiteAtBottom={studentIsWhite}
          enabled={false}
          targetsFrom={noTargets}
          onMove={noMove}
          marks={marks}
          hintSquare={null}
          lastMove={null}
          description={description}
          style={layout.row ? { width: layout.side, height: layout.side } : undefined}
        />
        <View style={[styles.stepBar, layout.row && styles.stepBarBeside]}>
          <StepButton label="Awal" onPress={() => show(0)} />
          <StepButton label="← Mundur" onPress={() => show(step - 1)} />
          <StepButton label="Maju →" onPress={() => show(step + 1)} />
          <Text style={styles.counter} testID="step-counter">{`${step} / ${last}`}</Text>
        </View>
      </View>
      {layout.row ? null : <Divider />}
      <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
        <View style={layout.row ? null : [styles.column, { maxWidth: layout.side }]}>
          <ResultLine result={replay.result} />
          <Heading text={own ? 'Langkahmu' : 'Langkah siswa'} />
          {replay.rows.length > 0 ? (
            <MovesList rows={replay.rows} tapRow={tapRow} />
          ) : (
            <Text style={styles.ink}>Puzzle ini tidak dikerjakan.</Text>
          )}
          {replay.hintUsed ? <Text style={styles.small}>Memakai petunjuk</Text> : null}
          <Heading text="Solusi lengkap" />
          <View style={styles.chips}>
            {replay.positions.slice(1).map((p, index) => {
              const i = index + 1;
              const san = p.san ?? '';
              return (
                <MoveChip
                  key={i}
                  label={i % 2 === 0 ? `${i / 2}. ${san}` : san}
                  selected={shownFen === null && i === step}
                  onPress={() => show(i)}
                />
              );
            })}
          </View>
          {replay.themes.length > 0 ? (
            <>
              <Heading text="Ide puzzle ini" />
              {replay.themes.map((theme, i) => (
                <Text key={i} style={styles.theme}>
                  <Text style={styles.themeName}>{`${theme.name}. `}</Text>
                  {theme.idea ?? ''}
                </Text>
              ))}
            </>
          ) : null}
          {own ? (
            <View style={styles.repeat}>
              <OutlinedButton icon="replay" disabled={replaying} onPress={repeat}>
                Ulangi puzzle ini
              </OutlinedButton>
              <Text style={styles.repeatNote}>Latihan ulang tidak mengubah apa pun.</Text>
            </View>
          ) : null}
          <FilledButton style={styles.back} onPress={close}>
            Kembali
          </FilledButton>
        </View>
      </ScrollView>
    </View>
  );
}

function StepButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <OutlinedButton
      style={styles.stepButton}
      contentStyle={styles.stepContent}
      labelStyle={styles.stepLabel}
      onPress={onPress}
    >
      {label}
    </OutlinedButton>
  );
}

function ResultLine({ result }: { result: string }) {
  const won = result === 'benar';
  const label = resultLabel(result);
  return (
    <Text style={[styles.result, { color: won ? colours.deepGreen : colours.navy }]}>
      {label === null ? '' : `${won ? '★ ' : ''}${label}`}
    </Text>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {text.toUpperCase()}
    </Text>
  );
}

function MovesList({
  rows,
  tapRow,
}: {
  rows: readonly ReplayRow[];
  tapRow: (row: ReplayRow) => void;
}) {
  return (
    <View style={styles.moves}>
      {rows.map((row, i) => (
        <View key={i}>
          {i > 0 ? <Divider style={styles.rowDivider} /> : null}
          <Pressable
            accessibilityRole="button"
            testID={`move-row-${i}`}
            onPress={() => tapRow(row)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <View style={styles.rowLine}>
              <Text style={styles.grey}>{`${row.number}. `}</Text>
              <Text style={styles.san}>{row.san}</Text>
              {row.correct ? (
                <Text style={styles.right}> ✓</Text>
              ) : (
                <Text style={styles.wrong}> ✗ Kurang tepat</Text>
              )}
              <Text style={[styles.grey, styles.seconds]}>{S.seconds(row.seconds)}</Text>
            </View>
            {row.refutation !== null ? (
              <Text style={styles.reply}>
                {`Lawan membalas ${row.refutation}${
                  row.mateIn === null ? '' : ` (skakmat dalam ${row.mateIn})`
                }`}
              </Text>
            ) : null}
          </Pressable>
        </View>
      ))}
    </View>
  );
}

function MoveChip(props: { label: string; selected: boolean; onPress: () => void }) {
  const { label, selected, onPress } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipLabel, { color: selected ? colours.cream : colours.ink }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const semiBold = { fontFamily: fonts.semiBold, fontWeight: '600' } as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.paper },
  content: { flex: 1 },
  sideBySide: { flexDirection: 'row' },
  // Square and full width on a phone; a wide window keeps the board at a readable size.
  column: { width: '100%', alignSelf: 'center' },
  // Beside the list, the board keeps its margin and the step bar stays under it.
  beside: { paddingTop: GAP, paddingLeft: GAP, paddingRight: GAP },
  stepBarBeside: { paddingHorizontal: 0 },
  stepBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  stepButton: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'auto',
    borderColor: colours.sand,
    backgroundColor: colours.paper,
  },
  stepContent: { minHeight: 44 },
  stepLabel: { fontSize: 14, marginHorizontal: 4 },
  counter: {
    ...semiBold,
    marginLeft: 4,
    minWidth: 48,
    textAlign: 'right',
    color: colours.ink,
    fontVariant: ['tabular-nums'],
  },
  fill: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24 },
  ink: { color: colours.ink },
  small: { fontSize: 12, color: colours.grey, marginTop: 8 },
  result: { ...semiBold, fontSize: 20, minHeight: 26 },
  heading: {
    ...semiBold,
    fontSize: 12,
    letterSpacing: 2.2,
    color: colours.navy,
    marginTop: 20,
    marginBottom: 8,
  },
  moves: {
    backgroundColor: colours.white,
    borderColor: colours.sand,
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
  },
  rowDivider: { backgroundColor: colours.sand },
  row: { paddingHorizontal: 14, paddingVertical: 12, gap: 4 },
  pressed: { backgroundColor: colours.paper },
  rowLine: { flexDirection: 'row', alignItems: 'baseline' },
  grey: { color: colours.grey },
  san: { ...semiBold, color: colours.ink },
  right: { fontFamily: fonts.bold, fontWeight: '700', color: colours.deepGreen },
  wrong: { color: colours.brick },
  seconds: { marginLeft: 'auto', paddingLeft: 8 },
  reply: { color: colours.brick, fontSize: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    borderColor: colours.sand,
    borderWidth: 1,
    borderRadius: 8,
    backgroundColor: colours.white,
    paddingHorizontal: 12,
    paddingVertical: 6,
    minHeight: 32,
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: colours.navy },
  chipLabel: { ...semiBold, fontSize: 14 },
  theme: { color: colours.ink, marginBottom: 8 },
  themeName: { ...semiBold, color: colours.navy },
  repeat: { marginTop: 24, gap: 8 },
  repeatNote: { textAlign: 'center', color: colours.grey },
  back: { marginTop: 16 },
});
