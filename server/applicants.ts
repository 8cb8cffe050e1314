// Newcomers who registered without a code: how many one client address may make in a day, their
// removal when the number is not proved in time, and what a proof of the number clears.
import { APPLICANT_TTL_MS, GUESSES } from './config';
import type { Db } from './db';
import { holdChoices } from './ops/reserve';
import { applicantSql, isApplicant } from './students';

const DAY = 24 * 3600_000;
const iso = (ms: number) => new Date(ms).toISOString();

/** The tables that hold a student's rows, read off the database (every table with a `student_id`). */
function studentTables(db: Db): string[] {
  return (db.prepare(`SELECT m.name FROM sqlite_master m WHERE m.type = 'table'
      AND EXISTS (SELECT 1 FROM pragma_table_info(m.name) WHERE name = 'student_id') ORDER BY m.name`).all() as { name: string }[])
    .map((r) => r.name);
}

/**
 * Removes the applicants registered more than APPLICANT_TTL_MS ago, with everything they wrote
 * (their rows in every table, their sessions among them), and forgets the counts that no longer
 * count: registrations older than a day, wrong guesses whose window and wait are over.
 */
export function expireApplicants(db: Db, now: Date): number {
  const t = now.getTime();
  return db.transaction(() => {
    const expired = (db.prepare(`SELECT x.student_id AS id FROM applicants x WHERE x.registered_at <= ? AND ${applicantSql('x.student_id')}`)
      .all(iso(t - APPLICANT_TTL_MS)) as { id: number }[]).map((r) => r.id);
    if (expired.length > 0) {
      const ids = JSON.stringify(expired);
      for (const table of studentTables(db)) {
        db.prepare(`DELETE FROM ${table} WHERE student_id IN (SELECT value FROM json_each(?))`).run(ids);
      }
      db.prepare('DELETE FROM students WHERE id IN (SELECT value FROM json_each(?))').run(ids);
    }
    db.prepare('DELETE FROM registrations WHERE registered_at <= ?').run(iso(t - DAY));
    const window = Math.max(...Object.values(GUESSES).map((g) => g.windowMs));
    db.prepare('DELETE FROM wrong_guesses WHERE counted_since <= ? AND (wait_until IS NULL OR wait_until <= ?)')
      .run(iso(t - window), iso(t));
    return expired.length;
  })();
}

/** Until when this address may register no more (it has made `perDay` in the last day), or null. */
export function registrationCap(db: Db, address: string, now: Date, perDay: number): Date | null {
  const t = now.getTime();
  const row = db.prepare(`SELECT registered_at FROM registrations WHERE address = ? AND registered_at > ?
      ORDER BY registered_at DESC LIMIT 1 OFFSET ?`).get(address, iso(t - DAY), perDay - 1) as { registered_at: string } | undefined;
  return row ? new Date(Date.parse(row.registered_at) + DAY) : null;
}

export function recordRegistration(db: Db, address: string, now: Date): void {
  db.prepare('INSERT INTO registrations (address, registered_at) VALUES (?, ?)').run(address, now.toISOString());
}

/**
 * The number of an applicant is proved by SMS (in the transaction that sets the password): it is
 * an applicant no longer. Whoever registered it may not have been the owner, so nothing they
 * wrote passes to the owner: the name, e-mail and Skype name, the contact choices, the agreement
 * and the devices that would get the owner's notifications are cleared, and the owner is asked
 * for the profile. The group choice then holds its places, where they are still free.
 */
export function proveNumber(db: Db, studentId: number): void {
  const applicant = isApplicant(db, studentId);
  db.prepare('DELETE FROM applicants WHERE student_id = ?').run(studentId);
  if (!applicant) return;
  db.prepare(`UPDATE students SET name = '', last_name = '', email = '', skype = '', contact_me_phone = 0,
      contact_me_viber = 0, agreement_accepted_at = NULL, complete_profile_required = 1 WHERE id = ?`).run(studentId);
  db.prepare('DELETE FROM devices WHERE student_id = ?').run(studentId);
  holdChoices(db, studentId);
}
