/*
 * Checks the sign-in throttle's limits by reserving tries and then settling or releasing the
 * tickets it hands out. The clock is injected, so a window passes only when a test moves the time.
 * Small limits let a few tries reach each bound, and one test uses the defaults to show that a
 * whole lab fits within them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEFAULT_THROTTLE, SignInThrottle, type Verdict } from './sign-in-throttle';

const options = { windowMs: 60_000, perAccount: 3, perAddress: 6, checksPerAddress: 10 };

/**
 * Fails the test at once on 'wait' or 'locked', so the loops that call it also assert that none of
 * their tries was held back.
 */
function checked(verdict: Verdict) {
  assert.equal(verdict.kind, 'check');
  return verdict.kind === 'check' ? verdict.ticket : assert.fail();
}

describe('SignInThrottle', () => {
  it('counts every check of a burst before any of them settles', () => {
    const throttle = new SignInThrottle(options, () => 1000);
    // All at once: nothing has settled when the later ones are asked.
    const verdicts = Array.from({ length: 20 }, () => throttle.reserve('dimas', 7, '10.0.0.1'));
    // Three marks fill perAccount, so the fourth try waits. A waiting try puts down no mark and
    // the clock stands still, so the rest wait too.
    assert.deepEqual(
      verdicts.map((v) => v.kind),
      ['check', 'check', 'check', ...Array<string>(17).fill('wait')],
    );
  });

  it('locks an account however it is typed, and blocks a name until the window has passed', () => {
    let now = 1_000_000;
    const throttle = new SignInThrottle(options, () => now);
    // The failures fall at 1,000,000, 1,001,000 and 1,002,000, from separate addresses so that
    // perAddress plays no part. At 1,003,000 the oldest has 57,000 ms of its window left.
    for (let i = 0; i < 3; i++) {
      throttle.settle(checked(throttle.reserve('dimas', 7, `10.0.0.${i}`)), false);
      now += 1000;
    }
    // The name typed three times is told to wait; its account's other names look like any
    // other name with a wrong password, so the lock does not tell they are the same account.
    assert.deepEqual(throttle.reserve('dimas', 7, '10.0.1.1'), { kind: 'wait', ms: 57_000 });
    assert.deepEqual(throttle.reserve('dimas@contoh.id', 7, '10.0.1.1'), { kind: 'locked' });
    assert.equal(throttle.reserve('laras', 8, '10.0.1.1').kind, 'check');
    // At 1,060,000 the first mark is exactly one window old and no longer counts; two remain,
    // under the limit of 3.
    now += 57_000;
    assert.equal(throttle.reserve('dimas', 7, '10.0.1.2').kind, 'check');
  });

  it('answers a locked account and a name that is no account alike, try after try', () => {
    const throttle = new SignInThrottle(options, () => 5);
    for (let i = 0; i < 3; i++) throttle.settle(checked(throttle.reserve('ratna', 2, 'a')), false);
    const account = Array.from({ length: 4 }, () => throttle.reserve('0812', 2, 'b').kind);
    const nobody = Array.from({ length: 4 }, () => {
      const v = throttle.reserve('0899', null, 'c');
      if (v.kind === 'check') throttle.settle(v.ticket, false);
      return v.kind;
    });
    // Each locked answer still marks the typed name, so after three the name reaches its own limit
    // and the fourth try waits.
    assert.deepEqual(account, ['locked', 'locked', 'locked', 'wait']);
    assert.deepEqual(
      nobody.map((k) => (k === 'check' ? 'locked' : k)),
      account,
      'the same answers, in the same order',
    );
  });

  it('lets a lab behind one address mistype once each and then sign in', () => {
    const throttle = new SignInThrottle(DEFAULT_THROTTLE, () => 5);
    const lab = Array.from({ length: 60 }, (_, i) => i);
    for (const i of lab) throttle.settle(checked(throttle.reserve(`anak${i}`, i, 'lab')), false);
    for (const i of lab) throttle.settle(checked(throttle.reserve(`anak${i}`, i, 'lab')), true);
    // Successes took their own failures back: the lab's address has its whole allowance again.
    for (let i = 0; i < 100; i++) {
      throttle.settle(checked(throttle.reserve(`tamu${i}`, null, 'lab')), false);
    }
    // The 100 failures reach perAddress, while the 220 checks so far stay under 300, so the
    // failure limit is what holds this try back.
    assert.equal(throttle.reserve('tamu', null, 'lab').kind, 'wait');
  });

  it('bounds what one address tries, over any names, right or wrong', () => {
    const throttle = new SignInThrottle(options, () => 5);
    for (let i = 0; i < 6; i++)
      throttle.settle(checked(throttle.reserve(`n${i}`, null, 'x')), false);
    assert.equal(throttle.reserve('lain', null, 'x').kind, 'wait');
    assert.equal(throttle.reserve('lain', null, 'y').kind, 'check');
    const busy = new SignInThrottle(options, () => 5);
    for (let i = 0; i < 10; i++) busy.settle(checked(busy.reserve(`n${i}`, i, 'z')), true);
    // A success takes its failures back but leaves its check mark, so ten successes use up
    // checksPerAddress.
    assert.equal(busy.reserve('n0', 0, 'z').kind, 'wait', 'checks are counted, not only failures');
  });

  it('forgets the failures of a name and its account after a success, and a check never run', () => {
    const throttle = new SignInThrottle(options, () => 5);
    throttle.settle(checked(throttle.reserve('dimas', 7, 'x')), false);
    throttle.settle(checked(throttle.reserve('dimas', 7, 'x')), false);
    throttle.settle(checked(throttle.reserve('dimas', 7, 'x')), true);
    // The throttle takes names as given, so 'DIMAS' is a separate name, yet both failures count
    // against account 7.
    for (let i = 0; i < 2; i++) throttle.settle(checked(throttle.reserve('DIMAS', 7, 'x')), false);
    // This try is the account's third mark; releasing it leaves two, without which the last
    // reserve would answer 'locked'.
    throttle.release(checked(throttle.reserve('dimas', 7, 'x')));
    assert.equal(throttle.reserve('dimas', 7, 'y').kind, 'check');
  });
});
