// What one account may keep of what it writes: the bytes of its rows in the tables that grow with
// its requests, capped at ACCOUNT_BYTES (the other tables hold a bounded number of capped fields).
import { ACCOUNT_BYTES } from './config';
import type { Db } from './db';

/** The tables an account writes into again and again, with their text columns. */
const WRITTEN: Record<string, string[]> = {
  messages: ['phone', 'email', 'message', 'sent_at'],
  book_syncs: ['book_url', 'synced_at'],
  devices: ['device_uuid', 'phone', 'token', 'platform', 'version', 'manufacturer', 'updated_at'],
  skype_requests: ['subject', 'user_skype'],
};

const BYTES_SQL = `SELECT ${Object.entries(WRITTEN).map(([table, columns]) =>
  `(SELECT COALESCE(SUM(${columns.map((c) => `length(CAST(${c} AS BLOB))`).join(' + ')}), 0) FROM ${table} WHERE student_id = @id)`)
  .join(' + ')} AS bytes`;

/** The bytes the account keeps of what it wrote, as stored (UTF-8). */
export function storedBytes(db: Db, studentId: number): number {
  return (db.prepare(BYTES_SQL).get({ id: studentId }) as { bytes: number }).bytes;
}

export const OVER_QUOTA =
  `Ваш обліковий запис уже зберігає забагато даних (щонайбільше ${ACCOUNT_BYTES / 1024} КіБ), тож це не збережено. Зверніться до школи.`;

class OverQuota extends Error {}

/**
 * Makes the account's write (with what it replaces or drops) and keeps it only when the account
 * then keeps no more than ACCOUNT_BYTES; else nothing is written and the refusal is answered.
 */
export function keptWithin<T, R>(db: Db, studentId: number, write: () => T, refusal: (message: string) => R): T | R {
  try {
    return db.transaction(() => {
      const result = write();
      if (storedBytes(db, studentId) > ACCOUNT_BYTES) throw new OverQuota();
      return result;
    })();
  } catch (error) {
    if (error instanceof OverQuota) return refusal(OVER_QUOTA);
    throw error;
  }
}
