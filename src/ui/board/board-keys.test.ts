/*
 * Drives the keyboard and screen reader layer over a real board control and speech, with nothing
 * rendered. Keys, focus changes and actions go in; the cursor, the spoken sentences and the
 * `onMove` calls are checked. `onMove` is a mock that never answers with a new position, so the
 * pieces stay where the FEN put them even after a move is played.
 */
import { BoardControl, type BoardView } from './board-control';
import { BoardKeys } from './board-keys';
import { BoardSpeech } from './board-speech';

// White to move: the e-pawn and the knight can move, the bishop on f1 is shut in.
const FEN = '4k3/8/8/8/8/8/4P3/4KBN1 w - - 0 1';
/**
 * The only move rules here. The king on e1 and the bishop on f1 get an empty list, so stepping
 * through movable pieces skips them although white is to move.
 */
const TARGETS: Record<string, string[]> = { e2: ['e3', 'e4'], g1: ['e2', 'f3', 'h3'] };

function board(over: Partial<BoardView> = {}) {
  const control = new BoardControl(FEN);
  const onMove = jest.fn();
  control.setView({
    enabled: true,
    whiteAtBottom: true,
    targetsFrom: (square) => TARGETS[square] ?? [],
    onMove,
    lastMove: null,
    squareSize: 40,
    description: 'Giliran putih.',
    ...over,
  });
  const speech = new BoardSpeech();
  const keyboard = new BoardKeys(control, speech);
  const spoken: string[] = [];
  speech.speakWith((text) => spoken.push(text));
  // Answers one boolean per key, in order: whether the board used it.
  const keys = (...names: string[]) => names.map((name) => keyboard.key(name));
  return { control, keyboard, onMove, spoken, keys, said: () => spoken.at(-1) };
}

describe('the board from the keyboard', () => {
  it('starts where the last move went and walks the squares as the screen shows them', () => {
    const { keyboard, keys, said } = board({ lastMove: { from: 'e7', to: 'e8' } });
    keyboard.focus(true);
    expect(keyboard.cursor.get()).toEqual({ square: 'e8', shown: true });
    expect(said()).toBe('e8, raja hitam');
    // the top edge holds
    keys('ArrowUp');
    // The row is clamped to 0..7, so the cursor stays on e8, and the square is spoken again.
    expect(said()).toBe('e8, raja hitam');
    keys('ArrowDown', 'ArrowDown', 'ArrowLeft');
    expect(said()).toBe('d6, kosong');
  });

  it('turns the arrows with the board when black is at the bottom', () => {
    const { keyboard, keys } = board({ whiteAtBottom: false });
    keyboard.focus(true);
    // With no selection and no last move the start is the screen's bottom-left corner, which is h8
    // from black's side.
    expect(keyboard.cursor.get().square).toBe('h8');
    keys('ArrowUp', 'ArrowRight');
    expect(keyboard.cursor.get().square).toBe('g7');
  });

  it('plays with Enter and Space exactly as taps do, and Escape drops a choice', () => {
    const { keyboard, control, keys, onMove, said } = board({ lastMove: { from: 'e3', to: 'e2' } });
    keyboard.focus(true);
    keys('Enter');
    expect(said()).toBe('e2, bidak putih dipilih. Tujuan: e3, e4.');
    expect(control.drawn.get()).toMatchObject({ selected: 'e2', targets: ['e3', 'e4'] });
    keys('ArrowUp');
    expect(said()).toBe('e3, kosong, tujuan');
    // The first Escape has a choice to drop and counts as used; the second finds none and is left
    // to others.
    expect(keys('Escape')).toEqual([true]);
    expect(said()).toBe('Pilihan dibatalkan.');
    expect(keys('Escape')).toEqual([false]);

    // Escape left the cursor on e3, so one step down returns to the pawn before Space selects it
    // again.
    keys('ArrowDown', ' ', 'ArrowUp', 'ArrowUp');
    expect(said()).toBe('e4, kosong, tujuan');
    keys('Enter');
    expect(onMove.mock.calls).toEqual([['e2', 'e4']]);
    expect(control.drawn.get().selected).toBeNull();
  });

  it('says why nothing happens, reads the position on P, and leaves other keys alone', () => {
    const locked = board({ enabled: false });
    locked.keyboard.focus(true);
    locked.keys('Enter');
    expect(locked.said()).toBe('Papan ini tidak bisa dipakai melangkah sekarang.');
    expect(locked.keys('p', 'Tab')).toEqual([true, false]);
    expect(locked.said()).toBe('Giliran putih.');

    // The bishop has the right colour to move but no destinations, so the answer names the square
    // instead of calling the board locked.
    const { keyboard, keys, said } = board({ lastMove: { from: 'f2', to: 'f1' } });
    keyboard.focus(true);
    keys('Enter');
    expect(said()).toBe('Tidak ada langkah dari f1.');
  });

  it('shows no cursor after a click, and hides it when a finger or the mouse comes', () => {
    const { keyboard, control, keys } = board();
    keyboard.focus(false);
    expect(keyboard.cursor.get().shown).toBe(false);
    // The hidden cursor was already on a1, so the first arrow moves on from there and shows it.
    keys('ArrowRight');
    expect(keyboard.cursor.get()).toEqual({ square: 'b1', shown: true });
    control.down({ x: 10, y: 10 }, { x: 10, y: 10 });
    expect(keyboard.cursor.get().shown).toBe(false);
  });
});

describe('the board from a screen reader on a phone', () => {
  it('steps through the pieces that can move, then the chosen piece’s destinations', () => {
    const { keyboard, onMove, said } = board();
    keyboard.action('nextSquare');
    expect(said()).toBe('e2, bidak putih');
    keyboard.action('nextSquare');
    expect(said()).toBe('g1, kuda putih');
    // Two stops, e2 and g1: from index 1 the next is (1 + 1 + 2) % 2 = 0, back to e2. Stepping
    // back from e2 wraps to g1 the same way.
    keyboard.action('nextSquare');
    expect(said()).toBe('e2, bidak putih');
    keyboard.action('previousSquare');
    keyboard.action('activate');
    expect(said()).toBe('g1, kuda putih dipilih. Tujuan: e2, f3, h3.');
    // destinations in reading order: f3 and h3 on the third rank come before e2
    keyboard.action('increment');
    expect(said()).toBe('f3, kosong, tujuan');
    keyboard.action('activate');
    expect(onMove.mock.calls).toEqual([['g1', 'f3']]);
    keyboard.action('describe');
    expect(said()).toBe('Giliran putih.');
  });

  it('steps through every piece of a board that cannot be played', () => {
    const { keyboard, spoken } = board({ enabled: false });
    // Nothing is movable on a locked board, so the stops fall back to all five pieces, from the
    // top row down and left to right.
    for (let i = 0; i < 5; i++) keyboard.action('nextSquare');
    expect(spoken).toEqual([
      'e8, raja hitam',
      'e2, bidak putih',
      'e1, raja putih',
      'f1, gajah putih',
      'g1, kuda putih',
    ]);
  });
});
