import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { Chess, type Move } from 'chess.js';

import { chooseMenuItem } from '../harness/app';
import { expectAccessible } from '../harness/axe';
import { boardOf, dragMove, expectOccupied } from '../harness/board';
import { asMove, gradedWrong, moveReply } from '../harness/moves';
import { uciOf, wrongMove } from '../harness/puzzles';
import {
  lineChecks,
  openAttemptAt,
  openSlot,
  practiseFitting,
  refutedFirstMoves,
  schoolAs,
  signInToDay,
} from '../harness/school';

// One account for these journeys, one after another: a puzzle of its day, or a practice of one
// of its finished puzzles chosen for what the journey must show.
const STUDENT = 'dimas';
const TRY_AGAIN = 'Coba lagi dari posisi sebelumnya.';

// Serial mode also skips the remaining journeys once one of them fails.
test.describe.configure({ mode: 'serial' });

const isPath = (path: string) => (url: string) => new URL(url).pathname === path;
const messageBar = (page: Page) => page.getByTestId('message-bar').filter({ visible: true });
const onBoard = (page: Page, testId: string) => boardOf(page).getByTestId(testId);

/**
 * Squares that hold a piece of either colour. The list says where pieces stand, not which they
 * are, so a capture shows only as the square left empty.
 */
function occupied(chess: Chess): string[] {
  return chess
    .board()
    .flat()
    .flatMap((cell) => (cell === null ? [] : [cell.square]));
}

/** Records every sound the page starts, by the file it plays, before any script of the app. */
async function recordSounds(page: Page): Promise<() => Promise<string[]>> {
  // The init script runs again on every page load, so a reload starts an empty list. It has to be
  // registered before the first navigation to catch the app's own start.
  await page.addInitScript(() => {
    const w = window as unknown as { sounds: string[] };
    w.sounds = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // currentSrc stays empty until the browser has picked a source, so src stands in for a sound
      // played straight after it was created.
      w.sounds.push(this.currentSrc || this.src);
      return play.call(this);
    };
  });
  return () => page.evaluate(() => (window as unknown as { sounds: string[] }).sounds.slice());
}

/**
 * A practice attempt of a puzzle whose line gives check and whose first move has a wrong answer
 * the engine punishes, opened on the board; with the wrong move to play (one that checks, if
 * such a one is among them).
 */
async function practiseWhy(page: Page, request: APIRequestContext) {
  const school = await schoolAs(request, STUDENT);
  const { id } = await practiseFitting(
    school,
    (puzzle) => refutedFirstMoves(puzzle).length > 0 && lineChecks(puzzle),
  );
  await signInToDay(page, STUDENT);
  const opened = await openAttemptAt(page, id);
  const refuted = refutedFirstMoves(opened.puzzle).map(({ uci }) => {
    const chess = new Chess(opened.chess.fen());
    return chess.move(asMove(uci));
  });
  const wrong = refuted.find((m) => m.san.endsWith('+')) ?? refuted[0];
  return { ...opened, wrong };
}

/** A wrong move that gives check where there is one, so its mark can be seen. */
function checkingWrongMove(chess: Chess, right: string): Move {
  // A mating move ends in "#" and so is not picked here. Promotions are left out because a drag
  // alone does not choose the new piece.
  const checking = chess
    .moves({ verbose: true })
    .find((m) => m.san.endsWith('+') && uciOf(m) !== right && !m.isPromotion());
  return checking ?? wrongMove(chess, right);
}

/**
 * The king of the side to move: after a checking move, that is the king in check.
 */
const kingOf = (chess: Chess) =>
  chess.findPiece({ type: 'k', color: chess.turn() })[0] ?? 'no king';

async function snap(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** Plays a wrong move and answers what the server made of it. */
async function playWrong(
  page: Page,
  id: number,
  chess: Chess,
  right: string,
  white: boolean,
  wrong: Move = checkingWrongMove(chess, right),
) {
  const graded = moveReply(page, id);
  await dragMove(page, wrong.from, wrong.to, white);
  return { wrong, ...(await gradedWrong(graded, wrong)) };
}

test.describe('the board shows why', () => {
  test('a wrong move: its arrows, the check, "Tunjukkan lagi" without a request, and its sounds', async ({
    page,
    request,
  }, testInfo) => {
    const sounds = await recordSounds(page);
    const { id, puzzle, chess, white, wrong: chosen } = await practiseWhy(page, request);
    let sent = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && isPath(`/api/v1/percobaan/${id}/langkah`)(r.url())) sent += 1;
    });

    const before = occupied(chess);
    const heardBefore = (await sounds()).length;
    const { wrong, refutation, explanation, position, motif, motifSquares } = await playWrong(
      page,
      id,
      chess,
      puzzle.moves[1],
      white,
      chosen,
    );
    // The move was heard, through the audio module's player.
    await expect
      .poll(async () => (await sounds()).slice(heardBefore).join(' '))
      .toMatch(/(move|capture|check)\.[^/]*wav/);
    if (wrong.san.endsWith('+')) {
      await expect(onBoard(page, `check-${kingOf(new Chess(wrong.after))}`)).toBeVisible();
    }
    await expect(onBoard(page, `arrow-${wrong.from}-${wrong.to}`)).toBeVisible();
    await expect(messageBar(page)).toHaveText(explanation);
    expect(refutation, 'the engine punishes the chosen wrong move').toBeDefined();
    const reply = refutation!;
    await expect(onBoard(page, `arrow-${reply.slice(0, 2)}-${reply.slice(2, 4)}`)).toBeVisible();
    // The tactic the school names is worded under the verdict and ringed on the board.
    const motifLine = page.getByTestId('attempt-motif').filter({ visible: true });
    if (motif === null) await expect(motifLine).toHaveCount(0);
    else {
      await expect(motifLine).toHaveText(motif);
      for (const square of motifSquares)
        await expect(onBoard(page, `motif-${square}`)).toBeVisible();
    }
    await snap(page, testInfo, 'refutation-phone');

    // Shown again: the refuting piece goes back and comes in once more, and nothing is sent.
    await page.getByRole('button', { name: 'Tunjukkan lagi' }).filter({ visible: true }).click();
    await expectOccupied(page, occupied(new Chess(wrong.after)));
    await expectOccupied(page, occupied(position));
    expect(sent).toBe(1);

    // The take-back clears the arrows.
    await expect(messageBar(page)).toHaveText(TRY_AGAIN, { timeout: 20_000 });
    await expectOccupied(page, before);
    await expect(onBoard(page, 'board-arrows')).toHaveCount(0);
    expect(sent).toBe(1);
    await expectAccessible(page, 'the attempt after a take-back');

    // The lesson stays under "Coba lagi" and can be shown again, by touch, from the set-back
    // position: both moves come back, then go again; nothing is sent.
    const lesson = page.getByTestId('attempt-lesson').filter({ visible: true });
    await expect(lesson).toHaveText(explanation);
    await snap(page, testInfo, 'lesson-phone');
    const again = page.getByRole('button', { name: 'Tunjukkan lagi' }).filter({ visible: true });
    await again.click();
    await expectOccupied(page, occupied(position));
    await expect(onBoard(page, `arrow-${reply.slice(0, 2)}-${reply.slice(2, 4)}`)).toBeVisible();
    await expectOccupied(page, before);
    await expect(lesson).toHaveText(explanation);
    expect(sent).toBe(1);

    // The next move ends the lesson.
    const graded = moveReply(page, id);
    await dragMove(page, puzzle.moves[1].slice(0, 2), puzzle.moves[1].slice(2, 4), white);
    await graded;
    await expect(lesson).toHaveCount(0);
    await expect(again).toHaveCount(0);
  });

  test("at a tablet's size, with the sound off, a wrong move and its check are drawn and nothing is heard", async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width: 800, height: 1280 });
    const sounds = await recordSounds(page);
    const attempts = await signInToDay(page, STUDENT);
    await snap(page, testInfo, 'today-tablet');
    await chooseMenuItem(page, 'Suara: nyala');
    // Kept on the phone: a new start still has it off.
    await page.reload();
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(page.getByRole('menuitem', { name: 'Suara: mati', exact: true })).toBeVisible();
    await page.keyboard.press('Escape');

    const { id, puzzle, chess, white } = await openSlot(page, attempts, 2);
    const { wrong, refutation, explanation } = await playWrong(
      page,
      id,
      chess,
      puzzle.moves[1],
      white,
    );
    await expect(onBoard(page, `arrow-${wrong.from}-${wrong.to}`)).toBeVisible();
    await expect(messageBar(page)).toHaveText(explanation);
    if (refutation !== undefined) {
      const arrow = `arrow-${refutation.slice(0, 2)}-${refutation.slice(2, 4)}`;
      await expect(onBoard(page, arrow)).toBeVisible();
    }
    await snap(page, testInfo, 'refutation-tablet');
    expect(await sounds()).toEqual([]);
    await expect(messageBar(page)).toHaveText(TRY_AGAIN, { timeout: 20_000 });
    // Upright, the board takes the width and the buttons stand at the foot of the screen.
    const giveUp = page.getByRole('button', { name: 'Lihat solusi' }).filter({ visible: true });
    const foot = (await giveUp.boundingBox())!;
    expect(1280 - (foot.y + foot.height)).toBeLessThan(48);
    await snap(page, testInfo, 'lesson-tablet');
  });

  test('the review plays a wrong try with its arrows, and marks a check of the solution', async ({
    page,
    request,
  }, testInfo) => {
    const { id, puzzle, chess, white, wrong: chosen } = await practiseWhy(page, request);
    const { wrong, refutation } = await playWrong(page, id, chess, puzzle.moves[1], white, chosen);
    expect(refutation, 'the engine punishes the chosen wrong move').toBeDefined();
    await expect(messageBar(page)).toHaveText(TRY_AGAIN, { timeout: 20_000 });

    // By keyboard, the hint uses its button up: the focus goes on to the board, not the page.
    await page.getByRole('button', { name: 'Petunjuk' }).filter({ visible: true }).focus();
    await page.keyboard.press('Enter');
    await expect(messageBar(page)).toHaveText(
      'Buah yang ditandai adalah buah yang harus melangkah.',
    );
    await expect(page.getByRole('application', { name: 'Papan catur' })).toBeFocused();

    await page.getByRole('button', { name: 'Lihat solusi' }).filter({ visible: true }).click();
    await page
      .getByRole('dialog', { name: 'Lihat solusi' })
      .getByRole('button', { name: 'Lihat solusi' })
      .click();
    await expect(page).toHaveURL(new RegExp(`/percobaan/${id}/ulasan$`), { timeout: 30_000 });
    await expectAccessible(page, 'the review');

    await page.getByTestId('move-row-0').filter({ visible: true }).click();
    await expect(onBoard(page, `arrow-${wrong.from}-${wrong.to}`)).toBeVisible();
    const arrow = `arrow-${refutation!.slice(0, 2)}-${refutation!.slice(2, 4)}`;
    await expect(onBoard(page, arrow)).toBeVisible();
    await snap(page, testInfo, 'review-try-phone');

    // A step of the solution that gives check shows the checked king.
    const line = new Chess(puzzle.fen);
    const steps = puzzle.moves.map((uci) => line.move(uci));
    const checking = steps.findIndex((m) => /[+#]$/.test(m.san));
    expect(checking, "a check on this puzzle's line").toBeGreaterThanOrEqual(0);
    await page.getByRole('button', { name: 'Awal', exact: true }).click();
    for (let i = 0; i <= checking; i++) {
      await page.getByRole('button', { name: 'Maju', exact: true }).click();
    }
    const checked = new Chess(steps[checking].after);
    await expect(onBoard(page, `check-${kingOf(checked)}`)).toBeVisible();
    await snap(page, testInfo, 'review-check-phone');
  });
});
