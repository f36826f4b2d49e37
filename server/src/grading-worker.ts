import { gradeMove, type MoveGrade } from './domain/grading';

// Runs in the grading threads: one move per task, a wrong one with its refutation search.

export interface GradingTask {
  fen: string;
  solution: string[];
  played: string[];
  uci: string;
}

export default function grade(task: GradingTask): MoveGrade {
  return gradeMove(task.fen, task.solution, task.played, task.uci);
}
