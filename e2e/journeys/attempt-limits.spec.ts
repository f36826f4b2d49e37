import { expect, test, type Page } from '@playwright/test';
import { Chess } from 'chess.js';

import { HOME_TITLES, signIn } from '../harness/app';
import { dragMove, expectOccupied } from '../harness/board';
import { moveReply } from '../harness/moves';
import { puzzleOf, wrongMove } from '../harness/puzzles';

// A class account of its own: the limit set here holds for this student alone.
const STUDENT = 'kelas01';
const TRY_AGAIN = 'Coba lagi dari posisi sebelumnya.';

const PIECES: Record<string, string> = { q: 'Menteri', r: 'Benteng', b: 'Gajah', n: 'Kuda' };

const messageBar = (page: Page) => page.getByTestId('message-bar').filter({ visible: true });
const isPath = (path: string) => (url: string) => new URL(url).pathname === path;

function occupied(chess: Chess): string[] {
  return chess
    .board()
    .flat()
    .flatMap((cell) => (cell === null ? [] : [cell.square]));
}

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

test.afterEach(async ({ request }) => {
  await request.delete(`/__settings?username=${STUDENT}`);
});

test('a move the school is too busy for is no wrong move: it is kept and sent again', async ({
  page,
  request,
}, testInfo) => {
  // Past the limit the school asks the student to wait up to a minute.
  test.setTimeout(150_000);
  const limit = await request.post('/__settings', {
    data: { moves_per_minute: 1, username: STUDENT },
  });
  expect(limit.ok(), await limit.text()).toBe(true);

  const today = page.waitForResponse((r) => isPath('/api/v1/latihan')(r.url()));
  await signIn(page, STUDENT, HOME_TITLES.student);
  const attempts = ((await (await today).json()) as { attempts: { id: number; slot: number }[] })
    .attempts;
  const { id } = attempts.find((a) => a.slot === 1)!;
  const opened = page.waitForResponse(
    (r) => r.request().method() === 'GET' && isPath(`/api/v1/percobaan/${id}`)(r.url()),
  );
  await page.getByTestId(`card-${id}`).getByRole('button', { name: 'Mulai puzzle 1' }).tap();
  const attempt = (await (await opened).json()) as { fen: string; played: string[] };
  const puzzle = puzzleOf(attempt);
  const chess = new Chess(puzzle.fen);
  for (const uci of attempt.played) chess.move(uci);
  const white = chess.turn() === 'w';
  await expect(messageBar(page)).toHaveText('Lawan baru saja melangkah. Cari langkah terbaik!');
  const before = occupied(chess);

  // The one move of the minute: a wrong one, graded as such.
  const wrong = wrongMove(chess, puzzle.moves[1]);
  const graded = moveReply(page, id);
  await dragMove(page, wrong.from, wrong.to, white);
  expect((await graded).status()).toBe(200);
  await expect(messageBar(page)).toHaveText(TRY_AGAIN, { timeout: 20_000 });
  const lesson = page.getByTestId('attempt-lesson').filter({ visible: true });
  const lessonText = await lesson.textContent();

  // The next is one too many: the school's words, the position back, no lesson of its own.
  const right = puzzle.moves[1];
  const refused = moveReply(page, id);
  await dragMove(page, right.slice(0, 2), right.slice(2, 4), white);
  if (right.length === 5) await page.getByRole('button', { name: PIECES[right[4]] }).tap();
  const busy = await refused;
  expect(busy.status()).toBe(429);
  const { message } = (await busy.json()) as { message: string };
  const retryAfter = Number(busy.headers()['retry-after'] ?? '0');
  await expect(messageBar(page)).toHaveText(message);
  await expectOccupied(page, before);
  await expect(page.getByText('Langkah ini kurang tepat.')).toHaveCount(0);
  // the last wrong move's lesson is over, as after any move
  if (lessonText !== null) await expect(page.getByText(lessonText)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('too-busy-phone.png') });

  const again = page.getByRole('button', { name: /Kirim lagi/ }).filter({ visible: true });
  await expect(again).toBeVisible();
  if (retryAfter > 0) await expect(again).toBeDisabled();
  await expect(again).toBeEnabled({ timeout: (Math.min(retryAfter, 60) + 5) * 1000 });

  // Sent again, the same move is graded; the kept move leaves with it.
  const resent = moveReply(page, id);
  await again.tap();
  const reply = await resent;
  expect(reply.status()).toBe(200);
  expect(JSON.parse(reply.request().postData() ?? '{}')).toMatchObject({ uci: right });
  expect(((await reply.json()) as { correct: boolean }).correct).toBe(true);
  await expect(again).toHaveCount(0);
});
