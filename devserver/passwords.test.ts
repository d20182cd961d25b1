/*
 * Checks that equal passwords get different hashes which both verify, and that a wrong password or
 * a damaged stored row gives false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordSync, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('salts each hash and verifies both async and sync hashes', async () => {
    const a = await hashPassword('123456');
    const b = hashPasswordSync('123456');
    expect(a).not.toBe(b);
    expect(await verifyPassword('123456', a)).toBe(true);
    expect(await verifyPassword('123456', b)).toBe(true);
  });

  // The first two rows keep the hash and change the password; the others damage the stored row. A
  // cost of 1000 fails because scrypt needs a power of two, and index 4 is the salt.
  it.each([
    ['another password', (h: string) => h, '1234567'],
    ['an empty password', (h: string) => h, ''],
    ['a truncated hash', (h: string) => h.slice(0, -4), '123456'],
    ['a hash of another scheme', (h: string) => h.replace(/^scrypt/, 'plain'), '123456'],
    ['a plain-text row', () => '123456', '123456'],
    ['a row with an invalid cost', (h: string) => h.replace('$16384$', '$1000$'), '123456'],
    ['a row missing its salt', (h: string) => h.split('$').with(4, '').join('$'), '123456'],
  ])('rejects %s', async (_label, mangle, password) => {
    const stored = mangle(hashPasswordSync('123456'));
    expect(await verifyPassword(password, stored)).toBe(false);
  });
});
