import { memo, useSyncExternalStore, type ComponentType } from 'react';

import { ArrowsLayer, sameArrows, type ArrowsProps } from './arrows-layer';
import type { BoardControl } from './board-control';
import { CheckMark, type CheckProps } from './check-mark';
import { MotifLayer, sameSquareList, type MotifProps } from './motif-layer';
import { sameSquares, SquaresLayer, type SquaresProps } from './squares-layer';

/** What a held layer needs besides its own props: the board and the owner's position. */
export type Held = {
  readonly control: BoardControl;
  /** the owner's position; the layer's new props wait until it is the one on show */
  readonly fen: string;
};

/**
 * A layer that belongs to a position: while the owner's `fen` is not yet the position on show
 * (a move drawn ahead, or the render before the pieces follow), it keeps drawing what it drew.
 * Drawn any earlier, the squares would be painted twice for one move and a check would mark an
 * empty square or a king that has just stepped away.
 */
export function holdUntilShown<P extends object>(
  Layer: ComponentType<P>,
  same: (prev: P, next: P) => boolean,
  name: string,
) {
  const Kept = memo(
    function Kept(props: P & { readonly pending: boolean }) {
      const { pending: _pending, ...rest } = props;
      return <Layer {...(rest as P)} />;
    },
    (prev, next) => next.pending || same(prev, next),
  );
  const Host = memo(function Host(props: P & Held) {
    const { control, fen, ...rest } = props;
    const shown = useSyncExternalStore(control.shown.subscribe, () => control.shown.get().fen);
    return <Kept {...(rest as P)} pending={shown !== fen} />;
  });
  Host.displayName = name;
  return Host;
}

export const BoardSquares = holdUntilShown<SquaresProps>(SquaresLayer, sameSquares, 'BoardSquares');

export const BoardCheck = holdUntilShown<CheckProps>(
  CheckMark,
  (prev, next) =>
    prev.size === next.size &&
    prev.whiteAtBottom === next.whiteAtBottom &&
    prev.square === next.square,
  'BoardCheck',
);

export const BoardArrows = holdUntilShown<ArrowsProps>(
  ArrowsLayer,
  (prev, next) =>
    prev.size === next.size &&
    prev.whiteAtBottom === next.whiteAtBottom &&
    sameArrows(prev.arrows, next.arrows),
  'BoardArrows',
);

export const BoardMotif = holdUntilShown<MotifProps>(
  MotifLayer,
  (prev, next) =>
    prev.size === next.size &&
    prev.whiteAtBottom === next.whiteAtBottom &&
    sameSquareList(prev.squares, next.squares),
  'BoardMotif',
);
