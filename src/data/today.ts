import { queryOptions, type QueryClient } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api/api-client';
import {
  flag,
  int,
  objectList,
  optInt,
  optText,
  requiredInt,
  text,
  type JsonObject,
} from '@/core/api/json';
import { serverPaths } from '@/core/api/paths';

import { keys } from './keys';

/** One attempt of a day, as today's set and each day of the history list it. */
export interface AttemptSummary {
  readonly id: number;
  /** 1 to 3 for the daily three; null for a practice repeat */
  readonly slot: number | null;
  readonly result: string;
  /** the server's own wording, shown only for a result code the app does not know */
  readonly resultLabel: string;
  readonly finished: boolean;
  readonly started: boolean;
  readonly moves: number | null;
  readonly focusTheme: string | null;
}

export const AttemptSummary = {
  fromJson(json: JsonObject): AttemptSummary {
    return {
      id: requiredInt(json, 'id'),
      slot: optInt(json, 'slot'),
      result: text(json, 'result', 'belum_dimulai'),
      resultLabel: text(json, 'result_label'),
      finished: flag(json, 'finished'),
      started: flag(json, 'started'),
      moves: optInt(json, 'moves'),
      focusTheme: optText(json, 'focus_theme'),
    };
  },
};

export interface TodaySet {
  /** as the server writes it; carried, not shown */
  readonly date: string;
  readonly streak: number;
  readonly attempts: readonly AttemptSummary[];
}

export const TodaySet = {
  fromJson(json: JsonObject): TodaySet {
    return {
      date: text(json, 'date'),
      streak: int(json, 'streak'),
      attempts: objectList(json, 'attempts').map(AttemptSummary.fromJson),
    };
  },
};

export const todayProvider = (api: ApiClient) =>
  queryOptions({
    queryKey: keys.today,
    queryFn: async () => TodaySet.fromJson(await api.get(serverPaths.today)),
    gcTime: 0,
  });

/**
 * Fetches the profile and today's set again, in that order, for a pull or a retry. Resolves when
 * today's new result (or failure) is in; it never rejects.
 */
export function refreshToday(queryClient: QueryClient): Promise<void> {
  void queryClient.invalidateQueries({ queryKey: keys.profile });
  return queryClient.invalidateQueries({ queryKey: keys.today });
}
