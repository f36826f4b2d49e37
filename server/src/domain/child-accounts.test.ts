/*
 * Runs the username and reminder-hour rules on literal values, with no server or storage.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { normaliseUsername, reminderHours, usernameProblem } from './child-accounts';

describe("a child's username", () => {
  it('takes 4 to 20 lower-case letters, digits, dots or underscores, starting with a letter', () => {
    const format =
      'Nama pengguna hanya boleh berisi huruf kecil, angka, titik dan garis bawah, dan diawali huruf.';
    // Each name that expects the format message is 4 to 20 characters long, because the length
    // check runs first and would answer instead. 'ab..cd' and 'abcd.' hold only permitted
    // characters and fail on their dots.
    const cases: [string, string | null][] = [
      ['nadia.s', null],
      ['abcd', null],
      ['a_1.b2', null],
      ['a'.repeat(20), null],
      ['', 'Isi nama pengguna untuk anak.'],
      ['abc', 'Nama pengguna harus 4 sampai 20 karakter.'],
      ['a'.repeat(21), 'Nama pengguna harus 4 sampai 20 karakter.'],
      ['1abc', format],
      ['_abc', format],
      ['ab cd', format],
      ['ab..cd', format],
      ['abcd.', format],
      ['abçd', format],
      ['ab-cd', format],
    ];
    for (const [name, problem] of cases) assert.equal(usernameProblem(name), problem, name);
    assert.equal(normaliseUsername('  Nadia.S '), 'nadia.s');
    // The Kelvin sign and full-width letters are the letters they look like.
    assert.equal(normaliseUsername('\u212Aevin.\uFF53'), 'kevin.s');
  });
});

describe('reminder hours', () => {
  it('offer 05.00 to 21.00, keeping a current hour outside them in order', () => {
    const standard = Array.from({ length: 17 }, (_, i) => i + 5);
    assert.deepEqual(reminderHours(null), standard);
    assert.deepEqual(reminderHours(18), standard);
    assert.deepEqual(reminderHours(23), [...standard, 23]);
    // The 2 is pushed last and reaches the front only through the numeric sort; a default text
    // sort would put 10 before it.
    assert.deepEqual(reminderHours(2), [2, ...standard]);
  });
});
