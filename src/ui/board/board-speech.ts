import { NOTHING_SAID, saying, type Said } from '@/core/live-text';
import { createStore } from '@/core/store';

/**
 * Where the board's words go: the web's live region reads `said`, and a phone's screen reader
 * is handed each sentence as it is said.
 */
export class BoardSpeech {
  readonly said = createStore<Said>(NOTHING_SAID);
  private speak: ((text: string) => void) | null = null;

  /** A phone's screen reader, besides `said`. */
  speakWith(speak: ((text: string) => void) | null): void {
    this.speak = speak;
  }

  say(text: string): void {
    if (text === '') return;
    this.speak?.(text);
    this.said.set(saying(this.said.get(), text));
  }
}
