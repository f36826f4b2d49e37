import type { UseQueryResult } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ApiError, ApiErrorKind } from '@/core/api/api-error';
import { colours } from '@/core/theme';

import { ProblemView } from './problem-view';

/**
 * What a data screen shows of a query: its data, else the error it last settled on. A refetch
 * after a failure that left no data clears the error while it runs; the earlier error stays on
 * screen until the new result is in, so a retry never flashes the first-load spinner.
 */
export function useShown<T>(query: UseQueryResult<T>): { data: T | undefined; error: unknown } {
  const [kept, setKept] = useState<unknown>(null);
  if (query.error !== null && query.error !== kept) setKept(query.error);
  if (query.data !== undefined && query.status === 'success' && kept !== null) setKept(null);
  if (query.status === 'error') return { data: undefined, error: query.error };
  if (query.data !== undefined) return { data: query.data, error: null };
  return { data: undefined, error: kept };
}

/** The error a screen shows: none for a signed-out one, which the session already handles. */
export function shownProblem(error: unknown): ApiError | null {
  if (error === null || error === undefined) return null;
  const problem = ApiError.from(error);
  return problem.kind === ApiErrorKind.signedOut ? null : problem;
}

/**
 * A data screen's three faces: the spinner on its first load, the problem panel with a retry,
 * and the content.
 */
export function QueryBody<T>({
  shown,
  onRetry,
  loadingTestID,
  children,
}: {
  shown: { data: T | undefined; error: unknown };
  onRetry: () => void;
  loadingTestID?: string;
  children: (data: T) => ReactNode;
}) {
  if (shown.error !== null) {
    const problem = shownProblem(shown.error);
    return problem === null ? null : <ProblemView error={problem} onRetry={onRetry} />;
  }
  if (shown.data !== undefined) return <>{children(shown.data)}</>;
  return (
    <View style={styles.centre}>
      <ActivityIndicator testID={loadingTestID} color={colours.navy} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
