/*
 * Builds the service objects over one set of repositories, with a move grader that answers from
 * the chess rules alone unless the caller passes another. The school is built first because the
 * other services take it, and it is the one handed the clock. Streaks and links follow, since
 * later services share those same instances.
 */
import { checkMove } from '../domain/grading';
import type { Clock } from '../domain/time';
import type { MoveGrader } from '../grading/grader';
import { Attempts } from '../services/attempts';
import { Coaching } from '../services/coach';
import { Days } from '../services/days';
import { Progress } from '../services/progress';
import { School } from '../services/school';
import { Streaks } from '../services/streaks';
import { WebsiteLinks } from '../services/website-links';
import type { Repositories } from '../storage/repositories';

/** The rules without the engines: a wrong move stays wrong, unexplained. */
export const gradeByRules: MoveGrader = async (fen, solution, played, uci) => {
  // A correct or otherwise not wrong check passes through unchanged; a wrong one gets an empty
  // refutation, verdict "unclear" and no mate count.
  const check = checkMove(fen, solution, played, uci);
  return check.kind === 'wrong'
    ? { kind: 'wrong', refutation: [], verdict: 'unclear', mateIn: null }
    : check;
};

/** The services over a database without the server, for tests that drive them directly. */
export function createServices(
  repos: Repositories,
  clock: Clock,
  grade: MoveGrader = gradeByRules,
) {
  const school = new School(repos, { clock });
  const streaks = new Streaks(repos, school);
  const links = new WebsiteLinks(repos, school);
  // The links service is not returned; here it is reached through progress.
  return {
    school,
    streaks,
    days: new Days(repos, school, streaks),
    attempts: new Attempts(repos, school, grade),
    progress: new Progress(repos, school, streaks, links),
    coaching: new Coaching(repos, school, streaks),
  };
}
