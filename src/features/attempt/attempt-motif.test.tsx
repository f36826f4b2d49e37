import { act, fireEvent, screen } from 'expo-router/testing-library';
import { AccessibilityInfo } from 'react-native';

import { fakeApi } from '@/test/fake-server';
import { MOTIF_CASES, studentFen, type MotifCase } from '@/test/motif-cases';
import { testServices } from '@/test/render';
import { attemptReply, wrongMove } from '@/test/replies';
import { renderRoutes } from '@/test/router';

import AttemptRoute from '../../../app/(signed-in)/percobaan/[id]/index';
import { motifOfWrongMove } from '../../../server/src/domain/motifs';

const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The school's reply to the wrong move, with the tactic it names for it. */
function judged(c: MotifCase) {
  const judgement = {
    refutation: [...c.refutation],
    verdict: c.verdict,
    mateIn: c.verdict === 'mate' ? 1 : null,
  };
  const note = motifOfWrongMove(studentFen(c), c.wrong, judgement);
  return wrongMove(c.refutation, c.verdict, {
    mate_in: judgement.mateIn,
    motif: note.motif,
    motif_squares: note.motifSquares,
  });
}

// Every tactic's sentence, as a wrong move on the attempt screen brings it: shown under the
// verdict and in what the screen reader is told (the rings are the board's and the journeys').
describe('the attempt words every tactic the school names', () => {
  it.each(MOTIF_CASES.map((c) => [c.code, c] as const))('%s', async (_, c) => {
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
    const reply = judged(c);
    const api = fakeApi({
      'GET /percobaan/7': { body: attemptReply({ fen: c.start, played: [c.opening] }) },
      'POST /percobaan/7/langkah': { body: reply },
    });
    renderRoutes(
      { 'percobaan/[id]/index': AttemptRoute },
      { initialUrl: '/percobaan/7', services: testServices({ api: api.client }) },
    );
    await settle(1100);
    fireEvent.changeText(screen.getByLabelText('Tulis langkah'), c.wrong);
    fireEvent.press(screen.getByText('Mainkan'));
    // The lesson is written once the slide is over and the panel has had its quiet moment.
    await settle(1500);

    expect(screen.getByTestId('attempt-motif')).toHaveTextContent(c.words);
    const spoken: string = screen.getByTestId('message-bar').props.accessibilityLabel;
    expect(spoken.endsWith(` ${c.words}`)).toBe(true);
  });
});
