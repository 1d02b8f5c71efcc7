// Password and PIN hashing (scrypt, on libuv's threads, never on the event loop), and comparing
// secrets in constant time.
import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

// Hashes running at once. Each takes one of libuv's four threads for tens of milliseconds; a
// burst of registrations would otherwise hold all of them, and the picture reads queue behind.
const MAX_AT_ONCE = 3;
let running = 0;
const waiting: (() => void)[] = [];

async function bounded<T>(task: () => Promise<T>): Promise<T> {
  if (running >= MAX_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await task();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

const derive = (secret: string, salt: Buffer, length: number, n: number, r: number, p: number) =>
  bounded(() => scryptAsync(secret, salt, length, { N: n, r, p }));

const encode = (salt: Buffer, hash: Buffer) =>
  ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join(
    '$',
  );

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return encode(salt, await derive(secret, salt, SCRYPT.keyLength, SCRYPT.N, SCRYPT.r, SCRYPT.p));
}

/** The same, on the calling thread: only for the demo data, written before anything is served. */
export function hashSecretNow(secret: string): string {
  const salt = crypto.randomBytes(16);
  const { N, r, p, keyLength } = SCRYPT;
  return encode(salt, crypto.scryptSync(secret, salt, keyLength, { N, r, p }));
}

// Compared against when the user name is unknown, so both paths cost one scrypt. Made once, at
// start-up, before anything is served.
const DUMMY_HASH = hashSecretNow(crypto.randomBytes(16).toString('hex'));

export async function verifySecret(
  secret: string,
  stored: string | null | undefined,
): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, 'base64');
  const salt = Buffer.from(saltText, 'base64');
  const actual = await derive(secret, salt, expected.length, Number(n), Number(r), Number(p));
  return crypto.timingSafeEqual(actual, expected) && stored != null;
}

/** Constant-time equality of two texts of any length. */
export function safeEqual(a: string, b: string): boolean {
  const ha = crypto.createHash('sha256').update(a).digest();
  const hb = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(ha, hb);
}
