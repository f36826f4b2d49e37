import {
  memo,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Image,
  PanResponder,
  PixelRatio,
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { colours } from '@/core/theme';

import { squareOrigin, type PieceMap, type Point } from './board-geometry';
import { BoardControl, type Drawn } from './board-control';
import { KEYS_HELP } from './board-words';
import {
  PIECE_GLYPHS,
  PIECE_IMAGES,
  getPiecesState,
  pieceUri,
  preloadPieces,
  subscribePieces,
  type PiecesState,
} from './piece-images';
import { SLIDE_MS, type MoveSquares } from './types';
import type { KeyedPiece } from './slide';
import { SquaresLayer, type SquaresProps } from './squares-layer';
import { LiveTargets, TargetsLayer } from './targets-layer';
import { unseen } from '@/core/views/a11y';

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
};

export { SLIDE_MS } from './types';

/** A piece lifted by the finger is drawn this much larger than a square. */
const LIFT = 1.3;

const pageOf = (e: GestureResponderEvent): Point => ({
  x: e.nativeEvent.pageX,
  y: e.nativeEvent.pageY,
});

/**
 * The touch relative to the board. On a phone the board itself is the touched view, since
 * nothing on it takes touches. The web reports it relative to whichever element was hit, so
 * there the board's own page position is measured instead.
 */
const localOf = (e: GestureResponderEvent): Point | null =>
  Platform.OS === 'web' ? null : { x: e.nativeEvent.locationX, y: e.nativeEvent.locationY };

const WEB = Platform.OS === 'web';

/** A screen reader on a phone plays through these; a keyboard on the web uses keys instead. */
const ACTIONS = [
  { name: 'activate', label: 'Pilih kotak' },
  { name: 'nextSquare', label: 'Kotak berikutnya' },
  { name: 'previousSquare', label: 'Kotak sebelumnya' },
  { name: 'increment', label: 'Kotak berikutnya' },
  { name: 'decrement', label: 'Kotak sebelumnya' },
  { name: 'describe', label: 'Bacakan posisi' },
  { name: 'clear', label: 'Batalkan pilihan' },
];

type KeyEvent = {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  preventDefault: () => void;
};

/** Focus from a click shows no cursor; focus from the keyboard does. */
function byKeyboard(target: unknown): boolean {
  const element = target as { matches?: (selector: string) => boolean } | null;
  try {
    return typeof element?.matches === 'function' ? element.matches(':focus-visible') : true;
  } catch {
    return true;
  }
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
  } = props;
  const [side, setSide] = useState(0);
  const s = side / 8;
  const [control] = useState(() => new BoardControl(fen));
  const shown = useSyncExternalStore(control.subscribe, control.getShown);
  const board = useRef<View>(null);
  // A piece that cannot be seen cannot be played: nothing moves until the images are in, or
  // have failed and the glyphs stand in.
  const pieces = usePiecesState();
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

  // A phone's screen reader hears the board directly; the web reads the live region below.
  useEffect(() => {
    if (WEB) return;
    control.speakWith((text) => AccessibilityInfo.announceForAccessibility(text));
    return () => control.speakWith(null);
  }, [control]);

  useLayoutEffect(
    () => control.measureWith(() => measureOrigin(board.current, control)),
    [control],
  );

  useLayoutEffect(() => control.position(fen), [control, fen]);

  useLayoutEffect(() => {
    if (!playable) control.lock();
  }, [control, playable]);

  // One value per position change, created at 0 so the first frame shows the piece at its start.
  const progress = useMemo(() => (shown.slide === null ? null : new Animated.Value(0)), [shown]);
  useEffect(() => {
    if (progress === null) return;
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    return () => run.stop();
  }, [progress]);

  useEffect(() => {
    void preloadPieces();
  }, []);

  // The web listens to the board's element itself (below).
  const pan = useMemo(
    () =>
      WEB
        ? null
        : PanResponder.create({
            onStartShouldSetPanResponder: () => true,
            onMoveShouldSetPanResponder: () => true,
            onPanResponderTerminationRequest: () => !control.holding,
            onPanResponderGrant: (e) => control.down(pageOf(e), localOf(e)),
            onPanResponderMove: (e) => control.moveTo(pageOf(e)),
            onPanResponderRelease: () => control.up(),
            onPanResponderTerminate: () => control.cancel(),
          }),
    [control],
  );

  const shownBoard = side > 0;
  useLayoutEffect(() => {
    if (!WEB || !shownBoard) return;
    return listenToPointer(board.current as unknown as EventTarget | null, control);
  }, [control, shownBoard]);

  // While the student thinks, the owner works out each movable piece's destinations, so a tap
  // finds them ready.
  useEffect(() => {
    if (!playable) return;
    return eachWhenIdle(control.movable(), (square) => control.askAhead(square));
  }, [control, shown, playable, targetsFrom]);

  const id = useId();
  const access = useMemo(() => accessProps(control, `${id}-position ${id}-keys`), [control, id]);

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
          {...pan?.panHandlers}
        >
          <Squares
            size={side}
            whiteAtBottom={whiteAtBottom}
            marks={marks}
            hintSquare={hintSquare}
            pending={fen !== shown.fen}
          />
          <Targets
            control={control}
            size={side}
            whiteAtBottom={whiteAtBottom}
            occupied={shown.occupied}
          />
          <Pieces
            control={control}
            pieces={shown.keyed}
            s={s}
            whiteAtBottom={whiteAtBottom}
            slide={shown.slide}
            progress={progress}
          />
          <WarmUp s={s} />
          <KeyCursor control={control} s={s} whiteAtBottom={whiteAtBottom} />
          <Lifted control={control} pieces={shown.pieces} s={s} />
          {WEB ? <View style={styles.touchSurface} /> : null}
        </View>
      ) : null}
      {WEB ? (
        <>
          <Text nativeID={`${id}-position`} style={styles.unseen}>
            {description}
          </Text>
          <Text nativeID={`${id}-keys`} style={styles.unseen}>
            {KEYS_HELP}
          </Text>
          <Spoken control={control} />
        </>
      ) : null}
    </View>
  );
}

type WebPointer = {
  pointerId: number;
  pointerType: string;
  button: number;
  pageX: number;
  pageY: number;
};

/**
 * The web's pointer events straight from the board's element, not through React's props and
 * the responder system: those cost a slow phone's browser milliseconds of every tap. One
 * finger or button plays at a time.
 */
function listenToPointer(target: EventTarget | null, control: BoardControl): (() => void) | void {
  if (target === null) return;
  const element = target as EventTarget & { setPointerCapture?: (id: number) => void };
  let active: number | null = null;
  let captured = false;
  const end = () => {
    active = null;
    captured = false;
  };
  const handlers: Record<string, (e: WebPointer) => void> = {
    pointerdown: (e) => {
      if (active !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
      active = e.pointerId;
      control.down({ x: e.pageX, y: e.pageY });
    },
    pointermove: (e) => {
      if (e.pointerId !== active) return;
      control.moveTo({ x: e.pageX, y: e.pageY });
      // Only a drag holds on to the pointer, so it is followed off the board; a tap does not
      // pay for the capture's events and the layout they force.
      if (!captured && control.holding) {
        captured = true;
        try {
          element.setPointerCapture?.(e.pointerId);
        } catch {
          // a pointer that is already gone: its release or cancel still ends the touch
        }
      }
    },
    pointerup: (e) => {
      if (e.pointerId !== active) return;
      end();
      control.up();
    },
    pointercancel: (e) => {
      if (e.pointerId !== active) return;
      end();
      control.cancel();
    },
  };
  // A capture lost without a release (the window lost the pointer) ends the touch as a cancel;
  // after a release it comes too, and then there is nothing left to end.
  handlers.lostpointercapture = handlers.pointercancel;
  const listeners = Object.entries(handlers).map(([type, handle]) => {
    const listener = (e: Event) => handle(e as unknown as WebPointer);
    element.addEventListener(type, listener);
    return () => element.removeEventListener(type, listener);
  });
  return () => {
    for (const remove of listeners) remove();
  };
}

type IdleDeadline = { timeRemaining: () => number };
type IdleScheduler = {
  requestIdleCallback?: (run: (deadline: IdleDeadline) => void) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `step` for each item in the main thread's quiet moments, as many per moment as fit in
 * it; the answer is a stop. Without idle callbacks, one item every 50 ms.
 */
function eachWhenIdle(items: readonly string[], step: (item: string) => void): () => void {
  const idle = globalThis as IdleScheduler;
  let next = 0;
  let handle: { idle?: number; timer?: ReturnType<typeof setTimeout> } = {};
  const run = (deadline?: IdleDeadline) => {
    do {
      step(items[next++]);
    } while (next < items.length && deadline !== undefined && deadline.timeRemaining() > 8);
    schedule();
  };
  const schedule = () => {
    if (next >= items.length) return;
    handle =
      typeof idle.requestIdleCallback === 'function'
        ? { idle: idle.requestIdleCallback(run) }
        : { timer: setTimeout(run, 50) };
  };
  schedule();
  return () => {
    next = items.length;
    if (handle.idle !== undefined) idle.cancelIdleCallback?.(handle.idle);
    if (handle.timer !== undefined) clearTimeout(handle.timer);
  };
}

/** How the board element meets screen readers and keyboards on each platform. */
function accessProps(control: BoardControl, describedBy: string): ViewProps {
  if (!WEB) {
    return {
      accessibilityActions: ACTIONS,
      onAccessibilityAction: (e: AccessibilityActionEvent) =>
        control.action(e.nativeEvent.actionName),
      accessibilityHint: 'Buka menu tindakan untuk berpindah kotak, memilih buah dan melangkah.',
    };
  }
  // An application takes the arrow keys from a screen reader's reading mode.
  const web = {
    role: 'application',
    tabIndex: 0,
    'aria-describedby': describedBy,
    onFocus: (e: { target: unknown }) => control.focus(byKeyboard(e.target)),
    onBlur: () => control.blur(),
    onKeyDown: (e: KeyEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      if (control.key(e.key)) e.preventDefault();
    },
  };
  return web as unknown as ViewProps;
}

/** The keyboard's square and a ring round the board while the keyboard is on it. */
const KeyCursor = memo(function KeyCursor(props: {
  control: BoardControl;
  s: number;
  whiteAtBottom: boolean;
}) {
  const { control, s, whiteAtBottom } = props;
  const cursor = useSyncExternalStore(control.subscribeKeys, control.getCursor);
  if (!cursor.shown || cursor.square === null) return null;
  const at = squareOrigin(cursor.square, s, whiteAtBottom);
  return (
    <>
      <View pointerEvents="none" style={styles.focusRing}>
        <View style={styles.cursorInner} />
      </View>
      {at === null ? null : (
        <View
          testID="board-cursor"
          pointerEvents="none"
          style={[styles.cursor, { left: at.x, top: at.y, width: s, height: s }]}
        >
          <View style={styles.cursorInner} />
        </View>
      )}
    </>
  );
});

/** The web's live region for what the board says: the focused square, a choice, the position. */
const Spoken = memo(function Spoken({ control }: { control: BoardControl }) {
  const said = useSyncExternalStore(control.subscribeKeys, control.getSaid);
  return (
    <View style={unseen} accessibilityLiveRegion="polite" aria-live="polite" testID="board-spoken">
      {/* a sentence said twice in a row must still change the region to be read again */}
      <Text>{said.count % 2 === 1 ? `${said.text}\u00a0` : said.text}</Text>
    </View>
  );
});

// Taps and drags redraw from these hosts down: the board view itself does not render for them.
// Each is memoised: a move renders the board view twice (its new inputs, then the position it
// shows), and the hosts whose inputs stayed the same are left out of both.
function useDrawn(control: BoardControl): Drawn {
  return useSyncExternalStore(control.subscribe, control.getDrawn);
}

function useDragFrom(control: BoardControl): string | null {
  return useSyncExternalStore(control.subscribe, control.getDragFrom);
}

type SquaresHostProps = SquaresProps & {
  /** the owner's new FEN is not shown yet: its marks wait for its pieces */
  readonly pending: boolean;
};

// A new position arrives with new marks; painting the marks before the pieces follow would
// paint the squares twice for one move.
const Squares = memo(
  function Squares({ pending: _pending, ...rest }: SquaresHostProps) {
    return <SquaresLayer {...rest} />;
  },
  (prev, next) =>
    next.pending ||
    (Object.keys(next) as (keyof SquaresHostProps)[]).every((k) => Object.is(prev[k], next[k])),
);

/** What a tap draws; the squares under it are not rendered again for a tap. */
const Targets = memo(function Targets(props: {
  control: BoardControl;
  size: number;
  whiteAtBottom: boolean;
  occupied: ReadonlySet<string>;
}) {
  if (WEB)
    return (
      <LiveTargets source={props.control} size={props.size} whiteAtBottom={props.whiteAtBottom} />
    );
  return <RenderedTargets {...props} />;
});

function RenderedTargets(props: {
  control: BoardControl;
  size: number;
  whiteAtBottom: boolean;
  occupied: ReadonlySet<string>;
}) {
  const { control, ...rest } = props;
  const { selected, targets, dragOver } = useDrawn(control);
  return <TargetsLayer {...rest} selected={selected} targets={targets} dragOver={dragOver} />;
}

const Pieces = memo(function Pieces({
  control,
  ...rest
}: Omit<PiecesProps, 'lifted'> & { readonly control: BoardControl }) {
  return <PiecesLayer {...rest} lifted={useDragFrom(control)} />;
});

/** The piece in the finger: 1.3 squares large, centred on the finger, half a square above it. */
const Lifted = memo(function Lifted({
  control,
  pieces,
  s,
}: {
  control: BoardControl;
  pieces: PieceMap;
  s: number;
}) {
  const dragFrom = useDragFrom(control);
  const [finger] = useState(() => new Animated.ValueXY());
  const transform = useMemo(() => finger.getTranslateTransform(), [finger]);
  useLayoutEffect(() => {
    control.followFinger((at) => finger.setValue(at));
  }, [control, finger]);
  const code = dragFrom === null ? undefined : pieces.get(dragFrom);
  if (code === undefined || PIECE_IMAGES[code] === undefined) return null;
  return (
    <Animated.View
      testID="piece-lifted"
      pointerEvents="none"
      style={[
        styles.lifted,
        { left: -0.65 * s, top: -1.15 * s, width: LIFT * s, height: LIFT * s, transform },
      ]}
    >
      <PieceImage code={code} size={LIFT * s} />
    </Animated.View>
  );
});

/** Where the board is on the page; the web answers at once, a phone when it can. */
function measureOrigin(node: View | null, control: BoardControl) {
  if (node === null) return;
  const element = node as unknown as {
    getBoundingClientRect?: () => { left: number; top: number };
  };
  if (Platform.OS === 'web' && typeof element.getBoundingClientRect === 'function') {
    const rect = element.getBoundingClientRect();
    const page = globalThis as { scrollX?: number; scrollY?: number };
    control.setOrigin({ x: rect.left + (page.scrollX ?? 0), y: rect.top + (page.scrollY ?? 0) });
    return;
  }
  node.measure((_x, _y, _w, _h, pageX, pageY) => {
    if (Number.isFinite(pageX) && Number.isFinite(pageY)) control.setOrigin({ x: pageX, y: pageY });
  });
}

type PiecesProps = {
  readonly pieces: readonly KeyedPiece[];
  readonly s: number;
  readonly whiteAtBottom: boolean;
  readonly lifted: string | null;
  readonly slide: MoveSquares | null;
  readonly progress: Animated.Value | null;
};

const PiecesLayer = memo(function PiecesLayer(props: PiecesProps) {
  const { pieces, s, whiteAtBottom, lifted, slide, progress } = props;
  const slideFrom = slide === null ? null : squareOrigin(slide.from, s, whiteAtBottom);
  return (
    <>
      {pieces.map((piece) => {
        const at = squareOrigin(piece.square, s, whiteAtBottom);
        if (at === null || PIECE_IMAGES[piece.code] === undefined) return null;
        const sliding =
          slide !== null && progress !== null && slideFrom !== null && slide.to === piece.square;
        return (
          <PieceView
            key={piece.key}
            square={piece.square}
            code={piece.code}
            left={at.x}
            top={at.y}
            size={s}
            hidden={piece.square === lifted}
            progress={sliding ? progress : null}
            dx={sliding ? slideFrom.x - at.x : 0}
            dy={sliding ? slideFrom.y - at.y : 0}
          />
        );
      })}
    </>
  );
});

type PieceProps = {
  readonly square: string;
  readonly code: string;
  readonly left: number;
  readonly top: number;
  readonly size: number;
  readonly hidden: boolean;
  readonly progress: Animated.Value | null;
  readonly dx: number;
  readonly dy: number;
};

const PieceView = memo(function PieceView(props: PieceProps) {
  const { square, code, left, top, size, hidden, progress, dx, dy } = props;
  // Frames of a slide only move this transform; nothing else is laid out or drawn again.
  const transform = useMemo(
    () =>
      progress === null
        ? undefined
        : [
            { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [dx, 0] }) },
            { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [dy, 0] }) },
          ],
    [progress, dx, dy],
  );
  return (
    <Animated.View
      testID={`piece-${square}`}
      pointerEvents="none"
      style={[
        styles.piece,
        { left, top, width: size, height: size },
        // A lifted piece keeps its image mounted, so putting it back shows no empty frame.
        hidden && styles.hidden,
        transform && [styles.sliding, { transform }],
      ]}
    >
      <PieceImage code={code} size={size} />
    </Animated.View>
  );
});

function usePiecesState(): PiecesState {
  return useSyncExternalStore(subscribePieces, getPiecesState, getPiecesState);
}

/** A piece's image, or its glyph when the images cannot be had. */
function PieceImage({ code, size }: { code: string; size: number }) {
  const pieces = usePiecesState();
  const [broken, setBroken] = useState(false);
  if (pieces === 'failed' || broken) {
    const white = code[0] === 'w';
    return (
      <Text
        testID="piece-glyph"
        style={[
          styles.glyph,
          white ? styles.glyphWhite : styles.glyphBlack,
          { fontSize: 0.8 * size, lineHeight: size },
        ]}
      >
        {PIECE_GLYPHS[code[1]] ?? ''}
      </Text>
    );
  }
  if (WEB) {
    return (
      <img
        src={pieceUri(code, size * PixelRatio.get())}
        alt=""
        draggable={false}
        style={WEB_IMAGE}
        onError={() => setBroken(true)}
      />
    );
  }
  return (
    <Image
      source={PIECE_IMAGES[code]}
      style={styles.fill}
      fadeDuration={0}
      onError={() => setBroken(true)}
    />
  );
}

const WEB_IMAGE = {
  display: 'block',
  width: '100%',
  height: '100%',
  pointerEvents: 'none',
  userSelect: 'none',
} as const;
const WEB_HIDDEN_IMAGE = { ...WEB_IMAGE, position: 'absolute', left: 0, top: 0 } as const;

const CODES = Object.keys(PIECE_IMAGES);

/** All twelve images kept decoded, out of sight, so a piece that appears is drawn at once. */
const WarmUp = memo(function WarmUp({ s }: { s: number }) {
  return (
    <View
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[styles.warmUp, { width: s, height: s }]}
    >
      {CODES.map((code) =>
        WEB ? (
          <img
            key={code}
            src={pieceUri(code, s * PixelRatio.get())}
            alt=""
            style={WEB_HIDDEN_IMAGE}
          />
        ) : (
          <Image key={code} source={PIECE_IMAGES[code]} style={styles.stacked} fadeDuration={0} />
        ),
      )}
    </View>
  );
});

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
  piece: { position: 'absolute' },
  hidden: { opacity: 0 },
  // Above the other pieces while it travels; its own compositing layer on the web.
  sliding: Platform.select<ViewStyle>({
    web: { zIndex: 1, willChange: 'transform' } as ViewStyle,
    default: { zIndex: 1 },
  }),
  lifted: { position: 'absolute', zIndex: 2 },
  fill: { width: '100%', height: '100%' },
  glyph: { width: '100%', height: '100%', textAlign: 'center', includeFontPadding: false },
  // An outline in the other colour keeps either side visible on both square colours.
  glyphWhite: {
    color: colours.cream,
    textShadowColor: colours.ink,
    textShadowRadius: 2,
    textShadowOffset: { width: 0, height: 0 },
  },
  glyphBlack: {
    color: colours.ink,
    textShadowColor: colours.cream,
    textShadowRadius: 1,
    textShadowOffset: { width: 0, height: 0 },
  },
  warmUp: { position: 'absolute', left: 0, top: 0, opacity: 0 },
  // Read by screen readers, never seen.
  unseen: { display: 'none' },
  // Inside the board's edge, which on a phone is the screen's: navy with cream inside it shows
  // on both square colours.
  focusRing: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    borderWidth: 3,
    borderColor: colours.navy,
    zIndex: 3,
  },
  cursor: {
    position: 'absolute',
    borderWidth: 3,
    borderColor: colours.navy,
    zIndex: 3,
  },
  cursorInner: { flex: 1, borderWidth: 2, borderColor: colours.cream },
  stacked: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  // The browser looks for what a pointer hits from the top down: over everything else, this
  // empty surface is found first, so the squares, marks and pieces under it are never searched.
  touchSurface: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, zIndex: 4 },
});
