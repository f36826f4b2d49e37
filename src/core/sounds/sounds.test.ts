/*
 * Exercises the sound switch with an output and a setting that live in memory, so no audio or
 * storage is touched. A shared helper builds a fresh switch over recording arrays; the last test
 * supplies failing parts instead.
 */
import { Sounds, type SoundKind, type SoundSetting } from './sounds';

function setup(kept: Promise<boolean | null> = Promise.resolve(null)) {
  const played: SoundKind[] = [];
  const written: boolean[] = [];
  const setting: SoundSetting = {
    read: () => kept,
    write: async (on) => {
      written.push(on);
    },
  };
  const sounds = new Sounds({ play: (kind) => played.push(kind) }, setting);
  return { sounds, played, written, setting };
}

describe('Sounds', () => {
  it('plays while on, is silent once off, and keeps each choice', () => {
    const { sounds, played, written } = setup();
    sounds.play('move');
    sounds.setOn(false);
    sounds.play('capture');
    sounds.setOn(true);
    sounds.play('check');
    expect(played).toEqual(['move', 'check']);
    // No await is needed: `setOn` calls `write` before returning, and the push runs synchronously.
    expect(written).toEqual([false, true]);
  });

  // The last two rows reach true differently: null skips the store update, a rejection leaves
  // `load` early.
  it.each([
    ['kept off', Promise.resolve(false), false],
    ['kept on', Promise.resolve(true), true],
    ['never chosen', Promise.resolve(null), true],
    ['unreadable', Promise.reject(new Error('no file')), true],
  ])('starts from the kept choice when it is %s', async (_name, kept, on) => {
    const { sounds } = setup(kept);
    await sounds.load();
    expect(sounds.on()).toBe(on);
  });

  it('lets a choice made while the kept one is read win over it', async () => {
    let answer: (on: boolean) => void = () => undefined;
    const { sounds } = setup(new Promise((resolve) => (answer = resolve)));
    const loading = sounds.load();
    // Lands while `load` is still waiting on the read, so the later false is dropped.
    sounds.setOn(true);
    answer(false);
    await loading;
    expect(sounds.on()).toBe(true);
  });

  it('keeps a choice it could not store, and an output that throws loses only the sound', () => {
    const sounds = new Sounds(
      {
        play: () => {
          throw new Error('no audio device');
        },
      },
      { read: async () => null, write: () => Promise.reject(new Error('disk full')) },
    );
    sounds.setOn(false);
    expect(sounds.on()).toBe(false);
    // Back on first, since `play` while off returns before reaching the throwing output.
    sounds.setOn(true);
    expect(() => sounds.play('move')).not.toThrow();
  });
});
