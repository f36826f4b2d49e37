import { join } from 'node:path';

import { gradeMove, wrongMoves } from './domain/grading';
import { loadPuzzles } from './puzzles';

// Time to grade one wrong move, refutation search included, over every position of the seeded
// puzzles where the student is to move, and every wrong move there.
const puzzles = loadPuzzles(join(__dirname, '..', 'seed', 'puzzles.csv'));
const cases: [string, string[], string[], string][] = [];
for (const p of puzzles) {
  for (let ply = 1; ply < p.moves.length; ply += 2) {
    const played = p.moves.slice(0, ply);
    for (const uci of wrongMoves(p.fen, p.moves, played)) cases.push([p.fen, p.moves, played, uci]);
  }
}

for (const c of cases.slice(0, 50)) gradeMove(...c); // warm-up

const times: number[] = [];
const verdicts: Record<string, number> = {};
for (const c of cases) {
  const start = performance.now();
  const grade = gradeMove(...c);
  times.push(performance.now() - start);
  if (grade.kind === 'wrong') verdicts[grade.verdict] = (verdicts[grade.verdict] ?? 0) + 1;
}
times.sort((a, b) => a - b);
const at = (q: number) =>
  times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1);
process.stdout.write(
  [
    `wrong moves graded: ${times.length} (${puzzles.length} puzzles)`,
    `p50 ${at(0.5)} ms  p95 ${at(0.95)} ms  max ${times[times.length - 1].toFixed(1)} ms  (target p95 < 50 ms)`,
    `verdicts: ${Object.entries(verdicts)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}`,
  ].join('\n') + '\n',
);
