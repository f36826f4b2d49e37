/*
 * Fills an empty database with the demo school and an invented but repeatable practice history.
 * `seedDatabase` reads and checks the seed files and hashes the passwords first, then writes
 * everything in one transaction: settings, levels, puzzles and themes, accounts, and finally the
 * students who refer to them. For students with a login and some practice, `seedHistory` walks day
 * by day towards `today`, carrying the rating, the recently seen puzzles and a clock along. All
 * its chances come from one generator per student, so the order of the draws is part of the
 * result.
 */
import { DateTime } from 'luxon';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { loadPuzzles } from './puzzle-file';
import {
  readSeedJudgements,
  seedCandidates,
  seedJudgement,
  studentPlies as pliesOf,
  type SeedJudgements,
} from './seed-judgements';
import { hash32, pickDaily } from '../domain/daily';
import { positionAfter } from '../domain/position';
import type { Puzzle, Theme } from '../domain/puzzles';
import { expectedScore, nextRating, type Outcome } from '../domain/ratings';
import { addDays, WIB } from '../domain/time';
import { hashPassword } from '../services/credentials';
import type { NewMove } from '../storage/attempts';
import type { Db } from '../storage/db';
import { createRepositories, type Repositories } from '../storage/repositories';

/** The seed's data files: the school, its puzzles and their themes. */
export const SEED_DIR = join(__dirname, '..', '..', 'seed');

export interface SchoolFile {
  settings: Record<string, string | number>;
  levels: { value: string; label: string; rating: number }[];
  accounts: {
    username: string;
    password: string;
    role: 'student' | 'parent' | 'coach' | 'admin';
    name: string;
    email?: string;
    phone?: string;
    website_only?: boolean;
  }[];
  students: {
    name: string;
    login: string | null;
    parent: string | null;
    coach: string | null;
    level: string;
    reminder_hour: number | null;
    /**
     * The basic chance of practising on a day, which `seedHistory` raises after a practised day
     * and lowers after a missed one. With 0, the student gets no history.
     */
    practice: number;
    /**
     * The number of most recent days on which practice is certain, unless a break covers them.
     */
    streak?: number;
    /** Days-ago ranges (inclusive, older first) without any practice: a late start, a holiday. */
    breaks?: [number, number][];
    /**
     * Playing strength at the start and towards the end of the history, on the same scale as
     * puzzle ratings.
     */
    skill: [number, number];
    focus?: string;
  }[];
}

export function readSchoolFile(dir = SEED_DIR): SchoolFile {
  return JSON.parse(readFileSync(join(dir, 'demo-accounts.json'), 'utf8')) as SchoolFile;
}

export function readThemes(dir = SEED_DIR): Record<string, Theme> {
  return JSON.parse(readFileSync(join(dir, 'themes.json'), 'utf8')) as Record<string, Theme>;
}

export interface SeedOptions {
  /** The WIB day the school's history leads up to (exclusive). */
  today: string;
  weeks?: number;
  dir?: string;
}

/** A small deterministic generator, so every fresh database tells the same story. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1,
    // so `Math.floor(rnd() * n)` is a valid index into a list of n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function seededWrongMove(
  judgements: SeedJudgements,
  puzzle: Puzzle,
  ply: number,
  rnd: () => number,
) {
  const list = seedCandidates(puzzle, ply);
  // Returns before drawing a number; the caller then records no slip.
  if (list.length === 0) return null;
  const uci = list[Math.floor(rnd() * list.length)];
  return { uci, ...seedJudgement(judgements, puzzle, ply, uci) };
}

export async function seedDatabase(db: Db, options: SeedOptions): Promise<void> {
  const dir = options.dir ?? SEED_DIR;
  const school = readSchoolFile(dir);
  const themes = readThemes(dir);
  const judgements = readSeedJudgements(dir);
  const puzzles = loadPuzzles(join(dir, 'puzzles.csv'));
  // Playing every solution through here stops a bad puzzle file before anything is written.
  for (const p of puzzles) {
    if (!positionAfter(p.fen, p.moves)) throw new Error(`Puzzle ${p.id} has an illegal move`);
  }
  // Hashing is asynchronous and the transaction callback is not, so the hashes are made
  // beforehand. They are matched to the accounts by index.
  const hashes = await Promise.all(school.accounts.map((a) => hashPassword(a.password)));
  // One week before the first day of history: with 26 weeks, 189 days before `today`, while the
  // history starts 182 days before it.
  const created =
    DateTime.fromISO(addDays(options.today, -7 * (options.weeks ?? 26) - 7), { zone: WIB })
      .toUTC()
      .toISO() ?? '';

  const repos = createRepositories(db);
  repos.transaction(() => {
    for (const [k, v] of Object.entries(school.settings)) repos.settings.put(k, String(v));
    school.levels.forEach((l, i) => repos.students.addLevel(l.value, l.label, i + 1, l.rating));
    for (const p of puzzles) repos.puzzles.add(p);
    for (const [tag, t] of Object.entries(themes)) repos.puzzles.addTheme(tag, t);

    const accountIds = new Map<string, number>();
    school.accounts.forEach((a, i) => {
      const id = repos.accounts.add({
        username: a.username,
        email: a.email ?? null,
        phone: a.phone ?? null,
        passwordHash: hashes[i],
        role: a.role,
        name: a.name,
        websiteOnly: a.website_only ?? false,
        createdAt: created,
      });
      accountIds.set(a.username, id);
    });

    const levelIds = repos.students.levelIds();
    // An unknown username gives null just as a missing one does, whereas an unknown level stops
    // the seeding.
    const idOf = (username: string | null) =>
      username ? (accountIds.get(username) ?? null) : null;
    for (const s of school.students) {
      const levelId = levelIds.get(s.level);
      if (levelId === undefined) throw new Error(`Unknown level ${s.level}`);
      const id = repos.students.add({
        name: s.name,
        levelId,
        coachId: idOf(s.coach),
        parentId: idOf(s.parent),
        accountId: idOf(s.login),
        reminderHour: s.reminder_hour,
        focusTheme: s.focus ?? null,
        createdAt: created,
      });
      if (s.login && s.practice > 0) {
        const base = school.levels.find((l) => l.value === s.level)?.rating ?? 1000;
        seedHistory(repos, id, s, base, puzzles, judgements, options);
      }
    }
  });
}

function seedHistory(
  repos: Repositories,
  studentId: number,
  s: SchoolFile['students'][number],
  baseRating: number,
  puzzles: Puzzle[],
  judgements: SeedJudgements,
  options: SeedOptions,
): void {
  // Seeded by name, so one student's draws do not affect another's. Adding, removing or moving a
  // `rnd()` call changes the rest of that student's history.
  const rnd = mulberry32(hash32(s.name));
  const days = 7 * (options.weeks ?? 26);
  let rating: number | null = null;
  let practisedYesterday = false;
  const seen: { day: number; id: string }[] = [];

  // `d` counts days before `today` and ends at 1, so `today` itself gets no set.
  for (let d = days; d >= 1; d--) {
    const date = addDays(options.today, -d);
    // A break of [20, 14] skips the days from 20 to 14 days ago, both included. It is tested
    // before the streak, so it wins where the two overlap.
    if ((s.breaks ?? []).some(([from, to]) => d <= from && d >= to)) {
      practisedYesterday = false;
      continue;
    }
    const forced = d <= (s.streak ?? 0);
    // Practice comes in runs: with 0.7 the chance is 0.8 after a practised day and 0.42 after a
    // missed one.
    const chance: number = practisedYesterday ? Math.min(0.95, s.practice + 0.1) : s.practice * 0.6;
    const practises: boolean = forced || rnd() < chance;
    practisedYesterday = practises;
    if (!practises) continue;

    const progress = 1 - d / days;
    const skill = s.skill[0] + (s.skill[1] - s.skill[0]) * progress;
    // A puzzle set up to 20 days earlier is passed to `pickDaily` as recent; from day 21 it no
    // longer is.
    const recent = new Set(seen.filter((x) => x.day - d <= 20).map((x) => x.id));
    const picks = pickDaily(puzzles, rating ?? baseRating, recent, `${studentId}:${date}`);
    const setId = repos.attempts.addSet(studentId, date);
    // The set opens some time between 15:00 and 20:00 WIB.
    let clock = DateTime.fromISO(date, { zone: WIB }).plus({
      minutes: 900 + Math.floor(rnd() * 300),
    });
    // Reads `clock` at the moment of the call. Luxon values are immutable, so `clock` is
    // reassigned at every step and later calls give later times.
    const iso = () => clock.toUTC().toISO() ?? '';

    picks.forEach((puzzle, i) => {
      seen.push({ day: d, id: puzzle.id });
      const slot = i + 1;
      const created = iso();
      // Outside a streak, about 8% of the puzzles are left unfinished. They store no moves and
      // leave the rating alone; a started one holds just the opponent's opening move.
      const skip = !forced && rnd() < 0.08;
      if (skip) {
        const started = rnd() < 0.5;
        repos.attempts.addSeeded({
          studentId,
          puzzleId: puzzle.id,
          setId,
          slot,
          status: started ? 'belum_selesai' : 'belum_dimulai',
          hintUsed: false,
          wrongMoves: 0,
          played: started ? puzzle.moves[0] : '',
          createdAt: created,
          startedAt: started ? created : null,
          finishedAt: null,
          ratingBefore: null,
          ratingAfter: null,
        });
        // Leaves only this puzzle; the next one of the set still follows.
        return;
      }
      // Students solve their own level's puzzles more often than not, usually at the first try.
      const p = expectedScore(skill + 150, puzzle.rating);
      const u = rnd();
      // With p = 0.6, a draw below 0.45 is `benar`, one below 0.76 (0.6 + 0.4 * 0.4) is
      // `benar_dibantu`, and the rest are `gagal`.
      const outcome: Outcome =
        u < p * 0.75 ? 'benar' : u < p + (1 - p) * 0.4 ? 'benar_dibantu' : 'gagal';
      const studentPlies = pliesOf(puzzle);
      const hint = outcome !== 'benar' && rnd() < 0.35;
      // Where the first slip happens; a failed puzzle stops there.
      const slipAt =
        outcome === 'benar' || (outcome === 'benar_dibantu' && hint && rnd() < 0.5)
          ? -1
          : studentPlies[Math.floor(rnd() * studentPlies.length)];
      const moves: Omit<NewMove, 'attemptId'>[] = [];
      let wrong = 0;
      let played = [puzzle.moves[0]];
      for (const ply of studentPlies) {
        // Without a slip `slipAt` is -1, which no ply equals, since the student's plies start at
        // 1.
        if (ply === slipAt) {
          const tries = outcome === 'gagal' ? 1 + Math.floor(rnd() * 2) : 1;
          for (let t = 0; t < tries; t++) {
            const w = seededWrongMove(judgements, puzzle, ply, rnd);
            if (!w) break;
            const think = thinkMs(rnd, ply);
            // The clock moves on by four seconds more than the stored thinking time.
            clock = clock.plus({ milliseconds: think + 4000 });
            moves.push({
              ply,
              uci: w.uci,
              correct: false,
              refutation: w.refutation,
              verdict: w.verdict,
              mateIn: w.mateIn,
              motif: w.motif,
              motifSquares: w.motifSquares,
              thinkMs: think,
              createdAt: iso(),
            });
            wrong += 1;
          }
          // `played` keeps the line as it was before the slip, without the wrong move.
          if (outcome === 'gagal') break;
        }
        const think = thinkMs(rnd, ply);
        clock = clock.plus({ milliseconds: think + 2500 });
        moves.push({
          ply,
          uci: puzzle.moves[ply],
          correct: true,
          refutation: [],
          verdict: null,
          mateIn: null,
          thinkMs: think,
          createdAt: iso(),
        });
        // Takes in the student's move and the opponent's reply: after ply 1 it holds moves 0 to 2.
        // On the last ply there may be no reply, and `slice` simply stops at the end.
        played = puzzle.moves.slice(0, ply + 2);
      }
      const finished = iso();
      // The first finished puzzle starts from the level's rating; each later one starts from the
      // result of the one before.
      const before = rating ?? baseRating;
      rating = nextRating(before, puzzle.rating, outcome);
      const attemptId = repos.attempts.addSeeded({
        studentId,
        puzzleId: puzzle.id,
        setId,
        slot,
        status: outcome,
        hintUsed: hint,
        wrongMoves: wrong,
        played: played.join(' '),
        createdAt: created,
        startedAt: created,
        finishedAt: finished,
        ratingBefore: before,
        ratingAfter: rating,
      });
      // The moves were collected first because they need the id of the attempt, which in turn
      // needs the final counts.
      for (const m of moves) repos.attempts.addMove({ ...m, attemptId });
      clock = clock.plus({ seconds: 20 + Math.floor(rnd() * 90) });
    });
  }
  // Still null when the student finished no puzzle.
  repos.students.setRating(studentId, rating);
}

function thinkMs(rnd: () => number, ply: number): number {
  // Longer thought on the first move, where the idea has to be found.
  const base = ply === 1 ? 14_000 : 6_000;
  // The factor runs from about 0.45 to 2.23 around a middle of 1, so a first move takes roughly
  // 6.3 to 31 seconds and a later one 2.7 to 13.
  return Math.round(base * Math.exp((rnd() - 0.5) * 1.6));
}
