import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { Chess } from 'chess.js';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { moveWords } from '../../src/chess/words';
import { S } from '../../src/core/strings';
import { DEMO_PASSWORD, HOME_TITLES, homeTitle, identifierField, signIn } from '../harness/app';
import { expectAccessible } from '../harness/axe';
import { boardOf } from '../harness/board';
import { asMove, gradedWrong, moveReply } from '../harness/moves';
import { puzzleOf, uciOf, wrongMove } from '../harness/puzzles';

// Putri's second and third puzzles of the day: no other journey plays them (the sign-in journey
// only opens her first).
const STUDENT = 'putri';

const OPENING = 'Lawan baru saja melangkah. Cari langkah terbaik!';
const SHOTS = join(tmpdir(), 'sarvela-shots');
const SIZES = [
  [360, 640],
  [412, 892],
  [800, 1280],
  [1280, 800],
] as const;

type Attempt = { id: number; slot: number | null };

const isPath = (path: string) => (r: { url(): string }) => new URL(r.url()).pathname === path;

/** What the attempt's live region holds: the words a screen reader hears. */
const heard = (page: Page) => page.getByTestId('message-spoken').filter({ visible: true });
/** What the board itself says of the square under its cursor. */
const boardSays = (page: Page) => page.getByTestId('board-spoken').filter({ visible: true });

/** Presses Tab until the target (or something inside it) has the focus. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    const there = await target.evaluate(
      (el) => el === document.activeElement || el.contains(document.activeElement),
    );
    if (there) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('the keyboard never reached it');
}

/** Screen column and row of a square with the student's colour at the bottom. */
function cell(square: string, white: boolean) {
  const file = 'abcdefgh'.indexOf(square[0]);
  const rank = Number(square[1]);
  return { c: white ? file : 7 - file, r: white ? 8 - rank : rank - 1 };
}

/** Walks the board's cursor to a square with the arrow keys, as a blind student would. */
async function cursorTo(page: Page, square: string, white: boolean): Promise<void> {
  const said = (await boardSays(page).textContent()) ?? '';
  const from = /^([a-h][1-8]),/.exec(said.trim())?.[1];
  if (from === undefined) throw new Error(`the board said no square: "${said}"`);
  const a = cell(from, white);
  const b = cell(square, white);
  const steps = [
    ...Array<string>(Math.abs(b.c - a.c)).fill(b.c > a.c ? 'ArrowRight' : 'ArrowLeft'),
    ...Array<string>(Math.abs(b.r - a.r)).fill(b.r > a.r ? 'ArrowDown' : 'ArrowUp'),
  ];
  for (const key of steps) await page.keyboard.press(key);
  await expect(boardSays(page)).toHaveText(new RegExp(`^${square},`));
}

const PIECES = ['q', 'r', 'b', 'n'];

/** Plays a move with arrows and Enter; a promotion piece is chosen in the dialog by keys too. */
async function keyMove(page: Page, uci: string, white: boolean): Promise<void> {
  await cursorTo(page, uci.slice(0, 2), white);
  await page.keyboard.press('Enter');
  await expect(boardSays(page)).toContainText('dipilih. Tujuan:');
  await cursorTo(page, uci.slice(2, 4), white);
  await expect(boardSays(page)).toContainText('tujuan');
  await page.keyboard.press('Enter');
  if (uci.length === 5) {
    await expect(page.getByText('Jadikan', { exact: true })).toBeVisible();
    // The dialog takes the focus on its first piece, the queen.
    for (let i = 0; i < PIECES.indexOf(uci[4]); i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
  }
}

/** Counts pointer presses on the page, so a journey can prove it never used one. */
async function countPointers(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { pointerPresses: number };
    w.pointerPresses = 0;
    for (const type of ['pointerdown', 'mousedown', 'touchstart']) {
      window.addEventListener(type, () => (w.pointerPresses += 1), true);
    }
  });
  return () =>
    page.evaluate(() => (window as unknown as { pointerPresses: number }).pointerPresses);
}

/** Signs in and answers the day's attempts the home was built from. */
async function signInStudent(page: Page, byKeyboard: boolean): Promise<Attempt[]> {
  const today = page.waitForResponse(isPath('/api/v1/latihan'));
  if (byKeyboard) {
    await page.goto('/masuk');
    await expect(identifierField(page)).toBeVisible();
    await expectAccessible(page, 'the sign-in screen');
    await identifierField(page).focus();
    await page.keyboard.type(STUDENT);
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await expect(homeTitle(page, HOME_TITLES.student)).toBeVisible();
    await expectAccessible(page, "today's puzzles");
  } else {
    await signIn(page, STUDENT, HOME_TITLES.student);
  }
  return ((await (await today).json()) as { attempts: Attempt[] }).attempts;
}

/** Opens the attempt of a slot from its card; its puzzle, the student's colour and the id. */
async function openSlot(page: Page, attempts: Attempt[], slot: number, byKeyboard: boolean) {
  const attempt = attempts.find((a) => a.slot === slot);
  if (!attempt) throw new Error(`no puzzle in slot ${slot} today`);
  const opened = page.waitForResponse(
    (r) => r.request().method() === 'GET' && isPath(`/api/v1/percobaan/${attempt.id}`)(r),
  );
  const start = page
    .getByTestId(`card-${attempt.id}`)
    .getByRole('button', { name: /^(Mulai|Lanjutkan) puzzle \d$/ });
  if (byKeyboard) {
    await tabTo(page, start);
    await page.keyboard.press('Enter');
  } else {
    await start.click();
  }
  const reply = (await (await opened).json()) as { fen: string; played: string[] };
  const puzzle = puzzleOf(reply);
  const chess = new Chess(puzzle.fen);
  const opening = moveWords(chess.fen(), puzzle.moves[0])!;
  chess.move(asMove(puzzle.moves[0]));
  return { id: attempt.id, puzzle, chess, white: chess.turn() === 'w', opening };
}

/** The screen as it is now, for a person to look at. */
async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  const path = join(SHOTS, `${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * The same screen at every size, for a person to look at. `beside` stands right of the board
 * on a wide window on its side; `under` is under the board otherwise, and on screen always.
 */
async function shoot(
  page: Page,
  testInfo: TestInfo,
  name: string,
  beside: Locator,
  under: Locator,
): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const [width, height] of SIZES) {
    await page.setViewportSize({ width, height });
    // The layout follows the window; wait for the board to settle at its new size.
    await expect(boardOf(page)).toBeVisible();
    await page.waitForTimeout(300);
    const path = join(SHOTS, `${name}-${width}x${height}.png`);
    await page.screenshot({ path });
    await testInfo.attach(`${name} ${width}x${height}`, { path, contentType: 'image/png' });
    await expectLayout(page, width, height, beside.filter({ visible: true }).first(), under);
  }
  await page.setViewportSize({ width: 412, height: 915 });
}

/**
 * From 600 wide the board stands left of the rest when the window lies on its side, and grows
 * with the width when it stands upright; the controls under it stay on screen either way.
 */
async function expectLayout(
  page: Page,
  width: number,
  height: number,
  beside: Locator,
  under: Locator,
) {
  const board = (await boardOf(page).boundingBox())!;
  const below = (await under.filter({ visible: true }).first().boundingBox())!;
  if (width >= 600 && width > height) {
    const side = (await beside.boundingBox())!;
    expect(side.x).toBeGreaterThanOrEqual(board.x + board.width);
    expect(board.height).toBeGreaterThan(height * 0.7);
  } else {
    expect(below.y).toBeGreaterThanOrEqual(board.y + board.height - 1);
    if (width >= 600) expect(board.width).toBeGreaterThan(width * 0.9);
  }
  expect(below.y + below.height).toBeLessThanOrEqual(height);
}

test.describe('a student who cannot see the board or use a pointer', () => {
  // In this order, one after another: the dialog only looks at the puzzle the last one solves.
  test.describe.configure({ mode: 'default' });

  test('keeps the keyboard inside the give-up dialog and closes it with Escape', async ({
    page,
  }) => {
    const attempts = await signInStudent(page, false);
    const { id } = await openSlot(page, attempts, 3, false);
    await expect(heard(page)).toContainText(OPENING);
    let asked = 0;
    page.on('request', (r) => {
      if (isPath(`/api/v1/percobaan/${id}/menyerah`)(r)) asked += 1;
    });

    const giveUp = page.getByRole('button', { name: 'Lihat solusi' }).filter({ visible: true });
    await tabTo(page, giveUp);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Lihat solusi' });
    await expect(dialog).toContainText('Yakin? Puzzle ini akan dihitung belum berhasil.');
    const cancel = dialog.getByRole('button', { name: 'Batal' });
    await expect(cancel).toBeFocused();
    await expectAccessible(page, 'the give-up dialog');
    // Round and round its two buttons, never out to the page behind.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      await expect(dialog.locator(':focus')).toHaveCount(1);
    }
    await page.keyboard.press('Shift+Tab');
    await expect(dialog.locator(':focus')).toHaveCount(1);

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // Back where the student was, nothing given up.
    await expect(giveUp).toBeFocused();
    await expect(heard(page)).toContainText(OPENING);
    expect(asked).toBe(0);
  });

  test('solves a puzzle with the keyboard alone, hearing every move', async ({
    page,
  }, testInfo) => {
    const pointers = await countPointers(page);
    const attempts = await signInStudent(page, true);
    const { id, puzzle, chess, white, opening } = await openSlot(page, attempts, 2, true);

    // The opponent's opening move in words and the student's colour, then the board and where its
    // cursor is.
    await expect(heard(page)).toHaveText(
      `Lawan: ${opening}. ${OPENING} Kamu bermain ${white ? 'putih' : 'hitam'}.`,
    );
    const board = boardOf(page);
    await tabTo(page, board);
    await expect(board).toHaveAttribute('role', 'application');
    await expect(boardSays(page)).toHaveText(/^[a-h][1-8], /);
    await expect(page.getByTestId('board-cursor').filter({ visible: true })).toBeVisible();
    await snap(page, testInfo, 'board-focused');
    await expectAccessible(page, 'the attempt');

    // A wrong move: the refutation and the verdict are heard, then the take-back.
    const wrong = wrongMove(chess, puzzle.moves[1]);
    const graded = moveReply(page, id);
    await keyMove(page, uciOf(wrong), white);
    const { refutation, explanation } = await gradedWrong(graded, wrong);
    if (refutation !== undefined) {
      const words = moveWords(wrong.after, refutation)!;
      await expect(heard(page)).toHaveText(`Lawan: ${words}. ${explanation}`);
      await snap(page, testInfo, 'wrong-move');
      await expect(heard(page)).toHaveText(
        'Langkahmu dan balasan lawan ditarik kembali. Coba lagi dari posisi sebelumnya.',
      );
    } else {
      await expect(heard(page)).toHaveText(
        'Langkahmu ditarik kembali. Coba lagi dari posisi sebelumnya.',
      );
    }

    // The solution, each right move answered by the opponent in words.
    for (let ply = 1; ply < puzzle.moves.length; ply += 2) {
      const right = moveReply(page, id);
      await keyMove(page, puzzle.moves[ply], white);
      const reply = (await (await right).json()) as { correct: boolean; finished: boolean };
      expect(reply.correct, `move ${puzzle.moves[ply]}`).toBe(true);
      chess.move(asMove(puzzle.moves[ply]));
      if (reply.finished) break;
      const words = moveWords(chess.fen(), puzzle.moves[ply + 1])!;
      chess.move(asMove(puzzle.moves[ply + 1]));
      await expect(heard(page)).toHaveText(`Lawan: ${words}. ${S.yourMove(white)}`);
    }
    await expect(heard(page)).toHaveText('Selesai! Puzzle terpecahkan.');
    await expect(page).toHaveURL(new RegExp(`/percobaan/${id}/ulasan$`));
    await expect(page.getByTestId('step-counter').filter({ visible: true })).toBeVisible();
    await expectAccessible(page, 'the review');
    expect(await pointers()).toBe(0);
  });

  test('solves a puzzle by typing its moves, after a hint', async ({ page }, testInfo) => {
    const attempts = await signInStudent(page, false);
    const { id, puzzle, chess, white } = await openSlot(page, attempts, 3, false);
    await expect(heard(page)).toContainText(OPENING);
    const hintButton = page.getByRole('button', { name: 'Petunjuk' });
    await shoot(page, testInfo, 'attempt', hintButton, hintButton);

    // The move field is out of sight until the keyboard reaches it, then it stays.
    const field = page.getByLabel('Tulis langkah', { exact: true });
    await tabTo(page, boardOf(page));
    await page.keyboard.press('Tab');
    await expect(field).toBeFocused();
    await expect(page.getByTestId('move-field').filter({ visible: true })).toHaveCSS(
      'opacity',
      '1',
    );

    // Something that is no move here is refused in words and sends nothing.
    let sent = 0;
    page.on('request', (r) => {
      if (isPath(`/api/v1/percobaan/${id}/langkah`)(r)) sent += 1;
    });
    await field.fill('Kz9');
    await page.keyboard.press('Enter');
    await expect(
      page.getByText('Kz9 tidak dikenali sebagai langkah.', { exact: false }),
    ).toBeVisible();
    await expect(field).toHaveValue('Kz9');

    const hint = page.waitForResponse(isPath(`/api/v1/percobaan/${id}/petunjuk`));
    await page.getByRole('button', { name: 'Petunjuk' }).filter({ visible: true }).click();
    const from = ((await (await hint).json()) as { from: string | null }).from;
    await expect(heard(page)).toHaveText(
      `Petunjuk: buah di ${from}. Buah yang ditandai adalah buah yang harus melangkah.`,
    );
    expect(sent).toBe(0);
    await snap(page, testInfo, 'hint-used');
    await expectAccessible(page, 'the attempt with the move field and a hint');

    for (let ply = 1; ply < puzzle.moves.length; ply += 2) {
      const san = chess.move(asMove(puzzle.moves[ply])).san;
      const right = moveReply(page, id);
      await field.fill(san);
      await field.press('Enter');
      const reply = (await (await right).json()) as { correct: boolean; finished: boolean };
      expect(reply.correct, `move ${san}`).toBe(true);
      if (reply.finished) break;
      chess.move(asMove(puzzle.moves[ply + 1]));
      await expect(heard(page)).toContainText(S.yourMove(white));
    }
    // Helped by the hint: solved, but not without help.
    await expect(heard(page)).toHaveText('Selesai! Puzzle terpecahkan.');
    await expect(page).toHaveURL(new RegExp(`/percobaan/${id}/ulasan$`));
    await expect(page.getByTestId('step-counter').filter({ visible: true })).toBeVisible();
    await shoot(
      page,
      testInfo,
      'review',
      page.getByText('LANGKAHMU', { exact: true }),
      page.getByRole('button', { name: 'Awal', exact: true }),
    );
  });
});
