/*
 * Holds a table of short chess lines, each with the Indonesian sentence expected for it, and a
 * helper that derives the position the student faces. A row is one line of play: opening is made
 * from start, wrong answers it, and refutation goes on from there with the sides alternating. Only
 * the opening is played here; the later moves stay strings, and make sense only when played in
 * that order.
 */
import { Chess } from 'chess.js';

/**
 * One small real position per tactic the school names: the puzzle's start and the opponent's
 * opening move, the student's wrong move, the refutation the engine might give, and the
 * sentence a child should read for it.
 */
export type MotifCase = {
  readonly code: string;
  /**
   * A FEN with the opponent to move, so the student has the other colour: White in hanging_piece,
   * Black in the other rows.
   */
  readonly start: string;
  /**
   * From-square then to-square. studentFen reads just these four characters, so a fifth one for a
   * promotion would be dropped.
   */
  readonly opening: string;
  readonly wrong: string;
  /**
   * Begins with the opponent's move. In fork, b5c7 checks the king on e8, e8d7 steps away and c7a8
   * takes the rook. A promotion adds the piece letter, as in a7a8q.
   */
  readonly refutation: readonly string[];
  /**
   * The mate rows have a refutation of one move, which ends the game.
   */
  readonly verdict: 'worse' | 'mate';
  /**
   * Speaks to the student, so its squares must agree with the moves: in pin, e1 is where a1e1
   * lands and e5 holds the knight that f4e5 later takes.
   */
  readonly words: string;
};

/**
 * The quiet moves matter too. In double_check the knight on e4 blocks its own rook, so e4f6 gives
 * check and opens the rook's check from e1. In trapped_piece b2b3 shuts in the bishop on a2 before
 * the king comes to take it.
 */
export const MOTIF_CASES: readonly MotifCase[] = [
  {
    code: 'fork',
    start: 'r2k4/8/8/8/8/N7/8/4K3 w - - 0 1',
    opening: 'a3b5',
    wrong: 'd8e8',
    refutation: ['b5c7', 'e8d7', 'c7a8'],
    verdict: 'worse',
    words: 'Kuda lawan di c7 menyerang raja dan benteng sekaligus.',
  },
  {
    code: 'pin',
    start: '3k4/7p/8/4n3/8/8/R4P2/6K1 w - - 0 1',
    opening: 'a2a1',
    wrong: 'd8e8',
    refutation: ['a1e1', 'h7h6', 'f2f4', 'h6h5', 'f4e5'],
    verdict: 'worse',
    words:
      'Benteng lawan di e1 mengikat kudamu di e5: kuda itu tidak boleh pindah, karena rajamu ada di belakangnya.',
  },
  {
    code: 'skewer',
    start: '6q1/8/8/8/B3k3/8/8/7K w - - 0 1',
    opening: 'a4d1',
    wrong: 'e4d5',
    refutation: ['d1b3', 'd5d6', 'b3g8'],
    verdict: 'worse',
    words:
      'Gajah lawan di b3 menyerang rajamu di d5; kalau raja itu menyingkir, menterimu di g8 bisa dimakan.',
  },
  {
    code: 'discovered_attack',
    start: '3k4/6q1/8/8/8/1N6/1B6/4K3 w - - 0 1',
    opening: 'b3d4',
    wrong: 'd8e8',
    refutation: ['d4c6', 'e8d7', 'b2g7'],
    verdict: 'worse',
    words:
      'Kuda lawan pindah ke c6 dan membuka jalan: kini gajah lawan di b2 menyerang menterimu di g7.',
  },
  {
    code: 'double_check',
    start: '3k4/8/8/8/8/2N5/8/4R1K1 w - - 0 1',
    opening: 'c3e4',
    wrong: 'd8e8',
    refutation: ['e4f6', 'e8f7', 'f6h7'],
    verdict: 'worse',
    words:
      'Skak ganda! Kuda lawan di f6 dan benteng lawan di e1 menyerang rajamu sekaligus, jadi rajamu harus lari.',
  },
  {
    code: 'hanging_piece',
    start: 'r5k1/5ppp/8/8/8/2N5/5PP1/1R4K1 b - - 0 1',
    opening: 'a8b8',
    wrong: 'c3e4',
    refutation: ['b8b1', 'g1h2'],
    verdict: 'worse',
    words: 'Bentengmu di b1 tidak ada yang menjaga.',
  },
  {
    code: 'trapped_piece',
    start: '6k1/8/8/3b4/8/8/PPP5/1K6 w - - 0 1',
    opening: 'b1c1',
    wrong: 'd5a2',
    refutation: ['b2b3', 'g8f7', 'c1b2', 'f7e6', 'b2a2'],
    verdict: 'worse',
    words: 'Gajahmu di a2 terkurung: tidak ada petak aman untuk lari.',
  },
  {
    code: 'promotion',
    start: '8/P7/6k1/8/8/8/8/3K4 w - - 0 1',
    opening: 'd1e1',
    wrong: 'g6g7',
    refutation: ['a7a8q', 'g7f7'],
    verdict: 'worse',
    words: 'Bidak lawan di a7 bisa maju sampai ujung papan dan menjadi menteri.',
  },
  {
    code: 'mate_back_rank',
    start: '7k/5ppp/8/8/8/8/R7/6K1 w - - 0 1',
    opening: 'a2a1',
    wrong: 'h8g8',
    refutation: ['a1a8'],
    verdict: 'mate',
    words:
      'Rajamu terkurung di baris belakang oleh buahnya sendiri, dan benteng lawan di a8 memberi skakmat.',
  },
  {
    code: 'mate_smothered',
    start: '5r1k/6pp/8/8/2N5/8/8/6K1 w - - 0 1',
    opening: 'c4e5',
    wrong: 'f8g8',
    refutation: ['e5f7'],
    verdict: 'mate',
    words: 'Rajamu terkepung buahnya sendiri, dan kuda lawan di f7 memberi skakmat.',
  },
  {
    code: 'mate',
    start: '1k6/8/1K6/8/8/8/8/7Q w - - 0 1',
    opening: 'h1h7',
    wrong: 'b8a8',
    refutation: ['h7b7'],
    verdict: 'mate',
    words: 'Menteri lawan di b7 memberi skakmat pada rajamu.',
  },
];

/** The position the student moves in: after the opening move. */
export function studentFen({ start, opening }: MotifCase): string {
  const chess = new Chess(start);
  chess.move({ from: opening.slice(0, 2), to: opening.slice(2, 4) });
  // The turn has passed to the student: fork gives r2k4/8/8/1N6/8/8/8/4K3 with b to move.
  return chess.fen();
}
