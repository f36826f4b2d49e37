import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useState,
} from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Platform,
  View,
} from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { describePosition } from '@/chess/words';
import { routes, useLeave } from '@/core/navigation';
import { useServices } from '@/core/services';
import { appSounds } from '@/core/sounds/app-sounds';
import { useController } from '@/core/store';
import { S } from '@/core/strings';
import { colours, fonts } from '@/core/theme';
import { unseen } from '@/core/views/a11y';
import { AppBar, FilledButton, OutlinedButton, TextButton } from '@/core/views/controls';
import { MessageBar, ProblemView } from '@/core/views/problem-view';
import { shownProblem } from '@/core/views/query-body';
import { attemptApi } from '@/data/attempt';
import { attemptChanged } from '@/data/events';
import { APP_BAR, GAP, useBoardArea } from '@/ui/board/board-area';
import { ChessBoardView, SLIDE_MS } from '@/ui/board/chess-board';
import { preloadPieces } from '@/ui/board/piece-images';

import { AttemptController, INITIAL_ATTEMPT, type MessageTone } from './attempt-controller';
import { AttemptDialogs, useAttemptAsks } from './attempt-dialogs';
import { afterDrawing, nextFrameDrawn, wait } from './frame-timing';
import { MoveField } from './move-field';
import { useScreenReader } from './screen-reader';

/** Room under the board for the message bar and the two buttons, and for what may join them. */
const BELOW_BOARD = 176;
const BELOW_REPEAT = 36;
const BELOW_FIELD = 84;

/** One puzzle attempt on the board, graded move by move by the school. */
export function AttemptScreen({ id }: { id: number }) {
  const { apiClientProvider: api } = useServices();
  const queryClient = useQueryClient();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const asks = useAttemptAsks();
  const screenReader = useScreenReader();

  // Every way out (back arrow, system back, the done button) unmounts the screen and closes it.
  const [controller, state] = useController(
    () => {
      const made: AttemptController = new AttemptController(id, {
        api: attemptApi(api),
        now: Date.now,
        wait,
        piecesReady: preloadPieces,
        boardDrawn: afterDrawing,
        frameDrawn: nextFrameDrawn,
        pickPromotion: () => asks.pickPromotion(made.getSnapshot().studentIsWhite),
        confirmGiveUp: asks.confirmGiveUp,
        attemptChanged: () => attemptChanged(queryClient),
        toReview: () => router.replace(routes.ownReview(id)),
        sound: appSounds().play,
      });
      return made;
    },
    INITIAL_ATTEMPT,
    [id, api, queryClient, router],
    startAfterFirstFrame,
  );
  const { fen, error, busy, done, slot } = state;
  // What is read beside the board follows the board: a move's first frame draws the board
  // alone, and the message and the buttons are rendered after it, in pieces a slow phone fits
  // between the frames of the slide.
  const later = useDeferredValue(state);

  const leave = useLeave();
  const stage = useStage();
  const rest = stage === REST;

  // A new position is a new function, so the board asks again for the squares it shows.
  const targetsFrom = useCallback(
    (square: string) => (fen === null ? [] : (controller?.targetsFrom(square) ?? [])),
    [controller, fen],
  );
  const marks = useMemo(() => ({ ...state.marks }), [state.marks]);
  const noMove = useCallback(() => 'refused' as const, []);
  const onMove = useCallback(
    (from: string, to: string) =>
      controller === null ? 'refused' : answerOf(controller, from, to),
    [controller],
  );
  const { studentIsWhite } = state;
  // Worded once per position, for screen readers; never on a tap or a frame of a slide.
  const description = useDescription(fen, studentIsWhite, screenReader);
  const enterMove = useCallback(
    (text: string) => controller?.enterMove(text) ?? null,
    [controller],
  );

  // Nothing until the reply says which puzzle this is: a repeat's name first would be wrong.
  const title = !state.loaded
    ? ''
    : slot === null
      ? 'Latihan ulang'
      : `${S.puzzleN(slot)} · ${S.slotName(slot)}`;
  const below = BELOW_BOARD + (state.graded ? 0 : BELOW_REPEAT) + (screenReader ? BELOW_FIELD : 0);
  const { layout, onArea } = useBoardArea(below, 0, insets.top);
  const problem = shownProblem(error);
  const boardStyle = useMemo(
    () => (layout.row ? { width: layout.side, height: layout.side } : undefined),
    [layout.row, layout.side],
  );

  return (
    <View style={styles.screen}>
      {stage === BAR ? (
        // The kit's bar, with its animated back button, is the dearest part of the first render.
        <View style={[styles.barShape, { height: APP_BAR + insets.top }]} />
      ) : (
        <AppBar title={title} back={leave} />
      )}
      {problem !== null ? (
        <ProblemView error={problem} onRetry={() => void controller?.load()} />
      ) : (
        <View style={[styles.body, layout.row && styles.row]} onLayout={onArea}>
          <View
            style={
              layout.row
                ? [styles.boardBeside, { width: layout.side + 2 * GAP }]
                : [styles.boardBox, { maxWidth: layout.side }]
            }
          >
            {stage === BAR ? (
              <View style={[styles.boardWait, layout.row && { width: layout.side }]} />
            ) : fen === null ? (
              <View style={[styles.boardWait, layout.row && { width: layout.side }]}>
                <ActivityIndicator color={colours.navy} testID="board-loading" />
              </View>
            ) : (
              <Board
                fen={fen}
                whiteAtBottom={state.studentIsWhite}
                enabled={!busy && !done && state.studentToMove}
                targetsFrom={targetsFrom}
                onMove={controller === null ? noMove : onMove}
                marks={marks}
                hintSquare={state.hintFrom}
                lastMove={state.lastMove}
                description={description}
                style={boardStyle}
                check={state.check}
                arrows={state.arrows}
              />
            )}
            {stage === BAR ? <View style={styles.thinking} /> : <Thinking shown={state.thinking} />}
          </View>
          {rest ? (
            <Below
              message={later.message}
              tone={later.tone}
              spoken={later.spoken}
              graded={later.graded}
              field={later.fen !== null && !later.done}
              actions={later.fen !== null || later.done}
              done={later.done}
              busy={later.busy}
              hintAvailable={later.hintAvailable}
              canShowAgain={later.canShowAgain}
              controller={controller}
              leave={leave}
              enterMove={enterMove}
              screenReader={screenReader}
              row={layout.row}
              side={layout.side}
              bottom={insets.bottom}
            />
          ) : null}
        </View>
      )}
      {rest ? <AttemptDialogs {...asks.dialogs} /> : null}
    </View>
  );
}

/**
 * On the web the puzzle is asked for once the screen's first frame is drawn: the request's
 * work would otherwise join the tap's own long task.
 */
function startAfterFirstFrame(made: AttemptController): void {
  if (Platform.OS === 'web') void nextFrameDrawn().then(() => made.start());
  else made.start();
}

const BAR = 0;
const BOARD = 1;
const REST = 2;

/**
 * How much of the screen is mounted, on the web. The navigation renders the new screen in one
 * piece inside the tap, so that render holds the bar's shape and an empty board frame alone;
 * the bar and the board follow as a transition, which React renders in slices between frames,
 * and the messages, buttons and dialogs in another after the board's first frame.
 */
function useStage(): number {
  const [stage, setStage] = useState(Platform.OS === 'web' ? BAR : REST);
  useEffect(() => {
    if (stage === REST) return;
    let live = true;
    const next = () => {
      if (live) startTransition(() => setStage(stage === BAR ? BOARD : REST));
    };
    if (stage === BAR) next();
    else void nextFrameDrawn().then(next);
    return () => {
      live = false;
    };
  }, [stage]);
  return stage;
}

// A render of the screen for what is beside the board leaves the board as it is.
const Board = memo(ChessBoardView);

type BelowProps = {
  message: string;
  tone: MessageTone;
  spoken: string;
  graded: boolean;
  /** the move field, for a keyboard or a screen reader */
  field: boolean;
  actions: boolean;
  done: boolean;
  busy: boolean;
  hintAvailable: boolean;
  /** the refutation on show may be slid again */
  canShowAgain: boolean;
  controller: AttemptController | null;
  leave: () => void;
  enterMove: (text: string) => string | null;
  screenReader: boolean;
  /** beside the board rather than under it */
  row: boolean;
  side: number;
  bottom: number;
};

/** The message, the move field and the buttons, under or beside the board. */
const Below = memo(function Below(props: BelowProps) {
  const { row, side, bottom, done, busy, hintAvailable, controller, leave } = props;
  return (
    <ScrollView
      style={styles.below}
      contentContainerStyle={[{ paddingBottom: 16 + bottom }, row && styles.beside]}
    >
      <View style={row ? null : [styles.column, { maxWidth: side }]}>
        <MessageBar text={props.message} tone={props.tone} spoken={props.spoken} />
        {props.canShowAgain ? (
          <TextButton icon="replay" style={styles.again} onPress={() => controller?.showAgain()}>
            Tunjukkan lagi
          </TextButton>
        ) : null}
        {props.graded ? null : (
          <Text style={styles.repeat}>Latihan ulang tidak mengubah apa pun.</Text>
        )}
        {props.field ? (
          <MoveField enter={props.enterMove} screenReader={props.screenReader} />
        ) : null}
        {props.actions ? (
          <Actions
            controller={controller}
            done={done}
            busy={busy}
            hintAvailable={hintAvailable}
            leave={leave}
          />
        ) : null}
      </View>
    </ScrollView>
  );
});

type ActionsProps = {
  controller: AttemptController | null;
  done: boolean;
  busy: boolean;
  hintAvailable: boolean;
  leave: () => void;
};

// Kept apart, so a move re-renders the board and the message but not the buttons: on a slow
// phone the kit's buttons cost more to render than the board's move itself.
const Actions = memo(function Actions(props: ActionsProps) {
  const { controller, done, busy, hintAvailable, leave } = props;
  return (
    <View style={styles.actions}>
      {done ? (
        <FilledButton style={styles.half} onPress={leave}>
          Kembali ke latihan hari ini
        </FilledButton>
      ) : (
        <>
          <OutlinedButton
            icon="lightbulb-outline"
            // Used up, it keeps a grey pressed look rather than fading out.
            style={[styles.half, !hintAvailable && styles.used]}
            labelStyle={hintAvailable ? undefined : styles.usedLabel}
            disabled={busy || !hintAvailable}
            onPress={() => void controller?.hint()}
          >
            Petunjuk
          </OutlinedButton>
          <OutlinedButton
            icon="eye-outline"
            style={styles.half}
            disabled={busy}
            onPress={() => void controller?.giveUp()}
          >
            Lihat solusi
          </OutlinedButton>
        </>
      )}
    </View>
  );
});

/**
 * The position in words for screen readers. With a screen reader on it is worded at once, as
 * the student may ask for it any moment; otherwise once the opponent's piece has slid in: the
 * library works the position out again for it, and the slide needs those milliseconds more.
 */
function useDescription(fen: string | null, studentIsWhite: boolean, atOnce: boolean): string {
  const [later, setLater] = useState('');
  const now = useMemo(
    () => (atOnce && fen !== null ? describePosition({ fen, studentIsWhite }) : null),
    [atOnce, fen, studentIsWhite],
  );
  useEffect(() => {
    if (atOnce || fen === null) return;
    const timer = setTimeout(
      () => setLater(describePosition({ fen, studentIsWhite })),
      SLIDE_MS + 50,
    );
    return () => clearTimeout(timer);
  }, [atOnce, fen, studentIsWhite]);
  return now ?? later;
}

const THINKING = 'Menunggu jawaban server...';

/**
 * A thin bar under the board while the school takes its time over a request. It keeps its
 * height when hidden, so nothing under the board jumps; a screen reader hears it once.
 */
const Thinking = memo(function Thinking({ shown }: { shown: boolean }) {
  useEffect(() => {
    if (shown && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(THINKING);
  }, [shown]);
  return (
    <View style={styles.thinking}>
      {shown ? (
        <ProgressBar
          indeterminate
          color={colours.navy}
          style={styles.thinkingBar}
          testID="board-thinking"
          accessibilityLabel={THINKING}
        />
      ) : null}
      {Platform.OS === 'web' ? (
        <View style={unseen} aria-live="polite" accessibilityLiveRegion="polite">
          <Text>{shown ? THINKING : ''}</Text>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.paper },
  barShape: { backgroundColor: colours.navy },
  body: { flex: 1 },
  row: { flexDirection: 'row' },
  boardBox: { width: '100%', alignSelf: 'center' },
  // Beside the messages, the board keeps its margin and stands at the top.
  boardBeside: { padding: GAP, alignItems: 'center' },
  boardWait: { width: '100%', aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  below: { flex: 1 },
  beside: { paddingTop: GAP, paddingRight: GAP },
  // The messages and buttons under a board are as wide as the board.
  column: { width: '100%', alignSelf: 'center' },
  repeat: {
    marginHorizontal: 16,
    marginTop: 12,
    color: colours.grey,
    fontFamily: fonts.semiBold,
    fontWeight: '600',
  },
  actions: {
    flexDirection: 'row',
    gap: 12,
    marginTop: 16,
    paddingHorizontal: 16,
  },
  half: { flex: 1 },
  again: { alignSelf: 'flex-start', marginHorizontal: 8, marginTop: 4 },
  used: { backgroundColor: 'rgba(95,100,112,0.16)' },
  usedLabel: { color: colours.grey },
  thinking: { height: 4, width: '100%', alignSelf: 'stretch' },
  thinkingBar: { height: 4, backgroundColor: 'transparent' },
});

/**
 * The board's answer from what the controller does with a move: a new position is a yes, a
 * new snapshot of the same position a no; a promotion answers once its piece is chosen.
 */
function answerOf(controller: AttemptController, from: string, to: string) {
  const before = controller.getSnapshot();
  controller.onBoardMove(from, to);
  const now = controller.getSnapshot();
  if (now !== before) return now.fen !== before.fen ? 'taken' : 'refused';
  return new Promise<'taken' | 'refused'>((resolve) => {
    const stop = controller.subscribe(() => {
      stop();
      resolve(controller.getSnapshot().fen !== before.fen ? 'taken' : 'refused');
    });
  });
}
