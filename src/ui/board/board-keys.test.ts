import { BoardControl, type BoardView } from './board-control';

// White to move: the e-pawn and the knight can move, the bishop on f1 is shut in.
const FEN = '4k3/8/8/8/8/8/4P3/4KBN1 w - - 0 1';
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
  const spoken: string[] = [];
  control.speakWith((text) => spoken.push(text));
  const keys = (...names: string[]) => names.map((name) => control.key(name));
  return { control, onMove, spoken, keys, said: () => spoken.at(-1) };
}

describe('the board from the keyboard', () => {
  it('starts where the last move went and walks the squares as the screen shows them', () => {
    const { control, keys, said } = board({ lastMove: { from: 'e7', to: 'e8' } });
    control.focus(true);
    expect(control.getCursor()).toEqual({ square: 'e8', shown: true });
    expect(said()).toBe('e8, raja hitam');
    // the top edge holds
    keys('ArrowUp');
    expect(said()).toBe('e8, raja hitam');
    keys('ArrowDown', 'ArrowDown', 'ArrowLeft');
    expect(said()).toBe('d6, kosong');
  });

  it('turns the arrows with the board when black is at the bottom', () => {
    const { control, keys } = board({ whiteAtBottom: false });
    control.focus(true);
    expect(control.getCursor().square).toBe('h8');
    keys('ArrowUp', 'ArrowRight');
    expect(control.getCursor().square).toBe('g7');
  });

  it('plays with Enter and Space exactly as taps do, and Escape drops a choice', () => {
    const { control, keys, onMove, said } = board({ lastMove: { from: 'e3', to: 'e2' } });
    control.focus(true);
    keys('Enter');
    expect(said()).toBe('e2, bidak putih dipilih. Tujuan: e3, e4.');
    expect(control.getDrawn()).toMatchObject({ selected: 'e2', targets: ['e3', 'e4'] });
    keys('ArrowUp');
    expect(said()).toBe('e3, kosong, tujuan');
    expect(keys('Escape')).toEqual([true]);
    expect(said()).toBe('Pilihan dibatalkan.');
    expect(keys('Escape')).toEqual([false]);

    keys('ArrowDown', ' ', 'ArrowUp', 'ArrowUp');
    expect(said()).toBe('e4, kosong, tujuan');
    keys('Enter');
    expect(onMove.mock.calls).toEqual([['e2', 'e4']]);
    expect(control.getDrawn().selected).toBeNull();
  });

  it('says why nothing happens, reads the position on P, and leaves other keys alone', () => {
    const locked = board({ enabled: false });
    locked.control.focus(true);
    locked.keys('Enter');
    expect(locked.said()).toBe('Papan ini tidak bisa dipakai melangkah sekarang.');
    expect(locked.keys('p', 'Tab')).toEqual([true, false]);
    expect(locked.said()).toBe('Giliran putih.');

    const { control, keys, said } = board({ lastMove: { from: 'f2', to: 'f1' } });
    control.focus(true);
    keys('Enter');
    expect(said()).toBe('Tidak ada langkah dari f1.');
  });

  it('shows no cursor after a click, and hides it when a finger or the mouse comes', () => {
    const { control, keys } = board();
    control.focus(false);
    expect(control.getCursor().shown).toBe(false);
    keys('ArrowRight');
    expect(control.getCursor()).toEqual({ square: 'b1', shown: true });
    control.down({ x: 10, y: 10 }, { x: 10, y: 10 });
    expect(control.getCursor().shown).toBe(false);
  });
});

describe('the board from a screen reader on a phone', () => {
  it('steps through the pieces that can move, then the chosen piece’s destinations', () => {
    const { control, onMove, said } = board();
    control.action('nextSquare');
    expect(said()).toBe('e2, bidak putih');
    control.action('nextSquare');
    expect(said()).toBe('g1, kuda putih');
    control.action('nextSquare');
    expect(said()).toBe('e2, bidak putih');
    control.action('previousSquare');
    control.action('activate');
    expect(said()).toBe('g1, kuda putih dipilih. Tujuan: e2, f3, h3.');
    // destinations in reading order: f3 and h3 on the third rank come before e2
    control.action('increment');
    expect(said()).toBe('f3, kosong, tujuan');
    control.action('activate');
    expect(onMove.mock.calls).toEqual([['g1', 'f3']]);
    control.action('describe');
    expect(said()).toBe('Giliran putih.');
  });

  it('steps through every piece of a board that cannot be played', () => {
    const { control, spoken } = board({ enabled: false });
    for (let i = 0; i < 5; i++) control.action('nextSquare');
    expect(spoken).toEqual([
      'e8, raja hitam',
      'e2, bidak putih',
      'e1, raja putih',
      'f1, gajah putih',
      'g1, kuda putih',
    ]);
  });
});
