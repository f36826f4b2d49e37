import { createStore, useStore, type Store } from '@/core/store';

/** The board's sounds: a move, a capture, a check, a right answer and a wrong one. */
export type SoundKind = 'move' | 'capture' | 'check' | 'right' | 'wrong';

/** What makes a sound heard; the app's is expo-audio (sound-output.ts). */
export interface SoundOutput {
  play(kind: SoundKind): void;
}

/** Where the sound switch is kept on the phone: plain storage, it is no secret. */
export interface SoundSetting {
  /** the kept choice, or null when none was ever made */
  read(): Promise<boolean | null>;
  write(on: boolean): Promise<void>;
}

/**
 * The sound switch and the player behind it. Sound is on until the student turns it off; the
 * choice is kept for the next start. With sound off nothing reaches the output.
 */
export class Sounds {
  private readonly store: Store<boolean> = createStore(true);
  /** The switch, for React. */
  readonly state: Store<boolean> = this.store;
  /** a choice made before the kept one was read wins over it */
  private chosen = false;

  constructor(
    private readonly output: SoundOutput,
    private readonly setting: SoundSetting,
  ) {}

  readonly on = (): boolean => this.store.get();

  readonly subscribe = this.store.subscribe;

  /** Reads the kept choice; a store that cannot be read leaves sound on. */
  async load(): Promise<void> {
    let kept: boolean | null = null;
    try {
      kept = await this.setting.read();
    } catch {
      return;
    }
    if (kept !== null && !this.chosen) this.store.set(kept);
  }

  readonly setOn = (on: boolean): void => {
    this.chosen = true;
    this.store.set(on);
    // A choice that cannot be kept still holds until the app is closed.
    void this.setting.write(on).catch(() => undefined);
  };

  readonly play = (kind: SoundKind): void => {
    if (!this.store.get()) return;
    try {
      this.output.play(kind);
    } catch {
      // A sound that cannot be played is only a sound missed.
    }
  };
}

/** Whether sound is on, kept in step with the switch. */
export const useSoundOn = (sounds: Sounds): boolean => useStore(sounds.state);
