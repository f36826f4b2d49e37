import { createSoundOutput } from './sound-output';
import { soundSetting } from './sound-setting';
import { Sounds } from './sounds';

let made: Sounds | null = null;

/** The app's one sound switch and player, made at first use, with the kept choice read then. */
export function appSounds(): Sounds {
  if (made === null) {
    made = new Sounds(createSoundOutput(), soundSetting);
    void made.load();
  }
  return made;
}
