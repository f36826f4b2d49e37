/*
 * Serves a student's puzzle attempts: opening, moving, asking for a hint, giving up, reviewing and
 * repeating. Each handler first finds the attempt through the ownership check; playing needs it
 * unfinished, while review and repeat need it finished. Handlers that change something run in one
 * database transaction, so the check and the write see the same state and a refusal undoes what
 * came before it. The moves played so far are kept on the attempt as one space-separated string.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../app';
import { gradeMove, hintSquare } from '../chess/grading';
import { invalid, MESSAGES, notFound, pathId, refuse } from '../http';
import { RESULT_LABELS, type Attempt, type School } from '../school';

/**
 * A move is a from-square, a to-square and an optional promotion piece, as in e2e4 or e7e8q.
 * Thinking time is capped at 24 hours. The last two fields are checked for form, but the handler
 * grades from the stored position and never reads them.
 */
const moveSchema = {
  body: {
    type: 'object',
    required: ['uci', 'think_ms'],
    properties: {
      uci: { type: 'string', pattern: '^[a-h][1-8][a-h][1-8][qrbn]?$' },
      think_ms: { type: 'integer', minimum: 0, maximum: 86_400_000 },
      fen_after: { type: 'string', maxLength: 120 },
      gives_mate: { type: 'boolean' },
    },
  },
};

const moveMessages = {
  uci: 'Langkah tidak valid.',
  think_ms: 'Waktu berpikir harus berupa bilangan bulat milidetik.',
  fen_after: 'Posisi setelah langkah tidak valid.',
  gives_mate: 'Tanda skakmat harus true atau false.',
};

/** The signed-in student's own attempt; any other id is unknown to them. */
function ownAttempt(school: School, request: FastifyRequest): Attempt {
  const account = request.account;
  const student = account?.role === 'student' ? school.studentOfAccount(account.id) : undefined;
  const id = pathId((request.params as { id?: string }).id);
  const attempt = school.attempt(id);
  // Another role, an unknown id and someone else's attempt all get the same answer, so a reply
  // never tells that an id exists.
  if (!student || !attempt || attempt.student_id !== student.id) notFound();
  return attempt;
}

/**
 * Guards the actions that change a game. The closed flag sets this 409 apart from those of review
 * and repeat, which carry none.
 */
function playable(attempt: Attempt): void {
  if (attempt.finished_at !== null) refuse(409, MESSAGES.closed, { closed: true });
}

/**
 * Splitting an empty string gives one empty move, not an empty list, so an attempt without moves
 * is caught first.
 */
function playedOf(attempt: Attempt): string[] {
  return attempt.played === '' ? [] : attempt.played.split(' ');
}

export function attemptRoutes({ school }: AppContext) {
  const { db } = school;
  return async (api: FastifyInstance) => {
    api.get('/percobaan/:id', async (request) => {
      // The reply is built from the row openAttempt returns, since opening can add the opponent's
      // first move to it.
      const attempt = db.transaction(() => school.openAttempt(ownAttempt(school, request)))();
      return {
        id: attempt.id,
        fen: school.puzzleOf(attempt).fen,
        played: playedOf(attempt),
        slot: attempt.slot,
        graded: attempt.graded === 1,
        hint_used: attempt.hint_used === 1,
        playable: attempt.finished_at === null,
      };
    });

    api.post(
      '/percobaan/:id/langkah',
      { schema: moveSchema, config: { messages: moveMessages } },
      async (request) => {
        const body = request.body as { uci: string; think_ms: number };
        return db.transaction(() => {
          const found = ownAttempt(school, request);
          playable(found);
          // A move can arrive before the attempt was ever fetched, so it is opened here as well;
          // grading needs the opening move in the played list.
          const attempt = school.openAttempt(found);
          const puzzle = school.puzzleOf(attempt);
          const played = playedOf(attempt);
          const grade = gradeMove(puzzle.fen, puzzle.moves, played, body.uci);
          if (grade.kind === 'illegal') invalid('uci', 'Langkah ini tidak sah di posisi ini.');
          const ply = played.length;
          if (grade.kind === 'wrong') {
            // The played list is stored unchanged, so the student tries again from the same
            // position and the next try gets the same ply.
            school.recordMove(
              attempt,
              {
                ply,
                uci: body.uci,
                correct: false,
                refutation: grade.refutation,
                verdict: grade.verdict,
                mateIn: grade.mateIn,
                thinkMs: body.think_ms,
              },
              played,
            );
            return {
              correct: false,
              finished: false,
              refutation: grade.refutation,
              verdict: grade.verdict,
              mate_in: grade.mateIn,
            };
          }
          // With one move played, a right answer that has a reply makes the list three long, so
          // the student's next ply is 3. The last move of a line has no reply to add.
          const next = [...played, body.uci, ...(grade.reply ? [grade.reply] : [])];
          school.recordMove(
            attempt,
            {
              ply,
              uci: body.uci,
              correct: true,
              refutation: [],
              verdict: null,
              mateIn: null,
              thinkMs: body.think_ms,
            },
            next,
          );
          if (!grade.finished) return { correct: true, finished: false, reply: grade.reply };
          // This row was read before the move was recorded, which loses nothing: a right move adds
          // no error, and earlier errors and hints are already in it.
          const helped = attempt.hint_used === 1 || attempt.wrong_moves > 0;
          const done = school.finish(attempt.id, helped ? 'benar_dibantu' : 'benar');
          return {
            correct: true,
            finished: true,
            result: done.status,
            result_label: RESULT_LABELS[done.status],
          };
        })();
      },
    );

    api.post('/percobaan/:id/petunjuk', async (request) =>
      db.transaction(() => {
        const found = ownAttempt(school, request);
        playable(found);
        const attempt = school.openAttempt(found);
        // Marked in the same transaction that gives the square away, so a later solve counts as
        // helped.
        school.markHint(attempt.id);
        return { from: hintSquare(school.puzzleOf(attempt).moves, playedOf(attempt)) };
      })(),
    );

    api.post('/percobaan/:id/menyerah', async (request) =>
      db.transaction(() => {
        const found = ownAttempt(school, request);
        playable(found);
        const attempt = school.openAttempt(found);
        // What is left of the line: with four moves and one played, the last three.
        const solution = school.puzzleOf(attempt).moves.slice(playedOf(attempt).length);
        const done = school.finish(attempt.id, 'gagal');
        return { solution, result: done.status, result_label: RESULT_LABELS[done.status] };
      })(),
    );

    api.get('/percobaan/:id/ulasan', async (request) => {
      const attempt = ownAttempt(school, request);
      if (attempt.finished_at === null) refuse(409, MESSAGES.notFinished);
      return school.review(attempt);
    });

    api.post('/percobaan/:id/ulangi', async (request) =>
      db.transaction(() => {
        const attempt = ownAttempt(school, request);
        if (attempt.finished_at === null)
          refuse(409, 'Selesaikan puzzle ini dulu sebelum mengulang.');
        return { id: school.repeat(attempt) };
      })(),
    );
  };
}
