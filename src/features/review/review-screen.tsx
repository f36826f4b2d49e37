import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useMemo } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Snackbar, Text } from 'react-native-paper';

import type { StudentRef } from '@/core/api/paths';
import { liveText, type Said } from '@/core/live-text';
import { useServices } from '@/core/services';
import { useStore, type Store } from '@/core/store';
import { S, resultLabel } from '@/core/strings';
import { colours, fonts } from '@/core/theme';
import { heading, unseen } from '@/core/views/a11y';
import { AppBar, FilledButton, OutlinedButton } from '@/core/views/controls';
import { PlainOutlinedButton } from '@/core/views/plain-buttons';
import { QueryBody, useShown } from '@/core/views/query-body';
import {
  invalidateReplay,
  replayProvider,
  type PuzzleTheme,
  type Replay,
  type ReplayRow,
} from '@/data/review';
import { GAP, useBoardArea, type BoardLayout } from '@/ui/board/board-area';
import { ChessBoardView } from '@/ui/board/chess-board';

import { MovesList, currentOnWeb } from './review-moves';
import {
  positionWords,
  stepForKey,
  useBack,
  useRepeat,
  useReviewSteps,
  useStepKeys,
  useWordsAhead,
  type ReviewStepper,
} from './review-state';
import { chipWords, shownBoard, shownStep, solutionChips, type ReviewView } from './review-steps';

const noTargets = (): readonly string[] => [];
const noMove = () => 'refused' as const;

/** Room under the board for the step bar and the start of the moves. */
const BELOW_BOARD = 200;
/** The step bar, which stays under a board beside the list. */
const STEP_BAR = 64;

/**
 * One finished attempt, stepped through after the fact. With a student it is a parent's or
 * coach's view of that student's attempt, which cannot be practised from here.
 */
export function ReviewScreen({ id, student }: { id: number; student: StudentRef | null }) {
  const { apiClientProvider: api } = useServices();
  const queryClient = useQueryClient();
  const replay = useShown(useQuery(replayProvider(api, id, student)));
  const steps = useReviewSteps();
  const repeat = useRepeat(id);
  const close = useBack(student);
  const shown = replay.data;
  useStepKeys((key) => {
    if (shown === undefined) return false;
    const next = stepForKey(key, shownStep(shown, steps.view.get()));
    if (next === null) return false;
    steps.show(shown, next);
    return true;
  });
  const { layout, onArea } = useBoardArea(BELOW_BOARD, STEP_BAR);

  const content = (data: Replay) => (
    <Content
      replay={data}
      steps={steps}
      own={student === null}
      replaying={repeat.replaying}
      repeat={repeat.repeat}
      close={close}
      layout={layout}
    />
  );

  const slot = replay.data?.slot ?? null;
  return (
    <View style={styles.screen}>
      <AppBar
        title={slot === null ? 'Ringkasan Puzzle' : `${S.puzzleN(slot)} · ${S.slotName(slot)}`}
        back={close}
      />
      <View style={styles.content} onLayout={onArea}>
        <QueryBody
          shown={replay}
          onRetry={() => void invalidateReplay(queryClient, id, student)}
          loadingTestID="review-loading"
        >
          {content}
        </QueryBody>
      </View>
      {Platform.OS === 'web' ? <Spoken said={steps.said} /> : null}
      <Snackbar visible={repeat.snack !== null} onDismiss={repeat.dismissSnack} duration={4000}>
        {repeat.snack ?? ''}
      </Snackbar>
    </View>
  );
}

/** The live region: what the last step said, read out by the browser's screen reader. */
function Spoken({ said }: { said: Store<Said> }) {
  const text = liveText(useStore(said));
  return (
    <View style={unseen} accessibilityLiveRegion="polite" aria-live="polite">
      <Text testID="review-spoken">{text}</Text>
    </View>
  );
}

type ContentProps = {
  replay: Replay;
  steps: ReviewStepper;
  own: boolean;
  replaying: boolean;
  repeat: () => void;
  close: () => void;
  layout: BoardLayout;
};

// A step changes the board, the counter and which row and chip are marked. The board's column
// renders at once; the list marks its row and chip once the board is drawn; the rest stays.
const Content = memo(function Content(props: ContentProps) {
  const { replay, steps, own, replaying, repeat, close, layout } = props;
  // Pressed, not keyed: see afterPress.
  const show = useCallback(
    (i: number) => steps.afterPress(() => steps.show(replay, i)),
    [steps, replay],
  );
  useWordsAhead(replay, own);
  const columnStyle = useMemo(() => [styles.column, { maxWidth: layout.side }], [layout.side]);

  return (
    <View style={[styles.content, layout.row && styles.sideBySide]}>
      <View style={layout.row ? [styles.beside, { width: layout.side + 2 * GAP }] : columnStyle}>
        <BoardColumn replay={replay} steps={steps} own={own} show={show} layout={layout} />
      </View>
      {layout.row ? null : <Divider />}
      <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
        <View style={layout.row ? null : columnStyle}>
          <Summary result={replay.result} own={own} />
          <Marked replay={replay} steps={steps} show={show} />
          <Themes themes={replay.themes} />
          <Actions own={own} replaying={replaying} repeat={repeat} close={close} />
        </View>
      </ScrollView>
    </View>
  );
});

/** The board and the step bar under it. */
function BoardColumn(props: {
  replay: Replay;
  steps: ReviewStepper;
  own: boolean;
  show: (i: number) => void;
  layout: BoardLayout;
}) {
  const { replay, steps, own, show, layout } = props;
  const view = useStore(steps.view);
  const { step, fen, marks, lastMove, check, arrows, motifSquares } = useMemo(
    () => shownBoard(replay, view),
    [replay, view],
  );
  const { studentIsWhite } = replay;
  const description = positionWords(replay, fen, own);
  const by = useCallback(
    (delta: number) => steps.afterPress(() => steps.by(replay, delta)),
    [steps, replay],
  );
  const boardStyle = useMemo(
    () => (layout.row ? { width: layout.side, height: layout.side } : undefined),
    [layout.row, layout.side],
  );
  return (
    <>
      <ChessBoardView
        fen={fen}
        whiteAtBottom={studentIsWhite}
        enabled={false}
        targetsFrom={noTargets}
        onMove={noMove}
        marks={marks}
        hintSquare={null}
        // Only a wrong try and its reply slide; the steps of the solution are shown at once.
        lastMove={view.tried === null ? null : lastMove}
        check={check}
        arrows={arrows}
        motifSquares={motifSquares}
        description={description}
        style={boardStyle}
      />
      <StepBar
        step={step}
        last={replay.positions.length - 1}
        show={show}
        by={by}
        beside={layout.row}
      />
    </>
  );
}

/** The student's moves and the solution's chips, the one the board stands on marked. */
function Marked(props: { replay: Replay; steps: ReviewStepper; show: (i: number) => void }) {
  const { replay, steps, show } = props;
  const view = useStore(steps.marked);
  const step = shownStep(replay, view);
  const tapRow = useCallback(
    (row: ReplayRow) => steps.afterPress(() => steps.tapRow(replay, row)),
    [steps, replay],
  );
  return (
    <>
      {replay.rows.length > 0 ? (
        <MovesList rows={replay.rows} selected={selectedRow(replay, view, step)} tapRow={tapRow} />
      ) : (
        <Text style={styles.ink}>Puzzle ini tidak dikerjakan.</Text>
      )}
      {replay.hintUsed ? <Text style={styles.small}>Memakai petunjuk</Text> : null}
      <Solution replay={replay} selected={view.tried === null ? step : -1} show={show} />
    </>
  );
}

/**
 * The row the board stands on: the wrong try on show, else the right move that led to this
 * step; -1 for none.
 */
function selectedRow(replay: Replay, view: ReviewView, step: number): number {
  if (view.tried !== null) return replay.rows.indexOf(view.tried.row);
  return replay.rows.findIndex((row) => row.correct && row.ply + 1 === step);
}

const StepBar = memo(function StepBar(props: {
  step: number;
  last: number;
  show: (i: number) => void;
  by: (delta: number) => void;
  beside: boolean;
}) {
  const { step, last, show, by, beside } = props;
  // Made once per line: a step renders the counter alone.
  const presses = useMemo(
    () => ({
      first: () => show(0),
      back: () => by(-1),
      forward: () => by(1),
      end: () => show(last),
    }),
    [show, by, last],
  );
  return (
    <View style={[styles.stepBar, beside && styles.stepBarBeside]}>
      <StepButton label="Awal" onPress={presses.first} />
      {/* The arrows are drawn for the eye; a screen reader hears only the word. */}
      <StepButton label="← Mundur" name="Mundur" onPress={presses.back} />
      <StepButton label="Maju →" name="Maju" onPress={presses.forward} />
      <StepButton label="Akhir" onPress={presses.end} />
      <Text style={styles.counter} testID="step-counter">{`${step} / ${last}`}</Text>
    </View>
  );
});

// Memoised: a step renders the bar again, not its buttons.
const StepButton = memo(function StepButton(props: {
  label: string;
  name?: string;
  onPress: () => void;
}) {
  const { label, name, onPress } = props;
  return (
    <PlainOutlinedButton
      accessibilityLabel={name ?? label}
      onPress={onPress}
      style={styles.stepButton}
      labelStyle={styles.stepLabel}
    >
      {label}
    </PlainOutlinedButton>
  );
});

const Summary = memo(function Summary({ result, own }: { result: string; own: boolean }) {
  return (
    <>
      <ResultLine result={result} />
      <Heading text={own ? 'Langkahmu' : 'Langkah siswa'} />
    </>
  );
});

function ResultLine({ result }: { result: string }) {
  // Every other result, known or not, takes the navy colour and no star.
  const won = result === 'benar';
  // Null for a result without a label. The line is then drawn empty, and its minimum height keeps
  // what follows from moving up.
  const label = resultLabel(result);
  return (
    <Text style={[styles.result, { color: won ? colours.deepGreen : colours.navy }]}>
      {label === null ? '' : `${won ? '★ ' : ''}${label}`}
    </Text>
  );
}

/**
 * Capitals are made in the string, not by a style, so tests and screen readers get the upper-case
 * text.
 */
function Heading({ text }: { text: string }) {
  return (
    <Text style={styles.heading} {...heading(2)}>
      {text.toUpperCase()}
    </Text>
  );
}

/** The whole solution as chips; `selected` is the step whose chip is marked, -1 for none. */
const Solution = memo(function Solution(props: {
  replay: Replay;
  selected: number;
  show: (i: number) => void;
}) {
  const { replay, selected, show } = props;
  const chips = useMemo(
    () => solutionChips(replay).map((chip) => ({ ...chip, name: chipWords(replay, chip.step) })),
    [replay],
  );
  return (
    <>
      <Heading text="Solusi lengkap" />
      <View style={styles.chips}>
        {chips.map((chip) => (
          <MoveChip
            key={chip.step}
            step={chip.step}
            label={chip.label}
            name={chip.name}
            selected={chip.step === selected}
            show={show}
          />
        ))}
      </View>
    </>
  );
});

const MoveChip = memo(function MoveChip(props: {
  step: number;
  label: string;
  name: string;
  selected: boolean;
  show: (i: number) => void;
}) {
  const { step, label, name, selected, show } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ selected }}
      {...currentOnWeb(selected)}
      onPress={() => show(step)}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipLabel, { color: selected ? colours.cream : colours.ink }]}>
        {label}
      </Text>
    </Pressable>
  );
});

const Themes = memo(function Themes({ themes }: { themes: readonly PuzzleTheme[] }) {
  if (themes.length === 0) return null;
  return (
    <>
      <Heading text="Ide puzzle ini" />
      {themes.map((theme, i) => (
        <Text key={i} style={styles.theme}>
          <Text style={styles.themeName}>{`${theme.name}. `}</Text>
          {theme.idea ?? ''}
        </Text>
      ))}
    </>
  );
});

const Actions = memo(function Actions(props: {
  own: boolean;
  replaying: boolean;
  repeat: () => void;
  close: () => void;
}) {
  const { own, replaying, repeat, close } = props;
  return (
    <>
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
    </>
  );
});

/**
 * "as const" keeps the weight as the literal '600'; widened to string, it would not fit the type
 * of a text style.
 */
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
  // Four buttons share a phone's width by what they say: the arrows' words need more room.
  stepButton: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0 },
  stepLabel: { marginHorizontal: 6 },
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
