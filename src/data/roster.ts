import { queryOptions } from '@tanstack/react-query';

import type { ApiClient, Query } from '@/core/api/api-client';
import {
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

/** The orders the server can give the roster, with their labels, in menu order. */
export const rosterSorts = [
  { key: 'name', label: 'Nama' },
  { key: 'level', label: 'Tingkat' },
  { key: 'rating', label: 'Rating' },
  { key: 'change', label: '4 minggu' },
  { key: 'week', label: 'Set minggu ini' },
  { key: 'streak', label: 'Rangkaian' },
  { key: 'active', label: 'Terakhir aktif' },
] as const;

export type RosterSort = (typeof rosterSorts)[number]['key'];

/** One of the coach's students. */
export interface RosterRow {
  readonly id: number;
  readonly name: string;
  readonly levelLabel: string;
  readonly rating: number | null;
  /** the rating's change over the last four weeks */
  readonly change: number | null;
  /** daily sets done this week */
  readonly week: number;
  readonly streak: number;
  /** the last activity, an ISO 8601 moment; null for a student who never practised */
  readonly active: string | null;
}

export const RosterRow = {
  fromJson(json: JsonObject): RosterRow {
    return {
      id: requiredInt(json, 'id'),
      name: text(json, 'name'),
      levelLabel: text(json, 'level_label'),
      rating: optInt(json, 'rating'),
      change: optInt(json, 'change'),
      week: int(json, 'week'),
      streak: int(json, 'streak'),
      active: optText(json, 'active'),
    };
  },
};

/** A level the coach may narrow the roster to: its label shown, its value sent. */
export interface RosterLevel {
  readonly label: string;
  readonly value: string;
}

export interface Roster {
  /** in menu order */
  readonly levels: readonly RosterLevel[];
  /** in the order to show */
  readonly rows: readonly RosterRow[];
}

export const Roster = {
  fromJson(json: JsonObject): Roster {
    return {
      levels: objectList(json, 'levels').map((level) => ({
        label: text(level, 'label'),
        value: text(level, 'value'),
      })),
      rows: objectList(json, 'students').map(RosterRow.fromJson),
    };
  },
};

/** The coach's students of one level (null: every level), in the chosen order. */
export const rosterProvider = (api: ApiClient, level: string | null, sort: RosterSort) =>
  queryOptions({
    queryKey: keys.roster.of(level, sort),
    queryFn: async () => {
      const query: Query = level === null ? { urut: sort } : { urut: sort, tingkat: level };
      return Roster.fromJson(await api.get(serverPaths.roster, query));
    },
    gcTime: 0,
  });
