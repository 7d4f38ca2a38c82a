// Passwords reach the server as the client's salted digest. That digest is itself a
// password equivalent, so it is stored only as a slow scrypt hash with a random salt per
// user. The stored form carries its own parameters, so a later change of the cost
// setting keeps older hashes verifiable.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

function scryptAsync(secret: string, salt: Buffer, cost: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, { N: cost, r, p, maxmem: 256 * cost * r + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(secret: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(secret, salt, cost, 8, 1);
  return `scrypt$${cost}$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [cost, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scryptAsync(secret, salt, cost, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** The digest the app sends for a typed password: lowercase hex MD5 of salt + password. */
export function clientDigest(salt: string, password: string): string {
  return createHash('md5')
    .update(salt + password, 'utf8')
    .digest('hex');
}
