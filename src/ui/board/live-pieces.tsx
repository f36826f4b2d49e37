import { useLayoutEffect, useRef } from 'react';
import { PixelRatio } from 'react-native';

import type { BoardControl, Shown } from './board-control';
import { squareOrigin } from './board-geometry';
import { PIECE_IMAGES, pieceUri } from './piece-images';
import { SLIDE_MS } from './types';

/** The easing of the phone's slide (a cubic ease-out), for the browser's own animation. */
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

export type Placed = {
  readonly box: HTMLDivElement;
  readonly img: HTMLImageElement;
  square: string;
  code: string;
  size: number;
  transform: string;
  slide: Animation | null;
};

const translate = (x: number, y: number) => `translate(${x}px,${y}px)`;

function makePiece(onError: () => void): Placed {
  const box = document.createElement('div');
  box.style.cssText = 'position:absolute;left:0;top:0;pointer-events:none';
  const img = document.createElement('img');
  img.alt = '';
  img.draggable = false;
  img.style.cssText = 'display:block;width:100%;height:100%;pointer-events:none;user-select:none';
  img.addEventListener('error', onError);
  box.appendChild(img);
  return { box, img, square: '', code: '', size: 0, transform: '', slide: null };
}

/**
 * Puts each piece of `shown` on the page, touching only what changed: a move rewrites the one
 * or two pieces that moved, a capture removes one element. Answers the pieces by square, for
 * hiding the lifted one.
 */
export function drawPieces(
  layer: HTMLElement,
  placed: Map<number, Placed>,
  shown: Shown,
  s: number,
  whiteAtBottom: boolean,
  slid: boolean,
  onError: () => void,
): void {
  const seen = new Set<number>();
  const slide = slid ? shown.slide : null;
  const from = slide === null ? null : squareOrigin(slide.from, s, whiteAtBottom);
  for (const piece of shown.keyed) {
    const at = squareOrigin(piece.square, s, whiteAtBottom);
    if (at === null || PIECE_IMAGES[piece.code] === undefined) continue;
    seen.add(piece.key);
    let p = placed.get(piece.key);
    if (p === undefined) {
      p = makePiece(onError);
      placed.set(piece.key, p);
      // keys only grow: a new piece goes last, as it does in the phone's list
      layer.appendChild(p.box);
    }
    if (p.square !== piece.square) {
      p.square = piece.square;
      p.box.dataset.testid = `piece-${piece.square}`;
    }
    if (p.size !== s) {
      p.size = s;
      p.box.style.width = `${s}px`;
      p.box.style.height = `${s}px`;
    }
    const uri = pieceUri(piece.code, s * PixelRatio.get());
    if (p.code !== piece.code || p.img.getAttribute('src') !== uri) {
      p.code = piece.code;
      p.img.src = uri;
    }
    const transform = translate(at.x, at.y);
    if (p.transform !== transform) {
      p.transform = transform;
      p.box.style.transform = transform;
    }
    if (slide !== null && from !== null && slide.to === piece.square) {
      slideIn(p, translate(from.x, from.y), transform);
    }
  }
  for (const [key, p] of placed) {
    if (seen.has(key)) continue;
    p.slide?.cancel();
    p.box.remove();
    placed.delete(key);
  }
}

/**
 * Keeps the layer unseen while any of its images is still coming, so that no board shows half
 * its pieces, and shows it whole once they are in (or failed: the glyphs take over then).
 */
export function showWhenLoaded(layer: HTMLElement, images: Iterable<HTMLImageElement>): () => void {
  const waiting = [...images].filter((img) => !img.complete);
  if (waiting.length === 0) {
    layer.style.visibility = '';
    return () => undefined;
  }
  layer.style.visibility = 'hidden';
  let left = waiting.length;
  const settled = () => {
    left -= 1;
    if (left === 0) layer.style.visibility = '';
  };
  for (const img of waiting) {
    img.addEventListener('load', settled, { once: true });
    img.addEventListener('error', settled, { once: true });
  }
  return () => {
    for (const img of waiting) {
      img.removeEventListener('load', settled);
      img.removeEventListener('error', settled);
    }
  };
}

/** The browser animates the transform itself: a slide's frames run no script at all. */
function slideIn(p: Placed, from: string, to: string) {
  p.slide?.cancel();
  if (typeof p.box.animate !== 'function') return;
  // above the other pieces while it travels
  p.box.style.zIndex = '1';
  const run = p.box.animate([{ transform: from }, { transform: to }], {
    duration: SLIDE_MS,
    easing: EASE_OUT_CUBIC,
  });
  p.slide = run;
  run.onfinish = run.oncancel = () => {
    if (p.slide !== run) return;
    p.slide = null;
    p.box.style.zIndex = '';
  };
}

/**
 * The web's pieces, written straight from the board's stores outside React: rendering the
 * pieces' views again on every move was most of a move's work in a slow phone's browser. The
 * piece in the finger stays in place, unseen. `onBroken` hands over to the drawn glyphs.
 */
export function LivePieces(props: {
  control: BoardControl;
  s: number;
  whiteAtBottom: boolean;
  onBroken: () => void;
}) {
  const { control, s, whiteAtBottom, onBroken } = props;
  const layer = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const root = layer.current;
    if (root === null) return;
    const placed = new Map<number, Placed>();
    let drawn: Shown | null = null;
    let hidden: HTMLElement | null = null;
    let stopWaiting: () => void = () => undefined;
    const hide = () => {
      const from = control.getDragFrom();
      let box: HTMLElement | null = null;
      if (from !== null) {
        for (const p of placed.values()) if (p.square === from) box = p.box;
      }
      if (box === hidden) return;
      if (hidden !== null) hidden.style.opacity = '';
      if (box !== null) box.style.opacity = '0';
      hidden = box;
    };
    const draw = () => {
      const shown = control.shown.get();
      // only a position new to this layer slides; a resize or a flip puts the pieces in place
      drawPieces(
        root,
        placed,
        shown,
        s,
        whiteAtBottom,
        drawn !== null && drawn !== shown,
        onBroken,
      );
      drawn = shown;
      hide();
      stopWaiting();
      stopWaiting = showWhenLoaded(
        root,
        [...placed.values()].map((p) => p.img),
      );
    };
    draw();
    const stopShown = control.shown.subscribe(draw);
    const stopDrawn = control.drawn.subscribe(hide);
    return () => {
      stopShown();
      stopDrawn();
      stopWaiting();
      for (const p of placed.values()) p.slide?.cancel();
      root.replaceChildren();
    };
  }, [control, s, whiteAtBottom, onBroken]);

  return <div ref={layer} style={LAYER} />;
}

const LAYER = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' } as const;
