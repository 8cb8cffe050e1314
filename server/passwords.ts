// Passwords are kept as salted scrypt hashes that name their parameters:
// "scrypt$N=16384,r=8,p=1$<salt>$<hash>" (salt and hash in base64). Hashing runs on libuv's thread
// pool, a few hashes at a time (the pool also reads the app's files), the others waiting in a short
// queue; when that is full, the request is refused at once. Raising the parameters later needs no
// migration: old hashes still verify with their own, and a sign-in stores the password anew.
import { randomBytes, scrypt, type ScryptOptions, timingSafeEqual } from 'node:crypto';
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary } from '@zxcvbn-ts/language-common';
import { HASHING, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './config';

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

/** Too many password hashes wait already: the request is refused instead of queued. */
export class HashingBusy extends Error {
  constructor() {
    super('Too many password hashes wait');
  }
}

/**
 * Runs at most `atOnce` jobs together; up to `maxWaiting` more wait their turn, any further one is
 * refused. A job may name who it is for (a student, a client address): each of them holds at most
 * one place in the queue at a time, and their further jobs wait outside it, one after another, so
 * that nobody can fill the queue for everyone else.
 */
export class WorkQueue {
  private running = 0;
  private queue: (() => void)[] = [];
  /** For each holder, the end of its latest job (the next one of that holder starts after it). */
  private held = new Map<string, Promise<void>>();

  constructor(private readonly atOnce: number, private readonly maxWaiting: number) {}

  /** Jobs waiting in the queue for a place to run. */
  get waiting(): number {
    return this.queue.length;
  }

  async run<T>(job: () => Promise<T>, holders: string[] = []): Promise<T> {
    const before = holders.map((h) => this.held.get(h)).filter((p) => p !== undefined);
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    for (const h of holders) this.held.set(h, mine);
    try {
      await Promise.all(before);
      return await this.enter(job);
    } finally {
      done();
      for (const h of holders) if (this.held.get(h) === mine) this.held.delete(h);
    }
  }

  private async enter<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.atOnce) {
      if (this.queue.length >= this.maxWaiting) throw new HashingBusy();
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      // The slot passes to the next job waiting, or frees up.
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** The one queue of every password hash the server computes. */
export const hashing = new WorkQueue(HASHING.atOnce, HASHING.maxWaiting);

function derive(password: string, salt: Buffer, length: number, { N, r, p }: Params, holders: string[]): Promise<Buffer> {
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
  return hashing.run(() => new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  }), holders);
}

/** Who a hash is for, as the queue counts places: the student's number and the client's address. */
export const hashFor = (phone: string, address: string) => [`phone ${phone}`, `address ${address}`];

const paramsText = ({ N, r, p }: Params) => `N=${N},r=${r},p=${p}`;

export async function hashPassword(password: string, holders: string[] = []): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, KEY_LENGTH, SCRYPT_PARAMS, holders);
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

export async function verifyPassword(password: string, stored: string | null, holders: string[] = []): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const actual = await derive(password, parsed.salt, parsed.hash.length, parsed.params, holders);
  return timingSafeEqual(actual, parsed.hash);
}

/** Whether a stored hash was made with other parameters than new ones get. */
export function needsRehash(stored: string | null): boolean {
  const parts = (stored ?? '').split('$');
  return parts.length !== 4 || parts[1] !== paramsText(SCRYPT_PARAMS);
}

let estimator: ZxcvbnFactory | undefined;

export const COMMON_PASSWORD =
  'Цей пароль надто поширений або простий: його вгадують серед перших. Оберіть інший, наприклад кілька слів, не пов’язаних між собою.';

/**
 * Why a new password cannot be used, or null when it can. Lengths count characters, not bytes.
 * A password found among the common ones (or a plain sequence, repeat or keyboard row, or the
 * student's own number or name, given as `personal`) is refused: zxcvbn puts it at score 0, under
 * a thousand guesses.
 */
export function passwordProblem(password: string, personal: string[] = []): string | null {
  const length = [...password.normalize('NFC')].length;
  if (length < MIN_PASSWORD_LENGTH) return `Пароль має містити щонайменше ${MIN_PASSWORD_LENGTH} символів`;
  if (length > MAX_PASSWORD_LENGTH) return `Пароль має містити щонайбільше ${MAX_PASSWORD_LENGTH} символів`;
  if (password.trim() === '') return 'Пароль не може складатися лише з пропусків';
  estimator ??= new ZxcvbnFactory({ dictionary, graphs: adjacencyGraphs });
  if (estimator.check(password, personal.filter((p) => p.length > 0)).score === 0) return COMMON_PASSWORD;
  return null;
}

/** Compares two secrets (API key, SMS code) without leaking where they differ. */
export function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
