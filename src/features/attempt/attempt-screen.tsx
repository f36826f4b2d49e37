import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Platform, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { describePosition } from '@/chess/words';
import { afterFrame, frameDrawn, whenIdle, type Cancel } from '@/core/frames';
import { routes, useLeave } from '@/core/navigation';
import { useServices } from '@/core/services';
import { appSounds } from '@/core/sounds/app-sounds';
import { useController } from '@/core/store';
import { S } from '@/core/strings';
import { colours } from '@/core/theme';
import { AppBar } from '@/core/views/controls';
import { ProblemView } from '@/core/views/problem-view';
import { shownProblem } from '@/core/views/query-body';
import { attemptApi, takeAttemptOpening } from '@/data/attempt';
import { attemptChanged } from '@/data/events';
import { APP_BAR, GAP, WIDE, useBoardArea } from '@/ui/board/board-area';
import { ChessBoardView, SLIDE_MS } from '@/ui/board/chess-board';
import { preloadPieces } from '@/ui/board/piece-images';

import { AttemptController, INITIAL_ATTEMPT, type AttemptState } from './attempt-controller';
import { AttemptDialogs, useAttemptAsks } from './attempt-dialogs';
import { PacedAttempt } from './attempt-pace';
import { AttemptPanel, Thinking } from './attempt-panel';
import { afterDrawing, nextFrameDrawn, wait } from './frame-timing';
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
  const [paced, state] = useController(
    () => {
      const calls = attemptApi(api);
      let first = true;
      const made: AttemptController = new AttemptController(id, {
        api: {
          ...calls,
          // The first load takes the reply the card's press asked for; a retry asks again.
          load: (asked) => {
            if (!first) return calls.load(asked);
            first = false;
            return takeAttemptOpening(queryClient, api, asked);
          },
        },
        now: Date.now,
        wait,
        piecesReady: preloadPieces,
        // On the web the bar, the panel and the dialogs mount during the pause before the
        // opponent's move: waiting for a quiet moment first only made that pause start late.
        boardDrawn: Platform.OS === 'web' ? twoFrames : afterDrawing,
        frameDrawn: nextFrameDrawn,
        pickPromotion: () => asks.pickPromotion(made.getSnapshot().studentIsWhite),
        confirmGiveUp: asks.confirmGiveUp,
        // Once the way out is drawn: refetching in that frame made going back a long task.
        attemptChanged: () =>
          new Promise<void>((resolve) => {
            afterFrame(() => void attemptChanged(queryClient).finally(resolve));
          }),
        toReview: () => router.replace(routes.ownReview(id)),
        sound: appSounds().play,
      });
      return new PacedAttempt(made);
    },
    INITIAL_ATTEMPT,
    [id, api, queryClient, router],
    ({ controller: made }) => made.start(),
  );
  const controller = paced?.controller ?? null;
  const { fen, error, busy, done, slot } = state;
  // What is read beside the board follows the board: a move's frames draw the board alone, and
  // the message and the buttons are rendered once its piece has arrived.
  const later = useAfterSlide(paced, state);

  const leave = useLeave();
  const stage = useStage(fen !== null || error !== null || done);
  const rest = stage >= PANEL;
  // The dialogs' windows are made the first time a question is asked: most attempts ask none,
  // and making them with the screen cost a long frame of the opening.
  const asked = useOnceTrue(asks.dialogs.promotion !== null || asks.dialogs.giveUp !== null);

  // A new position is a new function, so the board asks again for the squares it shows.
  const targetsFrom = useCallback(
    (square: string) => (fen === null ? [] : (controller?.targetsFrom(square) ?? [])),
    [controller, fen],
  );
  const marks = useMemo(() => ({ ...state.marks }), [state.marks]);
  const onMove = useCallback(
    (from: string, to: string) => {
      if (paced === null) return 'refused';
      const move = () => paced.controller.onBoardMove(from, to);
      // Only the web's board draws a move before its owner has it.
      return Platform.OS === 'web' ? paced.ownMove(move) : move();
    },
    [paced],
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
  const { width } = useWindowDimensions();
  const below = BELOW_BOARD + (state.graded ? 0 : BELOW_REPEAT) + (screenReader ? BELOW_FIELD : 0);
  const { layout, onArea } = useBoardArea(below, 0, insets.top);
  const boardBox = useRef<View>(null);
  const focusBoard = useCallback(() => focusIn(boardBox.current), []);
  const problem = shownProblem(error);
  const boardStyle = useMemo(
    () => (layout.row ? { width: layout.side, height: layout.side } : undefined),
    [layout.row, layout.side],
  );

  return (
    <View style={styles.screen}>
      {stage < APP_BAR_UP ? (
        // The kit's bar, with its animated back button, is the dearest part of the first render:
        // it comes once the board is drawn.
        <View style={[styles.barShape, { height: APP_BAR + insets.top }]} />
      ) : (
        <AppBar title={title} back={leave} />
      )}
      {problem !== null ? (
        <ProblemView error={problem} onRetry={() => void controller?.load()} />
      ) : (
        <View style={[styles.body, layout.row && styles.row]} onLayout={onArea}>
          <View
            ref={boardBox}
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
                onMove={onMove}
                marks={marks}
                hintSquare={state.hintFrom}
                lastMove={state.lastMove}
                description={description}
                style={boardStyle}
                check={state.check}
                arrows={state.arrows}
                motifSquares={state.motifSquares}
              />
            )}
            {stage === BAR ? <View style={styles.thinking} /> : <Thinking shown={state.thinking} />}
          </View>
          {rest ? (
            <AttemptPanel
              message={later.message}
              tone={later.tone}
              spoken={later.spoken}
              graded={later.graded}
              side={later.side}
              lesson={later.lesson}
              motif={later.motif}
              retry={later.retry}
              field={stage >= FIELD && later.fen !== null && !later.done}
              actions={stage >= ACTIONS && (later.fen !== null || later.done)}
              done={later.done}
              busy={later.busy}
              hintAvailable={later.hintAvailable}
              canShowAgain={later.canShowAgain}
              controller={controller}
              leave={leave}
              enterMove={enterMove}
              screenReader={screenReader}
              row={layout.row}
              tall={!layout.row && width >= WIDE}
              boardSide={layout.side}
              bottom={insets.bottom}
              focusNext={focusBoard}
            />
          ) : null}
        </View>
      )}
      {stage >= DIALOGS && asked ? <AttemptDialogs {...asks.dialogs} /> : null}
    </View>
  );
}

/**
 * `state` as the panel shows it: held while a piece slides (a new position or last move), then
 * taken in the next quiet moment; otherwise taken at once, or in a task of its own after a
 * render held through a slide (in one task with that render, it made a long one). A move's
 * buttons stay pressable meanwhile: the controller refuses what a busy attempt may not do.
 */
function useAfterSlide(paced: PacedAttempt | null, state: AttemptState): AttemptState {
  const [shown, setShown] = useState(state);
  const holdUntil = useRef(0);
  // Timed as the controller moves a piece, not as React renders: renders may be batched.
  useEffect(() => {
    const controller = paced?.controller;
    if (controller === undefined) return;
    let last = controller.getSnapshot();
    return controller.subscribe(() => {
      const next = controller.getSnapshot();
      if (next.fen !== last.fen || next.lastMove !== last.lastMove) {
        holdUntil.current = Date.now() + SLIDE_MS;
      }
      last = next;
    });
  }, [paced]);
  // Read as this state is rendered: it says how this state came.
  const caughtUp = paced?.caughtUp ?? false;
  useEffect(() => {
    const left = holdUntil.current - Date.now();
    if (left <= 0 && !caughtUp) {
      setShown(state);
      return;
    }
    const show = () => setShown(state);
    let cancel: Cancel = () => undefined;
    const timer = setTimeout(
      () => {
        if (left <= 0) show();
        else cancel = whenIdle(show, PANEL_IDLE_MS);
      },
      Math.max(0, left),
    );
    cancel = () => clearTimeout(timer);
    return () => cancel();
  }, [state, caughtUp]);
  return shown;
}

const twoFrames = () => frameDrawn(2);

/** The panel waits no longer than this for a quiet moment. */
const PANEL_IDLE_MS = 120;

const BAR = 0;
const BOARD = 1;
const APP_BAR_UP = 2;
const PANEL = 3;
const ACTIONS = 4;
const FIELD = 5;
const DIALOGS = 6;

/**
 * How much of the screen is mounted, on the web. The navigation renders the new screen in one
 * piece inside the tap, so that render holds the bar's shape and an empty board frame alone;
 * the board follows as a transition, which React renders in slices between frames. Once the
 * board's pieces are drawn (`ready`: a position or a problem to show), or after a short wait on
 * a slow line, the kit's bar, the panel's message, its buttons, the move field and the dialogs
 * follow, each in a frame of its own: in one commit together they made a frame too long for a
 * slow phone. All of it is in place well before the opponent's move.
 */
function useStage(ready: boolean): number {
  const [stage, setStage] = useState(Platform.OS === 'web' ? BAR : DIALOGS);
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    if (stage !== BOARD) return;
    const timer = setTimeout(() => setWaited(true), REST_AT_THE_LATEST_MS);
    return () => clearTimeout(timer);
  }, [stage]);
  const go = stage !== BOARD || ready || waited;
  useEffect(() => {
    if (stage === DIALOGS || !go) return;
    let live = true;
    const next = () => {
      if (live) startTransition(() => setStage(stage + 1));
    };
    if (stage === BAR) next();
    else void nextFrameDrawn().then(next);
    return () => {
      live = false;
    };
  }, [stage, go]);
  return stage;
}

/** True from the first render in which `now` is, on. */
function useOnceTrue(now: boolean): boolean {
  const [seen, setSeen] = useState(now);
  if (now && !seen) setSeen(true);
  return seen || now;
}

/** The back button and the messages wait no longer than this for the position. */
const REST_AT_THE_LATEST_MS = 400;

// A render of the screen for what is beside the board leaves the board as it is.
const Board = memo(ChessBoardView);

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

/** The keyboard's place on the board (its focusable square grid), on the web. */
function focusIn(box: View | null): void {
  if (Platform.OS !== 'web' || box === null) return;
  const element = box as unknown as HTMLElement;
  const target = element.querySelector?.<HTMLElement>('[tabindex="0"]');
  target?.focus({ preventScroll: true });
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.paper },
  barShape: { backgroundColor: colours.navy },
  body: { flex: 1 },
  row: { flexDirection: 'row' },
  boardBox: { width: '100%', alignSelf: 'center' },
  // Beside the messages, the board keeps its margin and stands at the top.
  boardBeside: { padding: GAP, alignItems: 'center' },
  boardWait: { width: '100%', aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  thinking: { height: 4, width: '100%', alignSelf: 'stretch' },
  thinkingBar: { height: 4, backgroundColor: 'transparent' },
});
