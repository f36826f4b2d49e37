import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { ApiError, ApiErrorKind } from '@/core/api/api-error';
import { newRequestId } from '@/core/api/request-id';
import { NOTHING_SAID, liveText, saying, type Said } from '@/core/live-text';
import { routes, useMounted } from '@/core/navigation';
import { useServices } from '@/core/services';
import { repeatAttempt } from '@/data/attempt';
import type { Replay, ReplayRow } from '@/data/review';

import {
  FIRST_VIEW,
  answerTry,
  showRow,
  showStep,
  type ReviewMove,
  type ReviewView,
} from './review-steps';

/** How long a wrong try stands on the board before the reply that punished it. */
export const ANSWER_AFTER_MS = 700;

/** The review's place on the line, and its words for a screen reader. */
export function useReviewSteps() {
  const [view, setView] = useState<ReviewView>(FIRST_VIEW);
  const [said, setSaid] = useState<Said>(NOTHING_SAID);
  // A wrong try's reply follows it one move later; a step taken meanwhile cancels it.
  const waiting = view.tried?.played === 1;
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setView(answerTry), ANSWER_AFTER_MS);
    return () => clearTimeout(timer);
  }, [waiting, view]);
  const go = ({ view: next, words }: ReviewMove) => {
    setView(next);
    setSaid((last) => saying(last, words));
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(words);
  };
  return {
    view,
    spoken: liveText(said),
    show: (replay: Replay, i: number) => go(showStep(replay, i)),
    tapRow: (replay: Replay, row: ReplayRow) => go(showRow(replay, row, view)),
  };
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
