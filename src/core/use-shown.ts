import type { UseQueryResult } from '@tanstack/react-query';
import { useState } from 'react';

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
