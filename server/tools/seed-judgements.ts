import { writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { format } from 'prettier';

import type { Judgement } from '../src/domain/grading';
import { positionAfter } from '../src/domain/position';
import { createJudge } from '../src/grading/judge';
import { loadPuzzles } from '../src/seed/puzzle-file';
import { SEED_DIR } from '../src/seed/seed';
import {
  JUDGEMENTS_FILE,
  judgementKey,
  seedCandidates,
  studentPlies,
  type SeedJudgements,
} from '../src/seed/seed-judgements';

// Judges the seeded history's wrong moves with the same engine and budget as the server, so a
// new database reads the explanations instead of starting the engines. Run it again whenever the
// seed's puzzles change (a test says so):
//
//   npx tsx server/tools/seed-judgements.ts

async function main(): Promise<void> {
  const puzzles = loadPuzzles(join(SEED_DIR, 'puzzles.csv'));
  const judge = await createJudge({ log: (line) => process.stderr.write(`${line}\n`) });
  const questions = puzzles.flatMap((puzzle) =>
    studentPlies(puzzle).flatMap((ply) =>
      seedCandidates(puzzle, ply).map((uci) => ({ puzzle, ply, uci })),
    ),
  );
  // As many questions at once as there are engines: more would only fill the queue.
  const answers: (readonly [string, Judgement])[] = [];
  let next = 0;
  const ask = async () => {
    while (next < questions.length) {
      const { puzzle, ply, uci } = questions[next++];
      const fen = positionAfter(puzzle.fen, puzzle.moves.slice(0, ply))!.fen();
      answers.push([judgementKey(puzzle, ply, uci), await judge.judge(fen, uci)]);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, availableParallelism() - 1) }, ask));
  await judge.close();
  const unclear = answers.filter(([, j]) => j.verdict === 'unclear').length;
  if (unclear > 0)
    throw new Error(`${unclear} of ${answers.length} moves judged unclear: run again`);
  const out: SeedJudgements = Object.fromEntries(
    [...answers].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  );
  const file = join(SEED_DIR, JUDGEMENTS_FILE);
  writeFileSync(file, await format(JSON.stringify(out), { parser: 'json' }));
  process.stdout.write(`${answers.length} wrong moves judged into ${file}\n`);
}

void main();
