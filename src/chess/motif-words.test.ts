import { S } from '@/core/strings';

import { motifWords } from './motif-words';
import { motifOfWrongMove } from '../../server/src/domain/motifs';

// Small positions, each with the student to move, a wrong move and the refutation after it.
const FORK = 'r3k3/p7/8/1N6/8/8/8/4K3 b - - 0 1';
const HANGING = '1r2k3/8/8/8/8/8/8/R3K3 w - - 0 1';
const PIN = 'r3k3/8/2n5/8/8/3B4/8/4K3 b - - 0 1';
const SKEWER = '4q3/8/8/4k3/8/8/8/R6K b - - 0 1';
const BACK_RANK = '6k1/5ppp/8/8/8/8/8/R5K1 b - - 0 1';
const PROMOTION = '4k3/8/8/8/8/8/1p6/R3K3 w - - 0 1';

describe('motifWords', () => {
  it.each<[string, string, string[], string, string[], string]>([
    [
      'the forking knight and both targets',
      FORK,
      ['a7a6', 'b5c7'],
      'fork',
      ['c7', 'e8', 'a8'],
      'Kuda lawan di c7 menyerang raja dan benteng sekaligus.',
    ],
    [
      'the piece left unguarded, after the piece that takes it',
      HANGING,
      ['a1b1', 'b8b1'],
      'hanging_piece',
      ['b8', 'b1'],
      'Bentengmu di b1 tidak ada yang menjaga.',
    ],
    [
      'the pinner, the pinned piece and the king',
      PIN,
      ['a8a7', 'd3b5'],
      'pin',
      ['b5', 'c6', 'e8'],
      'Gajah lawan di b5 mengikat kudamu di c6: kuda itu tidak boleh pindah, karena rajamu ada di belakangnya.',
    ],
    [
      'the skewering rook, the king and the queen behind',
      SKEWER,
      ['e5e4', 'a1e1'],
      'skewer',
      ['e1', 'e4', 'e8'],
      'Benteng lawan di e1 menyerang rajamu di e4; kalau raja itu menyingkir, menterimu di e8 bisa dimakan.',
    ],
    [
      'the mating rook on the back rank',
      BACK_RANK,
      ['g8h8', 'a1a8'],
      'mate_back_rank',
      ['a8'],
      'Rajamu terkurung di baris belakang oleh buahnya sendiri, dan benteng lawan di a8 memberi skakmat.',
    ],
    [
      "the promoting pawn's square",
      PROMOTION,
      ['a1a2', 'b2b1q'],
      'promotion',
      ['b2'],
      'Bidak lawan di b2 bisa maju sampai ujung papan dan menjadi menteri.',
    ],
    [
      'the promotion square',
      PROMOTION,
      ['a1a2', 'b2b1q'],
      'promotion',
      ['b1'],
      'Bidak lawan di b2 bisa maju sampai ujung papan dan menjadi menteri.',
    ],
  ])('names %s', (_, fen, line, code, squares, expected) => {
    expect(motifWords(fen, line, code, squares)).toBe(expected);
  });

  // A wrong name is worse than none: squares that do not fit give the general sentence.
  it.each<[string, string, string[], string, string[], string | null]>([
    ['an unknown code', FORK, ['a7a6', 'b5c7'], 'zugzwang', ['c7'], null],
    [
      'squares in an order it cannot resolve',
      FORK,
      ['a7a6', 'b5c7'],
      'fork',
      ['e8', 'c7', 'a8'],
      S.motif('fork'),
    ],
    ['no squares', FORK, ['a7a6', 'b5c7'], 'fork', [], S.motif('fork')],
    [
      'squares that are not squares',
      FORK,
      ['a7a6', 'b5c7'],
      'fork',
      ['z9', '<b>'],
      S.motif('fork'),
    ],
    ['a position it cannot read', 'not a fen', ['a7a6'], 'pin', ['b5'], S.motif('pin')],
    ['a line the rules refuse', FORK, ['e2e4'], 'fork', ['c7', 'e8', 'a8'], S.motif('fork')],
    [
      'a hanging piece that is the opponent’s',
      HANGING,
      ['a1b1', 'b8b1'],
      'hanging_piece',
      ['b8'],
      S.motif('hanging_piece'),
    ],
    [
      'a smothered mate by a piece that is no knight',
      BACK_RANK,
      ['g8h8', 'a1a8'],
      'mate_smothered',
      ['a8'],
      S.motif('mate_smothered'),
    ],
  ])('with %s says no more than it knows', (_, fen, line, code, squares, expected) => {
    expect(motifWords(fen, line, code, squares)).toBe(expected);
  });
});

// The school's own naming, with its own square order, for a wrong move and its refutation: the
// sentence must name the pieces that stand on those squares, whichever way round they come.
describe('motifWords over the squares the school names', () => {
  it.each<[string, string, string, string[], 'worse' | 'mate', string]>([
    [
      'fork',
      'r2k4/8/8/1N6/8/8/8/4K3 b - - 0 1',
      'd8e8',
      ['b5c7', 'e8d7', 'c7a8'],
      'worse',
      'Kuda lawan di c7 menyerang raja dan benteng sekaligus.',
    ],
    [
      'pin',
      '3k4/7p/8/4n3/8/8/5P2/R5K1 b - - 0 1',
      'd8e8',
      ['a1e1', 'h7h6', 'f2f4', 'h6h5', 'f4e5'],
      'worse',
      'Benteng lawan di e1 mengikat kudamu di e5: kuda itu tidak boleh pindah, karena rajamu ada di belakangnya.',
    ],
    [
      'skewer',
      '6q1/8/8/8/4k3/8/8/3B3K b - - 0 1',
      'e4d5',
      ['d1b3', 'd5d6', 'b3g8'],
      'worse',
      'Gajah lawan di b3 menyerang rajamu di d5; kalau raja itu menyingkir, menterimu di g8 bisa dimakan.',
    ],
    [
      'discovered_attack',
      '3k4/6q1/8/8/3N4/8/1B6/4K3 b - - 0 1',
      'd8e8',
      ['d4c6', 'e8d7', 'b2g7'],
      'worse',
      'Kuda lawan pindah ke c6 dan membuka jalan: kini gajah lawan di b2 menyerang menterimu di g7.',
    ],
    [
      'double_check',
      '3k4/8/8/8/4N3/8/8/4R1K1 b - - 0 1',
      'd8e8',
      ['e4f6', 'e8f7', 'f6h7'],
      'worse',
      'Skak ganda! Kuda lawan di f6 dan benteng lawan di e1 menyerang rajamu sekaligus, jadi rajamu harus lari.',
    ],
    [
      'hanging_piece',
      '1r4k1/5ppp/8/8/8/2N5/5PP1/1R4K1 w - - 0 1',
      'c3e4',
      ['b8b1', 'g1h2'],
      'worse',
      'Bentengmu di b1 tidak ada yang menjaga.',
    ],
    [
      'trapped_piece',
      '6k1/8/8/3b4/8/8/PPP5/2K5 b - - 0 1',
      'd5a2',
      ['b2b3', 'g8f7', 'c1b2', 'f7e6', 'b2a2'],
      'worse',
      'Gajahmu di a2 terkurung: tidak ada petak aman untuk lari.',
    ],
    [
      'promotion',
      '8/P7/6k1/8/8/8/8/4K3 b - - 0 1',
      'g6g7',
      ['a7a8q', 'g7f7'],
      'worse',
      'Bidak lawan di a7 bisa maju sampai ujung papan dan menjadi menteri.',
    ],
    [
      'mate_back_rank',
      '7k/5ppp/8/8/8/8/8/R5K1 b - - 0 1',
      'h8g8',
      ['a1a8'],
      'mate',
      'Rajamu terkurung di baris belakang oleh buahnya sendiri, dan benteng lawan di a8 memberi skakmat.',
    ],
    [
      'mate_smothered',
      '5r1k/6pp/8/4N3/8/8/8/6K1 b - - 0 1',
      'f8g8',
      ['e5f7'],
      'mate',
      'Rajamu terkepung buahnya sendiri, dan kuda lawan di f7 memberi skakmat.',
    ],
    [
      'mate',
      '1k6/7Q/1K6/8/8/8/8/8 b - - 0 1',
      'b8a8',
      ['h7b7'],
      'mate',
      'Menteri lawan di b7 memberi skakmat pada rajamu.',
    ],
  ])('%s', (code, fen, wrong, refutation, verdict, expected) => {
    const mateIn = verdict === 'mate' ? 1 : null;
    const note = motifOfWrongMove(fen, wrong, { refutation, verdict, mateIn });
    expect(note.motif).toBe(code);
    expect(motifWords(fen, [wrong, ...refutation], code, note.motifSquares ?? [])).toBe(expected);
  });
});
