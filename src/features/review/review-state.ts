import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { describePosition } from '@/chess/words';
import { ApiError, ApiErrorKind } from '@/core/api/api-error';
import type { StudentRef } from '@/core/api/paths';
import { newRequestId } from '@/core/api/request-id';
import { afterFrame, whenIdle, type Cancel, type IdleDeadline } from '@/core/frames';
import { NOTHING_SAID, saying, type Said } from '@/core/live-text';
import { routes, useMounted } from '@/core/navigation';
import { useServices } from '@/core/services';
import { createStore } from '@/core/store';
import { repeatAttempt } from '@/data/attempt';
import type { Replay, ReplayRow } from '@/data/review';

import {
  FIRST_VIEW,
  answerTry,
  showRow,
  showStep,
  shownStep,
  type ReviewMove,
  type ReviewView,
} from './review-steps';

/** How long a wrong try stands on the board before the reply that punished it. */
export const ANSWER_AFTER_MS = 700;

/**
 * The review's place on the line, and its words for a screen reader. It lives outside React's
 * state, so a step redraws only the parts that show it, not the whole screen: the board at once,
 * and once that is drawn, the marks of the list and the words.
 */
export class ReviewStepper {
  /** what the board shows */
  readonly view = createStore<ReviewView>(FIRST_VIEW);
  /** what the list of moves and the solution's chips mark: the view, a frame later */
  readonly marked = createStore<ReviewView>(FIRST_VIEW);
  readonly said = createStore<Said>(NOTHING_SAID);
  private answer: ReturnType<typeof setTimeout> | undefined;
  private unsaid: string[] = [];
  private settling: Cancel | null = null;
  private pressed = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly announce: (words: string) => void) {}

  show(replay: Replay, i: number): void {
    this.go(showStep(replay, i));
  }

  /** A step on from the one shown, held at either end: the step buttons and the arrow keys. */
  by(replay: Replay, delta: number): void {
    this.show(replay, shownStep(replay, this.view.get()) + delta);
  }

  tapRow(replay: Replay, row: ReplayRow): void {
    this.go(showRow(replay, row, this.view.get()));
  }

  /**
   * A step asked for by a press, taken in a task of its own: letting go of the button (the
   * pressable's own render) and drawing the step made one long task together.
   */
  afterPress(step: () => void): void {
    const timer = setTimeout(() => {
      this.pressed.delete(timer);
      step();
    }, 0);
    this.pressed.add(timer);
  }

  /** The screen is gone: nothing waits to be shown or said. */
  close(): void {
    for (const timer of this.pressed) clearTimeout(timer);
    this.pressed.clear();
    clearTimeout(this.answer);
    this.settling?.();
    this.settling = null;
    this.unsaid = [];
  }

  private go({ view, words }: ReviewMove): void {
    const now = this.view.get();
    // The same step again redraws nothing; its words are still said.
    const same = view.tried === null && now.tried === null && view.step === now.step;
    if (!same) this.view.set(view);
    // A wrong try's reply follows it one move later; a step taken meanwhile cancels it.
    clearTimeout(this.answer);
    if (view.tried?.played === 1) {
      this.answer = setTimeout(() => {
        this.view.set(answerTry(this.view.get()));
        this.settle();
      }, ANSWER_AFTER_MS);
    }
    this.unsaid.push(words);
    this.settle();
  }

  // Rendering the list and the words with the board made a step one long task.
  private settle(): void {
    this.settling ??= afterFrame(() => {
      this.settling = null;
      this.marked.set(this.view.get());
      const unsaid = this.unsaid;
      this.unsaid = [];
      for (const text of unsaid) {
        this.said.set(saying(this.said.get(), text));
        this.announce(text);
      }
    });
  }
}

const announceNatively = (words: string) => {
  if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(words);
};

/** One stepper for the screen's life. */
export function useReviewSteps(): ReviewStepper {
  const [steps] = useState(() => new ReviewStepper(announceNatively));
  useEffect(() => () => steps.close(), [steps]);
  return steps;
}

const described = new WeakMap<Replay, Map<string, string>>();

/** The board's words for a position of this review, worked out once. */
export function positionWords(replay: Replay, fen: string, own: boolean): string {
  let known = described.get(replay);
  if (known === undefined) described.set(replay, (known = new Map()));
  const key = `${own ? 'own' : 'other'} ${fen}`;
  let words = known.get(key);
  if (words === undefined) {
    words = describePosition({ fen, studentIsWhite: replay.studentIsWhite }, own);
    known.set(key, words);
  }
  return words;
}

/** How long the words of the positions wait for a quiet moment at most. */
const WORDS_IDLE_MS = 2000;

/**
 * Works out the words of every position the review can show while the student reads, a few
 * at each quiet moment, so that a step finds its own ready.
 */
export function useWordsAhead(replay: Replay, own: boolean): void {
  useEffect(() => {
    const fens = [
      ...replay.positions.map((p) => p.fen),
      ...replay.rows.flatMap((row) => row.steps.map((s) => s.fen)),
    ];
    let next = 0;
    let cancel: Cancel = () => undefined;
    const work = (deadline: IdleDeadline | null) => {
      do positionWords(replay, fens[next++], own);
      while (next < fens.length && (deadline?.timeRemaining() ?? 0) > 4);
      if (next < fens.length) cancel = whenIdle(work, WORDS_IDLE_MS);
    };
    if (fens.length > 0) cancel = whenIdle(work, WORDS_IDLE_MS);
    return () => cancel();
  }, [replay, own]);
}

/** "Ulangi puzzle ini": a practice repeat of the attempt, which replaces the review. */
export function useRepeat(id: number) {
  const { apiClientProvider: api } = useServices();
  const router = useRouter();
  const mounted = useMounted();
  const [replaying, setReplaying] = useState(false);
  const [snack, setSnack] = useState<string | null>(null);
  // One press of "Latihan ulang" is one repeat, however often a lost reply makes it retried.
  const [repeatId] = useState(newRequestId);

  const repeat = async () => {
    setReplaying(true);
    try {
      const next = await repeatAttempt(api, id, repeatId);
      if (mounted.current) router.replace(routes.attempt(next));
    } catch (thrown) {
      const error = ApiError.from(thrown);
      if (!mounted.current || error.kind === ApiErrorKind.signedOut) return;
      setReplaying(false);
      setSnack(error.message);
    }
  };

  return {
    replaying,
    repeat: () => void repeat(),
    /** why the last repeat failed, until it is dismissed */
    snack,
    dismissSnack: () => setSnack(null),
  };
}

/**
 * Back where the review was opened from; opened by a link or reloaded, there is nothing to go
 * back to, so it goes up to the student it belongs to (a parent's child, a coach's student), or
 * home for the student's own.
 */
export function useBack(student: StudentRef | null): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(student === null ? routes.home : routes.progress(student));
  }, [router, student]);
}

/**
 * The step a key asks for, from the one shown. Only the sideways arrows: Home, End and the
 * upright arrows keep scrolling the list.
 */
export function stepForKey(key: string, step: number): number | null {
  if (key === 'ArrowLeft') return step - 1;
  if (key === 'ArrowRight') return step + 1;
  return null;
}

/**
 * On the web, the arrow keys step through the line while the review is the screen shown. A key
 * the board or a field has already used (moving between squares) is left to it.
 */
export function useStepKeys(onStep: (key: string) => boolean): void {
  const latest = useRef(onStep);
  useEffect(() => {
    latest.current = onStep;
  });
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web' || typeof window === 'undefined') return;
      const onKey = (event: KeyboardEvent) => {
        if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
        const target = event.target as HTMLElement | null;
        if (target?.closest?.('input, textarea, [role="application"]')) return;
        if (latest.current(event.key)) event.preventDefault();
      };
      window.addEventListener('keydown', onKey);
      return () => window.removeEventListener('keydown', onKey);
    }, []),
  );
}
