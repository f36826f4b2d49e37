import { memo, useSyncExternalStore } from 'react';

import { ArrowsLayer, sameArrows, type ArrowsProps } from './arrows-layer';
import type { BoardControl } from './board-control';
import { CheckMark, type CheckProps } from './check-mark';

type Held = { readonly control: BoardControl; readonly fen: string };

/** Whether the owner's position is the one on show; until it is, the overlays keep the last. */
function usePending(control: BoardControl, fen: string): boolean {
  return useSyncExternalStore(control.shown.subscribe, () => control.shown.get().fen) !== fen;
}

// A check belongs to its position: drawn before the pieces arrive, it would mark an empty
// square or a king that has just stepped away.
export const BoardCheck = memo(function BoardCheck({ control, fen, ...rest }: Held & CheckProps) {
  return <HeldCheck {...rest} pending={usePending(control, fen)} />;
});

const HeldCheck = memo(
  function HeldCheck({ pending: _pending, ...rest }: CheckProps & { readonly pending: boolean }) {
    return <CheckMark {...rest} />;
  },
  (prev, next) =>
    next.pending ||
    (prev.size === next.size &&
      prev.whiteAtBottom === next.whiteAtBottom &&
      prev.square === next.square),
);

export const BoardArrows = memo(function BoardArrows({
  control,
  fen,
  ...rest
}: Held & ArrowsProps) {
  return <HeldArrows {...rest} pending={usePending(control, fen)} />;
});

const HeldArrows = memo(
  function HeldArrows({ pending: _pending, ...rest }: ArrowsProps & { readonly pending: boolean }) {
    return <ArrowsLayer {...rest} />;
  },
  (prev, next) =>
    next.pending ||
    (prev.size === next.size &&
      prev.whiteAtBottom === next.whiteAtBottom &&
      sameArrows(prev.arrows, next.arrows)),
);
