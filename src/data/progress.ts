import { queryOptions } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api/api-client';
import {
  int,
  objectGrid,
  objectList,
  objectOrEmpty,
  objectOrNull,
  optInt,
  optText,
  requiredInt,
  text,
  type JsonObject,
} from '@/core/api/json';
import { serverPaths, type StudentRef } from '@/core/api/paths';

import { keys } from './keys';

/** The rating at the end of one week; null before the first graded puzzle. */
export interface RatingWeek {
  readonly rating: number | null;
  readonly week: string;
}

/** Puzzles solved on one day; null for a day not to be drawn (one still to come). */
export interface CalendarDay {
  readonly count: number | null;
  readonly date: string;
}

/** One figure for the period before and the current one; null where there is nothing to tell. */
export interface PeriodPair {
  readonly before: number | null;
  readonly now: number | null;
}

export interface PracticeFocus {
  readonly source: string;
  readonly theme: string;
}

export interface RecentAttempt {
  readonly id: number;
  /** the day of its daily set; null for a practice repeat */
  readonly date: string | null;
  readonly slot: number | null;
  readonly result: string;
  readonly resultLabel: string;
}

export const RecentAttempt = {
  fromJson(json: JsonObject): RecentAttempt {
    return {
      id: requiredInt(json, 'id'),
      date: optText(json, 'date'),
      slot: optInt(json, 'slot'),
      result: text(json, 'result'),
      resultLabel: text(json, 'result_label'),
    };
  },
};

/** A student's progress as the server computes it; the app adds no figures of its own. */
export interface Practice {
  readonly name: string;
  readonly levelLabel: string;
  readonly rating: number | null;
  /** oldest first */
  readonly ratingWeeks: readonly RatingWeek[];
  /** week columns, each a list of days */
  readonly calendar: readonly (readonly CalendarDay[])[];
  /** percentage solved at the first try */
  readonly firstTry: PeriodPair;
  readonly medianSeconds: PeriodPair;
  readonly mistakesFirstMove: number;
  readonly mistakesLaterMove: number;
  readonly streak: number;
  readonly recent: readonly RecentAttempt[];
  /** "" when there is no page to open */
  readonly website: string;
  readonly focus: PracticeFocus | null;
}

const periodPair = (json: JsonObject): PeriodPair => ({
  before: optInt(json, 'before'),
  now: optInt(json, 'now'),
});

export const Practice = {
  fromJson(json: JsonObject): Practice {
    const student = objectOrEmpty(json, 'student');
    const mistakes = objectOrEmpty(json, 'mistakes');
    const focus = objectOrNull(json, 'focus');
    return {
      name: text(student, 'name'),
      levelLabel: text(student, 'level_label'),
      rating: optInt(json, 'rating'),
      ratingWeeks: objectList(json, 'rating_weeks').map((week) => ({
        rating: optInt(week, 'rating'),
        week: text(week, 'week'),
      })),
      calendar: objectGrid(json, 'calendar').map((column) =>
        column.map((day) => ({ count: optInt(day, 'count'), date: text(day, 'date') })),
      ),
      firstTry: periodPair(objectOrEmpty(json, 'first_try')),
      medianSeconds: periodPair(objectOrEmpty(json, 'median_seconds')),
      mistakesFirstMove: int(mistakes, 'first'),
      mistakesLaterMove: int(mistakes, 'later'),
      streak: int(json, 'streak'),
      recent: objectList(json, 'recent').map(RecentAttempt.fromJson),
      website: text(json, 'website'),
      focus: focus && { source: text(focus, 'source'), theme: text(focus, 'theme') },
    };
  },
};

/** The progress of a parent's child or a coach's student. */
export const practiceProvider = (api: ApiClient, student: StudentRef) =>
  queryOptions({
    queryKey: keys.practice.of(student),
    queryFn: async () => Practice.fromJson(await api.get(serverPaths.progress(student))),
    gcTime: 0,
  });
