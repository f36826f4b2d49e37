import { act, renderHook } from '@testing-library/react-native';
import { Dimensions, type LayoutChangeEvent } from 'react-native';

import { boardLayout, useBoardArea } from './board-area';

// Areas under a 64 high app bar, with 200 needed below the board.
describe('boardLayout', () => {
  it.each([
    ['a small phone', 360, 576, { row: false, side: 480 }],
    ['a tall phone', 412, 828, { row: false, side: 480 }],
    ['a phone window on its side', 560, 300, { row: false, side: 240 }],
    // the board takes the width; the buttons under it stay on screen
    ['a tablet upright', 800, 1216, { row: false, side: 768 }],
    ['a short tablet upright', 800, 900, { row: false, side: 684 }],
    // as high as the area, and the panel beside it at least 280 wide
    ['a tablet on its side', 1280, 736, { row: true, side: 704 }],
    ['a phone on its side', 892, 348, { row: true, side: 316 }],
    ['a narrow landscape window', 700, 600, { row: true, side: 372 }],
  ])('places the board on %s', (_name, width, height, layout) => {
    expect(boardLayout({ width, height }, 200)).toEqual(layout);
  });

  it('keeps room under a board beside the rest for what stays under it', () => {
    expect(boardLayout({ width: 1280, height: 736 }, 200, 64)).toEqual({ row: true, side: 640 });
  });
});

describe('useBoardArea', () => {
  afterEach(() => jest.restoreAllMocks());
  const layoutEvent = (width: number, height: number) =>
    ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } }) as LayoutChangeEvent;

  it('stands the window less the bars in for the area until it is measured, then follows it', () => {
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 1280, height: 824, scale: 1, fontScale: 1 });
    const { result } = renderHook(() => useBoardArea(200, 0, 24));
    // 824 less the app bar and the status bar's 24: as the measured tablet on its side
    expect(result.current.layout).toEqual({ row: true, side: 704 });
    act(() => result.current.onArea(layoutEvent(412, 828)));
    expect(result.current.layout).toEqual({ row: false, side: 480 });
  });
});
