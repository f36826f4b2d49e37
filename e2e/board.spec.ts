import { expect, test, type Page } from '@playwright/test';

// The developer playground: both sides play on one board, so any legal move works.

const board = (page: Page) => page.getByLabel('Papan catur');

/** Page coordinates of a square's centre, with white or black at the bottom. */
async function centre(page: Page, square: string, whiteAtBottom = true) {
  // Measured on each call, so the coordinates fit the board's present place and size.
  const box = await board(page).boundingBox();
  if (box === null) throw new Error('board not on screen');
  const s = box.width / 8;
  const file = 'abcdefgh'.indexOf(square[0]);
  const rank = Number(square[1]);
  // With white at the bottom e2 is column 4, row 6, counted from the top left. With black there
  // both axes turn, giving column 3, row 1.
  const c = whiteAtBottom ? file : 7 - file;
  const r = whiteAtBottom ? 8 - rank : rank - 1;
  return { x: box.x + (c + 0.5) * s, y: box.y + (r + 0.5) * s };
}

async function drag(page: Page, from: string, to: string, whiteAtBottom = true) {
  const a = await centre(page, from, whiteAtBottom);
  const b = await centre(page, to, whiteAtBottom);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  // Intermediate steps make the page see a pointer travelling across the board, not a single jump.
  await page.mouse.move(b.x, b.y, { steps: 12 });
  await page.mouse.up();
}

async function tap(page: Page, square: string, whiteAtBottom = true) {
  const at = await centre(page, square, whiteAtBottom);
  await page.mouse.click(at.x, at.y);
}

const lastMove = (page: Page) => page.getByTestId('last-move');

/** The destinations drawn as dots (empty squares), in the order the rules gave them. */
const dots = (page: Page) => page.getByTestId('board-targets');
const selected = (page: Page) => page.getByTestId('board-selected');

test.beforeEach(async ({ page }) => {
  await page.goto('/dev/board');
  await expect(page.getByTestId('piece-e2')).toBeVisible();
});

test('draws every piece from its image, at a density that covers its square', async ({ page }) => {
  const images = board(page).locator('[data-testid^="piece-"] img');
  // The count comes first because `every` would also be true for an empty list.
  await expect(images).toHaveCount(32);
  // Images may still be loading, hence the poll. One shown 60 pixels wide at a pixel ratio of 2
  // needs a natural width of at least 120.
  await expect
    .poll(() =>
      images.evaluateAll((all) =>
        (all as HTMLImageElement[]).every(
          (img) => img.complete && img.naturalWidth >= img.width * window.devicePixelRatio,
        ),
      ),
    )
    .toBe(true);
});

test('a mouse drag plays a move', async ({ page }) => {
  await drag(page, 'e2', 'e4');
  await expect(lastMove(page)).toHaveText('Langkah terakhir: e2e4 (e4)');
  await expect(page.getByTestId('piece-e4')).toBeVisible();
  // A finished drag must leave neither a copy on the old square nor a piece still lifted.
  await expect(page.getByTestId('piece-e2')).toHaveCount(0);
  await expect(page.getByTestId('piece-lifted')).toHaveCount(0);
});

test('two taps play a move, and the piece slides', async ({ page }) => {
  await tap(page, 'g1');
  await expect(dots(page)).toHaveAttribute('data-squares', 'f3 h3');
  await expect(selected(page)).toHaveAttribute('data-square', 'g1');
  await expect(dots(page)).toBeVisible();
  await tap(page, 'f3');
  await expect(lastMove(page)).toHaveText('Langkah terakhir: g1f3 (Nf3)');
  // An empty attribute shows that the selection and its destinations were cleared after the move.
  await expect(dots(page)).toHaveAttribute('data-squares', '');
  await expect(selected(page)).toHaveAttribute('data-square', '');
  await expect(page.getByTestId('piece-f3')).toBeVisible();
});

test('a drop on an illegal square keeps the piece selected', async ({ page }) => {
  // Three squares forward is illegal for the pawn, so nothing may be played, yet its two legal
  // squares stay on offer.
  await drag(page, 'e2', 'e5');
  await expect(selected(page)).toHaveAttribute('data-square', 'e2');
  await expect(dots(page)).toHaveAttribute('data-squares', 'e3 e4');
  await expect(page.getByTestId('piece-e2')).toBeVisible();
  await expect(lastMove(page)).toHaveText('Belum ada langkah.');
  // the move can still be finished with a tap
  await tap(page, 'e4');
  await expect(lastMove(page)).toHaveText('Langkah terakhir: e2e4 (e4)');
});

test('plays by drag and by tap with black at the bottom', async ({ page }) => {
  await page.getByRole('button', { name: 'Putar papan' }).click();
  // These coordinates would land on e7 and e5 if the board had not turned, so the expected move
  // also proves the rotation.
  await drag(page, 'd2', 'd4', false);
  await expect(lastMove(page)).toHaveText('Langkah terakhir: d2d4 (d4)');
  await tap(page, 'g8', false);
  await tap(page, 'f6', false);
  await expect(lastMove(page)).toHaveText('Langkah terakhir: g8f6 (Nf6)');
});

test('rings a tactic’s squares over light and dark squares, pieces or not, and says nothing', async ({
  page,
}, testInfo) => {
  await page.getByRole('button', { name: 'Motif', exact: true }).click();
  // e2 and e4 are light, d2 and d4 dark; e2 and d2 hold pawns
  for (const square of ['e2', 'd2', 'e4', 'd4']) {
    await expect(board(page).getByTestId(`motif-${square}`)).toBeVisible();
  }
  await expect(board(page).getByTestId('board-motif')).toHaveAttribute('aria-hidden', 'true');
  for (const width of [360, 800]) {
    await page.setViewportSize({ width, height: 900 });
    await board(page).screenshot({ path: testInfo.outputPath(`motif-${width}.png`) });
  }
  await page.getByRole('button', { name: 'Motif', exact: true }).click();
  await expect(board(page).getByTestId('board-motif')).toHaveCount(0);
});
