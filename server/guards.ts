// What keeps guessing from paying off without letting a stranger lock anyone out: wrong guesses
// slow down the address that makes them (at that number only), the server as a whole slows down
// when guesses pour in from everywhere, and SMS codes sent are capped. The counts per number are
// kept in the database with the server's clock, so a restart forgets none of them.
import { CODE_SENDS, GLOBAL_SLOWDOWN, GUESSES, type GuessKind } from './config';
import type { Db } from './db';
import type { WrongGuessRow } from './schema';

const iso = (ms: number) => new Date(ms).toISOString();

/** Until when this address must wait before its next guess of this kind at the number, or null. */
export function waitUntil(db: Db, phone: string, kind: GuessKind, address: string, now: Date): Date | null {
  const row = db.prepare('SELECT wait_until FROM wrong_guesses WHERE phone = ? AND kind = ? AND address = ?')
    .get(phone, kind, address) as Pick<WrongGuessRow, 'wait_until'> | undefined;
  const until = row?.wait_until ? Date.parse(row.wait_until) : NaN;
  return until > now.getTime() ? new Date(until) : null;
}

/** Counts a wrong guess from the address; answers the wait it brings (if any) and the free guesses left. */
export function wrongGuess(db: Db, phone: string, kind: GuessKind, address: string, now: Date): { wait: Date | null; left: number } {
  const rule = GUESSES[kind];
  const t = now.getTime();
  return db.transaction(() => {
    const row = db.prepare('SELECT * FROM wrong_guesses WHERE phone = ? AND kind = ? AND address = ?')
      .get(phone, kind, address) as WrongGuessRow | undefined;
    const fresh = !row || Date.parse(row.counted_since) + rule.windowMs <= t;
    const failures = fresh ? 1 : row.failures + 1;
    const over = failures - rule.free;
    const wait = over >= 0 ? iso(t + Math.min(rule.firstWaitMs * 2 ** over, rule.maxWaitMs)) : null;
    db.prepare(`INSERT INTO wrong_guesses (phone, kind, address, failures, counted_since, wait_until) VALUES (?, ?, ?, ?, ?, ?)
        ON CONFLICT (phone, kind, address) DO UPDATE SET failures = excluded.failures,
        counted_since = excluded.counted_since, wait_until = excluded.wait_until`)
      .run(phone, kind, address, failures, fresh ? iso(t) : row.counted_since, wait);
    return { wait: wait === null ? null : new Date(wait), left: Math.max(rule.free - failures, 0) };
  })();
}

/** A right guess from the address: its count at the number starts again. */
export function clearGuesses(db: Db, phone: string, address: string, ...kinds: GuessKind[]): void {
  const forget = db.prepare('DELETE FROM wrong_guesses WHERE phone = ? AND kind = ? AND address = ?');
  for (const kind of kinds) forget.run(phone, kind, address);
}

/** A check refused because too many wait for their turn: the server is under a flood of guesses. */
export class SlowedDown extends Error {
  constructor() {
    super('Too many guesses wait their turn');
  }
}

/**
 * The server-wide slow-down: wrong guesses of the last window are counted (in memory), and past
 * the threshold every check first waits its turn in one line, one every `spacingMs`.
 */
export class GlobalSlowdown {
  private wrong: number[] = [];
  private next = 0;
  private waiting = 0;

  constructor(private readonly rule = GLOBAL_SLOWDOWN, private readonly clock: () => number = Date.now) {}

  /** Notes a wrong guess. */
  noteWrong(): void {
    this.wrong.push(this.clock());
  }

  /** Whether the server is slowed down now. */
  get active(): boolean {
    const since = this.clock() - this.rule.windowMs;
    while (this.wrong.length > 0 && this.wrong[0] <= since) this.wrong.shift();
    return this.wrong.length >= this.rule.threshold;
  }

  /** Resolves when the check may run; throws SlowedDown when too many wait already. */
  async turn(): Promise<void> {
    if (!this.active) return;
    if (this.waiting >= this.rule.maxWaiting) throw new SlowedDown();
    const now = Date.now();
    const at = Math.max(this.next, now);
    this.next = at + this.rule.spacingMs;
    this.waiting++;
    try {
      await new Promise((resolve) => setTimeout(resolve, at - now));
    } finally {
      this.waiting--;
    }
  }
}

export type SendCap = { who: 'phone' | 'phoneFromAddress' | 'address'; until: Date };

type Caps = readonly { max: number; windowMs: number }[];

/**
 * When the latest of the sends that `where` picks reaches one of the caps: the max-th latest send
 * in a window holds the cap until it leaves that window. Null while every cap has room.
 */
function capReached(db: Db, where: string, values: string[], caps: Caps, t: number): Date | null {
  for (const { max, windowMs } of caps) {
    const row = db.prepare(`SELECT sent_at FROM sms_sends WHERE ${where} AND sent_at > ?
        ORDER BY sent_at DESC LIMIT 1 OFFSET ?`).get(...values, iso(t - windowMs), max - 1) as { sent_at: string } | undefined;
    if (row) return new Date(Date.parse(row.sent_at) + windowMs);
  }
  return null;
}

/**
 * Whether one more code may go to the phone from this address; when not, which cap stops it and
 * when it lifts. Sends older than the longest window are forgotten here.
 */
export function codeSendCap(db: Db, phone: string, address: string, now: Date): SendCap | null {
  const t = now.getTime();
  const longest = Math.max(...Object.values(CODE_SENDS).flat().map((c) => c.windowMs));
  db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(iso(t - longest));
  const checks: [SendCap['who'], string, string[], Caps][] = [
    ['phone', 'phone = ?', [phone], CODE_SENDS.perPhone],
    ['phoneFromAddress', 'phone = ? AND address = ?', [phone, address], CODE_SENDS.perPhoneAndAddress],
    ['address', 'address = ?', [address], CODE_SENDS.perAddress],
  ];
  for (const [who, where, values, caps] of checks) {
    const until = capReached(db, where, values, caps, t);
    if (until) return { who, until };
  }
  return null;
}

export function recordCodeSend(db: Db, phone: string, address: string, now: Date): void {
  db.prepare('INSERT INTO sms_sends (phone, address, sent_at) VALUES (?, ?, ?)').run(phone, address, now.toISOString());
}

/**
 * Runs the work for one phone after the work already queued for it, so that checks which wait for
 * a password hash cannot overtake each other (a burst of guesses meets the lock one by one).
 */
export class PhoneLanes {
  private lanes = new Map<string, Promise<unknown>>();

  run<T>(phone: string, work: () => Promise<T>): Promise<T> {
    const before = this.lanes.get(phone) ?? Promise.resolve();
    const result = before.then(work, work);
    const tail = result.catch(() => undefined);
    this.lanes.set(phone, tail);
    void tail.then(() => {
      if (this.lanes.get(phone) === tail) this.lanes.delete(phone);
    });
    return result;
  }
}
