import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { Chess } from 'chess.js';

import type { Puzzle } from '../../server/src/seed/puzzle-file';
import { motifWords } from '../../src/chess/motif-words';
import { HOME_TITLES, signIn, shoot } from '../harness/app';
import { boardOf, squareCentre } from '../harness/board';
import { asMove, gradedWrong, moveReply } from '../harness/moves';
import { puzzleOf, uciOf } from '../harness/puzzles';
import {
  historyOf,
  openAttemptAt,
  refutedFirstMoves,
  schoolAs,
  signInToDay,
  type School,
} from '../harness/school';

// The tactic behind a wrong move, as a child on a phone meets it: the sentence under the
// verdict, read out, and its squares ringed. Which wrong move of which puzzle the school names a
// tactic for is asked of the school itself each run: the engine's answers may change.
const STUDENT = 'dimas';
// Histories only read, to find a named tactic among the seeded attempts.
const READERS = ['laras', 'dimas', 'putri', 'raka'];

test.use({ hasTouch: true, viewport: { width: 412, height: 915 } });

type MoveJson = { correct: boolean; motif?: string | null; motif_squares?: string[] };
type ReviewJson = {
  fen: string;
  solution: string[];
  moves: {
    ply: number;
    uci: string;
    correct: boolean;
    refutation: string[] | null;
    motif?: string | null;
    motifSquares?: string[];
  }[];
};

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const onBoard = (page: Page, testId: string) => boardOf(page).getByTestId(testId);

async function tapSquare(page: Page, square: string, whiteAtBottom: boolean) {
  const at = await squareCentre(page, square, whiteAtBottom);
  await page.touchscreen.tap(at.x, at.y);
}

/** Taps a piece until the board has it (it may still be sliding in), then its square. */
async function tapMove(page: Page, uci: string, whiteAtBottom: boolean) {
  const from = uci.slice(0, 2);
  const selected = onBoard(page, 'board-selected');
  await expect(async () => {
    if ((await selected.getAttribute('data-square')) !== from) {
      await tapSquare(page, from, whiteAtBottom);
    }
    await expect(selected).toHaveAttribute('data-square', from, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await tapSquare(page, uci.slice(2, 4), whiteAtBottom);
}

/** Fails unless the whole of `text` lies inside the page's width: nothing cut off at the side. */
async function expectWithinWidth(page: Page, text: Locator) {
  const box = (await text.boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(box.x, 'its left edge on screen').toBeGreaterThanOrEqual(0);
  expect(box.x + box.width, 'its right edge on screen').toBeLessThanOrEqual(width);
  // Wrapped, not clipped: the box holds all of its lines.
  const clipped = await text.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
  expect(clipped, 'no line runs past its box').toBe(false);
}

type Found = { source: number; puzzle: Puzzle; uci: string };

/**
 * A finished puzzle of the student's and a first move the school calls wrong and names a tactic
 * for, found by playing candidates on practice attempts: the seed's judged wrong moves first,
 * then any other legal move.
 */
async function namedWrongMove(school: School): Promise<Found> {
  const { days } = await historyOf(school);
  const finished = days.flatMap((d) => d.attempts).filter((a) => a.finished);
  const puzzles: { source: number; puzzle: Puzzle }[] = [];
  const seen = new Set<string>();
  for (const attempt of finished) {
    const review = await school.get<ReviewJson>(`/percobaan/${attempt.id}/ulasan`);
    const puzzle = puzzleOf({ fen: review.fen, played: review.solution.slice(0, 1) });
    if (seen.has(puzzle.id)) continue;
    seen.add(puzzle.id);
    puzzles.push({ source: attempt.id, puzzle });
  }
  const candidates = (puzzle: Puzzle, judgedOnly: boolean) => {
    const judged = refutedFirstMoves(puzzle).map(({ uci }) => uci);
    if (judgedOnly) return judged;
    const chess = new Chess(puzzle.fen);
    chess.move(asMove(puzzle.moves[0]));
    return chess
      .moves({ verbose: true })
      .map(uciOf)
      .filter((uci) => uci !== puzzle.moves[1] && !judged.includes(uci));
  };
  for (const judgedOnly of [true, false]) {
    for (const { source, puzzle } of puzzles) {
      for (const uci of candidates(puzzle, judgedOnly).slice(0, judgedOnly ? 8 : 12)) {
        const { id } = await school.post<{ id: number }>(`/percobaan/${source}/ulangi`);
        const reply = await school.post<MoveJson>(`/percobaan/${id}/langkah`, {
          uci,
          think_ms: 4000,
        });
        if (!reply.correct && typeof reply.motif === 'string') return { source, puzzle, uci };
      }
    }
  }
  throw new Error('no wrong move in this history has a tactic named');
}

test('after a wrong move the tactic is written under the verdict, read out, and ringed', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const school = await schoolAs(request, STUDENT);
  const found = await namedWrongMove(school);
  const { id } = await school.post<{ id: number }>(`/percobaan/${found.source}/ulangi`);

  await signInToDay(page, STUDENT);
  const { chess, white } = await openAttemptAt(page, id);
  const wrong = new Chess(chess.fen()).move(asMove(found.uci));
  const graded = moveReply(page, id);
  await tapMove(page, found.uci, white);
  const { motif, motifSquares, explanation } = await gradedWrong(graded, wrong);
  testInfo.annotations.push({
    type: 'case',
    description: `${found.puzzle.id} ${found.uci}: ${motif} [${motifSquares.join(' ')}]`,
  });
  expect(motif, 'the app has words for the tactic the school named').not.toBeNull();

  // While the refutation is on the board: the sentence, read out with the verdict, and its rings.
  const line = visible(page, 'attempt-motif');
  await expect(line).toHaveText(motif!);
  await expect(visible(page, 'message-spoken')).toContainText(`${explanation} ${motif}`);
  for (const square of motifSquares) await expect(onBoard(page, `motif-${square}`)).toBeVisible();
  await shoot(page, testInfo, 'motif-refutation', () => expectWithinWidth(page, line));

  // Set back: the rings go, the sentence stays to read again.
  await expect(visible(page, 'message-bar')).toHaveText('Coba lagi dari posisi sebelumnya.', {
    timeout: 20_000,
  });
  for (const square of motifSquares) await expect(onBoard(page, `motif-${square}`)).toHaveCount(0);
  await expect(line).toHaveText(motif!);
  await shoot(page, testInfo, 'motif-lesson', () => expectWithinWidth(page, line));
});

type ReviewCase = {
  student: string;
  id: number;
  row: number;
  code: string;
  squares: string[];
  text: string;
};

/** The seeded reviews' named tactics, the first met of each code, with the app's sentence. */
async function reviewCases(request: APIRequestContext): Promise<ReviewCase[]> {
  const cases = new Map<string, ReviewCase>();
  for (const student of READERS) {
    const school = await schoolAs(request, student);
    const { days } = await historyOf(school);
    for (const attempt of days.flatMap((d) => d.attempts).filter((a) => a.finished)) {
      const review = await school.get<ReviewJson>(`/percobaan/${attempt.id}/ulasan`);
      review.moves.forEach((move, row) => {
        const code = move.motif;
        if (move.correct || typeof code !== 'string' || cases.has(code)) return;
        // The sentence the app words from the reply: the position the student moved in, the
        // move and the answer.
        const board = new Chess(review.fen);
        for (const uci of review.solution.slice(0, move.ply)) board.move(asMove(uci));
        const squares = move.motifSquares ?? [];
        const line = [move.uci, ...(move.refutation ?? [])];
        const text = motifWords(board.fen(), line, code, squares);
        if (text !== null) cases.set(code, { student, id: attempt.id, row, code, squares, text });
      });
    }
  }
  return [...cases.values()];
}

/** The row's sentence is shown whole, and is in the name the screen reader gives the row. */
async function expectRowSays(page: Page, { row, text }: ReviewCase) {
  const sentence = visible(page, `move-motif-${row}`);
  await expect(sentence).toHaveText(text);
  await expect(visible(page, `move-row-${row}`)).toHaveAccessibleName(
    new RegExp(`${escaped(text)}$`),
  );
  return sentence;
}

test("a review's wrong move with a named tactic: its row says and reads it, and rings it", async ({
  page,
  browser,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const cases = await reviewCases(request);
  expect(cases.length, 'a seeded review with a named tactic').toBeGreaterThan(0);
  for (const c of cases) {
    const description = `${c.code}: ${c.student} #${c.id} row ${c.row}: ${c.text}`;
    testInfo.annotations.push({ type: 'case', description });
  }

  const [first, ...others] = cases;
  await signIn(page, first.student, HOME_TITLES.student);
  await page.goto(`/percobaan/${first.id}/ulasan`);
  const sentence = await expectRowSays(page, first);
  const moveRow = visible(page, `move-row-${first.row}`);
  await moveRow.tap();
  for (const square of first.squares) {
    await expect(onBoard(page, `motif-${square}`)).toBeVisible();
  }
  await shoot(page, testInfo, 'motif-review', () => expectWithinWidth(page, sentence));

  // Every other tactic the seed names, on the narrowest phone.
  const phones = new Map<string, Page>();
  for (const c of others) {
    let phone = phones.get(c.student);
    if (phone === undefined) {
      const context = await browser.newContext({
        baseURL: process.env.E2E_BASE_URL,
        hasTouch: true,
        viewport: { width: 360, height: 780 },
      });
      phone = await context.newPage();
      await signIn(phone, c.student, HOME_TITLES.student);
      phones.set(c.student, phone);
    }
    await phone.goto(`/percobaan/${c.id}/ulasan`);
    await expectWithinWidth(phone, await expectRowSays(phone, c));
    await phone.screenshot({ path: testInfo.outputPath(`motif-review-${c.code}-360.png`) });
  }
  for (const phone of phones.values()) await phone.context().close();
});

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
