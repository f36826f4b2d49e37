import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  generatePassword,
  hashPassword,
  newToken,
  SignInThrottle,
  tokenHash,
  verifyPassword,
} from './credentials';

describe('password hashes', () => {
  it('verify the right password only, with a fresh salt every time', async () => {
    const a = await hashPassword('rahasia 123');
    const b = await hashPassword('rahasia 123');
    assert.match(a, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.notEqual(a, b);
    assert.equal(await verifyPassword('rahasia 123', a), true);
    assert.equal(await verifyPassword('rahasia 123 ', a), false);
    assert.equal(await verifyPassword('', a), false);
  });

  it('refuse stored values that are not scrypt hashes', async () => {
    for (const stored of [
      '',
      'latihan123',
      'scrypt$1$2$3',
      'bcrypt$16384$8$1$AA$AA',
      'scrypt$99999999$8$1$AA$AA',
    ]) {
      assert.equal(await verifyPassword('latihan123', stored), false, stored);
    }
  });
});

describe('tokens and generated passwords', () => {
  it('tokens carry 256 random bits and are stored only as a digest', () => {
    const token = newToken();
    assert.equal(Buffer.from(token, 'base64url').length, 32);
    assert.notEqual(newToken(), token);
    assert.match(tokenHash(token), /^[0-9a-f]{64}$/);
    assert.equal(tokenHash(token).includes(token), false);
  });

  it('generated passwords avoid look-alike characters', () => {
    for (let i = 0; i < 50; i++) {
      const password = generatePassword();
      assert.match(password, /^[a-hjkmnp-z2-9]{10}$/);
    }
  });
});

describe('SignInThrottle', () => {
  const options = { windowMs: 60_000, perAccount: 3, perAddress: 5 };

  it('blocks an identifier after its failures until the window has passed', () => {
    let now = 1_000_000;
    const throttle = new SignInThrottle(options, () => now);
    for (let i = 0; i < 3; i++) {
      assert.equal(throttle.blockedFor('dimas', '10.0.0.1'), 0);
      throttle.fail('dimas', '10.0.0.1');
      now += 1000;
    }
    assert.equal(throttle.blockedFor('dimas', '10.0.0.2'), 57_000);
    assert.equal(throttle.blockedFor('laras', '10.0.0.2'), 0, 'other names are not affected');
    now += 57_000;
    assert.equal(throttle.blockedFor('dimas', '10.0.0.1'), 0);
  });

  it('blocks an address that tries many names', () => {
    const throttle = new SignInThrottle(options, () => 5);
    for (const name of ['a', 'b', 'c', 'd', 'e']) throttle.fail(name, '10.0.0.9');
    assert.ok(throttle.blockedFor('f', '10.0.0.9') > 0);
    assert.equal(throttle.blockedFor('f', '10.0.0.8'), 0);
  });

  it('forgets an identifier after a successful sign-in', () => {
    const throttle = new SignInThrottle(options, () => 5);
    throttle.fail('dimas', 'x');
    throttle.fail('dimas', 'x');
    throttle.succeed('dimas');
    throttle.fail('dimas', 'x');
    throttle.fail('dimas', 'x');
    assert.equal(throttle.blockedFor('dimas', 'y'), 0);
  });
});
