/*
 * Pins down the stored form of password hashes and tokens, and the alphabet of generated
 * passwords.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { generatePassword, hashPassword, newToken, tokenHash, verifyPassword } from './credentials';

describe('password hashes', () => {
  it('verify the right password only, with a fresh salt every time', async () => {
    const a = await hashPassword('rahasia 123');
    const b = await hashPassword('rahasia 123');
    // The cost figures are part of the string because `verifyPassword` reads them back from it.
    assert.match(a, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.notEqual(a, b);
    assert.equal(await verifyPassword('rahasia 123', a), true);
    assert.equal(await verifyPassword('rahasia 123 ', a), false);
    assert.equal(await verifyPassword('', a), false);
  });

  it('refuse stored values that are not scrypt hashes', async () => {
    // Some have too few parts and one names another scheme. The last asks for an N above 1 << 20
    // (1048576), and is turned down before scrypt would run with it.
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
    // The characters are random, so one password alone would show little.
    for (let i = 0; i < 50; i++) {
      const password = generatePassword();
      assert.match(password, /^[a-hjkmnp-z2-9]{10}$/);
    }
  });
});
