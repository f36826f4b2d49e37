import { Asset } from 'expo-asset';
import { Dimensions, PixelRatio, Platform, type ImageSourcePropType } from 'react-native';

import { whenIdle } from '@/core/frames';
import { createStore } from '@/core/store';

/**
 * The twelve piece images, in the order they are fetched ahead of first use. Each comes in three
 * densities (@2x, @3x) and the platform takes its screen's, so a tablet's large squares stay sharp.
 */
export const PIECE_IMAGES: Readonly<Record<string, ImageSourcePropType>> = {
  wk: require('../../../assets/pieces/wk.png'),
  wq: require('../../../assets/pieces/wq.png'),
  wr: require('../../../assets/pieces/wr.png'),
  wb: require('../../../assets/pieces/wb.png'),
  wn: require('../../../assets/pieces/wn.png'),
  wp: require('../../../assets/pieces/wp.png'),
  bk: require('../../../assets/pieces/bk.png'),
  bq: require('../../../assets/pieces/bq.png'),
  br: require('../../../assets/pieces/br.png'),
  bb: require('../../../assets/pieces/bb.png'),
  bn: require('../../../assets/pieces/bn.png'),
  bp: require('../../../assets/pieces/bp.png'),
};

const bases = new Map<string, { uri: string; width: number }>();
const uris = new Map<string, string>();

/** A bundled image's address: the web build hands out an asset number or a source with a uri. */
function uriOf(module: ImageSourcePropType | undefined): { uri: string; width: number } {
  if (typeof module === 'number') {
    const asset = Asset.fromModule(module);
    return { uri: asset.uri, width: asset.width ?? 0 };
  }
  if (typeof module === 'string') return { uri: module, width: 0 };
  if (module !== null && typeof module === 'object' && !Array.isArray(module)) {
    const { uri, width } = module as { uri?: unknown; width?: unknown };
    if (typeof uri === 'string') return { uri, width: typeof width === 'number' ? width : 0 };
  }
  return { uri: '', width: 0 };
}

/** Every piece image is bundled at three densities, "wk.png", "wk@2x.png" and "wk@3x.png". */
const SCALES = [1, 2, 3] as const;

/**
 * A piece image's address in the web build, the smallest density that covers `pixels` device
 * pixels, so the pieces stay sharp on a tablet's large squares. The web draws pieces as the
 * browser's own images, which cost a slow phone a fraction of the kit's image views.
 */
export function pieceUri(code: string, pixels: number): string {
  let base = bases.get(code);
  if (base === undefined) {
    base = uriOf(PIECE_IMAGES[code]);
    bases.set(code, base);
  }
  const { uri, width } = base;
  const needed = SCALES.find((s) => width * s >= pixels) ?? SCALES[SCALES.length - 1];
  // A larger density already fetched and decoded draws at once; a smaller one would be fetched.
  const scale = warmScale !== null && warmScale >= needed ? warmScale : needed;
  const key = `${code}@${scale}`;
  let found = uris.get(key);
  if (found === undefined) {
    found = scale === 1 ? uri : uri.replace(/(\.[a-z]+)(\?.*)?$/i, `@${scale}x$1$2`);
    uris.set(key, found);
  }
  return found;
}

/** Drawn instead of the images when they cannot be had: the board stays playable. */
export const PIECE_GLYPHS: Readonly<Record<string, string>> = {
  k: '\u265A',
  q: '\u265B',
  r: '\u265C',
  b: '\u265D',
  n: '\u265E',
  // text presentation: some fonts draw the pawn as an emoji otherwise
  p: '\u265F\uFE0E',
};

/** Where the images stand: still coming, in, or failed (the board draws glyphs instead). */
export type PiecesState = 'loading' | 'ready' | 'failed';

/** Where the images stand, for every board of the app run. */
export const piecesStore = createStore<PiecesState>('loading');

let requested: Promise<PiecesState> | null = null;

/** The density the web fetched ahead, which every board then uses. */
let warmScale: number | null = null;

/** Kept so the browser keeps them decoded: a board's image of the same address draws at once. */
const warmed: unknown[] = [];

/** The most device pixels a square of this window's board takes: the board is at most its shorter side. */
function largestSquare(): number {
  const { width, height } = Dimensions.get('window');
  return (Math.min(width, height) / 8) * PixelRatio.get();
}

type WebImage = {
  src: string;
  decode?: () => Promise<void>;
  addEventListener: (type: string, run: () => void) => void;
};

/** One image fetched and decoded; rejects when it cannot be had. */
function decoded(src: string): Promise<void> {
  const img = new (globalThis as unknown as { Image: new () => WebImage }).Image();
  warmed.push(img);
  const loaded = new Promise<void>((resolve, reject) => {
    img.addEventListener('load', () => resolve());
    img.addEventListener('error', () => reject(new Error(`piece image ${src}`)));
  });
  img.src = src;
  return typeof img.decode === 'function' ? img.decode() : loaded;
}

/**
 * The web's images at the density the boards will use, fetched and decoded: a board's image
 * then draws in its first frame, rather than each piece arriving on its own.
 */
function loadWebImages(): Promise<unknown> {
  const codes = Object.keys(PIECE_IMAGES);
  const pixels = largestSquare();
  const sources = codes.map((code) => pieceUri(code, pixels));
  warmScale = null;
  const scale = /@(\d)x\./.exec(sources[0] ?? '');
  return Promise.all(sources.map(decoded)).then(() => {
    warmScale = scale === null ? 1 : Number(scale[1]);
  });
}

function settle(next: PiecesState): PiecesState {
  piecesStore.set(next);
  return next;
}

/** A board waits this long for its images at most; the glyphs then stand in until they come. */
export const PIECES_PATIENCE_MS = 8000;

/**
 * Fetches the image files once per app run (a development build loads them from the bundler).
 * Settles, never rejects, once the board can be drawn: with the images, or with the glyphs when
 * they failed or are slow. Images that arrive late take over from the glyphs; a failed fetch is
 * tried again by the next board.
 */
export function preloadPieces(): Promise<PiecesState> {
  if (requested !== null) return requested;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const loading =
    Platform.OS === 'web'
      ? loadWebImages()
      : Asset.loadAsync(
          Object.values(PIECE_IMAGES).filter((m): m is number => typeof m === 'number'),
        );
  const loaded = loading.then(
    () => settle('ready'),
    () => {
      if (requested === ours) requested = null;
      return piecesStore.get() === 'ready' ? 'ready' : settle('failed');
    },
  );
  const patience = new Promise<PiecesState>((resolve) => {
    timer = setTimeout(() => {
      const now = piecesStore.get();
      resolve(now === 'loading' ? settle('failed') : now);
    }, PIECES_PATIENCE_MS);
  });
  const ours: Promise<PiecesState> = Promise.race([loaded, patience]).finally(() =>
    clearTimeout(timer),
  );
  requested = ours;
  return ours;
}

/**
 * Fetches the piece images in the first quiet moment, so that the first board finds them in:
 * for the screens a student passes before a board (signing in, the day's puzzles).
 */
export function warmPieces(): void {
  if (requested !== null) return;
  whenIdle(() => void preloadPieces(), 2000);
}

/** Test seam: back to a fresh app run. */
export function resetPiecesForTest(): void {
  piecesStore.set('loading');
  requested = null;
  warmScale = null;
  warmed.length = 0;
}
