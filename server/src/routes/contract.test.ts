/*
 * Holds the app's parsers and the server's replies against each other, in two suites with a server
 * each. The first signs in seven seeded accounts and feeds real GET replies to the parsers,
 * following ids from lists to detail pages. The second gathers the 200 reply schemas as routes are
 * registered, makes samples from them, and runs the app's reader for a route over a sample that
 * records which keys are read. Those keys are then looked up in the schema, and the same schemas
 * judge the app tests' hand-written replies.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  attemptReply,
  childAccountReply,
  childReply,
  historyReply,
  practiceReply,
  profileReply,
  PUZZLES,
  reviewMove,
  reviewReply,
  rightMove,
  rosterReply,
  rosterRowReply,
  summaryReply,
  todayReply,
} from '../../../src/test/replies';
import { SORT_KEYS } from '../domain/roster';
import {
  attemptApi,
  Child,
  ChildAccount,
  createChildLogin,
  HistoryPage,
  Practice,
  Profile,
  repeatAttempt,
  Replay,
  resetChildPassword,
  Roster,
  TodaySet,
} from '../testing/app-contract';
import { startTestServer, type TestServer } from '../testing/harness';
import { keyMismatches, keysAt, samplesOf, watched, type Schema } from '../testing/reply-samples';

// Every read-only reply of the seeded school, through the app's own parsers.
describe('the app reads every reply of the seeded school', () => {
  let s: TestServer;
  // Filled by the before hook under the sign-in name. The first test walks its keys, so a name
  // added to the hook is checked against /saya as well.
  const tokens: Record<string, string> = {};
  before(async () => {
    s = await startTestServer();
    for (const name of ['dimas', 'raka', 'ratna', 'budi', 'sari', 'andi', 'wulan']) {
      tokens[name] = await s.signIn(name);
    }
  });
  after(() => s.close());

  // Checks the status before handing the body on, so a refused request fails with the account and
  // path instead of as a puzzling parser error.
  const json = async (who: string, path: string) => {
    const r = await s.call('GET', path, tokens[who]);
    assert.equal(r.status, 200, `${who} ${path}`);
    return r.json;
  };

  it('profiles, daily sets and history pages', async () => {
    for (const who of Object.keys(tokens)) Profile.fromJson(await json(who, '/saya'));
    for (const who of ['dimas', 'raka']) {
      assert.equal(TodaySet.fromJson(await json(who, '/latihan')).attempts.length, 3);
      // Page 1 tells how many pages there are, so the loop starts at 2: with a lastPage of 3 it
      // fetches 2 and 3, with 1 it fetches nothing more.
      const first = HistoryPage.fromJson(await json(who, '/riwayat?page=1'), 1);
      for (let page = 2; page <= first.lastPage; page++) {
        HistoryPage.fromJson(await json(who, `/riwayat?page=${page}`), page);
      }
    }
  });

  it('children, their progress, reviews and accounts', async () => {
    for (const who of ['ratna', 'budi', 'sari']) {
      const children = ((await json(who, '/anak')).children as Record<string, unknown>[]).map((c) =>
        Child.fromJson(c),
      );
      for (const child of children) {
        const practice = Practice.fromJson(await json(who, `/anak/${child.id}`));
        // Two replays per child at most keep this short; a child with no recent attempts passes
        // through without one.
        for (const attempt of practice.recent.slice(0, 2)) {
          Replay.fromJson(await json(who, `/anak/${child.id}/percobaan/${attempt.id}`));
        }
        ChildAccount.fromJson(await json(who, `/anak/${child.id}/akun`));
      }
    }
  });

  it('rosters by every key and level, and each student behind them', async () => {
    for (const who of ['andi', 'wulan']) {
      for (const sort of SORT_KEYS) {
        const roster = Roster.fromJson(await json(who, `/siswa?urut=${sort}`));
        for (const level of roster.levels) {
          Roster.fromJson(await json(who, `/siswa?urut=${sort}&tingkat=${level.value}`));
        }
        // The student pages take no sort key, so they are visited under one sort only, from the
        // roster without a level filter. Were 'name' to leave SORT_KEYS, nothing below would run
        // and the test would still pass.
        if (sort !== 'name') continue;
        for (const row of roster.rows) {
          const practice = Practice.fromJson(await json(who, `/siswa/${row.id}`));
          const [latest] = practice.recent;
          // A student without recent attempts leaves latest undefined, and there is no replay to
          // read.
          if (latest) Replay.fromJson(await json(who, `/siswa/${row.id}/percobaan/${latest.id}`));
        }
      }
    }
  });
});

type Reply = Record<string, unknown>;

/** The app's client, answering every call with one reply. */
const answering = (reply: unknown) => {
  // Ignores its arguments, so the ids, moves and keys passed by the readers below do not affect
  // the reply. The casts hide that only get and post exist: a reader calling another client method
  // would fail when run, not when compiled.
  const call = () => Promise.resolve(reply as Reply);
  return { get: call, post: call } as unknown as Parameters<typeof attemptApi>[0] &
    Parameters<typeof resetChildPassword>[0];
};
const noCache = { invalidateQueries: () => Promise.resolve() } as unknown as Parameters<
  typeof createChildLogin
>[1];
const move = { uci: 'e2e4', thinkMs: 1, fenAfter: '', givesMate: false };

/** Each reply the app reads, by the route that writes it, and how the app reads it. */
const READERS: [string, (reply: Reply) => unknown][] = [
  ['GET /api/v1/saya', (r) => Profile.fromJson(r)],
  ['GET /api/v1/latihan', (r) => TodaySet.fromJson(r)],
  ['GET /api/v1/riwayat', (r) => HistoryPage.fromJson(r, 1)],
  ['GET /api/v1/percobaan/:id', (r) => attemptApi(answering(r)).load(1)],
  ['POST /api/v1/percobaan/:id/langkah', (r) => attemptApi(answering(r)).move(1, move)],
  ['POST /api/v1/percobaan/:id/petunjuk', (r) => attemptApi(answering(r)).hint(1)],
  ['POST /api/v1/percobaan/:id/menyerah', (r) => attemptApi(answering(r)).giveUp(1)],
  ['GET /api/v1/percobaan/:id/ulasan', (r) => Replay.fromJson(r)],
  ['POST /api/v1/percobaan/:id/ulangi', (r) => repeatAttempt(answering(r), 1, 'k')],
  ['GET /api/v1/anak', (r) => Child.listFromJson(r)],
  ['GET /api/v1/anak/:child', (r) => Practice.fromJson(r)],
  ['GET /api/v1/anak/:child/percobaan/:id', (r) => Replay.fromJson(r)],
  ['GET /api/v1/anak/:child/akun', (r) => ChildAccount.fromJson(r)],
  [
    'POST /api/v1/anak/:child/akun',
    (r) => createChildLogin(answering(r), noCache, 1, 'anak', true),
  ],
  ['POST /api/v1/anak/:child/akun/kata-sandi', (r) => resetChildPassword(answering(r), 1)],
  ['GET /api/v1/siswa', (r) => Roster.fromJson(r)],
  ['GET /api/v1/siswa/:student', (r) => Practice.fromJson(r)],
  ['GET /api/v1/siswa/:student/percobaan/:id', (r) => Replay.fromJson(r)],
];

// What a reader checks beyond its type: a position and moves that can be played.
const { fen, moves } = PUZZLES.p0000D;
/**
 * With moves a, b, c this gives played [a], uci b and solution [a, b, c]. The puzzle needs at
 * least two moves, or uci would be undefined.
 */
const REAL = { fen, played: moves.slice(0, 1), solution: [...moves], uci: moves[1] };

describe('the app reads only keys the server writes, by its reply schemas', () => {
  const schemas = new Map<string, Schema>();
  let s: TestServer;
  before(async () => {
    // The hook goes in at start-up because Fastify reports a route while it is being registered.
    s = await startTestServer({
      onRoute: (route) => {
        const reply = (route.schema?.response as Record<string, Schema> | undefined)?.[200];
        // Fastify gives one method or a list of them; flat makes both a list. The resulting key,
        // such as "GET /api/v1/anak", must match the spelling in READERS.
        for (const method of [route.method].flat()) {
          if (reply) schemas.set(`${method} ${route.url}`, reply);
        }
      },
    });
  });
  after(() => s.close());

  it('reads each reply made from its schema, and asks for no key the schema lacks', async () => {
    for (const [route, read] of READERS) {
      const schema = schemas.get(route);
      // A route that was renamed, or has no schema for status 200, is absent from the map and
      // stops here by name.
      assert.ok(schema, `${route} has a reply schema`);
      for (const sample of samplesOf(schema, REAL)) {
        const { value, reads } = watched(sample);
        // Some readers throw at once and others return a promise; awaiting inside the try brings
        // both kinds of failure to the same message.
        try {
          await read(value as Reply);
        } catch (error) {
          assert.fail(`${route}: the app cannot read ${JSON.stringify(sample)}: ${String(error)}`);
        }
        // The reads are looked at after the reader has finished, so keys it touched along the way
        // are included.
        for (const { at, key } of reads) {
          assert.ok(
            keysAt(schema, at).has(key),
            `${route}: the app reads "${key}" at ${at}, which the server does not write`,
          );
        }
      }
    }
  });

  it("holds the app tests' hand-written replies to the same keys", () => {
    const fixtures: [string, unknown][] = [
      ['GET /api/v1/saya', profileReply()],
      ['GET /api/v1/latihan', todayReply([summaryReply(1)])],
      ['GET /api/v1/riwayat', historyReply([{ date: '2026-03-01', attempts: [summaryReply(1)] }])],
      ['GET /api/v1/percobaan/:id', { id: 1, ...attemptReply() }],
      ['POST /api/v1/percobaan/:id/langkah', rightMove('e2e4')],
      ['GET /api/v1/percobaan/:id/ulasan', reviewReply({ moves: [reviewMove(1, 'e2e4')] })],
      ['GET /api/v1/anak', { children: [childReply(1)] }],
      ['GET /api/v1/anak/:child', practiceReply()],
      ['GET /api/v1/anak/:child/akun', childAccountReply()],
      ['GET /api/v1/siswa', rosterReply([rosterRowReply(1)])],
    ];
    // Gathers the differences of all fixtures before asserting, so one failing run lists them
    // together with their routes.
    const mismatches = fixtures.flatMap(([route, fixture]) =>
      keyMismatches(schemas.get(route)!, fixture).map((m) => `${route}: ${m}`),
    );
    assert.deepEqual(mismatches, []);
  });
});
