import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Snackbar, Text } from 'react-native-paper';

import { describePosition } from '@/chess/words';
import type { StudentRef } from '@/core/api/paths';
import { useServices } from '@/core/services';
import { S, resultLabel } from '@/core/strings';
import { colours, fonts } from '@/core/theme';
import { heading, unseen } from '@/core/views/a11y';
import { AppBar, FilledButton, OutlinedButton } from '@/core/views/controls';
import { QueryBody, useShown } from '@/core/views/query-body';
import { invalidateReplay, replayProvider, type Replay, type ReplayRow } from '@/data/review';
import { GAP, useBoardArea, type BoardLayout } from '@/ui/board/board-area';
import { ChessBoardView } from '@/ui/board/chess-board';

import { MovesList, currentOnWeb } from './review-moves';
import { stepForKey, useBack, useRepeat, useReviewSteps, useStepKeys } from './review-state';
import { chipWords, shownBoard, solutionChips, type ReviewView } from './review-steps';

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
    const last = shown.positions.length - 1;
    const step = Math.min(Math.max(steps.view.step, 0), last);
    const next = stepForKey(key, step);
    if (next === null) return false;
    steps.show(shown, next);
    return true;
  });
  const { layout, onArea } = useBoardArea(BELOW_BOARD, STEP_BAR);

  const content = (data: Replay) => (
    <Content
      replay={data}
      view={steps.view}
      show={(i) => steps.show(data, i)}
      tapRow={(row) => steps.tapRow(data, row)}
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
      {Platform.OS === 'web' ? (
        <View style={unseen} accessibilityLiveRegion="polite" aria-live="polite">
          <Text testID="review-spoken">{steps.spoken}</Text>
        </View>
      ) : null}
      <Snackbar visible={repeat.snack !== null} onDismiss={repeat.dismissSnack} duration={4000}>
        {repeat.snack ?? ''}
      </Snackbar>
    </View>
  );
}

type ContentProps = {
  replay: Replay;
  view: ReviewView;
  show: (i: number) => void;
  tapRow: (row: ReplayRow) => void;
  own: boolean;
  replaying: boolean;
  repeat: () => void;
  close: () => void;
  layout: BoardLayout;
};

function Content(props: ContentProps) {
  const { replay, view, show, tapRow, own, replaying, repeat, close, layout } = props;
  const last = replay.positions.length - 1;
  const { step, fen, marks, lastMove, check, arrows, motifSquares } = useMemo(
    () => shownBoard(replay, view),
    [replay, view],
  );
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
          // Only a wrong try and its reply slide; the steps of the solution are shown at once.
          lastMove={view.tried === null ? null : lastMove}
          check={check}
          arrows={arrows}
          motifSquares={motifSquares}
          description={description}
          style={layout.row ? { width: layout.side, height: layout.side } : undefined}
        />
        <View style={[styles.stepBar, layout.row && styles.stepBarBeside]}>
          <StepButton label="Awal" onPress={() => show(0)} />
          {/* The arrows are drawn for the eye; a screen reader hears only the word. */}
          <StepButton label="← Mundur" name="Mundur" onPress={() => show(step - 1)} />
          <StepButton label="Maju →" name="Maju" onPress={() => show(step + 1)} />
          <StepButton label="Akhir" onPress={() => show(last)} />
          <Text style={styles.counter} testID="step-counter">{`${step} / ${last}`}</Text>
        </View>
      </View>
      {layout.row ? null : <Divider />}
      <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
        <View style={layout.row ? null : [styles.column, { maxWidth: layout.side }]}>
          <ResultLine result={replay.result} />
          <Heading text={own ? 'Langkahmu' : 'Langkah siswa'} />
          {replay.rows.length > 0 ? (
            <MovesList
              rows={replay.rows}
              selected={selectedRow(replay, view, step)}
              tapRow={tapRow}
            />
          ) : (
            <Text style={styles.ink}>Puzzle ini tidak dikerjakan.</Text>
          )}
          {replay.hintUsed ? <Text style={styles.small}>Memakai petunjuk</Text> : null}
          <Heading text="Solusi lengkap" />
          <View style={styles.chips}>
            {solutionChips(replay).map((chip) => (
              <MoveChip
                key={chip.step}
                label={chip.label}
                name={chipWords(replay, chip.step)}
                selected={view.tried === null && chip.step === step}
                onPress={() => show(chip.step)}
              />
            ))}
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

/**
 * The row the board stands on: the wrong try on show, else the right move that led to this
 * step; -1 for none.
 */
function selectedRow(replay: Replay, view: ReviewView, step: number): number {
  if (view.tried !== null) return replay.rows.indexOf(view.tried.row);
  return replay.rows.findIndex((row) => row.correct && row.ply + 1 === step);
}

function StepButton(props: { label: string; name?: string; onPress: () => void }) {
  const { label, name, onPress } = props;
  return (
    <OutlinedButton
      accessibilityLabel={name ?? label}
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
    <Text style={styles.heading} {...heading(2)}>
      {text.toUpperCase()}
    </Text>
  );
}

function MoveChip(props: { label: string; name: string; selected: boolean; onPress: () => void }) {
  const { label, name, selected, onPress } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ selected }}
      {...currentOnWeb(selected)}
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
  // Four buttons share a phone's width by what they say: the arrows' words need more room.
  stepButton: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    minWidth: 0,
    alignSelf: 'auto',
    borderColor: colours.sand,
    backgroundColor: colours.paper,
  },
  stepContent: { minHeight: 44 },
  stepLabel: { fontSize: 14, marginHorizontal: 6 },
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
