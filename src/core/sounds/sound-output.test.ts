import { Platform } from 'react-native';

type Player = { paused: boolean; play: jest.Mock; seekTo: jest.Mock };

const mockPlayers: Player[] = [];
jest.mock('expo-audio', () => ({
  setAudioModeAsync: jest.fn(async () => undefined),
  createAudioPlayer: jest.fn(() => {
    const player: Player = {
      paused: true,
      play: jest.fn(),
      seekTo: jest.fn(async () => undefined),
    };
    player.play.mockImplementation(() => (player.paused = false));
    mockPlayers.push(player);
    return player;
  }),
}));

// The page's events, where the tests' runtime has none.
const page = new EventTarget();
const saved = { add: window.addEventListener, remove: window.removeEventListener };
beforeEach(() => {
  window.addEventListener = page.addEventListener.bind(page) as typeof window.addEventListener;
  window.removeEventListener = page.removeEventListener.bind(
    page,
  ) as typeof window.removeEventListener;
});
afterEach(() => {
  window.addEventListener = saved.add;
  window.removeEventListener = saved.remove;
});

/** The output as a browser loads it. */
function webOutput() {
  jest.replaceProperty(Platform, 'OS', 'web');
  const { createSoundOutput } =
    jest.requireActual<typeof import('./sound-output')>('./sound-output');
  const output = createSoundOutput();
  // A browser plays only after the person has touched the page.
  page.dispatchEvent(new Event('pointerdown'));
  return output;
}

describe('the sounds in a browser', () => {
  it('starts a sound again from its start while it plays, and seeks not once it has ended', () => {
    const output = webOutput();
    output.play('move');
    const [player] = mockPlayers;
    expect(player.seekTo).not.toHaveBeenCalled();
    // A move right after another: the sound still playing is cut and starts again.
    output.play('move');
    expect(player.seekTo).toHaveBeenCalledWith(0);
    player.paused = true;
    output.play('move');
    expect(player.seekTo).toHaveBeenCalledTimes(1);
    expect(player.play).toHaveBeenCalledTimes(3);
  });
});
