// Password hashing with salted scrypt, the check of stored hashes, and the random tokens the
// auth service hands out.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import type { Queryable } from '../db';

const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFKC'),
      salt,
      KEY_LENGTH,
      { ...options, maxmem: 64 << 20 },
      (e, key) => (e ? reject(e) : resolve(key)),
    );
  });
}

/** Stored as `scrypt$N$r$p$salt$key` so the cost can be raised later without breaking old rows. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

// Checked against when the user does not exist, so an unknown e-mail costs as long as a wrong
// password and the answer time does not reveal which accounts exist.
const DUMMY_HASH = hashPassword(randomBytes(16).toString('hex'));

async function verifyScrypt(password: string, hash: string): Promise<boolean> {
  const [, n, r, p, salt, key] = hash.split('$');
  if (!salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// The cost pgcrypto accepts runs from 4 to 31; a hash outside it would fail in the database.
const BCRYPT = /^\$2[aby]\$(0[4-9]|[12]\d|3[01])\$[./A-Za-z0-9]{53}$/;

/**
 * SQL procedures write bcrypt hashes through pgcrypto, as the hosted service stores them, so the
 * database checks those. pgcrypto knows only the `$2a$` prefix; `$2b$` and `$2y$` name the same
 * algorithm for passwords of up to 72 bytes, the most any password here may have.
 */
async function verifyBcrypt(db: Queryable, password: string, hash: string): Promise<boolean> {
  // A text parameter cannot carry NUL, and no hash written by SQL was made from one.
  if (password.includes('\0')) return false;
  const { rows } = await db.query<{ matches: boolean }>(
    `select extensions.crypt($1, $2) = $2 as matches`,
    [password, `$2a$${hash.slice(4)}`],
  );
  return rows[0]?.matches === true;
}

/**
 * The one check behind every password comparison: the service's own scrypt hashes and the
 * bcrypt hashes SQL writes. Any other stored form never matches.
 */
export async function verifyPassword(
  db: Queryable,
  password: string,
  stored: string | null,
): Promise<boolean> {
  if (stored !== null && BCRYPT.test(stored)) return verifyBcrypt(db, password, stored);
  const hash = stored?.startsWith('scrypt$') ? stored : await DUMMY_HASH;
  const matches = await verifyScrypt(password, hash);
  return matches && hash === stored;
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Tokens are stored only as digests: a copy of the database yields nothing usable. */
export function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
