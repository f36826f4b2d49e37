/*
 * Pins the Indonesian texts shown to students: dates, short labels, verdicts on a wrong move,
 * sentences about tactical motifs and result labels. Each table pairs a call with its exact
 * wording, and unknown codes must end in a fallback or null. A change of wording therefore has to
 * be made here too.
 */
import { S, displayDate, resultLabel } from './strings';

describe('displayDate', () => {
  // The month must be 01 to 12 and the text must have three parts, or the input comes back
  // unchanged. The day is not checked against the month, so 30 February is still written out, and
  // a leading zero is dropped: 05 becomes 5.
  it.each([
    ['2024-03-05', '5 Maret 2024'],
    ['2024-12-31', '31 Desember 2024'],
    ['2024-02-30', '30 Februari 2024'],
    ['2024-13-01', '2024-13-01'],
    ['2024-00-10', '2024-00-10'],
    ['20240305', '20240305'],
    ['2024-03', '2024-03'],
    ['2024-03-05-01', '2024-03-05-01'],
    ['2024-x3-05', '2024-x3-05'],
    ['', ''],
  ])('%s gives %s', (input, expected) => {
    expect(displayDate(input)).toBe(expected);
  });
});

describe('formatters', () => {
  it.each([
    [S.yourMove(true), 'Giliranmu. Kamu bermain putih.'],
    [S.yourMove(false), 'Giliranmu. Kamu bermain hitam.'],
    [S.slotName(1), 'Pemanasan'],
    [S.slotName(3), 'Tantangan'],
    [S.slotName(0), 'Latihan ulang'],
    [S.slotName(null), 'Latihan ulang'],
    [S.puzzleN(2), 'Puzzle 2'],
    [S.streak(5), '5 hari berturut-turut'],
    [S.weekSets(0), '0 set minggu ini'],
    [S.days(3), '3 hari'],
    [S.mistakesFirst(1), '1 di langkah pertama'],
    [S.mistakesLater(4), '4 di langkah berikutnya'],
    [S.seconds('12,3'), '12,3 dtk'],
    [S.vsBefore('40 %'), 'sebelumnya 40 %'],
    [S.greeting('Sari'), 'Halo, Sari!'],
    [S.moves(4), '4 langkah'],
    [S.focus('Garpu'), 'Latihan tema: Garpu'],
    [S.focusTheme('Garpu', 'pelatih'), 'Tema latihan: Garpu (pelatih)'],
    [S.version('1.2.0'), 'Versi 1.2.0'],
    [S.reminderAt(7), 'Pengingat: setiap hari 7.00 WIB'],
    [S.reminderAt(19), 'Pengingat: setiap hari 19.00 WIB'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // "toString" is a name that plain objects inherit, so looking a verdict up without an own-key
  // check would find a function instead of the general sentence.
  it.each([
    ['mate', 'Kalau Qxh7, lawan bisa skakmat dalam 2 langkah, dimulai dengan Rxh7.'],
    ['worse', 'Kalau Qxh7, lawan main Rxh7 dan posisimu jadi jauh lebih buruk.'],
    ['slower', 'Qxh7 juga bagus, tapi ada yang lebih kuat. Cari lagi!'],
    ['unclear', 'Kalau Qxh7, lawan bisa membalas dengan Rxh7.'],
    ['toString', 'Langkah ini kurang tepat.'],
    [null, 'Langkah ini kurang tepat.'],
  ])('verdict %s', (verdict, expected) => {
    // The 2 is the number of moves to mate and shows in the "mate" row alone; the other rows get
    // the same arguments and must leave it out.
    expect(S.verdict(verdict, 2, 'Qxh7', 'Rxh7')).toBe(expected);
  });

  // Leaving moved out gives undefined. In the discovered attack rows, true selects the sentence
  // where the named piece itself steps aside, and without it the named piece is the one attacking.
  const at = (piece: string, square: string, moved?: boolean) => ({ piece, square, moved });
  it.each<[string, string | null, string]>([
    [
      'fork',
      S.motif('fork', at('n', 'e6'), [at('k', 'g7'), at('q', 'd8'), at('r', 'f8')]),
      'Kuda lawan di e6 menyerang raja, menteri, dan benteng sekaligus.',
    ],
    [
      'double_check',
      S.motif('double_check', at('n', 'f6'), [at('b', 'b2')]),
      'Skak ganda! Kuda lawan di f6 dan gajah lawan di b2 menyerang rajamu sekaligus, jadi rajamu harus lari.',
    ],
    [
      'discovered_attack',
      S.motif('discovered_attack', at('b', 'b2'), [at('q', 'g7')]),
      'Satu buah lawan menyingkir, dan kini gajah lawan di b2 menyerang menterimu di g7.',
    ],
    [
      'discovered_attack moved',
      S.motif('discovered_attack', at('n', 'e5', true), [at('q', 'g7')]),
      'Kuda lawan di e5 menyingkir dan membuka jalan: kini menterimu di g7 diserang.',
    ],
    [
      'trapped_piece',
      S.motif('trapped_piece', at('b', 'h7')),
      'Gajahmu di h7 terkurung: tidak ada petak aman untuk lari.',
    ],
    [
      'mate_smothered',
      S.motif('mate_smothered', at('n', 'f7')),
      'Rajamu terkepung buahnya sendiri, dan kuda lawan di f7 memberi skakmat.',
    ],
    ['mate', S.motif('mate', at('q', 'h7')), 'Menteri lawan di h7 memberi skakmat pada rajamu.'],
    [
      'promotion',
      S.motif('promotion', at('p', 'b2'), [at('n', 'b1')]),
      'Bidak lawan di b2 bisa maju sampai ujung papan dan menjadi kuda.',
    ],
  ])('motif %s names the pieces and squares', (_, text, expected) => {
    expect(text).toBe(expected);
  });

  it.each([
    'mate_back_rank',
    'mate_smothered',
    'mate',
    'fork',
    'pin',
    'skewer',
    'discovered_attack',
    'double_check',
    'hanging_piece',
    'trapped_piece',
    'promotion',
  ])('motif %s has a general sentence without pieces', (code) => {
    // One capital first, a full stop or exclamation mark last, and no angle or curly brackets
    // between, which would betray markup or an unfilled placeholder.
    expect(S.motif(code)).toMatch(/^[A-Z][^<>{}]+[.!]$/);
    // A template filled from a missing piece would print one of these words.
    expect(S.motif(code)).not.toMatch(/undefined|null/);
  });

  // %j puts the code in quotes, so the empty one can still be seen in the test's name.
  it.each(['zugzwang', '', 'toString', 'constructor'])('motif %j has no words', (code) => {
    // A piece is passed, so null can come from the unknown code and not from a lack of pieces.
    expect(S.motif(code, at('n', 'c7'))).toBeNull();
  });

  it('labels only the known result codes', () => {
    expect(resultLabel('benar')).toBe('Benar!');
    expect(resultLabel('gagal')).toBe('Lihat solusi');
    // Inherited by plain objects like "toString" above, so it must not pass for a known code.
    expect(resultLabel('constructor')).toBeNull();
    expect(resultLabel('aneh')).toBeNull();
  });
});
