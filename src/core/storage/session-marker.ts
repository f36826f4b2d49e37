import type { SessionMarker } from './token-store';

const KEY = 'sarvela-session-stored';

/**
 * The web's session note in localStorage: "1" or nothing. It says only that someone is signed in
 * on this browser, never who. Storage that refuses (disabled, full) reads as no note at all.
 */
export function localSessionMarker(
  storage: () => Storage = () => globalThis.localStorage,
): SessionMarker {
  return {
    get() {
      try {
        return storage().getItem(KEY) === '1';
      } catch {
        return null;
      }
    },
    set(stored) {
      try {
        if (stored) storage().setItem(KEY, '1');
        else storage().removeItem(KEY);
      } catch {
        // Without the note the start only waits for the encrypted entries, as it would anyway.
      }
    },
  };
}
