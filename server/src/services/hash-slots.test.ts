/*
 * Checks the order in which queued hash jobs start, and what happens when the queue is full or a
 * job fails. `gate` supplies jobs that stay open until told to end, so the order is decided by the
 * slots and not by timing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { HashSlots, SlotsFull } from './hash-slots';

/** Work that ends when told, noting the order it started in. */
function gate(started: string[]) {
  const open: (() => void)[] = [];
  const job = (label: string) => () =>
    new Promise<string>((resolve) => {
      started.push(label);
      open.push(() => resolve(label));
    });
  // Ends the job that has been open longest. The `setImmediate` lets the promise callbacks run,
  // and those start the next job, before the test looks.
  const finishOne = async () => {
    open.shift()?.();
    await new Promise((r) => setImmediate(r));
  };
  return { job, finishOne };
}

describe('HashSlots', () => {
  it('runs few at once, one per key, and lets each address take its turn', async () => {
    const started: string[] = [];
    const { job, finishOne } = gate(started);
    const slots = new HashSlots({ total: 2, perKey: 1, waiting: 100 });
    const burst = Array.from({ length: 6 }, (_, i) => slots.run(job(`burst${i}`), 'dimas', 'lab'));
    const other = slots.run(job('laras'), 'laras', 'lab');
    const outside = slots.run(job('rumah'), 'ratna', 'rumah');
    // One of the burst's account at a time: the other slot goes to the next account.
    assert.deepEqual(started, ['burst0', 'laras']);
    // This frees the account 'dimas' as well as a slot, so 'burst1' could start. 'rumah' goes
    // first because its group is still at -1, while 'lab' was marked 1 when 'laras' started.
    await finishOne();
    // The waiting address comes before the burst's next one.
    assert.deepEqual(started, ['burst0', 'laras', 'rumah']);
    // Eight jobs in all, one of them ended above.
    for (let i = 0; i < 7; i++) await finishOne();
    assert.deepEqual(await Promise.all([other, outside]), ['laras', 'rumah']);
    assert.equal((await Promise.all(burst)).length, 6);
    assert.deepEqual(started.slice(3), ['burst1', 'burst2', 'burst3', 'burst4', 'burst5']);
  });

  it('refuses at once when too many wait, and goes on after a failed job', async () => {
    const slots = new HashSlots({ total: 1, perKey: 1, waiting: 2 });
    const failing = slots.run(() => Promise.reject(new Error('boom')));
    // The failing job holds the only slot and these two fill the queue, so a fourth is refused.
    const waiting = [slots.run(async () => 1), slots.run(async () => 2)];
    await assert.rejects(
      slots.run(async () => 3),
      SlotsFull,
    );
    await assert.rejects(failing, /boom/);
    assert.deepEqual(await Promise.all(waiting), [1, 2]);
  });
});
