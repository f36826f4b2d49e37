import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { Chess } from 'chess.js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_PASSWORD, signIn } from './app';
import { boardOf, expectOccupied } from './board';
import { ROOT } from './demo-server';
import { puzzleOf } from './puzzles';
import type { Puzzle } from '../../server/src/seed/puzzle-file';

// The steps every journey takes the same way: signing in to a day, opening a card, asking the
// school itself what a screen should show, and choosing a puzzle that fits the journey.

export type Attempt = { id: number; slot: number | null };
export type Summary = { id: number; slot: number; result: string; finished: boolean };
export type Day = { date: string; attempts: Summary[] };

const isPath = (path: string) => (url: string) => new URL(url).pathname === path;

/** The school's API as one account, for what a journey must know beforehand. */
export async function schoolAs(request: APIRequestContext, username: string) {
  const signedIn = await request.post('/api/v1/masuk', {
    data: { identifier: username, password: DEMO_PASSWORD, device_name: 'e2e' },
  });
  expect(signedIn.ok(), `${username} signs in`).toBe(true);
  const { token } = (await signedIn.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}` };
  return {
    token,
    get: async <T>(path: string): Promise<T> => {
      const reply = await request.get(`/api/v1${path}`, { headers });
      expect(reply.ok(), `GET ${path}`).toBe(true);
      return (await reply.json()) as T;
    },
    post: async <T>(path: string, data: object = {}): Promise<T> => {
      const reply = await request.post(`/api/v1${path}`, { headers, data });
      expect(reply.ok(), `POST ${path}`).toBe(true);
      return (await reply.json()) as T;
    },
  };
}

export type School = Awaited<ReturnType<typeof schoolAs>>;

/** Every day of a student's history, as the school pages it. */
export async function historyOf(school: School): Promise<{ days: Day[]; lastPage: number }> {
  const days: Day[] = [];
  let lastPage = 1;
  for (let page = 1; page <= lastPage; page++) {
    const body = await school.get<{ sets: Day[]; last_page: number }>(`/riwayat?page=${page}`);
    days.push(...body.sets);
    lastPage = body.last_page;
  }
  return { days, lastPage };
}

/** Signs a student in through the form and answers the day's attempts the home was given. */
export async function signInToDay(page: Page, username: string): Promise<Attempt[]> {
  const today = page.waitForResponse((r) => isPath('/api/v1/latihan')(r.url()));
  await signIn(page, username, 'Latihan hari ini');
  return ((await (await today).json()) as { attempts: Attempt[] }).attempts;
}

const messageBar = (page: Page) => page.getByTestId('message-bar').filter({ visible: true });

function occupied(chess: Chess): string[] {
  return chess
    .board()
    .flat()
    .flatMap((cell) => (cell === null ? [] : [cell.square]));
}

/**
 * Waits for the attempt screen's answer from the school and for the board to stand where it
 * says: the opening move played, the student to move.
 */
async function boardReady(page: Page, id: number, open: () => Promise<unknown>) {
  const opened = page.waitForResponse(
    (r) => r.request().method() === 'GET' && isPath(`/api/v1/percobaan/${id}`)(r.url()),
  );
  await open();
  const reply = (await (await opened).json()) as { fen: string; played: string[] };
  const puzzle = puzzleOf(reply);
  const chess = new Chess(puzzle.fen);
  for (const uci of reply.played) chess.move(uci);
  await expect(messageBar(page)).not.toHaveText('Menyiapkan papan...');
  await expectOccupied(page, occupied(chess));
  await expect(boardOf(page)).toBeVisible();
  return { id, puzzle, chess, white: chess.turn() === 'w' };
}

/** Opens a slot's card on the today screen and waits for the opponent's opening move. */
export function openSlot(page: Page, attempts: Attempt[], slot: number) {
  const attempt = attempts.find((a) => a.slot === slot);
  if (!attempt) throw new Error(`no puzzle in slot ${slot} today`);
  return boardReady(page, attempt.id, () =>
    page
      .getByTestId(`card-${attempt.id}`)
      .getByRole('button', { name: new RegExp(`^(Mulai|Lanjutkan) puzzle ${slot}$`) })
      .click(),
  );
}

/** Opens an attempt by its location, as a link would, and waits for its opening move. */
export function openAttemptAt(page: Page, id: number) {
  return boardReady(page, id, () => page.goto(`/percobaan/${id}`));
}

type Judgement = { refutation: string[]; verdict: string; mateIn: number | null };

/** The engine's verdicts on the seeded wrong moves, judged once for the seed. */
const JUDGEMENTS = JSON.parse(
  readFileSync(join(ROOT, 'server/seed/judgements.json'), 'utf8'),
) as Record<string, Judgement>;

/** Wrong first moves of a puzzle that the engine answers with a clear punishing reply. */
export function refutedFirstMoves(puzzle: Puzzle): { uci: string; judgement: Judgement }[] {
  return Object.entries(JUDGEMENTS)
    .filter(([key]) => key.startsWith(`${puzzle.id}:1:`))
    .map(([key, judgement]) => ({ uci: key.split(':')[2], judgement }))
    .filter(
      ({ uci, judgement }) =>
        uci.length === 4 &&
        judgement.refutation.length > 0 &&
        (judgement.verdict === 'worse' || judgement.verdict === 'mate'),
    );
}

/**
 * A puzzle of the student's finished history that `fits`, and a fresh practice attempt of it:
 * a journey that needs a puzzle of some kind picks one rather than hoping the day has it.
 */
export async function practiseFitting(
  school: School,
  fits: (puzzle: Puzzle) => boolean,
): Promise<{ id: number; puzzle: Puzzle }> {
  const { days } = await historyOf(school);
  const seen = new Set<string>();
  for (const attempt of days.flatMap((d) => d.attempts).filter((a) => a.finished)) {
    const review = await school.get<{ fen: string; solution: string[] }>(
      `/percobaan/${attempt.id}/ulasan`,
    );
    const puzzle = puzzleOf({ fen: review.fen, played: review.solution.slice(0, 1) });
    if (seen.has(puzzle.id)) continue;
    seen.add(puzzle.id);
    if (!fits(puzzle)) continue;
    const { id } = await school.post<{ id: number }>(`/percobaan/${attempt.id}/ulangi`);
    return { id, puzzle };
  }
  throw new Error('no puzzle in this history fits the journey');
}

/** Whether some move of the puzzle's solution gives check. */
export function lineChecks(puzzle: Puzzle): boolean {
  const line = new Chess(puzzle.fen);
  return puzzle.moves.some((uci) => /[+#]$/.test(line.move(uci).san));
}
