import { Chess } from 'chess.js';

import { createJudge, type JudgeOptions } from './judge';
import { checkMove, type MoveGrade } from '../domain/grading';

/** Grades a student's move at `played` (a prefix of `solution`) in the puzzle from `fen`. */
export type MoveGrader = (
  fen: string,
  solution: readonly string[],
  played: readonly string[],
  uci: string,
) => Promise<MoveGrade>;

export interface EngineGrader {
  grade: MoveGrader;
  close(): Promise<void>;
}

function fenAfter(fen: string, played: readonly string[]): string {
  const chess = new Chess(fen);
  for (const uci of played) {
    chess.move({ from: uci.slice(0, 2), to: uci.slice(2, 4), promotion: uci[4] });
  }
  return chess.fen();
}

/**
 * The rules decide whether a move is legal and right (the solution, or any mate); the engine
 * explains only a wrong one.
 */
export async function createEngineGrader(options: JudgeOptions = {}): Promise<EngineGrader> {
  const judge = await createJudge(options);
  const grade: MoveGrader = async (fen, solution, played, uci) => {
    const check = checkMove(fen, solution, played, uci);
    if (check.kind !== 'wrong') return check;
    return { kind: 'wrong', ...(await judge.judge(fenAfter(fen, played), uci)) };
  };
  return { grade, close: () => judge.close() };
}
