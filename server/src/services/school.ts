/*
 * Holds the puzzles and themes in memory and gives the other services one clock and the school's
 * settings. Puzzles and themes are read once, when the School is constructed, so later changes to
 * them in storage do not show here. Settings are asked of the repository at each call instead.
 */
import fp from 'fastify-plugin';

import type { Puzzle, Theme } from '../domain/puzzles';
import { isoNow, systemClock, wibDate, type Clock } from '../domain/time';
import type { Attempt } from '../storage/attempts';
import type { Repositories } from '../storage/repositories';

export interface SchoolOptions {
  clock?: Clock;
  /** The website the replies link to; without it, the school's setting. */
  websiteUrl?: () => string;
}

/** The school's clock, its settings and its puzzles: what every other service reads. */
export class School {
  readonly puzzles: Map<string, Puzzle>;
  readonly puzzleList: Puzzle[];
  readonly themes: Map<string, Theme>;
  readonly clock: Clock;

  constructor(
    private readonly repos: Repositories,
    private readonly options: SchoolOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.puzzleList = repos.puzzles.all();
    this.puzzles = new Map(this.puzzleList.map((p) => [p.id, p]));
    this.themes = repos.puzzles.themes();
  }

  today(): string {
    return wibDate(this.clock());
  }

  now(): string {
    return isoNow(this.clock);
  }

  websiteUrl(): string {
    const url =
      this.options.websiteUrl?.() ?? this.repos.settings.get('website_url') ?? 'https://sarvela.id';
    // Trailing slashes go because callers append a path that starts with one, as the sign-in
    // service does.
    return url.replace(/\/+$/, '');
  }

  minVersionCode(): number {
    // A missing setting gives 0, and so does text that is no number, since NaN is falsy.
    return Number(this.repos.settings.get('min_version_code') ?? 0) || 0;
  }

  puzzleOf(attempt: Attempt): Puzzle {
    const puzzle = this.puzzles.get(attempt.puzzle_id);
    if (!puzzle) throw new Error(`Attempt ${attempt.id} names an unknown puzzle`);
    return puzzle;
  }

  /**
   * An unknown tag is returned as it is; null comes back only for a missing or empty tag.
   */
  themeName(tag: string | null): string | null {
    if (!tag) return null;
    return this.themes.get(tag)?.name ?? tag;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    school: School;
  }
}

export const schoolService = fp<SchoolOptions>(
  async (app, options) => {
    app.decorate('school', new School(app.repos, options));
  },
  { name: 'school', dependencies: ['repositories'] },
);
