/** A sentence for a live region, and how many sentences were said before it and with it. */
export type Said = { readonly text: string; readonly count: number };

export const NOTHING_SAID: Said = { text: '', count: 0 };

/** The next sentence after `last`. */
export const saying = (last: Said | null, text: string): Said => ({
  text,
  count: (last?.count ?? 0) + 1,
});

/**
 * The text to put in a live region. A region is read when its text changes, so the same
 * sentence said twice in a row must still change it: every second saying ends in a no-break
 * space, which no reader speaks.
 */
export const liveText = (said: Said): string =>
  said.count % 2 === 1 ? said.text : `${said.text}\u00a0`;
