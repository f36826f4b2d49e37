import { createJudge, type JudgeOptions, type Question } from './judge';
import { checkMove, type MoveGrade } from '../domain/grading';
import { motifOfWrongMove } from '../domain/motifs';
import { positionAfter } from '../domain/position';

/** A grade; a wrong move's may be provisional: judged in short, to be judged again. */
export type Graded = MoveGrade & { provisional?: boolean };
export type WrongGrade = Extract<Graded, { kind: 'wrong' }>;

/** Grades a student's move at `played` (a prefix of `solution`) in the puzzle from `fen`. */
export type MoveGrader = (
  fen: string,
  solution: readonly string[],
  played: readonly string[],
  uci: string,
  asker?: { student?: number },
) => Promise<Graded>;

/** Judges a wrong move again in full, when the engines have nothing else to do. */
export type WrongRegrader = (
  fen: string,
  solution: readonly string[],
  played: readonly string[],
  uci: string,
) => Promise<WrongGrade>;

export interface EngineGrader {
  grade: MoveGrader;
  regrade: WrongRegrader;
  /** Stops taking questions; those in flight get `graceMs`, then answer unclear. */
  drain(graceMs: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * The rules decide whether a move is legal and right (the solution, or any mate); the engine
 * explains only a wrong one.
 */
export async function createEngineGrader(options: JudgeOptions = {}): Promise<EngineGrader> {
  const judge = await createJudge(options);
  // Every wrong move's grade is made here, the first time and when it is judged again.
  const wrongGrade = async (
    fen: string,
    solution: readonly string[],
    played: readonly string[],
    uci: string,
    question: Question,
  ): Promise<WrongGrade> => {
    const before = positionAfter(fen, played)!.fen();
    const judgement = await judge.judge(before, uci, {
      ...question,
      solution: solution[played.length],
    });
    return { kind: 'wrong', ...judgement, ...motifOfWrongMove(before, uci, judgement) };
  };
  const grade: MoveGrader = async (fen, solution, played, uci, asker = {}) => {
    const check = checkMove(fen, solution, played, uci);
    if (check.kind !== 'wrong') return check;
    return wrongGrade(fen, solution, played, uci, { student: asker.student });
  };
  const regrade: WrongRegrader = (fen, solution, played, uci) =>
    wrongGrade(fen, solution, played, uci, { background: true });
  return { grade, regrade, drain: (ms) => judge.drain(ms), close: () => judge.close() };
}
