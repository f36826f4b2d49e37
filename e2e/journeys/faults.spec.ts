/*
 * Makes chosen server calls fail through the `/__faults` endpoint and checks how the app recovers.
 * The first group runs a table of cells: sign in, set the fault, trigger the call, wait for the
 * retry button, clear the fault, retry, then compare the screen with data read directly from the
 * API. The second group loses the reply to one chess move and checks that the board returns to its
 * earlier position. Order matters throughout: the tests do their own reads before a fault is set
 * or after it is cleared, so that they do not run into it themselves.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { Chess } from 'chess.js';

import { DEMO_PASSWORD, HOME_TITLES, signIn } from '../harness/app';
import { dragMove, expectOccupied } from '../harness/board';
import { moveReply } from '../harness/moves';
import { puzzleOf, wrongMove } from '../harness/puzzles';

// Each cell makes one call of a screen fail once, in one way, and expects the screen to show
// its problem face, raise no page error, and show what the server holds after "Coba lagi".

type FaultKind = 'latency' | 'status500' | 'html' | 'truncate' | 'drop';

/** Past the client's 10 s limit for the start of a reply. */
const PAST_THE_LIMIT_MS = 10_500;

/**
 * Signs in apart from the page, giving the test its own token for direct reads. A refused sign-in
 * fails here, not later as a puzzling error in some read.
 */
async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const reply = await request.post('/api/v1/masuk', {
    data: { identifier: username, password: DEMO_PASSWORD, device_name: 'e2e-faults' },
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { token: string }).token;
}

/**
 * Takes a path without the `/api/v1` prefix. The type is only asserted, so a reply of another
 * shape shows up where its fields are used.
 */
async function serverGet<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const reply = await request.get(`/api/v1${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as T;
}

// Until cleared, not once: a screen may ask again on its own (a refetch on focus), and the
// problem face must still show.
async function failUntilCleared(request: APIRequestContext, path: string, kind: FaultKind) {
  // Sends no `times`, unlike the lost move below, so the fault lasts until the DELETE call. The
  // delay goes along with every kind.
  const reply = await request.post('/__faults', {
    data: { path, kind, method: 'GET', ms: PAST_THE_LIMIT_MS },
  });
  expect(reply.ok()).toBe(true);
}

/**
 * A string must match the whole text, so "PUZZLE 1" does not find "PUZZLE 10"; a pattern may match
 * a part.
 */
const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

/**
 * One screen and the call it depends on. The kind of fault is kept apart in the table, so the same
 * cell can be run with several.
 */
interface Cell {
  /** the call, as a server path pattern */
  path: (ids: Ids) => string;
  who: keyof typeof ACCOUNTS;
  /** what makes the screen ask for that call, from the signed-in home */
  open: (page: Page) => Promise<void>;
  /** what the screen shows once the call answers, read from the server */
  shows: (page: Page, request: APIRequestContext, token: string) => Promise<void>;
}

/**
 * Stays 0 for accounts other than the parent, whose cells do not read it.
 */
interface Ids {
  child: number;
}

const ACCOUNTS = {
  student: { username: 'putri', title: HOME_TITLES.student },
  parent: { username: 'ratna', title: HOME_TITLES.parent },
  coach: { username: 'andi', title: HOME_TITLES.coach },
} as const;

/**
 * The home was already loaded at sign-in, before the fault was set; it has to start afresh to make
 * the call again.
 */
const reload = async (page: Page) => {
  await page.reload();
};

const todaySet: Pick<Cell, 'path' | 'who' | 'open' | 'shows'> = {
  path: () => '^/api/v1/latihan$',
  who: 'student',
  open: reload,
  shows: async (page, request, token) => {
    const { attempts } = await serverGet<{ attempts: { slot: number | null }[] }>(
      request,
      token,
      '/latihan',
    );
    // An attempt with a null slot has no number to look for.
    for (const attempt of attempts.filter((a) => a.slot !== null)) {
      await expect(visible(page, `PUZZLE ${attempt.slot}`)).toBeVisible();
    }
  },
};

const history: Pick<Cell, 'path' | 'who' | 'open' | 'shows'> = {
  path: () => '^/api/v1/riwayat$',
  who: 'student',
  // No reload is needed here: the history is first opened after the fault is set, so this click
  // makes the call.
  open: async (page) => {
    await page.getByRole('button', { name: 'Riwayat latihan' }).click();
  },
  shows: async (page, request, token) => {
    const first = await serverGet<{ last_page: number }>(request, token, '/riwayat?page=1');
    // The button for older entries makes sense only with a second page. With less history the test
    // stops here, on its data, and not on the screen.
    expect(first.last_page).toBeGreaterThan(1);
    await expect(
      page.getByRole('button', { name: 'Tampilkan yang lebih lama' }).filter({ visible: true }),
    ).toBeVisible();
  },
};

const children: Pick<Cell, 'path' | 'who' | 'open' | 'shows'> = {
  path: () => '^/api/v1/anak$',
  who: 'parent',
  open: reload,
  shows: async (page, request, token) => {
    const list = await serverGet<{ children: { name: string }[] }>(request, token, '/anak');
    for (const child of list.children) await expect(visible(page, child.name)).toBeVisible();
  },
};

/**
 * The failing path carries the id of the first child in the server's list, while the click takes
 * the first button on the screen. The two must be the same child, so the screen has to keep the
 * server's order.
 */
const progress: Pick<Cell, 'path' | 'who' | 'open' | 'shows'> = {
  path: ({ child }) => `^/api/v1/anak/${child}$`,
  who: 'parent',
  open: async (page) => {
    await page.getByRole('button', { name: 'Lihat latihan' }).first().click();
  },
  shows: async (page, request, token) => {
    const { children: list } = await serverGet<{ children: { id: number }[] }>(
      request,
      token,
      '/anak',
    );
    const record = await serverGet<{ student: { name: string } }>(
      request,
      token,
      `/anak/${list[0].id}`,
    );
    // The name may stand in more than one place on the screen; one visible occurrence is enough.
    await expect(visible(page, record.student.name).first()).toBeVisible();
    await expect(page.getByTestId('practice-calendar').filter({ visible: true })).toBeVisible();
  },
};

const roster: Pick<Cell, 'path' | 'who' | 'open' | 'shows'> = {
  path: () => '^/api/v1/siswa$',
  who: 'coach',
  open: reload,
  shows: async (page, request, token) => {
    const { students } = await serverGet<{ students: { name: string }[] }>(
      request,
      token,
      '/siswa?urut=name',
    );
    // Names are looked for one by one, so their order on the screen is not compared.
    for (const student of students) await expect(visible(page, student.name)).toBeVisible();
  },
};

/**
 * A selection of pairs, not every screen with every fault. The first entry becomes part of the
 * test's title and must be unique, since Playwright refuses duplicate titles.
 */
const CELLS: [string, FaultKind, Cell][] = [
  ["today's set, a reply too late", 'latency', { ...todaySet }],
  ["today's set, a server error", 'status500', { ...todaySet }],
  ["today's set, an HTML page", 'html', { ...todaySet }],
  ["today's set, a cut-off body", 'truncate', { ...todaySet }],
  ["today's set, a dropped connection", 'drop', { ...todaySet }],
  ["the history's first page, an HTML page", 'html', { ...history }],
  ["a parent's children, an HTML page", 'html', { ...children }],
  ["a parent's children, a dropped connection", 'drop', { ...children }],
  ["a child's progress, a cut-off body", 'truncate', { ...progress }],
  ["a child's progress, a server error", 'status500', { ...progress }],
  ["a coach's roster, a reply too late", 'latency', { ...roster }],
  ["a coach's roster, a cut-off body", 'truncate', { ...roster }],
];

test.describe('a failing call', () => {
  // Runs after a failed test too; a fault left behind would break the tests that follow.
  test.afterEach(async ({ request }) => {
    await request.delete('/__faults');
  });

  for (const [name, kind, cell] of CELLS) {
    test(`${name}: the problem face, then the server's data after "Coba lagi"`, async ({
      page,
      request,
    }) => {
      // The wait for the retry button alone may take 25.5 s, on top of sign-in and the later
      // checks.
      test.setTimeout(90_000);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const account = ACCOUNTS[cell.who];
      const token = await tokenOf(request, account.username);
      const ids: Ids = { child: 0 };
      // Read before the fault is set, because some of the parent's cells make this very call fail.
      if (cell.who === 'parent') {
        const list = await serverGet<{ children: { id: number }[] }>(request, token, '/anak');
        ids.child = list.children[0].id;
      }

      await signIn(page, account.username, account.title);
      // Set between sign-in and opening: earlier, it could break the sign-in's own loading of the
      // home; later, the call would already have succeeded.
      await failUntilCleared(request, cell.path(ids), kind);
      await cell.open(page);
      const retry = page.getByRole('button', { name: 'Coba lagi' }).filter({ visible: true });
      // 10,500 ms for the delayed reply plus 15,000 ms for the screen to react, 25,500 ms in all.
      await expect(retry).toBeVisible({ timeout: PAST_THE_LIMIT_MS + 15_000 });
      // Has to come before the click, or the retry would meet the same fault.
      await request.delete('/__faults');
      await retry.click();
      await cell.shows(page, request, token);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a move whose reply is lost', () => {
  test.afterEach(async ({ request }) => {
    await request.delete('/__faults');
  });

  test('sets the board back to what the server holds, says so, and takes the next move', async ({
    page,
    request,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const token = await tokenOf(request, 'putri');
    const day = await serverGet<{ attempts: { id: number; finished: boolean }[] }>(
      request,
      token,
      '/latihan',
    );
    // Takes the last unfinished puzzle. With none left this is undefined, and the next line
    // reports it before the id is read.
    const open = day.attempts.filter((a) => !a.finished).at(-1);
    expect(open, 'an unfinished puzzle today').toBeDefined();
    const id = open!.id;

    await signIn(page, 'putri', HOME_TITLES.student);
    // Starts listening before the page is opened, since the reply could otherwise arrive
    // unnoticed.
    const opened = page.waitForResponse(
      (r) =>
        r.request().method() === 'GET' && new URL(r.url()).pathname === `/api/v1/percobaan/${id}`,
    );
    await page.goto(`/percobaan/${id}`);
    const attempt = (await (await opened).json()) as { fen: string; played: string[] };
    const puzzle = puzzleOf(attempt);
    const chess = new Chess(puzzle.fen);
    // Replays the moves already made, so this local board stands where the server's does and the
    // side to move is the student's.
    for (const uci of attempt.played) chess.move(uci);
    const white = chess.turn() === 'w';
    // Lists the occupied squares without their pieces, 32 of them in a full starting position, for
    // comparison before and after the lost move.
    const before = chess
      .board()
      .flat()
      .flatMap((cell) => (cell === null ? [] : [cell.square]));
    const bar = page.getByTestId('message-bar').filter({ visible: true });
    // The board takes moves once the opponent's move is shown.
    await expect(bar).toHaveText(/^(Lawan baru saja melangkah|Giliranmu)/);
    // Makes sure the starting picture is right, so that the same check after the fault shows a
    // real return.
    await expectOccupied(page, before);

    // The server grades the wrong move; its reply breaks off after the headers.
    const fault = await request.post('/__faults', {
      data: { path: `^/api/v1/percobaan/${id}/langkah$`, kind: 'drop', method: 'POST', times: 1 },
    });
    // The fault counts for one call only, so the second move below gets through without any
    // clearing.
    expect(fault.ok()).toBe(true);
    // The played moves are a prefix of the puzzle's line, so their count is the index of the next
    // one: after one played move, `moves[1]` is due.
    const right = puzzle.moves[attempt.played.length];
    const wrong = wrongMove(chess, right);
    await dragMove(page, wrong.from, wrong.to, white);
    await expect(bar).toHaveText('Koneksi terputus. Coba lagi.');
    await expectOccupied(page, before);
    // This is the message for a move graded as wrong. The grade never reached the app, so it must
    // not claim one.
    await expect(page.getByText('Coba lagi dari posisi sebelumnya.')).toHaveCount(0);

    // The next move is sent and graded as usual.
    const graded = moveReply(page, id);
    // The first two characters of a move name its start and the next two its target: "e2e4" is
    // dragged from e2 to e4.
    await dragMove(page, right.slice(0, 2), right.slice(2, 4), white);
    expect(((await (await graded).json()) as { correct: boolean }).correct).toBe(true);
    expect(errors).toEqual([]);
  });
});
