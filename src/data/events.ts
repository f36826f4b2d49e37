import type { QueryClient } from '@tanstack/react-query';

import { keys } from './keys';

// Invalidation named after what happened, so a screen that changes something says what it did
// and this file decides which values show it.

/**
 * An attempt was moved, hinted, given up or repeated. Profile first, then today's set: resolves
 * when today's new result (or failure) is in, and never rejects.
 */
export function attemptChanged(queryClient: QueryClient): Promise<void> {
  void queryClient.invalidateQueries({ queryKey: keys.profile });
  void queryClient.invalidateQueries({ queryKey: keys.history.all });
  void queryClient.invalidateQueries({ queryKey: keys.practice.all });
  return queryClient.invalidateQueries({ queryKey: keys.today });
}

/** A child's login was created, given a new password or a new reminder hour. */
export function childAccountChanged(queryClient: QueryClient, childId: number): Promise<void> {
  void queryClient.invalidateQueries({ queryKey: keys.children });
  return queryClient.invalidateQueries({ queryKey: keys.childAccount.of(childId) });
}

/**
 * Someone signed in, signed out or was signed out: nothing one account fetched may reach the
 * next account's screens on a shared phone. The app version belongs to the phone and stays.
 */
export function sessionChanged(queryClient: QueryClient): void {
  queryClient.removeQueries({
    predicate: (query) => query.queryKey[0] !== keys.appVersion[0],
  });
}
