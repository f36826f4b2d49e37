import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Animated,
  Easing,
  Image,
  PixelRatio,
  Platform,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { useStore } from '@/core/store';
import { colours } from '@/core/theme';

import type { BoardControl, Shown } from './board-control';
import { squareOrigin } from './board-geometry';
import { LivePieces } from './live-pieces';
import {
  PIECE_GLYPHS,
  PIECE_IMAGES,
  pieceUri,
  piecesStore,
  preloadPieces,
  type PiecesState,
} from './piece-images';
import type { KeyedPiece } from './slide';
import { SLIDE_MS, type MoveSquares } from './types';

/** A piece lifted by the finger is drawn this much larger than a square. */
const LIFT = 1.3;

const WEB = Platform.OS === 'web';

/** Where the piece images stand; the first board to ask fetches them. */
export function usePieceImages(): PiecesState {
  useEffect(() => {
    void preloadPieces();
  }, []);
  return useStore(piecesStore);
}

/** One value per position change, created at 0 so the first frame shows the piece at its start. */
export function useSlideProgress(shown: Shown): Animated.Value | null {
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
  return progress;
}

// Taps, drags and moves redraw from these hosts down: the board view itself does not render for
// them. Each reads the board's stores itself.
function useDragFrom(control: BoardControl): string | null {
  return useSyncExternalStore(control.drawn.subscribe, control.getDragFrom);
}

type HostProps = {
  readonly control: BoardControl;
  readonly s: number;
  readonly whiteAtBottom: boolean;
};

/**
 * The pieces of the position on show; the one in the finger stays mounted but unseen. The web
 * writes them outside React while their images load; a phone renders each piece's view, and
 * only the pieces that moved render again.
 */
export const Pieces = memo(function Pieces(props: HostProps) {
  const images = useStore(piecesStore);
  const [broken, setBroken] = useState(false);
  const onBroken = useCallback(() => setBroken(true), []);
  if (WEB && images !== 'failed' && !broken) return <LivePieces {...props} onBroken={onBroken} />;
  return <RenderedPieces {...props} />;
});

function RenderedPieces({ control, s, whiteAtBottom }: HostProps) {
  const shown = useStore(control.shown);
  const progress = useSlideProgress(shown);
  return (
    <PiecesLayer
      pieces={shown.keyed}
      s={s}
      whiteAtBottom={whiteAtBottom}
      lifted={useDragFrom(control)}
      slide={shown.slide}
      progress={progress}
    />
  );
}

/** The piece in the finger: 1.3 squares large, centred on the finger, half a square above it. */
export const Lifted = memo(function Lifted({ control, s }: { control: BoardControl; s: number }) {
  const dragFrom = useDragFrom(control);
  const [finger] = useState(() => new Animated.ValueXY());
  const transform = useMemo(() => finger.getTranslateTransform(), [finger]);
  useLayoutEffect(() => {
    control.followFinger((at) => finger.setValue(at));
  }, [control, finger]);
  const code = dragFrom === null ? undefined : control.shown.get().pieces.get(dragFrom);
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

/** A piece's image, or its glyph when the images cannot be had. */
function PieceImage({ code, size }: { code: string; size: number }) {
  const pieces = useStore(piecesStore);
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
export const WarmUp = memo(function WarmUp({ s }: { s: number }) {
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

const styles = StyleSheet.create({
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
  stacked: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
});
