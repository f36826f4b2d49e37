import type { StudentRef } from '@/core/api/paths';

// The one tree of query keys. Every key starts with its resource's name, so invalidating a
// resource's root reaches every page, student or filter of it.

export const keys = {
  appVersion: ['appVersion'] as const,
  profile: ['profile'] as const,
  today: ['today'] as const,
  history: {
    all: ['history'] as const,
    page: (page: number) => ['history', page] as const,
  },
  replay: {
    all: ['replay'] as const,
    at: (path: string) => ['replay', path] as const,
  },
  practice: {
    all: ['practice'] as const,
    of: (student: StudentRef) => ['practice', student.kind, student.id] as const,
  },
  /** an attempt asked for on the press that opens it, before the screen exists */
  attemptOpening: (id: number) => ['attemptOpening', id] as const,
  children: ['children'] as const,
  childAccount: {
    all: ['childAccount'] as const,
    of: (childId: number) => ['childAccount', childId] as const,
  },
  roster: {
    all: ['roster'] as const,
    of: (level: string | null, sort: string) => ['roster', level, sort] as const,
  },
};
