/*
 * Runs the tactic namer over a file of tagged puzzles and scores its codes against the tags, once
 * on the whole solution and once on a shortened line. One function turns puzzles into timed
 * results; another tallies precision and recall for each code, prints the table and says whether
 * the goals held. Only the whole-solution run is held to goals.
 */
import { join } from 'node:path';

import { quantile } from './lib';
import { nameMotif, type Motif, type MotifCode } from '../../server/src/domain/motifs';
import { positionAfter } from '../../server/src/domain/position';
import { loadPuzzles, type Puzzle } from '../../server/src/seed/puzzle-file';

// The tactic namer against the theme tags of real puzzles: on each puzzle's solution (the
// position after the opponent's opening move, the rest of the line) and, as a wrong move's
// refutation is kept, on its first two moves only. Every figure is printed beside its goal.
//
//   npx tsx bench/server/motifs.ts [--all]   (--all lists every disagreement of both runs)

const FILE = join(__dirname, 'data', 'puzzles-themes.csv');

/** The tags that agree with each code. */
const AGREES: Record<MotifCode, string[]> = {
  mate_back_rank: ['backRankMate'],
  mate_smothered: ['smotheredMate'],
  mate: ['mate'],
  fork: ['fork'],
  pin: ['pin'],
  skewer: ['skewer'],
  // A discovered check is the discovered attack on the king.
  discovered_attack: ['discoveredAttack', 'discoveredCheck'],
  double_check: ['doubleCheck'],
  hanging_piece: ['hangingPiece'],
  trapped_piece: ['trappedPiece'],
  promotion: ['promotion'],
};
/**
 * The key order of the table above is also the order of the printed rows.
 */
const CODES = Object.keys(AGREES) as MotifCode[];

/** Tags whose puzzles should mostly get their code, when no other of them is tagged. */
const RECALLED: [string, MotifCode][] = [
  ['fork', 'fork'],
  ['pin', 'pin'],
  ['skewer', 'skewer'],
  ['discoveredAttack', 'discovered_attack'],
  ['hangingPiece', 'hanging_piece'],
  ['backRankMate', 'mate_back_rank'],
];
/**
 * Recall is shown for these too, but without a goal, and puzzles that carry other tags as well are
 * counted.
 */
const ALSO: [string, MotifCode][] = [
  ['doubleCheck', 'double_check'],
  ['smotheredMate', 'mate_smothered'],
  ['trappedPiece', 'trapped_piece'],
  ['promotion', 'promotion'],
  ['mate', 'mate'],
];
/**
 * A puzzle tagged both fork and pin counts towards the recall of neither: the namer gives one
 * code, so it could satisfy only one of the tags.
 */
const EXCLUSIVE = new Set(RECALLED.map(([t]) => t));

interface Named {
  puzzle: Puzzle;
  fen: string;
  line: string[];
  motif: Motif | null;
  ms: number;
}

/**
 * One matching tag is enough. Mates are told apart in one direction only: the plain mate code
 * agrees with any puzzle tagged mate, while mate_smothered needs the smotheredMate tag itself.
 */
const agrees = (n: Named) =>
  n.motif !== null && AGREES[n.motif.code].some((t) => n.puzzle.themes.includes(t));
const pct = (n: number, of: number) =>
  of === 0 ? '   n/a' : `${((100 * n) / of).toFixed(1).padStart(5)} %`;
const goal = (ok: boolean) => (ok ? 'met' : 'NOT MET');

/**
 * The first move of a puzzle is the opponent's. For moves a b c d, the position is the one after a
 * and the line is b c d; with cut 2 it is b c. The namer also gets the position before a and a
 * itself. Only the naming call is timed, not the replay of the first move.
 */
function run(puzzles: Puzzle[], cut: number | null): Named[] {
  return puzzles.map((puzzle) => {
    const fen = positionAfter(puzzle.fen, puzzle.moves.slice(0, 1))!.fen();
    const line = puzzle.moves.slice(1, cut === null ? undefined : 1 + cut);
    const start = performance.now();
    const motif = nameMotif(fen, line, { fen: puzzle.fen, uci: puzzle.moves[0] });
    return { puzzle, fen, line, motif, ms: performance.now() - start };
  });
}

function report(title: string, named: Named[], withGoals: boolean, listAll: boolean): boolean {
  let ok = true;
  const out: string[] = [
    title,
    `  code               named  agreed  precision   tagged  found   recall`,
  ];
  const recallOf = (tag: string, code: MotifCode, exclusive: boolean) => {
    const tagged = named.filter(
      (n) =>
        n.puzzle.themes.includes(tag) &&
        (!exclusive || !n.puzzle.themes.some((t) => t !== tag && EXCLUSIVE.has(t))),
    );
    return { tagged: tagged.length, found: tagged.filter((n) => n.motif?.code === code).length };
  };
  for (const code of CODES) {
    const mine = named.filter((n) => n.motif?.code === code);
    const agreed = mine.filter(agrees).length;
    // A code that was never named has no precision to fail, so it passes. The bound is inclusive:
    // 9 agreed of 10 named meets it.
    const precisionOk = mine.length === 0 || agreed / mine.length >= 0.9;
    const recalled = RECALLED.find(([, c]) => c === code);
    const also = ALSO.find(([, c]) => c === code);
    const r = recalled
      ? recallOf(recalled[0], code, true)
      : also
        ? recallOf(also[0], code, false)
        : null;
    // Codes outside the RECALLED list pass here. A listed code with no tagged puzzle fails, since
    // nothing would show that it is found; 3 found of 5 tagged is just enough.
    const recallOk = !recalled || (r !== null && r.tagged > 0 && r.found / r.tagged >= 0.6);
    if (withGoals && (!precisionOk || !recallOk)) ok = false;
    out.push(
      `  ${code.padEnd(18)} ${String(mine.length).padStart(5)}  ${String(agreed).padStart(6)}    ${pct(agreed, mine.length)}` +
        (r
          ? `   ${String(r.tagged).padStart(6)}  ${String(r.found).padStart(5)}  ${pct(r.found, r.tagged)}`
          : '') +
        (withGoals
          ? `   precision >= 90 %: ${goal(precisionOk)}` +
            (recalled ? `, recall >= 60 %: ${goal(recallOk)}` : '')
          : ''),
    );
  }
  const silent = named.filter((n) => n.motif === null).length;
  const times = named.map((n) => n.ms).sort((a, b) => a - b);
  const p95 = quantile(times, 0.95);
  if (withGoals && p95 >= 5) ok = false;
  out.push(
    `  nothing named: ${silent} of ${named.length}`,
    `  time a call: p50 ${quantile(times, 0.5).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${times[times.length - 1].toFixed(2)} ms` +
      (withGoals ? `  (goal p95 < 5 ms: ${goal(p95 < 5)})` : ''),
  );
  // A result of null is not a disagreement; it is counted under "nothing named". The run with
  // goals lists its disagreements even without the flag.
  const wrong = named.filter((n) => n.motif !== null && !agrees(n));
  if (wrong.length > 0 && (withGoals || listAll)) {
    out.push(`  named against the tags (${wrong.length}):`);
    for (const n of wrong) {
      out.push(
        `    ${n.puzzle.id.padEnd(6)} ${n.motif!.code} [${n.motif!.squares.join(' ')}]  tags: ${n.puzzle.themes.join(' ')}`,
        `           ${n.fen}  ${n.line.join(' ')}`,
      );
    }
  }
  if (listAll) {
    // Takes the first RECALLED tag of the puzzle whose code was not the one named, then drops the
    // puzzle if it has a second tag of that group. This keeps the list to the puzzles that lowered
    // a recall figure with a goal.
    const missed = named.filter((n) => {
      const tag = RECALLED.find(([t, c]) => n.puzzle.themes.includes(t) && n.motif?.code !== c);
      return tag && !n.puzzle.themes.some((t) => t !== tag[0] && EXCLUSIVE.has(t));
    });
    out.push(`  tagged but not named (${missed.length}):`);
    for (const n of missed) {
      out.push(
        `    ${n.puzzle.id.padEnd(6)} ${n.motif ? `${n.motif.code} [${n.motif.squares.join(' ')}]` : 'null'}  tags: ${n.puzzle.themes.join(' ')}`,
        `           ${n.fen}  ${n.line.join(' ')}`,
      );
    }
  }
  process.stdout.write(out.join('\n') + '\n');
  return ok;
}

function main(): void {
  const listAll = process.argv.includes('--all');
  const puzzles = loadPuzzles(FILE);
  // Warm the code paths so the timing is of the calls, not of the first compile.
  run(puzzles.slice(0, 50), null);
  // The whole-solution run alone decides the result; the second report returns true whatever it
  // finds, because it checks no goals.
  const full = run(puzzles, null);
  const ok = report(
    `tactics named on ${puzzles.length} tagged puzzles, whole solution`,
    full,
    true,
    listAll,
  );
  report(
    `the same on the first two moves only (what a wrong move's refutation holds)`,
    run(puzzles, 2),
    false,
    listAll,
  );
  // An unmet goal is only printed. The exit code stays 0, so a caller that stops on failure goes
  // on to its next benchmark.
  if (!ok) process.stdout.write('some goals are not met\n');
}

main();
