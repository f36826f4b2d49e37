type Output = typeof import('./sound-output');

/** The output as a browser loads it, with players that say whether they are playing. */
function webOutput() {
  const players: { paused: boolean; play: jest.Mock; seekTo: jest.Mock }[] = [];
  let made: Output | undefined;
  jest.isolateModules(() => {
    jest.doMock('react-native', () => ({ Platform: { OS: 'web' } }));
    jest.doMock('expo-audio', () => ({
      setAudioModeAsync: jest.fn(async () => undefined),
      createAudioPlayer: jest.fn(() => {
        const player = { paused: true, play: jest.fn(), seekTo: jest.fn(async () => undefined) };
        player.play.mockImplementation(() => (player.paused = false));
        players.push(player);
        return player;
      }),
    }));
    made = jest.requireActual<Output>('./sound-output');
  });
  const output = made!.createSoundOutput();
  // A browser plays only after the person has touched the page.
  page.dispatchEvent(new Event('pointerdown'));
  return { output, players };
}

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

describe('the sounds in a browser', () => {
  it('starts a sound again from its start while it plays, and seeks not once it has ended', () => {
    const { output, players } = webOutput();
    output.play('move');
    expect(players[0].seekTo).not.toHaveBeenCalled();
    // A move right after another: the sound still playing is cut and starts again.
    output.play('move');
    expect(players[0].seekTo).toHaveBeenCalledWith(0);
    players[0].paused = true;
    output.play('move');
    expect(players[0].seekTo).toHaveBeenCalledTimes(1);
    expect(players[0].play).toHaveBeenCalledTimes(3);
  });
});
