/*
 * Plays chess moves through emulated touch input and checks what the board shows and what the app
 * sends. Drags are built from raw DevTools touch events and taps use Playwright's touchscreen;
 * both act on coordinates from squareCentre, so each test first waits until the board shows the
 * expected pieces. The playground tests start from a fresh page. The promotion test prepares an
 * attempt over the API, opens it as the same student, and moves a chess.js game along with the
 * page to know which squares must be occupied before the next tap.
 */
import { expect, test, type APIRequestContext, type CDPSession, type Page } from '@playwright/test';
import { Chess } from 'chess.js';

import { DEMO_PASSWORD, HOME_TITLES, signIn } from '../harness/app';
import { boardOf, expectOccupied, squareCentre } from '../harness/board';
import { moveReply } from '../harness/moves';
import { puzzleOf } from '../harness/puzzles';

// The board under a finger, on a phone's screen: touches go through the browser's own touch
// input, so the pointer events, the capture and the mouse events after a tap are the phone's.

test.use({ hasTouch: true, viewport: { width: 360, height: 780 } });

/**
 * Signs in both over the API and in the page, so the attempt prepared by promotionPractice belongs
 * to the student who opens it.
 */
const STUDENT = 'dimas';

type Point = { x: number; y: number };

/** A finger on the page: down, along a path, and up or taken away by the browser. */
async function finger(page: Page) {
  // Playwright's touchscreen only taps, so a drag needs the DevTools protocol, which ties this
  // helper to Chromium.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // A null point sends an empty touch list, which the protocol requires when a touch ends or is
  // cancelled.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', at: Point | null) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at === null ? [] : [{ x: at.x, y: at.y }],
    });
  return {
    async drag(a: Point, b: Point, end: 'touchEnd' | 'touchCancel' = 'touchEnd') {
      await touch('touchStart', a);
      const steps = 12;
      // Starts at 1 because touchStart already stands on a, and the last step lands exactly on b.
      // From y 600 to y 510 each step is -7.5: the first move is at 592.5, the twelfth at 510.
      for (let i = 1; i <= steps; i++) {
        await touch('touchMove', {
          x: a.x + ((b.x - a.x) * i) / steps,
          y: a.y + ((b.y - a.y) * i) / steps,
        });
      }
      // The ending carries no position, so the release counts where the last touchMove left the
      // finger.
      await touch(end, null);
    },
  };
}

async function tapSquare(page: Page, square: string, whiteAtBottom = true) {
  const at = await squareCentre(page, square, whiteAtBottom);
  await page.touchscreen.tap(at.x, at.y);
}

const selected = (page: Page) => boardOf(page).getByTestId('board-selected');

/** Taps a piece until the board has it (it may still be sliding in), then its square. */
async function tapMove(page: Page, uci: string, whiteAtBottom: boolean) {
  // The move is in UCI form: "e7e8q" gives e7 here and e8 for the last tap. The promotion letter
  // is left to the caller, who answers the dialog.
  const from = uci.slice(0, 2);
  await expect(async () => {
    // A retry taps again only if the piece is not yet selected, so a selection that came late is
    // left alone.
    if ((await selected(page).getAttribute('data-square')) !== from) {
      await tapSquare(page, from, whiteAtBottom);
    }
    // The short timeout leaves room for several tries within the 10 s; the configured 15 s would
    // use them all up on one.
    await expect(selected(page)).toHaveAttribute('data-square', from, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  // Outside the retry, so the destination is tapped once per move.
  await tapSquare(page, uci.slice(2, 4), whiteAtBottom);
}

/**
 * Maps the fifth letter of a UCI promotion to the label of its button in the dialog.
 */
const PIECE_NAMES: Record<string, string> = { q: 'Menteri', r: 'Benteng', b: 'Gajah', n: 'Kuda' };

test.describe('the playground under a finger', () => {
  const lastMove = (page: Page) => page.getByTestId('last-move');

  test.beforeEach(async ({ page }) => {
    await page.goto('/dev/board');
    await expect(page.getByTestId('piece-e2')).toBeVisible();
  });

  test('a finger drags a piece to its square', async ({ page }) => {
    const hand = await finger(page);
    await hand.drag(await squareCentre(page, 'e2', true), await squareCentre(page, 'e4', true));
    await expect(lastMove(page)).toHaveText('Langkah terakhir: e2e4 (e4)');
    await expect(page.getByTestId('piece-e4')).toBeVisible();
    await expect(page.getByTestId('piece-e2')).toHaveCount(0);
    await expect(page.getByTestId('piece-lifted')).toHaveCount(0);
  });

  test('two taps of a finger play a move', async ({ page }) => {
    await tapSquare(page, 'g1');
    await expect(selected(page)).toHaveAttribute('data-square', 'g1');
    await tapSquare(page, 'f3');
    await expect(lastMove(page)).toHaveText('Langkah terakhir: g1f3 (Nf3)');
    await expect(page.getByTestId('piece-f3')).toBeVisible();
  });

  test('a drag the browser takes away plays nothing and keeps the piece selected', async ({
    page,
  }) => {
    const hand = await finger(page);
    // The same path as the successful drag, ending over e4, a legal square; only the cancel can
    // explain that no move is played.
    await hand.drag(
      await squareCentre(page, 'e2', true),
      await squareCentre(page, 'e4', true),
      'touchCancel',
    );
    await expect(page.getByTestId('piece-lifted')).toHaveCount(0);
    await expect(selected(page)).toHaveAttribute('data-square', 'e2');
    await expect(page.getByTestId('piece-e2')).toBeVisible();
    await expect(page.getByTestId('piece-e4')).toHaveCount(0);
    await expect(lastMove(page)).toHaveText('Belum ada langkah.');
  });
});

type Opened = { fen: string; played: string[] };

/**
 * A finished attempt of the student's whose solution promotes a pawn, practised again: the
 * seed holds such puzzles, and the history of a student who has practised for months holds them.
 */
async function promotionPractice(request: APIRequestContext) {
  const signedIn = await request.post('/api/v1/masuk', {
    data: { identifier: STUDENT, password: DEMO_PASSWORD, device_name: 'e2e' },
  });
  const { token } = (await signedIn.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}` };
  for (let page = 1, last = 1; page <= last; page++) {
    const reply = await request.get(`/api/v1/riwayat?page=${page}`, { headers });
    const body = (await reply.json()) as {
      sets: { attempts: { id: number; finished: boolean }[] }[];
      last_page: number;
    };
    // The real page count replaces the initial 1, which only lets the first request through.
    last = body.last_page;
    for (const attempt of body.sets.flatMap((s) => s.attempts)) {
      if (!attempt.finished) continue;
      const opened = (await (
        await request.get(`/api/v1/percobaan/${attempt.id}`, { headers })
      ).json()) as Opened;
      const puzzle = puzzleOf(opened);
      // Even indexes are the opponent's moves, starting with the one that opens the puzzle; odd
      // ones are the student's. A promotion by the opponent therefore does not qualify.
      const studentMoves = puzzle.moves.filter((_, i) => i % 2 === 1);
      if (!studentMoves.some((uci) => uci.length === 5)) continue;
      // Repeating returns an id of its own; the test plays that attempt, not the finished one,
      // with the same puzzle.
      const repeated = await request.post(`/api/v1/percobaan/${attempt.id}/ulangi`, { headers });
      expect(repeated.ok()).toBe(true);
      return { id: ((await repeated.json()) as { id: number }).id, puzzle };
    }
  }
  throw new Error(`${STUDENT} has no finished puzzle with a promotion to practise`);
}

test('a promotion chosen by taps: the piece dialog stays open for the choice', async ({
  page,
  request,
}, testInfo) => {
  const { id, puzzle } = await promotionPractice(request);
  await signIn(page, STUDENT, HOME_TITLES.student);
  await page.goto(`/percobaan/${id}`);
  const chess = new Chess(puzzle.fen);
  // After the opponent's opening move the side to move is the student's, which also tells which
  // colour is at the bottom of the board.
  chess.move(puzzle.moves[0]);
  const white = chess.turn() === 'w';
  const occupied = () =>
    chess
      .board()
      .flat()
      .flatMap((cell) => (cell === null ? [] : [cell.square]));
  await expectOccupied(page, occupied());

  // The solution up to the promotion, played by taps; each move is graded and answered.
  const promotionAt = puzzle.moves.findIndex((uci, i) => i % 2 === 1 && uci.length === 5);
  // With the promotion at index 3, the loop plays move 1 and takes move 2 as the reply; at index 1
  // it does not run.
  for (let i = 1; i < promotionAt; i += 2) {
    // Listening starts before the tap, so a fast reply is not missed.
    const graded = moveReply(page, id);
    await tapMove(page, puzzle.moves[i], white);
    expect(((await (await graded).json()) as { correct: boolean }).correct).toBe(true);
    chess.move(puzzle.moves[i]);
    chess.move(puzzle.moves[i + 1]);
    await expectOccupied(page, occupied());
  }

  const promotion = puzzle.moves[promotionAt];
  await tapMove(page, promotion, white);
  const dialog = page.getByRole('dialog', { name: 'Jadikan' });
  await expect(dialog).toBeVisible();
  // The tap's own mouse events and click came and went; the dialog is still open.
  await page.waitForTimeout(300);
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('promotion-dialog-360.png') });

  // Set up before the choice is tapped; the request's body then shows that the chosen letter was
  // sent with the move.
  const sent = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === `/api/v1/percobaan/${id}/langkah`,
  );
  const piece = dialog.getByRole('button', { name: PIECE_NAMES[promotion[4]], exact: true });
  const box = await piece.boundingBox();
  if (box === null) throw new Error('no piece to choose');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  expect(((await sent).postDataJSON() as { uci: string }).uci).toBe(promotion);
  await expect(dialog).toHaveCount(0);
  await expect(boardOf(page).getByTestId(`piece-${promotion.slice(2, 4)}`)).toBeVisible();
});
