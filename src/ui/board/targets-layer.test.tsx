/*
 * Checks the layer that shows a tap: when it may be left alone, and which boxes it draws for the
 * selection, the targets and the square under a drag. `drawn` renders it with the default props
 * plus a test's changes and looks boxes up by testID, so the numbers compared are final board
 * pixels. The last group checks the helper that turns a hex colour into a tint.
 */
import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TargetsLayer, sameTargets, translucent, type TargetsProps } from './targets-layer';

/**
 * The defaults hold one target of each kind, e5 empty and d5 occupied. e4 and e8 are occupied but
 * no targets.
 */
function props(over: Partial<TargetsProps> = {}): TargetsProps {
  return {
    size: 320,
    whiteAtBottom: true,
    selected: 'e4',
    targets: ['e5', 'd5'],
    occupied: new Set(['e4', 'd5', 'e8']),
    dragOver: null,
    ...over,
  };
}

describe('sameTargets', () => {
  it('does not redraw for equal inputs, nor for pieces that are no target', () => {
    expect(sameTargets(props(), props())).toBe(true);
    // e4 and e8 leave the set and a1 joins it, yet d5 stays occupied and e5 empty, so both targets
    // draw as before.
    expect(sameTargets(props(), props({ occupied: new Set(['d5', 'a1']) }))).toBe(true);
  });

  // Targets are compared position by position, so the same two squares in another order count as a
  // change.
  it.each<[string, Partial<TargetsProps>]>([
    ['the order of the targets', { targets: ['d5', 'e5'] }],
    ['one target fewer', { targets: ['e5'] }],
    ['a target that became occupied', { occupied: new Set(['e4', 'd5', 'e5']) }],
    ['a target that became empty', { occupied: new Set(['e4']) }],
    ['the orientation', { whiteAtBottom: false }],
    ['the selection', { selected: 'e2' }],
    ['the square under the finger', { dragOver: 'e5' }],
    ['the size', { size: 328 }],
  ])('redraws for a change of %s', (_name, change) => {
    expect(sameTargets(props(), props(change))).toBe(false);
  });
});

type Box = {
  left: number;
  top: number;
  width: number;
  borderRadius?: number;
  borderWidth?: number;
  backgroundColor?: string;
  borderColor?: string;
};

function drawn(over: Partial<TargetsProps> = {}) {
  const view = render(<TargetsLayer {...props(over)} />);
  const box = (testID: string) => {
    const found = view.queryByTestId(testID);
    // The layer passes an array of style parts, some of them null; flattening merges them into one
    // object.
    return found === null ? null : (StyleSheet.flatten(found.props.style) as Box);
  };
  return { view, box };
}

describe('TargetsLayer', () => {
  it('rings a capture, puts a dot on an empty target and outlines the target under the finger', () => {
    const { box } = drawn({ dragOver: 'e5' });
    // e5 is empty: a dot of 0.32 squares in the middle of the square at (160, 120)
    expect(box('target-e5')).toMatchObject({
      left: 173.6,
      top: 133.6,
      width: 12.8,
      borderRadius: 6.4,
      backgroundColor: 'rgba(26,58,104,0.35)',
    });
    // d5 holds a piece: a ring 0.96 squares across, 0.08 thick, round the piece
    expect(box('target-d5')).toMatchObject({
      left: 120.8,
      top: 120.8,
      width: 38.4,
      borderRadius: 19.2,
      borderWidth: 3.2,
      borderColor: 'rgba(26,58,104,0.35)',
    });
    // The outline is as large as the square, with a line of 0.08 × 40 = 3.2.
    expect(box('drag-over')).toMatchObject({ left: 160, top: 120, width: 40, borderWidth: 3.2 });
    expect(box('selected-e4')).toMatchObject({
      left: 160,
      top: 160,
      width: 40,
      backgroundColor: 'rgba(200,162,74,0.5)',
    });
  });

  it('turns with the board and outlines no square under the finger that is no target', () => {
    const { box } = drawn({ whiteAtBottom: false, dragOver: 'a3' });
    // Seen from black's side, e4 is in column 7 − 4 = 3 and row 3 from the top, so both offsets
    // are 3 × 40 = 120.
    expect(box('selected-e4')).toMatchObject({ left: 120, top: 120 });
    expect(box('drag-over')).toBeNull();
  });

  it('draws nothing at all without a selection', () => {
    const { view } = drawn({ selected: null, targets: [] });
    // Without shapes the view returns null, so not even an empty container is left.
    expect(view.toJSON()).toBeNull();
  });

  // Each pair of hex digits becomes one channel: 1A is 26, 3A is 58 and 68 is 104. The alpha is
  // written as given.
  it.each([
    ['#1A3A68', 0.35, 'rgba(26,58,104,0.35)'],
    ['#C8A24A', 0.5, 'rgba(200,162,74,0.5)'],
    ['#000000', 1, 'rgba(0,0,0,1)'],
  ])('writes %s at %s as %s', (hex, alpha, rgba) => {
    expect(translucent(hex, alpha)).toBe(rgba);
  });
});
