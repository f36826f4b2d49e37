import { File, Paths } from 'expo-file-system';

import type { SoundSetting } from './sounds';

const FILE = 'sound-setting.json';

/** A small file in the app's own documents; it holds nothing but the switch. */
export const soundSetting: SoundSetting = {
  async read() {
    const file = new File(Paths.document, FILE);
    if (!file.exists) return null;
    const kept: unknown = JSON.parse(await file.text());
    return typeof kept === 'object' && kept !== null && 'on' in kept && typeof kept.on === 'boolean'
      ? kept.on
      : null;
  },
  async write(on) {
    new File(Paths.document, FILE).write(JSON.stringify({ on }));
  },
};
