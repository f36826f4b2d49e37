import type { QueryClient } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api/api-client';
import { ApiError } from '@/core/api/api-error';
import { createStore } from '@/core/store';
import { historyPageProvider, type HistoryPage, type HistorySet } from '@/data/history';

/** What the history screen draws. A new object on every change. */
export interface HistoryState {
  /** every day loaded so far, in load order */
  readonly sets: readonly HistorySet[];
  /** the last page loaded; 0 before the first */
  readonly page: number;
  /** the last page there is, as far as the server has said */
  readonly lastPage: number;
  readonly loading: boolean;
  /** why the latest page request failed */
  readonly error: ApiError | null;
}

export const INITIAL_HISTORY: HistoryState = Object.freeze({
  sets: [],
  page: 0,
  lastPage: 1,
  loading: false,
  error: null,
});

export interface HistoryDeps {
  /** Pages count from 1. May fail with anything; the failure is shown as an ApiError. */
  readonly fetchPage: (page: number) => Promise<HistoryPage>;
}

/** A location asks for a day at most this many pages down; beyond that it is left to the button. */
export const MAX_RESTORED_PAGES = 30;

/**
 * Pages read through the query client, always from the server: the screen keeps the pages it
 * showed, so a page cached before an attempt changed is never shown in place of the current one.
 */
export function serverPages(queryClient: QueryClient, api: ApiClient): HistoryDeps['fetchPage'] {
  return (page) => queryClient.fetchQuery({ ...historyPageProvider(api, page), staleTime: 0 });
}

/**
 * The paging of the history screen without its drawing: one page request at a time, each page
 * appended, a failed page kept for another try, and a reload from page 1. React reads it
 * through useSyncExternalStore.
 *
 * Once closed (the screen went away) it changes nothing and starts nothing.
 */
export class HistoryController {
  private readonly store = createStore(INITIAL_HISTORY);
  private running: Promise<void> | null = null;
  /** Moves on with every reload, so an answer for the list before it is recognised. */
  private generation = 0;
  private closedFlag = false;
  private started = false;

  constructor(private readonly deps: HistoryDeps) {}

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.get;

  get closed(): boolean {
    return this.closedFlag;
  }

  /**
   * Loads the first page once, and more until `days` days are in (the place a location names);
   * later calls do nothing.
   */
  start(days = 0): void {
    if (this.started) return;
    this.started = true;
    void this.fill(days);
  }

  private async fill(days: number): Promise<void> {
    await this.more();
    for (let pages = 1; pages < MAX_RESTORED_PAGES; pages++) {
      const { sets, page, lastPage, error } = this.store.get();
      if (this.closedFlag || error !== null || sets.length >= days || page >= lastPage) return;
      await this.more();
    }
  }

  close(): void {
    this.closedFlag = true;
  }

  /**
   * The next page, or the failed one again. While a request runs this starts nothing and
   * resolves with it.
   */
  more = (): Promise<void> => {
    if (this.closedFlag) return Promise.resolve();
    if (this.running === null) {
      this.running = this.load().finally(() => {
        this.running = null;
      });
    }
    return this.running;
  };

  /** From page 1 again, with an empty list meanwhile. Resolves when page 1 is in or failed. */
  reload = (): Promise<void> => {
    if (this.closedFlag) return Promise.resolve();
    this.generation += 1;
    this.set({ sets: [], page: 0, lastPage: 1, error: null });
    return this.more();
  };

  /**
   * The pages shown, asked for again and put in place together, so the list and its scroll stay
   * while what was opened meanwhile (a puzzle finished) shows. Should a page fail, the days
   * shown stay as they were; a pull from the top reloads with its errors shown.
   */
  refresh = (): Promise<void> => {
    if (this.closedFlag) return Promise.resolve();
    if (this.store.get().page === 0) return this.more();
    if (this.running === null) {
      this.running = this.reloadShown().finally(() => {
        this.running = null;
      });
    }
    return this.running;
  };

  private async reloadShown(): Promise<void> {
    const generation = this.generation;
    const shown = this.store.get().page;
    const sets: HistorySet[] = [];
    let page = 0;
    let lastPage = 1;
    for (let asked = 1; asked <= shown; asked++) {
      let got: HistoryPage;
      try {
        got = await this.deps.fetchPage(asked);
      } catch {
        if (generation !== this.generation) return this.load();
        return;
      }
      if (this.closedFlag) return;
      // A reload emptied the list meanwhile: its first page is what is wanted now.
      if (generation !== this.generation) return this.load();
      sets.push(...got.sets);
      page = got.page;
      lastPage = got.lastPage;
      if (page >= lastPage) break;
    }
    this.set({ sets, page, lastPage, error: null });
  }

  private async load(): Promise<void> {
    for (;;) {
      const generation = this.generation;
      const requested = this.store.get().page + 1;
      this.set({ loading: true, error: null });
      let page: HistoryPage | null = null;
      let error: ApiError | null = null;
      try {
        page = await this.deps.fetchPage(requested);
      } catch (thrown) {
        // An unreadable page is a failure like any other: the days shown stay, and the same
        // page can be asked for again.
        error = ApiError.from(thrown);
      }
      if (this.closedFlag) return;
      // A reload emptied the list while this was on its way: it belongs to the old list, and
      // appending it would put a later page where page 1 should be.
      if (generation !== this.generation) continue;
      if (page === null) {
        this.set({ error, loading: false });
      } else {
        this.set({
          sets: [...this.store.get().sets, ...page.sets],
          page: page.page,
          lastPage: page.lastPage,
          loading: false,
        });
      }
      return;
    }
  }

  private set(change: Partial<HistoryState>): void {
    if (this.closedFlag) return;
    this.store.set({ ...this.store.get(), ...change });
  }
}
