/*
 * Turns a password into a salted scrypt hash for storage and checks a password against one.
 * Checking derives the key again with the salt and cost numbers stored beside it, then compares.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// The parameters travel inside the stored hash, so that raising them later leaves older hashes
// readable.
const N = 16384;
const R = 8;
const P = 1;
/**
 * Not part of the stored hash: with another length, existing hashes would fail the length check in
 * verifyPassword.
 */
const KEY_LENGTH = 64;

function derive(password: string, salt: string, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes composed and decomposed accents give the same key. scrypt needs about 128 * n * r
    // bytes, so maxmem leaves double that.
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: n, r, p, maxmem: 256 * n * r }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export interface PasswordHash {
  hash: string;
  salt: string;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('base64url');
  const key = await derive(password, salt, N, R, P);
  return { hash: `scrypt$${N}$${R}$${P}$${key.toString('base64url')}`, salt };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const [scheme, n, r, p, encoded] = stored.hash.split('$');
  if (scheme !== 'scrypt' || !encoded) return false;
  const expected = Buffer.from(encoded, 'base64url');
  const actual = await derive(password, stored.salt, Number(n), Number(r), Number(p));
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
