import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { HASH_QUEUE, HASH_SLOTS, Slots } from './limits';

const KEYLEN = 32;
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

// One for the whole process: what it shares out is the process's thread pool.
const hashing = new Slots(HASH_SLOTS, HASH_QUEUE);

/** scrypt on the thread pool, a few at a time, so that hashing never takes every thread; refuses when too many wait. */
function scryptAsync(secret: string, salt: Buffer): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(secret, salt, KEYLEN, COST, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );
}

/** "scrypt$<salt>$<key>", both base64url: the only form in which a password is kept. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 3 || parts[0] !== 'scrypt') return false;
  const key = await scryptAsync(password, Buffer.from(parts[1] ?? '', 'base64url'));
  const want = Buffer.from(parts[2] ?? '', 'base64url');
  return want.length === key.length && timingSafeEqual(want, key);
}

/** Session tokens and one-time codes are kept only as this digest. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}
