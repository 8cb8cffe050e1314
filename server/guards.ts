// What keeps guessing from paying off: caps on the SMS codes sent, and locks after wrong
// passwords and wrong codes. They are kept in the database with the server's clock, so a restart
// forgets none of them.
import { CODE_SENDS, GUESSES, type GuessKind } from './config';
import type { Db } from './db';
import type { SignInGuardRow } from './schema';

const iso = (ms: number) => new Date(ms).toISOString();

/** The moment until which a way of signing in is locked for the phone, or null. */
export function lockedUntil(db: Db, phone: string, kind: GuessKind, now: Date): Date | null {
  const row = db.prepare('SELECT locked_until FROM sign_in_guards WHERE phone = ? AND kind = ?')
    .get(phone, kind) as Pick<SignInGuardRow, 'locked_until'> | undefined;
  const until = row?.locked_until ? Date.parse(row.locked_until) : NaN;
  return until > now.getTime() ? new Date(until) : null;
}

/** Counts a wrong guess; answers the lock it brings, if any. */
export function wrongGuess(db: Db, phone: string, kind: GuessKind, now: Date): Date | null {
  const rule = GUESSES[kind];
  const t = now.getTime();
  return db.transaction(() => {
    const row = db.prepare('SELECT * FROM sign_in_guards WHERE phone = ? AND kind = ?')
      .get(phone, kind) as SignInGuardRow | undefined;
    const fresh = !row || Date.parse(row.counted_since) + rule.windowMs <= t;
    const failures = fresh ? 1 : row.failures + 1;
    const locked = failures >= rule.max ? iso(t + rule.lockMs) : null;
    db.prepare(`INSERT INTO sign_in_guards (phone, kind, failures, counted_since, locked_until) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (phone, kind) DO UPDATE SET failures = excluded.failures,
        counted_since = excluded.counted_since, locked_until = excluded.locked_until`)
      .run(phone, kind, failures, fresh ? iso(t) : row.counted_since, locked);
    return locked === null ? null : new Date(locked);
  })();
}

/** A right guess: the count starts again. */
export function clearGuesses(db: Db, phone: string, ...kinds: GuessKind[]): void {
  const forget = db.prepare('DELETE FROM sign_in_guards WHERE phone = ? AND kind = ?');
  for (const kind of kinds) forget.run(phone, kind);
}

export type SendCap = { who: 'phone' | 'address'; until: Date };

/**
 * Whether one more code may go to the phone from this address; when not, which cap stops it and
 * when it lifts. Sends older than the longest window are forgotten here.
 */
export function codeSendCap(db: Db, phone: string, address: string, now: Date): SendCap | null {
  const t = now.getTime();
  const longest = Math.max(...[...CODE_SENDS.perPhone, ...CODE_SENDS.perAddress].map((c) => c.windowMs));
  db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(iso(t - longest));
  const check = (who: SendCap['who'], column: 'phone' | 'address', value: string, caps: typeof CODE_SENDS.perPhone) => {
    for (const { max, windowMs } of caps) {
      // The max-th latest send in the window: the cap lifts when it leaves the window.
      const row = db.prepare(`SELECT sent_at FROM sms_sends WHERE ${column} = ? AND sent_at > ?
          ORDER BY sent_at DESC LIMIT 1 OFFSET ?`).get(value, iso(t - windowMs), max - 1) as { sent_at: string } | undefined;
      if (row) return { who, until: new Date(Date.parse(row.sent_at) + windowMs) };
    }
    return null;
  };
  return check('phone', 'phone', phone, CODE_SENDS.perPhone) ?? check('address', 'address', address, CODE_SENDS.perAddress);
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
