import { useQuery, type QueryObserverResult } from '@tanstack/react-query';
import { useEffect } from 'react';

import type { ReminderService } from '@/core/reminders/reminder-service';
import { useServices } from '@/core/services';
import { profileProvider, type Profile } from '@/data/profile';
import { todayProvider, type TodaySet } from '@/data/today';

/** What the sync sees of a watched query. */
export type Watched<T> = Pick<QueryObserverResult<T>, 'data' | 'error' | 'status' | 'fetchStatus'>;

export type ReminderSyncStep =
  | { readonly kind: 'wait' }
  | { readonly kind: 'fail'; readonly failure: unknown }
  | { readonly kind: 'schedule'; readonly hour: number | null; readonly todayDone: boolean };

/** An empty set is not done: there was nothing to finish yet. */
export function isTodayDone(set: TodaySet): boolean {
  return set.attempts.length > 0 && set.attempts.every((attempt) => attempt.finished);
}

/** What a run does with the profile and today's set as they stand. */
export function reminderSyncStep(
  profile: Watched<Profile>,
  today: Watched<TodaySet>,
): ReminderSyncStep {
  // A value being fetched again is waited for, as on its first load.
  for (const query of [profile, today]) {
    if (query.status === 'pending' || query.fetchStatus !== 'idle') return { kind: 'wait' };
  }
  for (const query of [profile, today]) {
    if (query.status === 'error') return { kind: 'fail', failure: query.error };
  }
  return {
    kind: 'schedule',
    hour: profile.data!.reminderHour,
    todayDone: isTodayDone(today.data!),
  };
}

/** Carries out a step. Never rejects: a reminder that could not be set is no error to show. */
export async function runReminderSync(
  service: ReminderService,
  step: ReminderSyncStep,
): Promise<void> {
  if (step.kind === 'wait') return;
  try {
    if (step.kind === 'fail') throw step.failure;
    await service.schedule(step.hour, step.todayDone);
  } catch (failure) {
    console.debug('Reminder not scheduled: ' + failureText(failure));
  }
}

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * Keeps the week's reminders in step with the profile and today's set while the student's home
 * is shown: every new result of either, data or failure, runs the sync again.
 */
export function useReminderSync(): void {
  const { apiClientProvider: api, reminderServiceProvider: service } = useServices();
  const profile = useQuery(profileProvider(api));
  const today = useQuery(todayProvider(api));
  const step = reminderSyncStep(profile, today);
  const { kind } = step;
  const failure = step.kind === 'fail' ? step.failure : null;
  const hour = step.kind === 'schedule' ? step.hour : null;
  const todayDone = step.kind === 'schedule' && step.todayDone;
  // Structural sharing keeps an unchanged reply the same object, so the update times, not the
  // data, tell that a new result is in: a later run also moves the week along.
  const results = [
    profile.dataUpdatedAt,
    profile.errorUpdatedAt,
    today.dataUpdatedAt,
    today.errorUpdatedAt,
  ].join();

  useEffect(() => {
    if (kind === 'wait') return;
    void runReminderSync(service, kind === 'fail' ? { kind, failure } : { kind, hour, todayDone });
  }, [service, kind, failure, hour, todayDone, results]);
}
