// Passwords are kept as salted scrypt hashes that name their parameters:
// "scrypt$N=16384,r=8,p=1$<salt>$<hash>" (salt and hash in base64). Hashing runs on libuv's thread
// pool, so a sign-in never holds up the other requests. Raising the parameters later needs no
// migration: old hashes still verify with their own, and a sign-in stores the password anew.
import { randomBytes, scrypt, type ScryptOptions, timingSafeEqual } from 'node:crypto';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './config';

interface Params {
  N: number;
  r: number;
  p: number;
}

/** The parameters new hashes get. */
export const SCRYPT_PARAMS: Params = { N: 16384, r: 8, p: 1 };
/** Hashes written before the parameters were stored ("scrypt$<salt>$<hash>") used these. */
const UNNAMED_PARAMS: Params = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer, length: number, { N, r, p }: Params): Promise<Buffer> {
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

const paramsText = ({ N, r, p }: Params) => `N=${N},r=${r},p=${p}`;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, KEY_LENGTH, SCRYPT_PARAMS);
  return `scrypt$${paramsText(SCRYPT_PARAMS)}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

interface Stored {
  params: Params;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string | null): Stored | null {
  const parts = (stored ?? '').split('$');
  if (parts[0] !== 'scrypt') return null;
  let params = UNNAMED_PARAMS;
  if (parts.length === 4) {
    const match = /^N=(\d+),r=(\d+),p=(\d+)$/.exec(parts[1]);
    if (!match) return null;
    const [N, r, p] = match.slice(1).map(Number);
    // Bounds that keep a damaged row from asking for gigabytes.
    if (N < 2 || N > 2 ** 20 || (N & (N - 1)) !== 0 || r < 1 || r > 32 || p < 1 || p > 16) return null;
    params = { N, r, p };
  } else if (parts.length !== 3) {
    return null;
  }
  const [salt, hash] = parts.slice(-2).map((b) => Buffer.from(b, 'base64'));
  return salt.length > 0 && hash.length >= 16 ? { params, salt, hash } : null;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const actual = await derive(password, parsed.salt, parsed.hash.length, parsed.params);
  return timingSafeEqual(actual, parsed.hash);
}

/** Whether a stored hash was made with other parameters than new ones get. */
export function needsRehash(stored: string | null): boolean {
  const parts = (stored ?? '').split('$');
  return parts.length !== 4 || parts[1] !== paramsText(SCRYPT_PARAMS);
}

/** Why a new password cannot be used, or null when it can. Lengths count characters, not bytes. */
export function passwordProblem(password: string): string | null {
  const length = [...password.normalize('NFC')].length;
  if (length < MIN_PASSWORD_LENGTH) return `Пароль має містити щонайменше ${MIN_PASSWORD_LENGTH} символів`;
  if (length > MAX_PASSWORD_LENGTH) return `Пароль має містити щонайбільше ${MAX_PASSWORD_LENGTH} символів`;
  if (password.trim() === '') return 'Пароль не може складатися лише з пропусків';
  return null;
}

/** Compares two secrets (API key, SMS code) without leaking where they differ. */
export function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
