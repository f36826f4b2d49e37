/*
 * Drives PuzzleGame through moves, refusals, targets and take-backs, then plays out the school's
 * puzzles beside a plain chess.js board as the reference. Most hand-written cases start from
 * PROMO, where black must move first: until that waiting move is made, tryMove and targetsFrom
 * answer nothing for the student, whereas applyUci plays for whichever side is to move. Refused
 * moves are checked for side effects as well as for their null answer.
 */
import { Chess } from 'chess.js';

import { MATE_THEME, readPuzzles } from '@/test/puzzles';

import { PuzzleFormatError, PuzzleGame } from './puzzle-game';
import { moveWords } from './words';

// Black to move, so the student plays white. White's e-pawn may promote on e8 or take on d8.
const PROMO = '3r2k1/4P3/8/8/8/8/6PP/6K1 b - - 0 1';
/**
 * The position after 1. e4, with black to move, so the student is white.
 */
const START_BLACK = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';

/** A game from PROMO with black's waiting move played, so white (the student) is to move. */
function promoGame(): PuzzleGame {
  // Moves given to the constructor go through applyUci, so 'g8h8' heads playedMoves in the tests
  // that use this game.
  return new PuzzleGame(PROMO, ['g8h8']);
}

describe('PuzzleGame', () => {
  // The student's colour is fixed by the starting FEN; e7e5 changes whose turn it is and leaves
  // the colour alone.
  it('plays the side that is not to move in the starting position', () => {
    const game = new PuzzleGame(START_BLACK);
    expect([game.studentIsWhite, game.studentToMove]).toEqual([true, false]);
    expect(game.applyUci('e7e5')).toBe('e5');
    expect([game.studentIsWhite, game.studentToMove]).toEqual([true, true]);
  });

  // Texts under four characters are turned away before any lookup. After that the fifth character
  // must equal the promotion letter of a legal move: "e7e8" has none while all moves to e8 carry
  // one, and "g2g3q" has one where the legal move has none.
  it.each([
    ['a two-character text', 'e7'],
    ['a three-character text', 'e7e'],
    ['a promotion without its letter', 'e7e8'],
    ['an upper-case promotion letter', 'e7e8Q'],
    ['a fifth character on a move that does not promote', 'g2g3q'],
    ['an upper-case square', 'G2g3'],
    ['a square off the board', 'i2i3'],
    ['an illegal move', 'g2g5'],
  ])('applyUci refuses %s and changes nothing', (_name, uci) => {
    const game = promoGame();
    const fen = game.fen;
    expect(game.applyUci(uci)).toBeNull();
    expect(game.fen).toBe(fen);
    expect(game.playedMoves).toEqual(['g8h8']);
  });

  it.each([
    ['e7e8q', 'e8=Q+'],
    ['e7e8n', 'e8=N'],
    ['e7d8r', 'exd8=R+'],
    // Characters after the letter take no part in matching but are kept as passed.
    ['e7e8q!', 'e8=Q+'],
  ])('applyUci %s answers %s and records the text as passed', (uci, san) => {
    const game = promoGame();
    expect(game.applyUci(uci)).toBe(san);
    expect(game.playedMoves).toEqual(['g8h8', uci]);
    expect(game.lastMove).toEqual({ from: 'e7', to: uci.slice(2, 4) });
  });

  // The pawn on e7 has eight legal moves, four promotions on each of two squares, which must
  // shrink to e8 and d8. A square outside a1 to h8 gives an empty list without asking the library.
  it('answers targets only for the student, each square once, in the order found', () => {
    const game = new PuzzleGame(PROMO);
    expect(game.targetsFrom('e7')).toEqual([]); // opponent to move
    game.applyUci('g8h8');
    expect(game.targetsFrom('e7')).toEqual(['e8', 'd8']);
    expect(game.targetsFrom('e4')).toEqual([]); // empty square
    expect(game.targetsFrom('d8')).toEqual([]); // opponent's piece
    expect(game.targetsFrom('zz')).toEqual([]);
    expect([game.isPromotion('e7', 'e8'), game.isPromotion('g2', 'g3')]).toEqual([true, false]);
  });

  // Destinations are read from the library's short move texts; every kind of text is here.
  it.each([
    ['castling both ways', 'r3k2r/8/8/8/8/8/8/R3K2R b KQkq - 0 1', 'a8b8'],
    ['en passant', '4k3/8/8/8/3p4/8/4P3/4K3 w - - 0 1', 'e2e4'],
    [
      'promotion, with and without a capture, giving check',
      '1r2k3/P7/8/8/8/8/8/4K3 b - - 0 1',
      'e8f8',
    ],
    [
      'two knights and two rooks that reach one square',
      '4k3/8/8/R7/8/8/8/RN2KN2 b - - 0 1',
      'e8f7',
    ],
  ])('answers the library’s own destinations: %s', (_name, fen, waiting) => {
    const game = new PuzzleGame(fen, [waiting]);
    // Built from the game's FEN after the waiting move, so both sides of the comparison describe
    // the same position with the student to move.
    const reference = new Chess(game.fen);
    for (const square of reference
      .board()
      .flat()
      .filter((p) => p !== null)) {
      // Verbose moves name their destination outright, so they check what the game parses from
      // SAN. The Set drops the repeats that promotion pieces cause.
      const expected = [
        ...new Set(reference.moves({ square: square.square, verbose: true }).map((m) => m.to)),
      ];
      // The square is put in both arrays so that a failure shows which piece differed.
      expect([square.square, game.targetsFrom(square.square)]).toEqual([
        square.square,
        square.color === reference.turn() ? expected : [],
      ]);
    }
  });

  // Both knights reach d2, so the file letter is needed; the rooks share the a-file, so the rank
  // digit is. The moves run in array order, with black's king move in between.
  it('writes the SAN that tells two pieces apart', () => {
    const game = new PuzzleGame('4k3/8/8/R7/8/8/8/RN2KN2 b - - 0 1', ['e8f7']);
    expect([game.applyUci('b1d2'), game.applyUci('f7e7'), game.applyUci('a1a3')]).toEqual([
      'Nbd2',
      'Ke7',
      'R1a3',
    ]);
  });

  // Guards the per-square answer kept between a tap and its move: it must not outlive a move.
  it('answers for the current position after moves and take-backs', () => {
    const game = promoGame();
    expect(game.targetsFrom('g2')).toEqual(['g3', 'g4']);
    expect(game.applyUci('g2g4')).toBe('g4');
    expect(game.applyUci('h8g7')).toBe('Kg7');
    // The empty answer for g2 is now remembered. If undo did not drop it, the last check below
    // would get [] instead of both pawn moves.
    expect([game.targetsFrom('g2'), game.targetsFrom('g4')]).toEqual([[], ['g5']]);
    game.undo();
    game.undo();
    expect(game.targetsFrom('g2')).toEqual(['g3', 'g4']);
  });

  it('tryMove refuses the opponent’s turn and illegal moves, and changes nothing', () => {
    const game = new PuzzleGame(PROMO);
    expect(game.tryMove('g8', 'h8')).toBeNull(); // black's turn is the opponent's
    expect(game.tryMove('g2', 'g3')).toBeNull();
    expect(game.playedMoves).toEqual([]);
    game.applyUci('g8h8');
    expect(game.tryMove('e7', 'e8')).toBeNull(); // no promotion letter
    expect(game.playedMoves).toEqual(['g8h8']);
  });

  it('tryMove answers the played move and marks it as the last move', () => {
    const game = promoGame();
    const move = game.tryMove('e7', 'd8', 'q');
    // The move counter reads 2 because black's waiting move completed move 1. The from and to
    // values are getters cut out of the uci text, not stored fields.
    expect(move).toMatchObject({
      uci: 'e7d8q',
      san: 'exd8=Q+',
      fenAfter: '3Q3k/8/8/8/8/8/6PP/6K1 b - - 0 2',
      givesMate: false,
      from: 'e7',
      to: 'd8',
    });
    expect(game.lastMove).toEqual({ from: move?.from, to: move?.to });
    expect(game.fen).toBe(move?.fenAfter);
    expect(Object.isFrozen(move)).toBe(true);
  });

  // After one take-back lastMove falls back to the waiting move, since it is read from the end of
  // the played list. After the second, the FEN must equal PROMO exactly, counters included.
  it('undo takes back one move at a time and does nothing on an empty game', () => {
    const fresh = new PuzzleGame(PROMO);
    fresh.undo();
    expect([fresh.fen, fresh.lastMove]).toEqual([PROMO, null]);

    const game = promoGame();
    game.tryMove('e7', 'e8', 'q');
    game.undo();
    expect(game.lastMove).toEqual({ from: 'g8', to: 'h8' });
    expect(game.studentToMove).toBe(true);
    game.undo();
    expect([game.fen, game.playedMoves, game.studentToMove]).toEqual([PROMO, [], false]);
  });

  it.each([
    ['an illegal played move', PROMO, ['g8h8', 'e7e9'], 'Not a legal move here: e7e9'],
    ['a played move out of turn', PROMO, ['e7e8q'], 'Not a legal move here: e7e8q'],
    ['an unusable FEN', 'not a fen', [], 'Not a legal position: not a fen'],
  ])('construction fails on %s', (_name, fen, played, message) => {
    // Wrapped in a function so that toThrow can catch the error; each expect below builds a new
    // game.
    const build = () => new PuzzleGame(fen, played);
    expect(build).toThrow(PuzzleFormatError);
    expect(build).toThrow(message);
  });
});

describe('PuzzleGame on the school puzzles', () => {
  // Read while the tests are being collected, because it.each needs its rows before any test runs.
  const puzzles = readPuzzles();

  it('reads every row', () => {
    // The table below makes one test for each row it receives, so missing rows would pass
    // unnoticed without this count.
    expect(puzzles.length).toBe(71);
  });

  it.each(puzzles.map((p) => [p.id, p] as const))('plays out puzzle %s', (_id, puzzle) => {
    const game = new PuzzleGame(puzzle.fen);
    expect(game.studentIsWhite).toBe(puzzle.fen.split(' ')[1] === 'b');
    const reference = new Chess(puzzle.fen);
    puzzle.moves.forEach((uci, i) => {
      const before = reference.fen();
      const expectedSan = reference.move({
        from: uci.slice(0, 2),
        to: uci.slice(2, 4),
        promotion: uci[4],
      }).san;
      // The opponent opens, so index 0 is theirs and index 1 the student's. The reference has
      // already made this move, but the game has not.
      expect(game.studentToMove).toBe(i % 2 === 1);
      if (game.studentToMove) {
        // For a four-character text uci[4] is undefined, which tryMove treats as no promotion.
        const move = game.tryMove(uci.slice(0, 2), uci.slice(2, 4), uci[4]);
        expect(move?.san).toBe(expectedSan);
        expect(move?.fenAfter).toBe(reference.fen());
        // The game takes mate from the "#" in the SAN; the reference works it out from the
        // position.
        expect(move?.givesMate).toBe(reference.isCheckmate());
        const last = i === puzzle.moves.length - 1;
        if (last && puzzle.themes.some((t) => MATE_THEME.test(t)))
          expect(move?.givesMate).toBe(true);
      } else {
        expect(game.applyUci(uci)).toBe(expectedSan);
      }
      // the words of the move just made match those worked out afresh from the position
      expect(game.lastMoveWords()).toBe(moveWords(before, uci));
    });
    expect(game.playedMoves).toEqual(puzzle.moves);
  });
});
