import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import { Platform } from 'react-native';

import type { SoundKind, SoundOutput } from './sounds';

const SOURCES: Record<SoundKind, number> = {
  move: require('../../../assets/sounds/move.wav'),
  capture: require('../../../assets/sounds/capture.wav'),
  check: require('../../../assets/sounds/check.wav'),
  right: require('../../../assets/sounds/right.wav'),
  wrong: require('../../../assets/sounds/wrong.wav'),
};

const WEB = Platform.OS === 'web';

/**
 * The sounds through expo-audio, one player each, made at the first sound. A phone set to
 * silent or vibrate stays silent, and other apps' music plays on under them. A browser lets a
 * page play only after the person has touched it or pressed a key: sounds before that are let
 * go, not saved up.
 */
export function createSoundOutput(): SoundOutput {
  const players = new Map<SoundKind, AudioPlayer>();
  let moded = false;
  let allowed = !WEB;
  if (WEB && typeof window !== 'undefined') {
    const allow = () => {
      allowed = true;
      window.removeEventListener('pointerdown', allow, true);
      window.removeEventListener('keydown', allow, true);
    };
    window.addEventListener('pointerdown', allow, true);
    window.addEventListener('keydown', allow, true);
  }
  return {
    play(kind) {
      if (!allowed) return;
      if (!moded) {
        moded = true;
        void setAudioModeAsync({
          playsInSilentMode: false,
          interruptionMode: 'mixWithOthers',
          shouldPlayInBackground: false,
          allowsRecording: false,
        }).catch(() => undefined);
      }
      let player = players.get(kind);
      if (player === undefined) {
        player = createAudioPlayer(SOURCES[kind]);
        players.set(kind, player);
      }
      // From the start each time: a move right after another cuts the first short. A browser
      // starts a sound that has ended from its start by itself; the seek costs a slow phone
      // milliseconds in the frames of the move's slide, so it is made only while one plays.
      if (!WEB || !player.paused) void player.seekTo(0).catch(() => undefined);
      player.play();
    },
  };
}
