/*
 * Feeds replies of the seeded server through the parsers in app-contract, so a reply the app could
 * not read fails here. Tokens are collected per account before the tests, and a small helper
 * fetches a path as one of them and insists on 200. Most parse results are dropped: the check is
 * that fromJson does not throw. Some results lead on to the next request, by page count, child,
 * level or attempt id.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { SORT_KEYS } from '../domain/roster';
import {
  Child,
  ChildAccount,
  HistoryPage,
  Practice,
  Profile,
  Replay,
  Roster,
  TodaySet,
} from '../testing/app-contract';
import { startTestServer, type TestServer } from '../testing/harness';

// Every read-only reply of the seeded school, through the app's own parsers.
describe('the app reads every reply of the seeded school', () => {
  let s: TestServer;
  const tokens: Record<string, string> = {};
  before(async () => {
    s = await startTestServer();
    for (const name of ['dimas', 'raka', 'ratna', 'budi', 'sari', 'andi', 'wulan']) {
      tokens[name] = await s.signIn(name);
    }
  });
  after(() => s.close());

  const json = async (who: string, path: string) => {
    const r = await s.call('GET', path, tokens[who]);
    assert.equal(r.status, 200, `${who} ${path}`);
    return r.json;
  };

  it('profiles, daily sets and history pages', async () => {
    for (const who of Object.keys(tokens)) Profile.fromJson(await json(who, '/saya'));
    for (const who of ['dimas', 'raka']) {
      assert.equal(TodaySet.fromJson(await json(who, '/latihan')).attempts.length, 3);
      const first = HistoryPage.fromJson(await json(who, '/riwayat?page=1'), 1);
      // The first reply tells how many pages there are. With a lastPage of 1 the loop does not
      // run.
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
        // Two replays per child keep the number of requests small, and slice copes with a child
        // who has fewer or none.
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
        // Level values come from the reply itself, so the filter is tried with just what the app
        // would send back.
        for (const level of roster.levels) {
          Roster.fromJson(await json(who, `/siswa?urut=${sort}&tingkat=${level.value}`));
        }
        // Sorting does not change which students are listed, so their records are opened once,
        // under the name order.
        if (sort !== 'name') continue;
        for (const row of roster.rows) {
          const practice = Practice.fromJson(await json(who, `/siswa/${row.id}`));
          const [latest] = practice.recent;
          // A student with no finished attempt has an empty recent list, and then there is no
          // replay to open.
          if (latest) Replay.fromJson(await json(who, `/siswa/${row.id}/percobaan/${latest.id}`));
        }
      }
    }
  });
});
