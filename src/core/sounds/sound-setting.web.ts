import type { SoundSetting } from './sounds';

const KEY = 'sarvela.sound';

/** The browser's own storage for the page: the switch is no secret. */
export const soundSetting: SoundSetting = {
  async read() {
    const kept = globalThis.localStorage?.getItem(KEY);
    return kept === 'on' ? true : kept === 'off' ? false : null;
  },
  async write(on) {
    globalThis.localStorage?.setItem(KEY, on ? 'on' : 'off');
  },
};
