/*
 * Checks readMoveText against two fixed positions. Texts that should be accepted are compared as a
 * whole result (squares plus promotion letter or null), and refused ones by their exact Indonesian
 * message, so rewording a message breaks a row here. Random short strings then test that odd input
 * still ends in one of those two results.
 */
import fc from 'fast-check';

import { readMoveText } from './move-text';

// White to move: two knights can reach d2, the e-pawn can take on d5, the king may castle on
// both sides, and the b-pawn promotes on b8 or by taking on a8.
const BUSY = 'r6k/1P6/8/3p4/4P3/1N3N2/8/R3K2R w KQ - 0 1';
const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

describe('readMoveText', () => {
  // A null promotion covers two cases: the move does not promote, or the text left the piece open.
  // "b8" matches four legal moves, one for each promotion piece, but all start on b7, so it counts
  // as one move and not as ambiguous.
  it.each([
    ['SAN as the moves are written', START, 'Nf3', 'g1', 'f3', null],
    ['a check sign and spaces around it', START, '  Nf3+ ', 'g1', 'f3', null],
    ['two squares', START, 'e2e4', 'e2', 'e4', null],
    ['two squares apart', START, 'e2 e4', 'e2', 'e4', null],
    ['two squares with a dash, in capitals', START, 'E2-E4', 'e2', 'e4', null],
    ['a pawn capture', BUSY, 'exd5', 'e4', 'd5', null],
    ['a pawn capture without its sign', BUSY, 'ed5', 'e4', 'd5', null],
    ['a disambiguated knight', BUSY, 'Nbd2', 'b3', 'd2', null],
    ['short castling', BUSY, 'O-O', 'e1', 'g1', null],
    ['long castling with zeros', BUSY, '0-0-0', 'e1', 'c1', null],
    ['a promotion with its piece', BUSY, 'b8=Q', 'b7', 'b8', 'q'],
    ['a promotion written without the sign', BUSY, 'b8N', 'b7', 'b8', 'n'],
    ['a capturing promotion', BUSY, 'bxa8=R+', 'b7', 'a8', 'r'],
    ['two squares and the piece', BUSY, 'b7b8q', 'b7', 'b8', 'q'],
    // the piece is then chosen in the dialog, as after a drag
    ['a promotion without its piece', BUSY, 'b8', 'b7', 'b8', null],
    ['a promotion by its squares', BUSY, 'b7 b8', 'b7', 'b8', null],
  ])('plays %s', (_name, fen, text, from, to, promotion) => {
    expect(readMoveText(fen, text)).toEqual({ ok: true, from, to, promotion });
  });

  // The message shows how far the text got. "nf3" fails the SAN pattern because piece letters must
  // be upper case, while "dxe5" fits the pattern but no pawn on the d-file can make it.
  it.each([
    ['nothing', START, '   ', 'Tulis langkahnya dulu, misalnya Nf3, exd5, e8=Q, O-O atau e2e4.'],
    ['an illegal move', START, 'Nf4', 'Nf4 tidak bisa dimainkan di posisi ini.'],
    ['illegal squares', START, 'e2e5', 'e2e5 tidak bisa dimainkan di posisi ini.'],
    ['castling that is not allowed', START, 'O-O', 'O-O tidak bisa dimainkan di posisi ini.'],
    [
      'a piece letter in lower case',
      START,
      'nf3',
      'nf3 tidak dikenali sebagai langkah. Tulis misalnya Nf3, exd5, e8=Q, O-O atau e2e4.',
    ],
    [
      'a knight that two knights could be',
      BUSY,
      'Nd2',
      'Nd2 bisa berarti Nbd2 atau Nfd2. Tulis lebih lengkap.',
    ],
    ['a pawn to the wrong file', BUSY, 'dxe5', 'dxe5 tidak bisa dimainkan di posisi ini.'],
  ])('refuses %s with a message', (_name, fen, text, message) => {
    expect(readMoveText(fen, text)).toEqual({ ok: false, message });
  });

  it('answers every text with a move of the position or a message, never a throw', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 12 }), (text) => {
        // A throw inside the property also fails it, so no separate check is needed.
        const read = readMoveText(BUSY, text);
        if (read.ok) expect(read.from).toMatch(/^[a-h][1-8]$/);
        else expect(read.message.length).toBeGreaterThan(0);
      }),
    );
  });
});
