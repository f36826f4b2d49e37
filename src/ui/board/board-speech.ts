import { createStore } from '@/core/store';

/** What the board said last; the count makes a repeated sentence a new one. */
export type Said = { readonly text: string; readonly count: number };

/**
 * Where the board's words go: the web's live region reads `said`, and a phone's screen reader
 * is handed each sentence as it is said.
 */
export class BoardSpeech {
  readonly said = createStore<Said>({ text: '', count: 0 });
  private speak: ((text: string) => void) | null = null;

  /** A phone's screen reader, besides `said`. */
  speakWith(speak: ((text: string) => void) | null): void {
    this.speak = speak;
  }

  say(text: string): void {
    if (text === '') return;
    const next = { text, count: this.said.get().count + 1 };
    this.speak?.(text);
    this.said.set(next);
  }
}
