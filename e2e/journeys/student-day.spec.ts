import { expect, test, type Page } from '@playwright/test';
import { Chess } from 'chess.js';

import appConfig from '../../app.config';
import { DEMO_PASSWORD, HOME_TITLES, fillSignIn, signIn } from '../harness/app';
import { expectAccessible } from '../harness/axe';
import { boardOf, dragMove, expectOccupied, expectPieceDrawnAt } from '../harness/board';
import { gradedWrong, moveReply } from '../harness/moves';
import { puzzleOf, uciOf, wrongMove } from '../harness/puzzles';

// Accounts no other journey uses: these journeys change what the server holds for them.
const SOLVER = 'rizky';
const OUTDATED = 'bagas';
// Opens a puzzle and plays nothing.
const WATCHER = 'dimas';

const OPENING = 'Lawan baru saja melangkah. Cari langkah terbaik!';
const TRY_AGAIN = 'Coba lagi dari posisi sebelumnya.';

const PROMOTION_NAMES: Record<string, string> = {
  q: 'Menteri',
  r: 'Benteng',
  b: 'Gajah',
  n: 'Kuda',
};

function occupied(chess: Chess): string[] {
  return chess
    .board()
    .flat()
    .flatMap((cell) => (cell === null ? [] : [cell.square]));
}

const isAttempt = (id: string) => (url: string) =>
  new URL(url).pathname === `/api/v1/percobaan/${id}`;

/** Plays a move by dragging; a promotion is finished in the piece dialog. */
async function play(page: Page, uci: string, whiteAtBottom: boolean): Promise<void> {
  await dragMove(page, uci.slice(0, 2), uci.slice(2, 4), whiteAtBottom);
  if (uci.length === 5) {
    await expect(page.getByText('Jadikan', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: PROMOTION_NAMES[uci[4]], exact: true }).click();
  }
}

const messageBar = (page: Page) => page.getByTestId('message-bar').filter({ visible: true });
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

test.describe("the student's day", () => {
  test('solves the first puzzle after a wrong move, reviews it and practises it again', async ({
    page,
  }) => {
    await signIn(page, SOLVER, HOME_TITLES.student);

    // Today's first card, not started yet.
    const card = page.getByTestId(/^card-\d+$/).first();
    await expect(card.getByText('PUZZLE 1', { exact: true })).toBeVisible();
    await expectAccessible(page, "today's puzzles");
    const testId = await card.getAttribute('data-testid');
    const id = testId!.slice('card-'.length);
    const opened = page.waitForResponse(
      (r) => r.request().method() === 'GET' && isAttempt(id)(r.url()),
    );
    await card.getByRole('button', { name: 'Mulai puzzle 1', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/percobaan/${id}$`));
    await expect(visibleText(page, 'Puzzle 1 · Pemanasan')).toBeVisible();

    const attempt = (await (await opened).json()) as { fen: string; played: string[] };
    const puzzle = puzzleOf(attempt);
    const chess = new Chess(puzzle.fen);
    await expectOccupied(page, occupied(chess));

    // The opponent's opening move arrives; the student's colour is at the bottom.
    chess.move(puzzle.moves[0]);
    const white = chess.turn() === 'w';
    await expect(messageBar(page)).toHaveText(OPENING);
    // The opening does not say the student's colour: the line under it does, until a move.
    const side = visibleText(page, `Kamu bermain ${white ? 'putih' : 'hitam'}.`);
    await expect(side).toBeVisible();
    await expectOccupied(page, occupied(chess));
    const ownPiece = chess
      .board()
      .flat()
      .find((cell) => cell !== null && cell.color === chess.turn());
    await expectPieceDrawnAt(page, ownPiece!.square, white);

    // A wrong move: the server's refutation is shown and explained, then both are taken back.
    const before = occupied(chess);
    const wrong = wrongMove(chess, puzzle.moves[1]);
    const graded = moveReply(page, id);
    await play(page, uciOf(wrong), white);
    await expect(side).toHaveCount(0);
    const { refutation, explanation, position: after } = await gradedWrong(graded, wrong);
    await expect(messageBar(page)).toHaveText(explanation);
    if (refutation !== undefined) await expectOccupied(page, occupied(after));
    await expect(messageBar(page)).toHaveText(TRY_AGAIN);
    await expectOccupied(page, before);

    // Then the solution, move by move, each right move answered by the opponent.
    for (let ply = 1; ply < puzzle.moves.length; ply += 2) {
      const right = moveReply(page, id);
      await play(page, puzzle.moves[ply], white);
      const reply = (await (await right).json()) as { correct: boolean; finished: boolean };
      expect(reply.correct, `move ${puzzle.moves[ply]}`).toBe(true);
      chess.move(puzzle.moves[ply]);
      if (reply.finished) break;
      chess.move(puzzle.moves[ply + 1]);
      await expectOccupied(page, occupied(chess));
      await expect(messageBar(page)).toHaveText(
        `Giliranmu. Kamu bermain ${white ? 'putih' : 'hitam'}.`,
      );
    }
    // Solved, but not at the first try; a mate is called so.
    const mated = chess.isCheckmate() ? 'Skakmat! ' : '';
    await expect(messageBar(page)).toHaveText(`${mated}Selesai! Puzzle terpecahkan.`);

    // The review replaces the attempt.
    await expect(page).toHaveURL(new RegExp(`/percobaan/${id}/ulasan$`));
    const last = puzzle.moves.length;
    const counter = page.getByTestId('step-counter').filter({ visible: true });
    await expect(counter).toHaveText(`1 / ${last}`);
    await expect(visibleText(page, 'Puzzle 1 · Pemanasan')).toBeVisible();
    // The wrong try comes first among the student's moves, with its reply.
    const firstRow = page.getByTestId('move-row-0').filter({ visible: true });
    await expect(firstRow).toContainText(wrong.san);
    await expect(firstRow).toContainText('✗ Kurang tepat');
    await expect(page.getByText('✗ Kurang tepat').filter({ visible: true })).toHaveCount(1);
    await expectAccessible(page, 'the review');

    const stepper = new Chess(puzzle.fen);
    await page.getByRole('button', { name: 'Awal', exact: true }).click();
    await expect(counter).toHaveText(`0 / ${last}`);
    await expectOccupied(page, occupied(stepper));
    for (let step = 1; step <= last; step++) {
      await page.getByRole('button', { name: 'Maju', exact: true }).click();
      await expect(counter).toHaveText(`${step} / ${last}`);
      stepper.move(puzzle.moves[step - 1]);
      await expectOccupied(page, occupied(stepper));
    }
    // The end holds.
    await page.getByRole('button', { name: 'Maju', exact: true }).click();
    await expect(counter).toHaveText(`${last} / ${last}`);

    // Practice: a new attempt of the same puzzle, outside the day's count.
    await page.getByRole('button', { name: 'Ulangi puzzle ini', exact: true }).click();
    await expect(page).toHaveURL(/\/percobaan\/\d+$/);
    const repeatId = new URL(page.url()).pathname.split('/').pop();
    expect(repeatId).not.toBe(id);
    await expect(visibleText(page, 'Latihan ulang')).toBeVisible();
    await expect(visibleText(page, 'Latihan ulang tidak mengubah apa pun.')).toBeVisible();
    await expect(messageBar(page)).toHaveText(OPENING);
    await expect(boardOf(page)).toBeVisible();

    // Back home, the first card shows how the puzzle went.
    await page
      .getByRole('button', { name: 'Kembali', exact: true })
      .filter({ visible: true })
      .click();
    await expect(page).toHaveURL(/\/$/);
    const done = page.getByTestId(`card-${id}`);
    await expect(done.getByText('Selesai', { exact: true })).toBeVisible();
    await expect(
      done.getByRole('button', { name: 'Lihat lagi puzzle 1', exact: true }),
    ).toBeVisible();
    await expect(done.getByRole('button', { name: 'Mulai puzzle 1', exact: true })).toHaveCount(0);
  });

  test("the opponent's opening move slides only once every piece on the board is drawn", async ({
    page,
  }) => {
    // Each slide of a piece starts with the browser's animate(): note then whether every
    // picture on the board is in and the pieces' layer is on show.
    await page.addInitScript(() => {
      const w = window as unknown as { __slides: { ready: boolean; pictures: number }[] };
      w.__slides = [];
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args) {
        const board = this.closest('[aria-label="Papan catur"]');
        if (board !== null) {
          const pictures = Array.from(board.querySelectorAll('img'));
          const layer = this.parentElement;
          w.__slides.push({
            pictures: pictures.length,
            ready:
              pictures.every((img) => img.complete && img.naturalWidth > 0) &&
              layer !== null &&
              getComputedStyle(layer).visibility === 'visible',
          });
        }
        return animate.apply(this, args);
      };
    });
    // The pictures arrive well after the screen wants to slide.
    await page.route('**/assets/pieces/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await signIn(page, WATCHER, HOME_TITLES.student);
    const card = page.getByTestId(/^card-\d+$/).first();
    await card.getByRole('button').click();
    await expect(messageBar(page).getByText(OPENING)).toBeVisible({ timeout: 15_000 });

    const slides = await page.evaluate(
      () => (window as unknown as { __slides: { ready: boolean; pictures: number }[] }).__slides,
    );
    expect(slides.length).toBeGreaterThan(0);
    expect(slides).toEqual(slides.map((slide) => ({ ...slide, ready: true })));
    expect(slides[0].pictures).toBeGreaterThan(1);
  });
});

test.describe('a session that ends in the middle of a puzzle', () => {
  // A class account of its own: its puzzle is left half done.
  const STUDENT = 'kelas02';
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

  test('continues to that puzzle after signing in again', async ({ page }) => {
    await signIn(page, STUDENT, HOME_TITLES.student);
    const card = page.getByTestId(/^card-\d+$/).first();
    const id = (await card.getAttribute('data-testid'))!.slice('card-'.length);
    const opened = page.waitForResponse(
      (r) => r.request().method() === 'GET' && isAttempt(id)(r.url()),
    );
    await card.getByRole('button', { name: 'Mulai puzzle 1', exact: true }).tap();
    const attempt = (await (await opened).json()) as { fen: string; played: string[] };
    await expect(messageBar(page)).toHaveText(OPENING);

    // The school ends the session as the move is sent.
    await page.route(`**/api/v1/percobaan/${id}/langkah`, (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{}' }),
    );
    const chess = new Chess(attempt.fen);
    for (const uci of attempt.played) chess.move(uci);
    const puzzle = puzzleOf(attempt);
    await play(page, puzzle.moves[1], chess.turn() === 'w');
    await expect(page).toHaveURL(new RegExp(`/masuk\\?lanjut=%2Fpercobaan%2F${id}$`));
    await expect(page.getByText('Silakan masuk lagi.')).toBeVisible();
    await page.unroute(`**/api/v1/percobaan/${id}/langkah`);

    await fillSignIn(page, STUDENT, DEMO_PASSWORD);
    await expect(page).toHaveURL(new RegExp(`/percobaan/${id}$`));
    // The move never reached the school: the puzzle opens where it was.
    await expect(messageBar(page)).toHaveText(OPENING);
  });
});

test.describe('an app older than the school accepts', () => {
  // The version code the web build was exported with.
  const build =
    appConfig({ config: {} } as Parameters<typeof appConfig>[0]).android?.versionCode ?? 0;

  // The raised minimum is scoped to this journey's account, and put back whatever happens.
  test.afterEach(async ({ request }) => {
    await request.delete(`/__settings?username=${OUTDATED}`);
  });

  test('is kept at home until it is updated', async ({ page, request }) => {
    expect(build).toBeGreaterThan(0);
    const requireVersion = async (code: number) => {
      const r = await request.post('/__settings', {
        data: { min_version_code: code, username: OUTDATED },
      });
      expect(r.status()).toBe(200);
    };

    // The build's own version is still accepted.
    await requireVersion(build);
    await signIn(page, OUTDATED, HOME_TITLES.student);

    await requireVersion(build + 1);
    const profile = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/saya');
    await page.reload();
    const reported = ((await (await profile).json()) as { min_version_code: unknown })
      .min_version_code;
    expect(reported, 'the server reports the raised minimum').toBe(build + 1);
    await expect(visibleText(page, 'Perbarui aplikasi')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Buka Google Play' })).toBeVisible();
    await expectAccessible(page, 'the update screen');
    await expect(visibleText(page, HOME_TITLES.student)).toHaveCount(0);
  });
});
