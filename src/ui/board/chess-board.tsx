import {
  memo,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useStore } from '@/core/store';

import { BoardWords, KeyCursor, useAccessProps } from './access-layer';
import { BoardControl } from './board-control';
import { BoardKeys } from './board-keys';
import { useBoardPointer } from './board-pointer';
import { BoardSpeech } from './board-speech';
import { afterPaint, eachWhenIdle } from './idle-scheduler';
import { BoardArrows, BoardCheck } from './overlays';
import { Lifted, Pieces, WarmUp, usePieceImages } from './pieces-layer';
import { sameSquares, SquaresLayer, type SquaresProps } from './squares-layer';
import { LiveTargets, TargetsLayer } from './targets-layer';
import type { BoardArrow, MoveSquares } from './types';
import { warmMovePaths } from './warm-up';

export { parseFen } from './board-geometry';
export { sameSquares, SquaresLayer, type SquaresProps } from './squares-layer';

export type ChessBoardProps = {
  /** only the placement and the side to move are read */
  readonly fen: string;
  readonly whiteAtBottom: boolean;
  readonly enabled: boolean;
  /** destinations of the piece on a square; empty when it cannot move */
  readonly targetsFrom: (square: string) => readonly string[];
  /** a completed move onto a listed destination; the owner decides whether it happens */
  readonly onMove: (from: string, to: string) => void;
  /** square name to CSS colour */
  readonly marks: Readonly<Record<string, string>>;
  readonly hintSquare: string | null;
  /** the move that led to `fen`; its piece slides when `fen` changes */
  readonly lastMove: MoveSquares | null;
  /** where the board may grow: it takes the shorter side of this area */
  readonly style?: StyleProp<ViewStyle>;
  /**
   * The position in words for screen readers; the owner knows the chess, the board does not.
   * Computed by the owner when the position changes, never per frame or tap.
   */
  readonly description?: string;
  /** the king in check in `fen`, as the owner's rules say; the board only marks it */
  readonly check?: string | null;
  /** drawn over the pieces until the owner takes them away */
  readonly arrows?: readonly BoardArrow[];
  /** squares of a tactic, ringed while the owner shows it */
  readonly motifSquares?: readonly string[];
};

const NO_ARROWS: readonly BoardArrow[] = [];

export { SLIDE_MS } from './types';

const WEB = Platform.OS === 'web';

/** The scratch moves that warm the web's move paths are played once in the app's run. */
let movePathsWarmed = false;

/** The touches, the keys and the words of one board, made once with it. */
function makeBoard(fen: string) {
  const control = new BoardControl(fen);
  // The web's pieces are written outside React, so a move can show before its owner renders.
  if (WEB) control.handOverWith(afterPaint);
  const speech = new BoardSpeech();
  return { control, speech, keys: new BoardKeys(control, speech) };
}

/**
 * The interactive board. It knows no chess: the position and each piece's destinations come in,
 * two squares go out through `onMove`, and the owner answers with a new `fen`.
 */
export function ChessBoardView(props: ChessBoardProps) {
  const {
    fen,
    whiteAtBottom,
    enabled,
    targetsFrom,
    onMove,
    marks,
    hintSquare,
    lastMove,
    style,
    description = '',
    check = null,
    arrows = NO_ARROWS,
  } = props;
  const [side, setSide] = useState(0);
  const s = side / 8;
  const [{ control, speech, keys }] = useState(() => makeBoard(fen));
  const board = useRef<View>(null);
  // A piece that cannot be seen cannot be played: nothing moves until the images are in, or
  // have failed and the glyphs stand in.
  const pieces = usePieceImages();
  const playable = enabled && pieces !== 'loading';

  // Declared first, so the effects below and every touch see this render's inputs.
  useLayoutEffect(() => {
    control.setView({
      enabled: playable,
      whiteAtBottom,
      targetsFrom,
      onMove,
      lastMove,
      squareSize: side / 8,
      description,
    });
  });

  useLayoutEffect(() => control.position(fen), [control, fen]);

  // A move on show whose owner was not told of it yet is told as the board goes.
  useLayoutEffect(() => () => control.flush(), [control]);

  useLayoutEffect(() => {
    if (!playable) control.lock();
  }, [control, playable]);

  const touches = useBoardPointer(control, board, side > 0);

  // While the student thinks, the owner works out each movable piece's destinations, so a tap
  // finds them ready.
  useEffect(() => {
    if (!playable) return;
    const ask = () => eachWhenIdle(control.movable(), (square) => control.askAhead(square));
    let stop = ask();
    const unsubscribe = control.shown.subscribe(() => {
      stop();
      stop = ask();
    });
    return () => {
      unsubscribe();
      stop();
    };
  }, [control, playable, targetsFrom]);

  // Once a run, when the first board can be played: warm code stays warm for every later board.
  const warm = WEB && playable && side > 0;
  useEffect(() => {
    if (!warm || movePathsWarmed) return;
    movePathsWarmed = true;
    return warmMovePaths(side / 8, whiteAtBottom);
  }, [warm, side, whiteAtBottom]);

  const id = useId();
  const access = useAccessProps(keys, speech, id);

  const onArea = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Whole pixels per square: fractional edges would show seams between the squares.
    setSide(8 * Math.floor(Math.min(width, height) / 8));
  };

  return (
    <View style={[styles.area, style]} onLayout={onArea}>
      {side > 0 ? (
        <View
          ref={board}
          accessible
          accessibilityLabel="Papan catur"
          accessibilityValue={WEB || description === '' ? undefined : { text: description }}
          {...access}
          style={[styles.board, webBoard, { width: side, height: side }]}
          onLayout={() => control.remeasure()}
          {...touches}
        >
          <Squares
            control={control}
            fen={fen}
            size={side}
            whiteAtBottom={whiteAtBottom}
            marks={marks}
            hintSquare={hintSquare}
          />
          <BoardCheck
            control={control}
            fen={fen}
            size={side}
            whiteAtBottom={whiteAtBottom}
            square={check}
          />
          <Targets control={control} size={side} whiteAtBottom={whiteAtBottom} />
          <Pieces control={control} s={s} whiteAtBottom={whiteAtBottom} />
          <WarmUp s={s} />
          <BoardArrows
            control={control}
            fen={fen}
            size={side}
            whiteAtBottom={whiteAtBottom}
            arrows={arrows}
          />
          <KeyCursor keys={keys} s={s} whiteAtBottom={whiteAtBottom} />
          <Lifted control={control} s={s} />
          {WEB ? <View style={styles.touchSurface} /> : null}
        </View>
      ) : null}
      <BoardWords id={id} description={description} speech={speech} />
    </View>
  );
}

// Taps, drags and the position on show redraw from the hosts down (these and the pieces'): the
// board view itself renders only for its owner's new inputs.

type SquaresHostProps = SquaresProps & {
  readonly control: BoardControl;
  /** the owner's position; its marks wait until it is the one on show */
  readonly fen: string;
};

// A new position arrives with new marks; painting the marks before the pieces follow would
// paint the squares twice for one move. The marks of the position on show are kept until then.
const Squares = memo(function Squares({ control, fen, ...rest }: SquaresHostProps) {
  const shownFen = useSyncExternalStore(control.shown.subscribe, () => control.shown.get().fen);
  return <HeldSquares {...rest} pending={shownFen !== fen} />;
});

const HeldSquares = memo(
  function HeldSquares({
    pending: _pending,
    ...rest
  }: SquaresProps & { readonly pending: boolean }) {
    return <SquaresLayer {...rest} />;
  },
  (prev, next) => next.pending || sameSquares(prev, next),
);

/** What a tap draws; the squares under it are not rendered again for a tap. */
const Targets = memo(function Targets(props: {
  control: BoardControl;
  size: number;
  whiteAtBottom: boolean;
}) {
  if (WEB)
    return (
      <LiveTargets
        drawing={props.control.drawn}
        size={props.size}
        whiteAtBottom={props.whiteAtBottom}
      />
    );
  return <RenderedTargets {...props} />;
});

function RenderedTargets(props: { control: BoardControl; size: number; whiteAtBottom: boolean }) {
  const { control, ...rest } = props;
  const { selected, targets, dragOver, occupied } = useStore(control.drawn);
  return (
    <TargetsLayer
      {...rest}
      selected={selected}
      targets={targets}
      dragOver={dragOver}
      occupied={occupied}
    />
  );
}

// The web needs to be told not to scroll or select text under a dragging finger or mouse. The
// board draws its own focus ring, which shows on both square colours. Its size is its own, so
// what a tap or a move changes inside it is laid out without the page around it (a lifted piece
// may still be drawn beyond its edge).
const webBoard = (
  Platform.OS === 'web'
    ? { touchAction: 'none', userSelect: 'none', outlineStyle: 'none', contain: 'layout size' }
    : {}
) as ViewStyle;

const styles = StyleSheet.create({
  area: {
    width: '100%',
    aspectRatio: 1,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  board: { overflow: 'visible' },
  // The browser looks for what a pointer hits from the top down: over everything else, this
  // empty surface is found first, so the squares, marks and pieces under it are never searched.
  touchSurface: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, zIndex: 4 },
});
