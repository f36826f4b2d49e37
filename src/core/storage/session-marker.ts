import type { SessionMarker } from './token-store';

// The page reads the same key before the script arrives (public/index.html).
const KEY = 'sarvela-session-stored';

/** The page's own early read of the note (public/index.html), taken once. */
function earlyRead(): string | null | undefined {
  const page = globalThis as { __sessionStored?: string | null };
  const value = page.__sessionStored;
  delete page.__sessionStored;
  return value;
}

/**
 * The web's session note in localStorage: "1" or nothing. It says only that someone is signed in
 * on this browser, never who. Storage that refuses (disabled, full) reads as no note at all.
 */

export function localSessionMarker(
  storage: () => Storage = () => globalThis.localStorage,
): SessionMarker {
  return {
    get() {
      const early = earlyRead();
      if (early !== undefined) return early === '1';
      try {
        return storage().getItem(KEY) === '1';
      } catch {
        return null;
      }
    },
    set(stored) {
      earlyRead();
      try {
        if (stored) storage().setItem(KEY, '1');
        else storage().removeItem(KEY);
      } catch {
        // Without the note the start only waits for the encrypted entries, as it would anyway.
      }
    },
  };
}
