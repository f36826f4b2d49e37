/*
 * Pins down what a move leads to on the board: which king stands in check, and which sound its
 * notation gets. Positions are FEN strings and the expected squares are read off them. An
 * unreadable position yields an empty line or null instead of throwing.
 */
import { checkIn, playLine } from './line';
import { moveSound } from './move-sound';
import { PuzzleGame } from './puzzle-game';

// White to move; Qh5 then Qxf7 is mate, and Bb5 gives check from the other side.
const SCHOLAR = 'r1bqkbnr/pppp1ppp/2n5/4p3/2B1P3/5Q2/PPPP1PPP/RNB1K1NR w KQkq - 2 3';

describe('playLine', () => {
  it('plays each move and says where the check is', () => {
    const [mate] = playLine(SCHOLAR, ['Qxf7#']);
    expect(mate).toMatchObject({ from: 'f3', to: 'f7', check: 'e8' });
    const [quiet, reply] = playLine(SCHOLAR, ['Nc3', 'Nf6']);
    expect(quiet).toMatchObject({ from: 'b1', to: 'c3', check: null });
    expect(reply).toMatchObject({ from: 'g8', to: 'f6', check: null });
  });

  // The last value counts the moves played before the first that fails. After `Qxf7#` Black is
  // mated, so `Nf6` is illegal and `Qa4` is not reached: length 1.
  it.each([
    ['an illegal move', SCHOLAR, ['Qxf7#', 'Nf6', 'Qa4'], 1],
    ['a move that is not SAN', SCHOLAR, ['zz9'], 0],
    ['an unreadable position', 'not a fen', ['e4'], 0],
  ])('stops at %s', (_name, fen, sans, length) => {
    expect(playLine(fen, sans)).toHaveLength(length);
  });
});

describe('the king in check', () => {
  // The square is that of the checked king, not of the checking piece: the rook on e8 gives e1.
  it.each([
    ['black after a mate', '4k3/4Q3/4K3/8/8/8/8/8 b - - 0 1', 'e8'],
    ['white after a rook check', '4r1k1/8/8/8/8/8/8/4K3 w - - 0 1', 'e1'],
    ['nobody', SCHOLAR, null],
    ['nobody in an unreadable position', 'not a fen', null],
  ])('is found for %s', (_name, fen, square) => {
    expect(checkIn(fen)).toBe(square);
  });

  it('follows the game through a move and its take-back', () => {
    // With the king gone to h8, promoting on e8 checks it along the empty f8 and g8.
    const game = new PuzzleGame('3r2k1/4P3/8/8/8/8/6PP/6K1 b - - 0 1', ['g8h8']);
    expect(game.checkSquare).toBeNull();
    game.applyUci('e7e8q');
    expect(game.checkSquare).toBe('h8');
    game.undo();
    expect(game.checkSquare).toBeNull();
  });
});

describe('moveSound', () => {
  // Check outranks capture, so `Bxf7+` is a check; mate counts as check too.
  it.each([
    ['e4', 'move'],
    ['O-O', 'move'],
    ['exd5', 'capture'],
    ['Bxf7+', 'check'],
    ['Qh7#', 'check'],
    ['e8=Q+', 'check'],
    ['exd8=N', 'capture'],
  ])('%s sounds like a %s', (san, sound) => {
    expect(moveSound(san)).toBe(sound);
  });
});
