import { queryOptions } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api/api-client';
import { int, objectList, text, type JsonObject } from '@/core/api/json';
import { serverPaths } from '@/core/api/paths';

import { keys } from './keys';
import { AttemptSummary } from './today';

/** One past day of the student's history. */
export interface HistorySet {
  /** year-month-day, shown through displayDate */
  readonly date: string;
  readonly attempts: readonly AttemptSummary[];
}

export const HistorySet = {
  fromJson(json: JsonObject): HistorySet {
    return {
      date: text(json, 'date'),
      attempts: objectList(json, 'attempts').map(AttemptSummary.fromJson),
    };
  },
};

/** One page of "/riwayat": newer days on lower pages, counted from 1. */
export interface HistoryPage {
  readonly sets: readonly HistorySet[];
  readonly page: number;
  readonly lastPage: number;
}

export const HistoryPage = {
  /** A reply without "page" is the page asked for; one without "last_page" ends the paging. */
  fromJson(json: JsonObject, requestedPage: number): HistoryPage {
    const sets = objectList(json, 'sets').map(HistorySet.fromJson);
    const page = int(json, 'page', requestedPage);
    return { sets, page, lastPage: int(json, 'last_page', page) };
  },
};

export const historyPageProvider = (api: ApiClient, page: number) =>
  queryOptions({
    queryKey: keys.history.page(page),
    queryFn: async () => HistoryPage.fromJson(await api.get(serverPaths.history, { page }), page),
    gcTime: 0,
  });
