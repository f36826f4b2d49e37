import { useCallback, useState } from 'react';
import { useWindowDimensions, type LayoutChangeEvent } from 'react-native';

/** Below this width a window is a phone's: the board on top, full width. */
export const WIDE = 600;
/** The margin round the board on a wide window. */
export const GAP = 16;
/** The narrowest the column beside a board may be: messages and buttons must still fit. */
const SIDE_PANEL = 280;
/** A phone's board: wide enough for a child's finger, not a wall of squares. */
const PHONE_MAX = 480;

export type BoardLayout = {
  /** the board on the left and the rest beside it */
  readonly row: boolean;
  /** the board's side; on a phone, the most it may take of the width */
  readonly side: number;
};

/**
 * Where the board goes in the area under the app bar. A phone keeps its column with the board
 * on top. From 600 wide, a landscape window puts the board on the left as large as the height
 * allows (less `besideBelow`, what stays under the board there); a portrait one lets it grow
 * with the width as long as `below` (the height the messages and buttons under it need) stays
 * on screen.
 */
export function boardLayout(
  area: { width: number; height: number },
  below: number,
  besideBelow = 0,
): BoardLayout {
  const { width, height } = area;
  if (width < WIDE) {
    // A landscape phone window keeps room below the board for the message and the buttons.
    const side = width > height ? Math.max(240, height - below) : PHONE_MAX;
    return { row: false, side: Math.min(PHONE_MAX, side) };
  }
  if (width > height) {
    return {
      row: true,
      side: Math.floor(
        Math.max(0, Math.min(height - 2 * GAP - besideBelow, width - 3 * GAP - SIDE_PANEL)),
      ),
    };
  }
  return {
    row: false,
    side: Math.floor(Math.max(240, Math.min(width - 2 * GAP, height - below - GAP))),
  };
}

/** The app bar, until the area under it has been measured. */
export const APP_BAR = 64;

type Area = { readonly width: number; readonly height: number };

/**
 * The board's layout in the area under the app bar (see boardLayout). Until that area has been
 * measured, the window less the app bar and `top` (the status bar's inset) stands in for it.
 * `onArea` goes to the onLayout of the view that fills that area.
 */
export function useBoardArea(
  below: number,
  besideBelow = 0,
  top = 0,
): { layout: BoardLayout; onArea: (e: LayoutChangeEvent) => void } {
  const { width, height } = useWindowDimensions();
  const [area, setArea] = useState<Area | null>(null);
  const onArea = useCallback((e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    setArea((was) => (was?.width === w && was.height === h ? was : { width: w, height: h }));
  }, []);
  const layout = boardLayout(area ?? { width, height: height - APP_BAR - top }, below, besideBelow);
  return { layout, onArea };
}
