/*
 * Checks the Indonesian wording of positions, single moves and whole lines, comparing most texts
 * in full. Moves are given in UCI or SAN, and unusable input must give an empty or null result
 * instead of a throw.
 */
import { PuzzleGame } from './puzzle-game';
import { describePosition, lineWords, moveWords } from './words';

describe('describePosition', () => {
  it('says whose move it is, the student colour, and every piece by kind and square', () => {
    // A PuzzleGame can be passed as it is, since describePosition needs just its fen and
    // studentIsWhite. Black is to move, so the student is white.
    const game = new PuzzleGame('6k1/5ppp/7Q/8/P3N3/2P5/1P4PP/6K1 b - - 0 1');
    // Kinds run from king down to pawn and absent ones are left out. Squares sort as text, which
    // puts a4 before b2.
    expect(describePosition(game)).toBe(
      'Giliran hitam. Kamu bermain putih. ' +
        'Putih: raja g1, menteri h6, kuda e4, bidak a4, b2, c3, g2, h2. ' +
        'Hitam: raja g8, bidak f7, g7, h7.',
    );
  });

  it.each([
    ['a check', 'rnb1kbnr/pppp1ppp/8/4p3/5PPq/8/PPPPP2P/RNBQKBNR w KQkq - 1 3', true, 'skakmat'],
    ['a mate', '4k3/8/8/8/8/8/4r3/4K3 w - - 0 1', false, 'skak'],
  ])('names %s of the side to move', (_name, fen, mate, word) => {
    const text = describePosition({ fen, studentIsWhite: false });
    expect(text).toContain(`Raja putih kena ${word}.`);
    expect(text.includes('skakmat')).toBe(mate);
  });

  it('speaks of the student in the third person for someone else, and reads nothing unusable', () => {
    const fen = '4k3/8/8/8/8/8/8/4K3 w - - 0 1';
    expect(describePosition({ fen, studentIsWhite: false }, false)).toBe(
      'Giliran putih. Siswa bermain hitam. Putih: raja e1. Hitam: raja e8.',
    );
    // A FEN the library rejects gives an empty string, so the caller has nothing to read out.
    expect(describePosition({ fen: 'bukan posisi', studentIsWhite: true })).toBe('');
  });
});

describe('moveWords', () => {
  // Castling is given as the king's two squares or as SAN. In the en passant row the words name
  // d6, where the capturing pawn lands, although the captured pawn stood on d5.
  it.each([
    [
      'a quiet move',
      'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1',
      'g8f6',
      'kuda ke f6',
    ],
    [
      'a capture with check, written in SAN',
      '4k3/8/8/8/8/8/4r3/R3K3 w - - 0 1',
      'Kxe2',
      'raja makan benteng di e2',
    ],
    ['a check', '4k3/8/8/8/8/8/8/R3K3 w - - 0 1', 'a1a8', 'benteng ke a8, skak'],
    ['a mate', '6k1/5ppp/8/8/8/8/8/R5K1 w - - 0 1', 'a1a8', 'benteng ke a8, skakmat'],
    ['short castling', 'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1', 'e1g1', 'rokade pendek'],
    ['long castling', 'r3k2r/8/8/8/8/8/8/R3K2R b KQkq - 0 1', 'O-O-O', 'rokade panjang'],
    [
      'a promotion',
      '3r2k1/4P3/8/8/8/8/8/6K1 w - - 0 1',
      'e7e8q',
      'bidak ke e8, jadi menteri, skak',
    ],
    [
      'a capturing promotion',
      '3r2k1/4P3/8/8/8/8/8/6K1 w - - 0 1',
      'e7d8n',
      'bidak makan benteng di d8, jadi kuda',
    ],
    [
      'en passant',
      '4k3/8/8/3pP3/8/8/8/4K3 w - d6 0 1',
      'e5d6',
      'bidak makan bidak di d6 (en passant)',
    ],
  ])('words %s', (_name, fen, move, words) => {
    expect(moveWords(fen, move)).toBe(words);
  });

  // Both cases leave lineWords with an empty list, which moveWords turns into null.
  it.each([
    ['an illegal move', 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', 'e2e5'],
    ['an unusable position', 'bukan posisi', 'e2e4'],
  ])('gives nothing for %s', (_name, fen, move) => {
    expect(moveWords(fen, move)).toBeNull();
  });
});

describe('lineWords', () => {
  it('words a line move after move and stops at the first that is not legal', () => {
    const start = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
    // Six moves go in and five come out: after the mate on e5 black has no legal move, so "e2e4"
    // ends the line. That capture is typed with "+" yet worded as mate, because the ending comes
    // from the SAN the library writes.
    expect(lineWords(start, ['e4', 'e7e5', 'Qh5', 'Ke7', 'Qxe5+', 'e2e4'])).toEqual([
      'bidak ke e4',
      'bidak ke e5',
      'menteri ke h5',
      'raja ke e7',
      'menteri makan bidak di e5, skakmat',
    ]);
  });
});
