import { createJudge, type JudgeOptions } from './judge';
import { checkMove, type MoveGrade } from '../domain/grading';
import { motifOfWrongMove } from '../domain/motifs';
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
    const before = positionAfter(fen, played)!.fen();
    const judgement = await judge.judge(before, uci);
    return { kind: 'wrong', ...judgement, ...motifOfWrongMove(before, uci, judgement) };
  };
  return { grade, close: () => judge.close() };
}
