/*
 * Renders the attempt route in a test router against canned server replies, then checks what the
 * student reads, which requests leave and which cached queries go stale. A test sets up its
 * replies first, renders through a helper or directly, and from then on moves a fake clock by
 * hand, because the screen runs on pauses, slides and held panels. The waits are therefore part of
 * the checks: they follow the durations in PAUSES, and a changed pause can move a message out of
 * the window in which it is looked for.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { AccessibilityInfo } from 'react-native';

import { createQueryClient } from '@/services';
import { fakeApi, type FakeReply } from '@/test/fake-server';
import { testServices } from '@/test/render';
import { attemptReply, rightMove, wrongMove } from '@/test/replies';
import { renderRoutes, stubPage } from '@/test/router';

import AttemptRoute from '../../../app/(signed-in)/percobaan/[id]/index';

/**
 * First elements of the query keys expected to go stale. They are compared with toEqual, so a
 * different order or a key invalidated twice fails too.
 */
const ATTEMPT_VALUES = ['profile', 'history', 'practice', 'today'];

/**
 * Passing a function as `attempt` lets a test change the reply between two loads. The default
 * give-up reply has an empty solution, so no solution steps are played. Moves have no route here;
 * tests that need a graded move use typedMoves.
 */
function open(
  url: string,
  attempt: FakeReply | (() => FakeReply),
  giveUp: FakeReply = { body: { solution: [] } },
  hint: Record<string, unknown> = {},
) {
  const api = fakeApi({
    'GET /percobaan/7': attempt,
    'POST /percobaan/7/menyerah': giveUp,
    'POST /percobaan/7/petunjuk': { body: hint },
  });
  const services = testServices({ api: api.client });
  const queryClient = createQueryClient();
  // The spy records and still calls through, so the real invalidation runs as well.
  const invalidated = jest.spyOn(queryClient, 'invalidateQueries');
  renderRoutes(
    {
      index: stubPage('home'),
      'percobaan/[id]/index': AttemptRoute,
      'percobaan/[id]/ulasan': stubPage('review'),
    },
    { initialUrl: url, services, queryClient },
  );
  // The roots of the keys made stale, in order.
  const stale = () => invalidated.mock.calls.map(([filters]) => filters?.queryKey?.[0]);
  return { api, stale };
}

/**
 * The async timer call lets promise callbacks run between timers, and act applies the React
 * updates they cause. With 0 it still delivers replies that are already waiting.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Undoes the spies, including the screen reader's answer, which would otherwise carry over into
  // the next test.
  jest.restoreAllMocks();
});

describe('AttemptScreen', () => {
  it('names the daily slot, offers both actions, and gives up only when confirmed', async () => {
    const { api, stale } = open('/percobaan/7', { body: attemptReply({ slot: 3 }) });
    // Checked before the clock moves: fen is null until the load answers, and outside the web
    // useStage starts at its last stage, so the spinner is in the first render.
    expect(screen.getByTestId('board-loading')).toBeTruthy();
    expect(screen.getByText('Menyiapkan papan...')).toBeTruthy();
    // Covers the 700 ms of beforeOpening and leaves 400 ms for the opponent's slide and for the
    // panel, which is held back until the piece has arrived.
    await settle(1100);

    expect(screen.getByText('Puzzle 3 · Tantangan')).toBeTruthy();
    expect(screen.queryByTestId('board-loading')).toBeNull();
    expect(screen.getByText('Lawan baru saja melangkah. Cari langkah terbaik!')).toBeTruthy();
    expect(screen.queryByText('Latihan ulang tidak mengubah apa pun.')).toBeNull();
    expect(screen.getByText('Petunjuk')).toBeTruthy();

    fireEvent.press(screen.getByText('Lihat solusi'));
    await settle();
    expect(screen.getByText('Yakin? Puzzle ini akan dihitung belum berhasil.')).toBeTruthy();
    fireEvent.press(screen.getByText('Batal'));
    await settle(500);
    expect(screen.queryByText('Yakin? Puzzle ini akan dihitung belum berhasil.')).toBeNull();
    // A refused confirmation makes giveUp return before markDirty and before its request.
    expect(api.requests.filter((r) => r.method === 'POST')).toHaveLength(0);

    fireEvent.press(screen.getByText('Lihat solusi'));
    await settle();
    // The panel's button and the dialog's confirm button share this label. The dialogs are
    // rendered after the panel, so the last match is the one that confirms.
    fireEvent.press(screen.getAllByText('Lihat solusi').at(-1)!);
    await settle();
    expect(screen.getByText('Ini solusinya.')).toBeTruthy();
    expect(screen.getByText('Kembali ke latihan hari ini')).toBeTruthy();
    expect(screen.queryByText('Petunjuk')).toBeNull();

    // With no moves to play, giveUp goes straight to its afterSolution pause of 1400 ms and then
    // opens the review.
    await settle(1400);
    expect(screen.getByText('review')).toBeTruthy();
    // everything that shows the attempt's result, once each, once the review is drawn
    await settle(100);
    expect(stale()).toEqual(ATTEMPT_VALUES);
  });

  it('titles a repeat and shows its banner', async () => {
    open('/percobaan/7', { body: attemptReply({ slot: null, graded: false }) });
    // Regression: the title read "Latihan ulang" before every attempt had loaded.
    expect(screen.queryByText('Latihan ulang')).toBeNull();
    await settle(1100);
    expect(screen.getByText('Latihan ulang')).toBeTruthy();
    expect(screen.getByText('Latihan ulang tidak mengubah apa pun.')).toBeTruthy();
  });

  it('shows a reply it cannot play as the problem panel, whose retry loads again', async () => {
    // A number is no position, so the reply arrives but cannot be played. The closure below reads
    // `reply` at request time, which is why assigning it later changes what the retry gets.
    let reply: FakeReply = { body: attemptReply({ fen: 42 }) };
    open('/percobaan/7', () => reply);
    await settle();
    expect(screen.getByText('Terjadi kesalahan. Coba lagi sebentar lagi.')).toBeTruthy();
    reply = { body: attemptReply() };
    // The retry asks the server again; the first load went through takeAttemptOpening instead.
    fireEvent.press(screen.getByText('Coba lagi'));
    await settle(1100);
    expect(screen.getByText('Lawan baru saja melangkah. Cari langkah terbaik!')).toBeTruthy();
  });

  it.each([
    ['after a hint was asked for', true, ATTEMPT_VALUES],
    ['without having sent anything', false, []],
  ])('refreshes today on leaving %s', async (_, hint, expected) => {
    // Starts at home and pushes the attempt, so that the back arrow has a page to return to.
    const { stale } = open('/', { body: attemptReply() }, undefined, { from: 'f8' });
    act(() => router.push('/percobaan/7'));
    await settle(1100);
    if (hint) {
      fireEvent.press(screen.getByText('Petunjuk'));
      await settle();
      expect(screen.getByText('Buah yang ditandai adalah buah yang harus melangkah.')).toBeTruthy();
    }
    fireEvent.press(screen.getByLabelText('Kembali'));
    await settle(500);
    expect(screen.getByText('home')).toBeTruthy();
    expect(stale()).toEqual(expected);
  });

  it('with a screen reader on, takes typed moves and speaks the moves in words', async () => {
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
    const { api } = open('/percobaan/7', { body: attemptReply() });
    await settle(1100);
    // The spoken text holds more than the visible message: the opponent's move in words comes
    // first and the student's side last.
    expect(screen.getByTestId('message-bar').props.accessibilityLabel).toBe(
      'Lawan: menteri ke d6. Lawan baru saja melangkah. Cari langkah terbaik! Kamu bermain hitam.',
    );
    const field = screen.getByLabelText('Tulis langkah');
    // The board has no ninth rank, so this text cannot match a move.
    fireEvent.changeText(field, 'Rd9');
    fireEvent(field, 'submitEditing');
    expect(
      screen.getByText(
        'Rd9 tidak dikenali sebagai langkah. Tulis misalnya Nf3, exd5, e8=Q, O-O atau e2e4.',
      ),
    ).toBeTruthy();
    // The refused text stays, selected, so the next key replaces it.
    expect(screen.getByLabelText('Tulis langkah').props).toMatchObject({
      value: 'Rd9',
      selection: { start: 0, end: 3 },
    });

    fireEvent.changeText(screen.getByLabelText('Tulis langkah'), 'f8 d8');
    fireEvent.press(screen.getByText('Mainkan'));
    // the request leaves after the move's first frame
    await settle(100);
    // Exactly one request also proves that the refused "Rd9" sent nothing.
    expect(api.requests.filter((r) => r.path.endsWith('/langkah'))).toHaveLength(1);
    expect(screen.getByLabelText('Tulis langkah').props.value).toBe('');
  });

  it('shows the thinking bar under the board while a slow hint is out', async () => {
    // Filled in when the hint request reaches the fake server, which keeps that request open until
    // the test calls it.
    let answer: (reply: FakeReply) => void = () => undefined;
    const api = fakeApi({
      'GET /percobaan/7': { body: attemptReply() },
      'POST /percobaan/7/petunjuk': () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    });
    renderRoutes(
      { 'percobaan/[id]/index': AttemptRoute },
      { initialUrl: '/percobaan/7', services: testServices({ api: api.client }) },
    );
    await settle(1100);
    fireEvent.press(screen.getByText('Petunjuk'));
    // One millisecond short of thinkingAfter (300), so this step and the next pin the threshold
    // from both sides.
    await settle(299);
    expect(screen.queryByTestId('board-thinking')).toBeNull();
    await settle(1);
    expect(screen.getByTestId('board-thinking')).toBeTruthy();
    answer({ body: { from: 'f8' } });
    await settle();
    expect(screen.queryByTestId('board-thinking')).toBeNull();
    expect(screen.getByText('Buah yang ditandai adalah buah yang harus melangkah.')).toBeTruthy();
  });

  /** Opened with a screen reader, so moves can be typed; the move request answers in turn. */
  async function typedMoves(...moves: FakeReply[]) {
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
    // Takes the replies in order, one per move request; a request beyond the list gets a 500.
    const api = fakeApi({
      'GET /percobaan/7': { body: attemptReply() },
      'POST /percobaan/7/langkah': () => moves.shift() ?? { status: 500 },
    });
    renderRoutes(
      { 'percobaan/[id]/index': AttemptRoute },
      { initialUrl: '/percobaan/7', services: testServices({ api: api.client }) },
    );
    await settle(1100);
    // The returned function leaves the clock alone, so the caller decides how far into the move's
    // pauses to look.
    return (text: string) => {
      fireEvent.changeText(screen.getByLabelText('Tulis langkah'), text);
      fireEvent.press(screen.getByText('Mainkan'));
    };
  }

  it('keeps the verdict and the tactic under "Coba lagi" until the next move', async () => {
    const play = await typedMoves(
      { body: wrongMove(['d6b6'], 'worse', { motif: 'hanging_piece', motif_squares: ['b6'] }) },
      { body: rightMove('d6d8') },
    );
    expect(screen.getByText('Kamu bermain hitam.')).toBeTruthy();
    play('h6');
    // the panel follows once the move's piece has slid in
    await settle(300);
    expect(screen.queryByText('Kamu bermain hitam.')).toBeNull();
    // Together with the 300 ms above this makes 900 ms, enough for the 600 ms of beforeRefutation
    // but well short of the 3200 ms the refutation stays.
    await settle(600);
    const verdict = 'Kalau h6, lawan main Qxb6 dan posisimu jadi jauh lebih buruk.';
    const motif = 'Menterimu di b6 tidak ada yang menjaga.';
    expect(screen.getByText(verdict)).toBeTruthy();
    expect(screen.getByText(motif)).toBeTruthy();
    await settle(3200);
    expect(screen.getByText('Coba lagi dari posisi sebelumnya.')).toBeTruthy();
    // The message bar now asks for another try, so the verdict has moved to the lesson, which
    // stays after both moves have gone back.
    expect(screen.getByTestId('attempt-lesson')).toHaveTextContent(verdict);
    expect(screen.getByText(motif)).toBeTruthy();
    expect(screen.getByText('Tunjukkan lagi')).toBeTruthy();

    play('Rd8');
    await settle(300);
    expect(screen.queryByTestId('attempt-lesson')).toBeNull();
    expect(screen.queryByText(motif)).toBeNull();
    expect(screen.queryByText('Tunjukkan lagi')).toBeNull();
  });

  it("shows a busy school's words and sends the kept move again when asked", async () => {
    // A retry-after of 3 seconds becomes a wait of 3000 ms, below the 60,000 ms cap, so tooBusy
    // sets `retry` to 'waiting' first and to 'ready' afterwards.
    const play = await typedMoves(
      { status: 429, body: { message: 'Sabar dulu, ya.' }, headers: { 'retry-after': '3' } },
      { body: rightMove('d6d8') },
    );
    play('Rd8');
    await settle(300);
    expect(screen.getByText('Sabar dulu, ya.')).toBeTruthy();
    expect(screen.queryByText('Langkah ini kurang tepat.')).toBeNull();
    const again = () => screen.getByRole('button', { name: /Kirim lagi/ });
    expect(again()).toBeDisabled();
    await settle(3000);
    expect(again()).toBeEnabled();
    fireEvent.press(again());
    // Stays under the 500 ms of beforeReply, so the praise is still on show. The resent move used
    // up the second reply in the list.
    await settle(300);
    expect(screen.getByText('Benar! Lanjutkan.')).toBeTruthy();
    expect(screen.queryByText('Kirim lagi')).toBeNull();
  });

  it('knows no attempt id that is not a number', () => {
    // No clock step follows: the refusal is already in the first render and waits for no reply.
    open('/percobaan/abc', { body: attemptReply() });
    expect(screen.getByText('Halaman tidak ditemukan.')).toBeTruthy();
  });
});
