import { Tally } from './tally';

export interface MoveLimitSettings {
  /** Moves of one student being graded at once. */
  inFlight: number;
  /** Moves one student may send in a minute. */
  perMinute: number;
}

/** A student plays one move at a time; a few allow for retries over a poor connection. */
export const DEFAULT_MOVE_LIMITS: MoveLimitSettings = { inFlight: 3, perMinute: 40 };
const MINUTE_MS = 60_000;
/** Seconds to wait offered when the student has too many moves in flight. */
const IN_FLIGHT_RETRY_S = 2;

export type Entry = { ok: true; leave(): void } | { ok: false; retryAfterS: number };

/** Moves per student, in flight and per minute, so one student cannot take the engines. */
export class MoveLimits {
  private settings: MoveLimitSettings;
  private readonly inFlight = new Map<number, number>();
  private readonly recent = new Map<number, number[]>();
  private readonly perStudent = new Map<number, Partial<MoveLimitSettings>>();
  private readonly tally: Tally;

  constructor(
    log: (line: string) => void,
    private readonly defaults: MoveLimitSettings = DEFAULT_MOVE_LIMITS,
    private readonly now: () => number = Date.now,
    summaryMs = 10_000,
  ) {
    this.settings = { ...defaults };
    this.tally = new Tally('moves refused', summaryMs, log);
  }

  get current(): MoveLimitSettings {
    return { ...this.settings };
  }

  /** New limits for every student, or for one only. */
  set(settings: Partial<MoveLimitSettings>, studentId?: number): void {
    if (studentId === undefined) this.settings = { ...this.settings, ...settings };
    else this.perStudent.set(studentId, { ...this.perStudent.get(studentId), ...settings });
  }

  /** One student's own limits and counts put back, the others' left as they are. */
  resetStudent(studentId: number): void {
    this.perStudent.delete(studentId);
    this.recent.delete(studentId);
  }

  reset(): void {
    this.settings = { ...this.defaults };
    this.perStudent.clear();
    this.inFlight.clear();
    this.recent.clear();
  }

  /** Counts a move of the student in, or says how many seconds until one would be taken. */
  enter(studentId: number): Entry {
    const now = this.now();
    const limits = { ...this.settings, ...this.perStudent.get(studentId) };
    const times = (this.recent.get(studentId) ?? []).filter((t) => t > now - MINUTE_MS);
    const busy = this.inFlight.get(studentId) ?? 0;
    if (times.length >= limits.perMinute) {
      this.recent.set(studentId, times);
      this.tally.count('over the limit per minute');
      // The move that frees a place is the one `perMinute` back from the newest.
      const oldest = times[times.length - limits.perMinute] ?? now;
      return { ok: false, retryAfterS: Math.max(1, Math.ceil((oldest + MINUTE_MS - now) / 1000)) };
    }
    if (busy >= limits.inFlight) {
      this.tally.count('over the limit in flight');
      return { ok: false, retryAfterS: IN_FLIGHT_RETRY_S };
    }
    times.push(now);
    this.recent.set(studentId, times);
    this.inFlight.set(studentId, busy + 1);
    let left = false;
    return {
      ok: true,
      leave: () => {
        if (left) return;
        left = true;
        const n = (this.inFlight.get(studentId) ?? 1) - 1;
        if (n > 0) this.inFlight.set(studentId, n);
        else this.inFlight.delete(studentId);
      },
    };
  }

  close(): void {
    this.tally.close();
  }
}
