import { createJudge, type JudgeOptions } from './judge';
import { checkMove, type MoveGrade } from '../domain/grading';
import { positionAfter } from '../domain/position';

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

/**
 * The rules decide whether a move is legal and right (the solution, or any mate); the engine
 * explains only a wrong one.
 */
export async function createEngineGrader(options: JudgeOptions = {}): Promise<EngineGrader> {
  const judge = await createJudge(options);
  const grade: MoveGrader = async (fen, solution, played, uci) => {
    const check = checkMove(fen, solution, played, uci);
    if (check.kind !== 'wrong') return check;
    return { kind: 'wrong', ...(await judge.judge(positionAfter(fen, played)!.fen(), uci)) };
  };
  return { grade, close: () => judge.close() };
}
