import { expect, type Locator, type Page } from '@playwright/test';

// The board as a person meets it: squares found from where the board is drawn on the page and
// which colour sits at the bottom, moves made with the mouse.

/** The board on screen (screens left behind in the stack stay in the page, hidden). */
export function boardOf(page: Page): Locator {
  return page.getByLabel('Papan catur').filter({ visible: true });
}

/** Page coordinates of a square's centre. */
export async function squareCentre(page: Page, square: string, whiteAtBottom: boolean) {
  const box = await boardOf(page).boundingBox();
  if (box === null) throw new Error('board not on screen');
  const s = box.width / 8;
  const file = 'abcdefgh'.indexOf(square[0]);
  const rank = Number(square[1]);
  const column = whiteAtBottom ? file : 7 - file;
  const row = whiteAtBottom ? 8 - rank : rank - 1;
  return { x: box.x + (column + 0.5) * s, y: box.y + (row + 0.5) * s };
}

/** Presses on one square, moves the mouse across the board and lets go on the other. */
export async function dragMove(page: Page, from: string, to: string, whiteAtBottom: boolean) {
  const a = await squareCentre(page, from, whiteAtBottom);
  const b = await squareCentre(page, to, whiteAtBottom);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 12 });
  await page.mouse.up();
}

/** The squares that hold a piece, sorted, as the board draws them. */
export function occupiedSquares(page: Page): Promise<string[]> {
  return boardOf(page)
    .locator('[data-testid^="piece-"]')
    .evaluateAll((nodes) =>
      nodes
        .map((n) => (n as HTMLElement).dataset.testid?.slice('piece-'.length) ?? '')
        .filter((square) => /^[a-h][1-8]$/.test(square))
        .sort(),
    );
}

/** Waits until the board shows pieces on exactly these squares. */
export async function expectOccupied(page: Page, squares: readonly string[]): Promise<void> {
  await expect.poll(() => occupiedSquares(page)).toEqual([...squares].sort());
}

/** Fails unless the piece on `square` is drawn where that square is for this orientation. */
export async function expectPieceDrawnAt(page: Page, square: string, whiteAtBottom: boolean) {
  const box = await boardOf(page).getByTestId(`piece-${square}`).boundingBox();
  if (box === null) throw new Error(`no piece drawn on ${square}`);
  const centre = await squareCentre(page, square, whiteAtBottom);
  expect(Math.abs(box.x + box.width / 2 - centre.x)).toBeLessThan(box.width / 4);
  expect(Math.abs(box.y + box.height / 2 - centre.y)).toBeLessThan(box.height / 4);
}
