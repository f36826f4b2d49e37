import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEFAULT_THROTTLE, SignInThrottle, type Verdict } from './sign-in-throttle';

const options = {
  windowMs: 60_000,
  perAccount: 3,
  perAddress: 6,
  paceMs: 500,
  maxWaitMs: 30_000,
  perDevice: 3,
};

/**
 * Fails the test at once on 'wait' or 'locked', so the loops that call it also assert that none of
 * their tries was held back.
 */
function checked(verdict: Verdict) {
  assert.equal(verdict.kind, 'check');
  return verdict.kind === 'check' ? verdict.ticket : assert.fail();
}

/** Fails `n` checks of made-up names from `address`. */
function spray(throttle: SignInThrottle, address: string, n: number) {
  for (let i = 0; i < n; i++) {
    const v = throttle.reserve(`palsu${i}`, null, address);
    if (v.kind === 'check') throttle.settle(v.ticket, false);
  }
}

describe('SignInThrottle', () => {
  it('checks only as many of a burst at one account as could fail, and tells the rest seconds', () => {
    const throttle = new SignInThrottle(options, () => 1000);
    const verdicts = Array.from({ length: 20 }, () => throttle.reserve('dimas', 7, '10.0.0.1'));
    assert.deepEqual(
      verdicts.map((v) => v.kind),
      ['check', 'check', 'check', ...Array<string>(17).fill('wait')],
    );
    // Nothing has failed yet: the wait is for the running checks, not a lock of minutes.
    const wait = verdicts[3];
    assert.ok(wait.kind === 'wait' && wait.ms <= 2000, JSON.stringify(wait));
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

  it('paces an address past its limit with turns of its own, never a wait over 30 s', () => {
    let now = 0;
    const throttle = new SignInThrottle(DEFAULT_THROTTLE, () => now);
    spray(throttle, 'lab', 100);
    // 60 children of the lab, at the same moment: each is told a turn, one after the other.
    const first = Array.from({ length: 60 }, (_, i) => throttle.reserve(`kelas${i}`, i, 'lab'));
    const waits = first.map((v) => (v.kind === 'wait' ? v.ms : 0));
    assert.ok(Math.max(...waits) <= 30_000, `longest wait ${Math.max(...waits)}`);
    // Each comes back when told and is checked: every child in within 30 s.
    const order = first.map((v, i) => ({ i, at: v.kind === 'wait' ? v.ms : 0 }));
    let inside = 0;
    for (const { i, at } of order.sort((a, b) => a.at - b.at)) {
      now = at;
      const v = at === 0 ? first[i] : throttle.reserve(`kelas${i}`, i, 'lab');
      throttle.settle(checked(v), true);
      inside += 1;
    }
    assert.equal(inside, 60);
    assert.ok(now <= 30_000);
  });

  it('never counts a running check or a right password against the address', () => {
    let now = 5;
    const throttle = new SignInThrottle(DEFAULT_THROTTLE, () => now);
    const lab = Array.from({ length: 60 }, (_, i) => i);
    for (const i of lab) throttle.settle(checked(throttle.reserve(`anak${i}`, i, 'lab')), false);
    // All 60 right at once: the running ones slow the address for a moment, none is shut out.
    const verdicts = lab.map((i) => throttle.reserve(`anak${i}`, i, 'lab'));
    assert.ok(verdicts.every((v) => v.kind !== 'locked'));
    assert.ok(verdicts.every((v) => v.kind === 'check' || v.ms <= 30_000));
    for (const v of verdicts) if (v.kind === 'check') throttle.settle(v.ticket, true);
    now += 30_000;
    for (const [i, v] of verdicts.entries()) {
      if (v.kind === 'wait') throttle.settle(checked(throttle.reserve(`anak${i}`, i, 'lab')), true);
    }
    // 300 right sign-ins, then the address still has its whole allowance of failures.
    for (let i = 0; i < 300; i++)
      throttle.settle(checked(throttle.reserve('anak0', 0, 'lab')), true);
    spray(throttle, 'lab', 99);
    assert.equal(throttle.reserve('tamu', null, 'lab').kind, 'check');
  });

  it('lets a known device past its address and its locked account, until it fails itself', () => {
    const throttle = new SignInThrottle(options, () => 5);
    spray(throttle, 'lab', 50);
    for (let i = 0; i < 3; i++)
      throttle.settle(checked(throttle.reserve('dimas', 7, 'luar')), false);
    assert.equal(throttle.reserve('dimas', 7, 'lab').kind, 'wait');
    throttle.settle(checked(throttle.reserve('dimas', 7, 'lab', 'hp-dimas')), true);
    for (let i = 0; i < 3; i++) {
      throttle.settle(checked(throttle.reserve('dimas', 7, 'lab', 'hp-dimas')), false);
    }
    assert.equal(throttle.deviceSpent('hp-dimas'), true);
    assert.equal(throttle.reserve('dimas', 7, 'lab', 'hp-dimas').kind, 'wait');
    // Another phone's failures are not this one's.
    assert.equal(throttle.reserve('dimas', 7, 'lab', 'hp-lain').kind, 'check');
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
