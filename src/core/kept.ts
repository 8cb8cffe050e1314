// The answers kept on the device: the last accepted answer of each screen a student reads, as it
// came, with the time it came, so that a screen can show it when the network is gone. Kept per
// student; another student's sign-in or a sign-out clears everything; a copy lives 30 days; the
// whole store is capped, the oldest copies going first.
import type { AnswerStore, Clock, Json, KeyValueStore, Log } from '../platform/types';
import { isSignedIn, readStudent, signOut, storeStudent } from './storage';

/** How long a copy is shown at most, and how much all copies together may take (characters of their JSON text). */
export interface KeptLimits {
  maxAgeMs: number;
  maxChars: number;
}
export const KEPT_LIMITS: KeptLimits = { maxAgeMs: 30 * 24 * 60 * 60 * 1000, maxChars: 4_000_000 };

/** A copy as it is handed back: the answer as it came and the time it came. */
export interface KeptCopy {
  raw: Json;
  at: Date;
}

const INDEX = 'index';
/** The one record that says whose copies these are and when each came and how large it is. */
interface Index {
  owner: string;
  copies: Record<string, { at: number; size: number }>;
}
/** One copy: the answer's JSON text and the time it came, in milliseconds. */
interface Entry {
  text: string;
  at: number;
}

function isIndex(v: unknown): v is Index {
  return typeof v === 'object' && v !== null && typeof (v as Index).owner === 'string' && typeof (v as Index).copies === 'object' && (v as Index).copies !== null;
}
function isEntry(v: unknown): v is Entry {
  return typeof v === 'object' && v !== null && typeof (v as Entry).text === 'string' && typeof (v as Entry).at === 'number';
}

// The raw answer of each accepted answer that the API client decoded, by the decoded record.
const raws = new WeakMap<object, Json>();

/** Remembers the JSON an accepted answer was decoded from (the API client does this for every accepted answer). */
export function withRaw<T>(decoded: T, raw: Json): T {
  if (typeof decoded === 'object' && decoded !== null) raws.set(decoded, raw);
  return decoded;
}
/** The JSON an accepted answer was decoded from; nothing for a refusal or a record not decoded by the client. */
export function rawOf(decoded: unknown): Json | undefined {
  return typeof decoded === 'object' && decoded !== null ? raws.get(decoded) : undefined;
}

/** The id of the student the stored record signs in, as text; null when none is signed in. */
export async function signedInId(store: KeyValueStore, log: Log): Promise<string | null> {
  const record = await readStudent(store, log);
  return isSignedIn(record) ? String(record.id) : null;
}

/** A sign-in on the device: the student's record stored, and whatever was kept for anyone else gone. */
export async function storeSignedIn(ctx: { store: KeyValueStore; log: Log; kept: KeptAnswers }, student: unknown): Promise<void> {
  await storeStudent(ctx.store, student);
  await ctx.kept.signedIn((await signedInId(ctx.store, ctx.log)) ?? '');
}

/** A sign-out on the device: the empty record stored, then everything kept goes (so no late answer is kept after it). */
export async function signOutOnDevice(ctx: { store: KeyValueStore; kept: KeptAnswers }): Promise<void> {
  await signOut(ctx.store);
  await ctx.kept.clear();
}

const two = (n: number) => String(n).padStart(2, '0');
/** The line above a kept copy: "Збережено 02.01.2027 о 09:05", in the device's local time. */
export function keptLine(at: Date): string {
  return `Збережено ${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()} о ${two(at.getHours())}:${two(at.getMinutes())}`;
}

export class KeptAnswers {
  /** Every operation waits for the one before, so a clear is never overtaken by a copy written before it. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private store: AnswerStore,
    private clock: Clock,
    private log: Log,
    /** The id of the student signed in now, or null; a copy is written only for that student. */
    private signedInStudent: () => Promise<string | null>,
    private limits: KeptLimits = KEPT_LIMITS,
  ) {}

  /** Runs one operation after the others; a failing store is logged and never fails the screen. */
  private run<T>(fallback: T, op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op).catch((e: unknown) => {
      this.log.warn('Kept answers:', e instanceof Error ? e.message : String(e));
      return fallback;
    });
    this.queue = next;
    return next;
  }

  private async index(): Promise<Index | null> {
    const index = await this.store.get(INDEX);
    return isIndex(index) ? index : null;
  }

  /** The copies past their age leave the index and the store. */
  private async dropExpired(index: Index): Promise<void> {
    const oldest = this.clock.now().getTime() - this.limits.maxAgeMs;
    const expired = Object.keys(index.copies).filter((key) => index.copies[key].at < oldest);
    if (expired.length === 0) return;
    for (const key of expired) delete index.copies[key];
    await this.store.delMany(expired);
    await this.store.set(INDEX, index);
  }

  /**
   * Keeps `raw` as the student's copy `name`, replacing the one before. Nothing is kept for a
   * student who is no longer signed in, nor a copy larger than the whole store may be. The
   * oldest copies make room when the store is full.
   */
  keep(student: string, name: string, raw: Json): Promise<void> {
    return this.run(undefined, async () => {
      if ((await this.signedInStudent()) !== student) return;
      const text = JSON.stringify(raw);
      if (text === undefined || text.length > this.limits.maxChars) return;
      let index = await this.index();
      if (!index || index.owner !== student) {
        await this.store.clear();
        index = { owner: student, copies: {} };
      }
      await this.dropExpired(index);
      const key = `${student}/${name}`;
      const at = this.clock.now().getTime();
      index.copies[key] = { at, size: text.length };
      const byAge = Object.keys(index.copies).sort((a, b) => index.copies[a].at - index.copies[b].at);
      let total = byAge.reduce((sum, k) => sum + index.copies[k].size, 0);
      const evicted: string[] = [];
      for (const k of byAge) {
        if (total <= this.limits.maxChars) break;
        if (k === key) continue;
        total -= index.copies[k].size;
        delete index.copies[k];
        evicted.push(k);
      }
      const entry: Entry = { text, at };
      await this.store.set(key, entry);
      if (evicted.length) await this.store.delMany(evicted);
      await this.store.set(INDEX, index);
    });
  }

  /** The student's copy `name`, or null: none kept, another student's store, past its age, or unreadable. */
  read(student: string, name: string): Promise<KeptCopy | null> {
    return this.run(null, async () => {
      const index = await this.index();
      if (!index || index.owner !== student) return null;
      await this.dropExpired(index);
      const key = `${student}/${name}`;
      if (!index.copies[key]) return null;
      const entry = await this.store.get(key);
      if (!isEntry(entry)) return null;
      return { raw: JSON.parse(entry.text) as Json, at: new Date(entry.at) };
    });
  }

  /** Forgets the student's copy `name` (a draft that has been sent). */
  drop(student: string, name: string): Promise<void> {
    return this.run(undefined, async () => {
      const index = await this.index();
      const key = `${student}/${name}`;
      if (!index || !index.copies[key]) return;
      delete index.copies[key];
      await this.store.delMany([key]);
      await this.store.set(INDEX, index);
    });
  }

  /** A student has signed in: the copies of anyone else go. */
  signedIn(student: string): Promise<void> {
    return this.run(undefined, async () => {
      const index = await this.index();
      if (index?.owner !== student) await this.store.clear();
    });
  }

  /** Everything kept goes (sign-out). */
  clear(): Promise<void> {
    return this.run(undefined, () => this.store.clear());
  }
}
