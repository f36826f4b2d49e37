import { Type, type Static } from '@sinclair/typebox';

import { Nullable } from './schema';

// How a coach's roster may be ordered. The storage turns each key into its ORDER BY.

export const SORT_KEYS = ['name', 'level', 'rating', 'change', 'week', 'streak', 'active'] as const;
export type SortKey = (typeof SORT_KEYS)[number];

/** A roster figure a key orders by. */
export type RosterFigure = 'level_position' | 'rating' | 'change' | 'week' | 'streak' | 'active';

/**
 * Each key's figure and direction; ties always fall back to the name, then the id. Figures that
 * grow with effort run largest (or most recent) first, and a student without one comes last.
 */
export const ROSTER_ORDER: Record<SortKey, { figure: RosterFigure; descending: boolean } | null> = {
  name: null,
  level: { figure: 'level_position', descending: false },
  rating: { figure: 'rating', descending: true },
  change: { figure: 'change', descending: true },
  week: { figure: 'week', descending: true },
  streak: { figure: 'streak', descending: true },
  active: { figure: 'active', descending: true },
};

/** The rating change of the roster is measured over this many days. */
export const CHANGE_DAYS = 28;

/** One of a coach's students as the roster reply writes it, and as the storage reads it. */
export const RosterRowReply = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  level_label: Type.String(),
  rating: Nullable(Type.Integer()),
  change: Nullable(Type.Integer()),
  week: Type.Integer(),
  streak: Type.Integer(),
  active: Nullable(Type.String()),
});
export type RosterRow = Static<typeof RosterRowReply>;
