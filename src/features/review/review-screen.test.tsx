/*
 * Drives the review screen through its three real routes (own, parent's, coach's) against a fake
 * API, and checks the board, move list, chips, navigation and spoken words. Most tests open a URL
 * with canned replies, wait for the loaded title, then press labels or rows and read the board's
 * props or the step counter. The board and counter change as soon as a press's timer has run,
 * while marked rows and chips follow later, so those are checked inside waitFor. The motif mock is
 * shared by the whole suite, so a test that changes it has to put its null default back.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { AccessibilityInfo } from 'react-native';

import { colours } from '@/core/theme';
import { Replay } from '@/data/review';
import { fakeApi, type FakeReply } from '@/test/fake-server';
import { testServices } from '@/test/render';
import { REVIEW_PUZZLE, reviewReply } from '@/test/replies';
import { renderRoutes, stubPage } from '@/test/router';
import { ChessBoardView } from '@/ui/board/chess-board';

import ChildReviewRoute from '../../../app/(signed-in)/anak/[child]/percobaan/[id]';
import OwnReviewRoute from '../../../app/(signed-in)/percobaan/[id]/ulasan';
import StudentReviewRoute from '../../../app/(signed-in)/siswa/[student]/percobaan/[id]';

// Jest hoists this call above the imports, so the screen loads the mock. With null as the default
// answer, rows carry no motif sentence unless a test asks for one.
jest.mock('@/chess/motif-words', () => ({ motifWords: jest.fn(() => null) }));
const motifWords = jest.requireMock<{ motifWords: jest.Mock }>('@/chess/motif-words').motifWords;

/**
 * A plain reply answers the same way each time; a function is asked when the request comes, so a
 * test can change, count or hold back its answers.
 */
type Handler = FakeReply | (() => FakeReply | Promise<FakeReply>);

/**
 * Handlers are keyed by method and path, as in 'GET /percobaan/5/ulasan'. Only the review routes
 * are real; the pages around them are stubs, enough to prove where navigation ends. The API is
 * returned so that a test can inspect the requests sent, and the render result for its pathname.
 */
function open(url: string, handlers: Record<string, Handler>) {
  const api = fakeApi(handlers);
  const result = renderRoutes(
    {
      index: stubPage('home'),
      'anak/[child]/index': stubPage('child progress'),
      'siswa/[student]/index': stubPage('student progress'),
      'percobaan/[id]': stubPage('attempt'),
      'percobaan/[id]/ulasan': OwnReviewRoute,
      'anak/[child]/percobaan/[id]': ChildReviewRoute,
      'siswa/[student]/percobaan/[id]': StudentReviewRoute,
    },
    { initialUrl: url, services: testServices({ api: api.client }) },
  );
  return { api, result };
}

const ownReview = (overrides = {}) =>
  open('/percobaan/5/ulasan', { 'GET /percobaan/5/ulasan': { body: reviewReply(overrides) } });

/**
 * Index 0 is the puzzle before any move and index n the position after n moves of the solution.
 * Six moves make seven positions, and the counter reads from '0 / 6' to '6 / 6'.
 */
const positions = Replay.fromJson(reviewReply()).positions;
const GOLD = 'rgba(200,162,74,0.45)';

/**
 * Read afresh on each call, since props taken before a step would still describe the old position.
 */
const board = () => screen.UNSAFE_getByType(ChessBoardView).props;
const counter = () => screen.getByTestId('step-counter');
// A press steps in a task of its own, just after the press (the routes run on fake timers).
const afterPress = () => act(() => jest.advanceTimersByTime(0));
/**
 * The label must match the drawn text, arrow included: 'Maju →', not 'Maju'. Without the timer
 * advance the step would still be waiting and the next assertion would see the old position.
 */
const press = (label: string) => {
  fireEvent.press(screen.getByText(label));
  afterPress();
};
const tapRow = (i: number) => {
  fireEvent.press(screen.getByTestId(`move-row-${i}`));
  afterPress();
};
/**
 * Rows and chips are both buttons with a selected state, so rows are left out by their test id.
 * What comes back is each chip's drawn label, such as '2. Nc1', not its longer spoken name.
 */
const selectedChips = () =>
  screen
    .queryAllByRole('button', { selected: true })
    .filter((button) => !String(button.props.testID ?? '').startsWith('move-row-'))
    .map((chip) => within(chip).getByText(/./).props.children);
const selectedRows = () =>
  screen
    .queryAllByRole('button', { selected: true })
    .map((button) => String(button.props.testID ?? ''))
    .filter((id) => id.startsWith('move-row-'));

describe('ReviewScreen', () => {
  it('starts on the position the student had to solve, marked, read-only', async () => {
    ownReview();
    expect(await screen.findByText('Puzzle 2 · Inti')).toBeTruthy();
    expect(counter()).toHaveTextContent('1 / 6');
    // The review opens on step 1, after the opponent's Bxg3, so f2 and g3 are marked. lastMove
    // stays null even so: the screen passes it on only while a wrong try is on show, and solution
    // steps appear without a slide.
    expect(board()).toMatchObject({
      fen: positions[1].fen,
      whiteAtBottom: true,
      enabled: false,
      marks: { f2: GOLD, g3: GOLD },
      hintSquare: null,
      lastMove: null,
    });
    expect(board().targetsFrom('e6')).toEqual([]);
  });

  it('steps to either end and stays there', async () => {
    ownReview();
    await screen.findByText('Puzzle 2 · Inti');
    // Starting from step 1, five presses reach step 6. The sixth press below must change nothing.
    for (let i = 0; i < 5; i++) press('Maju →');
    expect(counter()).toHaveTextContent('6 / 6');
    press('Maju →');
    expect(counter()).toHaveTextContent('6 / 6');
    expect(board().fen).toBe(positions[6].fen);
    press('← Mundur');
    expect(counter()).toHaveTextContent('5 / 6');

    press('Akhir');
    expect(counter()).toHaveTextContent('6 / 6');
    press('Awal');
    expect(counter()).toHaveTextContent('0 / 6');
    expect(board()).toMatchObject({ fen: REVIEW_PUZZLE.fen, marks: {} });
    // Step 0 comes before the first move, so no chip belongs to it.
    await waitFor(() => expect(selectedChips()).toEqual([]));
    press('← Mundur');
    expect(counter()).toHaveTextContent('0 / 6');
  });

  // The solution alternates from the opponent's move, so the student's moves are steps 2, 4 and 6
  // and carry the numbers 1, 2 and 3. The chip '2. Nc1' is therefore step 4, with b3 and c1
  // marked.
  it('lists the solution as chips numbered at the student moves; a chip shows its step', async () => {
    ownReview();
    await screen.findByText('Puzzle 2 · Inti');
    for (const label of ['Bxg3', '1. Rxe7', 'Qb1+', '2. Nc1', 'Qxc1+', '3. Qxc1']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    await waitFor(() => expect(selectedChips()).toEqual(['Bxg3']));
    press('2. Nc1');
    expect(counter()).toHaveTextContent('4 / 6');
    await waitFor(() => expect(selectedChips()).toEqual(['2. Nc1']));
    expect(board().marks).toEqual({ b3: GOLD, c1: GOLD });
  });

  it('shows the student moves with verdicts, times and the punishing reply', async () => {
    ownReview();
    await screen.findByText('Puzzle 2 · Inti');
    expect(screen.getByText('LANGKAHMU')).toBeTruthy();
    expect(screen.getByText('Qf8+')).toBeTruthy();
    expect(screen.getByText(/Kurang tepat/)).toBeTruthy();
    expect(screen.getByText('Lawan membalas Rxf8 (skakmat dalam 2)')).toBeTruthy();
    // getByText throws when a text is missing or appears twice, so the lookups do the checking.
    // The times use a decimal comma, and whole seconds drop the decimal: '5 dtk', not '5,0 dtk'.
    expect(['12,3 dtk', '5 dtk', '0,9 dtk', '1 dtk'].map((t) => screen.getByText(t))).toHaveLength(
      4,
    );
    expect(screen.getByText('IDE PUZZLE INI')).toBeTruthy();
    expect(screen.getByText('Buah tak terjaga. ')).toBeTruthy();
    expect(screen.queryByText('Memakai petunjuk')).toBeNull();
  });

  it('a wrong move with a reply shows the reply position until the next step', async () => {
    ownReview();
    await screen.findByText('Puzzle 2 · Inti');
    // Going to step 6 first shows that a wrong try leaves the counter alone: it still reads '6 /
    // 6' while the board shows a position outside the solution. No chip is marked then, because
    // the solution gets -1 as its selected step while a try is shown.
    press('3. Qxc1');
    tapRow(0);
    const wrong = Replay.fromJson(reviewReply()).rows[0];
    // The try first, then its reply one move later, both drawn as arrows.
    expect(board()).toMatchObject({ lastMove: { from: 'h6', to: 'f8' }, check: 'h8' });
    await waitFor(() =>
      expect(board()).toMatchObject({
        fen: wrong.refutationFen,
        marks: {},
        arrows: [
          { from: 'h6', to: 'f8', tone: 'wrong' },
          { from: 'a8', to: 'f8', tone: 'reply' },
        ],
      }),
    );
    expect(counter()).toHaveTextContent('6 / 6');
    await waitFor(() => expect(selectedChips()).toEqual([]));

    // Forward counts from the step beneath the try, not from the try's own place in the game: 0 +
    // 1 gives step 1, though the try was made at the position of step 1.
    press('Awal');
    tapRow(0);
    press('Maju →');
    expect(counter()).toHaveTextContent('1 / 6');
    expect(board().fen).toBe(positions[1].fen);
  });

  it('a right move shows the position after it', async () => {
    ownReview();
    await screen.findByText('Puzzle 2 · Inti');
    // The wrong try takes row 0, so row 2 holds the second right move, Nc1, which leads to step 4.
    tapRow(2);
    expect(counter()).toHaveTextContent('4 / 6');
    await waitFor(() => expect(selectedChips()).toEqual(['2. Nc1']));
  });

  // Only 'benar' earns the star and the green; another result with a label is drawn in navy.
  it.each<[string, string, string]>([
    ['benar', '★ Benar!', colours.deepGreen],
    ['gagal', 'Lihat solusi', colours.navy],
  ])('the result %s reads %s', async (result, text, colour) => {
    ownReview({ result });
    expect(await screen.findByText(text)).toHaveStyle({ color: colour });
  });

  it('an unknown result leaves an empty line; no moves and a hint say so', async () => {
    // One reply covers several fallbacks: with no slot the title is the general one, with no
    // themes their heading goes too, and the raw result code must not reach the screen.
    ownReview({ result: 'aneh', moves: [], hintUsed: true, themes: [], slot: null });
    expect(await screen.findByText('Puzzle ini tidak dikerjakan.')).toBeTruthy();
    expect(screen.getByText('Ringkasan Puzzle')).toBeTruthy();
    expect(screen.getByText('Memakai petunjuk')).toBeTruthy();
    expect(screen.queryByText('IDE PUZZLE INI')).toBeNull();
    expect(screen.queryByText(/aneh/)).toBeNull();
  });

  it.each<[string, string]>([
    ['a parent', '/anak/7/percobaan/5'],
    ['a coach', '/siswa/12/percobaan/5'],
  ])("%s's view reads the student's moves and offers no repeat", async (_, path) => {
    // The GET is answered at the viewer's own path, and the exact request list proves that the
    // student's path was not asked as well.
    const { api } = open(path, { [`GET ${path}`]: { body: reviewReply() } });
    expect(await screen.findByText('LANGKAH SISWA')).toBeTruthy();
    expect(screen.queryByText('Ulangi puzzle ini')).toBeNull();
    expect(screen.queryByText('Latihan ulang tidak mengubah apa pun.')).toBeNull();
    expect(api.requests.map((r) => r.path)).toEqual([path]);
  });

  // A bad id in either place must stop the page before a request goes out. '%2F' is an encoded
  // slash, so '..%2F1' would climb out of its path segment if it were decoded into a request URL.
  it.each(['/percobaan/x/ulasan', '/anak/..%2F1/percobaan/5', '/siswa/3/percobaan/-1'])(
    '%s is no page',
    async (url) => {
      const { api } = open(url, {});
      expect(await screen.findByText('Halaman tidak ditemukan.')).toBeTruthy();
      expect(api.requests).toEqual([]);
    },
  );

  it.each<[string, FakeReply]>([
    ['not found', { status: 404, body: { message: 'Data tidak ditemukan.' } }],
    ['refused', { status: 403, body: { message: 'Fitur ini hanya untuk pelatih.' } }],
  ])("another coach's student (%s) is a page that says so, with the way home", async (_, reply) => {
    // Both statuses lead to the same page with its own wording, which is why the 404's message
    // must not show.
    const { result } = open('/siswa/99/percobaan/5', { 'GET /siswa/99/percobaan/5': reply });
    expect(await screen.findByText('Halaman ini tidak bisa dibuka.')).toBeTruthy();
    // Trying again could only fail the same way.
    expect(screen.queryByText('Coba lagi')).toBeNull();
    expect(screen.queryByText('Data tidak ditemukan.')).toBeNull();
    press('Ke beranda');
    await waitFor(() => expect(result.getPathname()).toBe('/'));
  });

  it('a failed load shows the problem and retries', async () => {
    // The handler reads this variable at each request, so assigning it later changes the answer to
    // the retry.
    let reply: FakeReply = { status: 500 };
    const { api } = open('/percobaan/5/ulasan', { 'GET /percobaan/5/ulasan': () => reply });
    expect(await screen.findByText('Terjadi kesalahan. Coba lagi sebentar lagi.')).toBeTruthy();
    expect(screen.getByText('Ringkasan Puzzle')).toBeTruthy();
    reply = { body: reviewReply() };
    press('Coba lagi');
    expect(await screen.findByText('Puzzle 2 · Inti')).toBeTruthy();
    // Exactly two: the load that failed and the pressed retry. An automatic retry would raise the
    // count.
    expect(api.requests).toHaveLength(2);
  });

  it('a repeat replaces the review with the new attempt', async () => {
    // Starting at home puts an entry beneath the review in the history. Without it, going back at
    // the end could not tell a replace from a push.
    const { api, result } = open('/', {
      'GET /percobaan/5/ulasan': { body: reviewReply() },
      'POST /percobaan/5/ulangi': { body: { id: 42 } },
    });
    await screen.findByText('home');
    act(() => router.push('/percobaan/5/ulasan'));
    await screen.findByText('Ulangi puzzle ini');
    press('Ulangi puzzle ini');
    await waitFor(() => expect(result.getPathname()).toBe('/percobaan/42'));
    expect(api.requests.at(-1)).toMatchObject({ method: 'POST', body: {} });
    // Replaced, not pushed: going back skips the review.
    act(() => router.back());
    await waitFor(() => expect(result.getPathname()).toBe('/'));
  });

  it.each<[string, FakeReply, string]>([
    [
      'a refusal',
      { status: 409, body: { message: 'Selesaikan puzzle ini dulu sebelum mengulang.' } },
      'Selesaikan puzzle ini dulu sebelum mengulang.',
    ],
    [
      'a reply without an id',
      { body: { ok: true } },
      'Terjadi kesalahan. Coba lagi sebentar lagi.',
    ],
    [
      'a reply with a text id',
      { body: { id: '42' } },
      'Terjadi kesalahan. Coba lagi sebentar lagi.',
    ],
  ])('a repeat that meets %s tells so and can be tried again', async (_, reply, message) => {
    // The POST stays pending until release is called, which gives the test time to see the button
    // disabled. The handler swaps this empty function for the promise's resolve.
    let release: (r: FakeReply) => void = () => undefined;
    const { result } = open('/percobaan/5/ulasan', {
      'GET /percobaan/5/ulasan': { body: reviewReply() },
      'POST /percobaan/5/ulangi': () => new Promise<FakeReply>((resolve) => (release = resolve)),
    });
    await screen.findByText('Ulangi puzzle ini');
    press('Ulangi puzzle ini');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Ulangi puzzle ini' })).toBeDisabled(),
    );
    // The async act lets the reply's promise and the state changes after it settle before the
    // message is looked for.
    await act(async () => release(reply));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ulangi puzzle ini' })).toBeEnabled();
    expect(result.getPathname()).toBe('/percobaan/5/ulasan');
  });

  // A repeat whose reply was lost, pressed again, used to leave a second practice attempt.
  it('a repeat pressed again after a failure is the same request', async () => {
    let replies = 0;
    // The first POST gets 503 and each later one gets id 42, because replies++ compares the old
    // value and then adds one.
    const { api, result } = open('/percobaan/5/ulasan', {
      'GET /percobaan/5/ulasan': { body: reviewReply() },
      'POST /percobaan/5/ulangi': () => (replies++ === 0 ? { status: 503 } : { body: { id: 42 } }),
    });
    await screen.findByText('Ulangi puzzle ini');
    press('Ulangi puzzle ini');
    expect(await screen.findByText('Terjadi kesalahan. Coba lagi sebentar lagi.')).toBeTruthy();
    press('Ulangi puzzle ini');
    await waitFor(() => expect(result.getPathname()).toBe('/percobaan/42'));
    const keys = api.requests.filter((r) => r.method === 'POST').map((r) => r.idempotencyKey);
    expect(keys).toHaveLength(2);
    // Two missing keys would also be equal, so the first must be shown to exist before the
    // comparison means anything.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
  });

  it('Kembali returns to the screen before', async () => {
    const { result } = open('/', { 'GET /percobaan/5/ulasan': { body: reviewReply() } });
    await screen.findByText('home');
    act(() => router.push('/percobaan/5/ulasan'));
    await screen.findByText('Kembali');
    press('Kembali');
    await waitFor(() => expect(result.getPathname()).toBe('/'));
  });

  // Opened straight from a link, the review has no screen before it, so closing goes to a page
  // chosen by the viewer: the student's page for a coach or parent, home for the student.
  it.each<[string, string, string]>([
    ["a coach's review", '/siswa/12/percobaan/5', '/siswa/12'],
    ["a parent's review", '/anak/7/percobaan/5', '/anak/7'],
    ["the student's own", '/percobaan/5/ulasan', '/'],
  ])('%s opened by a link goes back up, by the arrow and by Kembali', async (_, url, up) => {
    // Pressing either control leaves the review, so each gets a fresh mount, and the unmount keeps
    // the first tree from lingering into the second round.
    for (const control of ['arrow', 'Kembali']) {
      const { result } = open(url, { [`GET ${url}`]: { body: reviewReply() } });
      await screen.findByText('Kembali');
      // The app bar's arrow comes first and carries the same name as the button at the end.
      const [arrow, button] = screen.getAllByRole('button', { name: 'Kembali' });
      fireEvent.press(control === 'arrow' ? arrow : button);
      await waitFor(() => expect(result.getPathname()).toBe(up));
      result.unmount();
    }
  });

  it('marks the row the board shows, selected for a screen reader too', async () => {
    ownReview();
    await screen.findByText('Puzzle 2 · Inti');
    // Step 1 is the opponent's move. A row is marked when its ply + 1 equals the step, and no
    // right move of the student's leads to step 1.
    await waitFor(() => expect(selectedRows()).toEqual([]));
    tapRow(0);
    // Marked once the board is drawn.
    await waitFor(() => expect(selectedRows()).toEqual(['move-row-0']));
    expect(screen.getByTestId('move-row-0')).toHaveStyle({ backgroundColor: colours.paleBlue });
    // Stepping on to the right move's step marks that move's row.
    press('Maju →');
    expect(counter()).toHaveTextContent('2 / 6');
    await waitFor(() => expect(selectedRows()).toEqual(['move-row-1']));
    // Step 3 is the opponent's again, so the mark goes away instead of staying on the last row
    // passed.
    press('Maju →');
    await waitFor(() => expect(selectedRows()).toEqual([]));
  });

  it('names the moves in words and the step buttons without their arrows', async () => {
    ownReview();
    await screen.findByText('Puzzle 2 · Inti');
    // The spoken label spells out what the row draws in short: piece names for letters, 'detik'
    // for 'dtk', and the reply in the same sentence style. The try and the right move below both
    // start with '1.' as they answer the same position.
    expect(screen.getByTestId('move-row-0')).toHaveProp(
      'accessibilityLabel',
      '1. menteri ke f8, skak. Kurang tepat. 12,3 detik. Lawan membalas benteng makan menteri di f8, skakmat dalam 2.',
    );
    expect(screen.getByTestId('move-row-1')).toHaveProp(
      'accessibilityLabel',
      '1. benteng makan benteng di e7. Benar. 5 detik.',
    );
    expect(screen.getByRole('button', { name: 'Putih: kuda ke c1 — 2. Nc1' })).toBeTruthy();
    // The label is the name a reader says; the arrows drawn beside the words are left out.
    for (const name of ['Awal', 'Mundur', 'Maju', 'Akhir']) {
      expect(screen.getByRole('button', { name })).toHaveProp('accessibilityLabel', name);
    }
  });

  it('tells why a reply hurts under its verdict, and rings the tactic while the reply shows', async () => {
    const sentence = 'Bentengmu di f8 tidak ada yang menjaga.';
    // Words come back for this one code only, so the other rows keep their usual labels.
    motifWords.mockImplementation((_fen: string, _line: string[], code: string) =>
      code === 'hanging_piece' ? sentence : null,
    );
    // Only the first move gains a motif; the rest of the canned reply is kept, so row 0 is still
    // the wrong Qf8+.
    const moves = [
      {
        ...(reviewReply().moves as object[])[0],
        motif: 'hanging_piece',
        motifSquares: ['f8', 'a8'],
      },
      ...(reviewReply().moves as object[]).slice(1),
    ];
    ownReview({ moves });
    expect(await screen.findByText(sentence)).toBeTruthy();
    expect(screen.getByTestId('move-row-0').props.accessibilityLabel).toMatch(
      new RegExp(`skakmat dalam 2\\. ${sentence}$`),
    );
    expect(board().motifSquares).toEqual([]);
    tapRow(0);
    // The try alone has nothing to ring; its reply does.
    expect(board().motifSquares).toEqual([]);
    await waitFor(() => expect(board().motifSquares).toEqual(['f8', 'a8']));
    press('Maju →');
    expect(board().motifSquares).toEqual([]);
    // mockReset also drops the return value set in the factory, so null has to be given again or
    // later tests would get undefined.
    motifWords.mockReset().mockReturnValue(null);
  });

  it('reads each step, a wrong try and its answer aloud, and words the board', async () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    // the screen reader's mock is shared: only this test's words count
    announce.mockClear();
    // A coach's path is used so that the board's description says 'Siswa' for the player.
    open('/siswa/4/percobaan/5', { 'GET /siswa/4/percobaan/5': { body: reviewReply() } });
    await screen.findByText('Puzzle 2 · Inti');
    expect(board().description).toMatch(/^Giliran putih\. Siswa bermain putih\. Putih: raja h1, /);
    press('Maju →');
    press('Awal');
    tapRow(0);
    // Said after the board is drawn, each step's words in turn.
    await waitFor(() =>
      expect(announce.mock.calls.map(([text]) => text)).toEqual([
        'Langkah 2 dari 6. Putih: benteng makan benteng di e7.',
        'Posisi awal, langkah 0 dari 6.',
        'menteri ke f8, skak, kurang tepat. Lawan membalas: benteng makan menteri di f8.',
      ]),
    );
    announce.mockRestore();
  });
});
