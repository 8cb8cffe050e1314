// Sessions: a successful sign-in opens one, and every operation for a student needs the session of
// that student. The browser keeps the token in a cookie scripts cannot read; the database keeps
// only the token's SHA-256, so a copy of the database opens no session.
import { createHash, randomBytes } from 'node:crypto';
import { SESSION_COOKIE, SESSION_RENEW_MS, SESSION_TTL_MS, SESSIONS_PER_STUDENT } from './config';
import type { Db } from './db';
import type { SessionRow, StudentRow } from './schema';

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');
const later = (now: Date, ms: number) => new Date(now.getTime() + ms).toISOString();

/** Opens a session for the student; answers the token for the cookie. */
export function openSession(db: Db, studentId: number, now: Date): string {
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now.toISOString());
    db.prepare('INSERT INTO sessions (token_hash, student_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash(token), studentId, now.toISOString(), later(now, SESSION_TTL_MS));
    db.prepare(`DELETE FROM sessions WHERE student_id = ? AND token_hash NOT IN
        (SELECT token_hash FROM sessions WHERE student_id = ? ORDER BY created_at DESC LIMIT ?)`)
      .run(studentId, studentId, SESSIONS_PER_STUDENT);
  })();
  return token;
}

/** Ends every session of the student (a password set anew ends them all). */
export function closeSessionsOf(db: Db, studentId: number): void {
  db.prepare('DELETE FROM sessions WHERE student_id = ?').run(studentId);
}

export function closeSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
}

export interface Session {
  student: StudentRow;
  /** True when this use renewed the expiry, so the cookie is sent again with the new lifetime. */
  renewed: boolean;
}

/** The student whose unexpired session the token opens, renewing it at most once a day. */
export function findSession(db: Db, token: string | undefined, now: Date): Session | null {
  if (!token) return null;
  const hash = tokenHash(token);
  const row = db.prepare('SELECT * FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(hash, now.toISOString()) as SessionRow | undefined;
  if (!row) return null;
  const student = db.prepare('SELECT * FROM students WHERE id = ?').get(row.student_id) as StudentRow | undefined;
  if (!student) return null;
  const renewed = Date.parse(row.expires_at) - now.getTime() < SESSION_TTL_MS - SESSION_RENEW_MS;
  if (renewed) {
    db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(later(now, SESSION_TTL_MS), hash);
  }
  return { student, renewed };
}

/** The session token among the request's cookies. */
export function sessionToken(cookieHeader: string | undefined): string | undefined {
  for (const part of (cookieHeader ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) {
      const value = part.slice(eq + 1).trim();
      return /^[\w-]{20,100}$/.test(value) ? value : undefined;
    }
  }
  return undefined;
}

/** The Set-Cookie value that hands the browser its session. */
export function sessionCookie(token: string, secure: boolean): string {
  return [
    `${SESSION_COOKIE}=${token}`,
    'Path=/',
    `Max-Age=${Math.floor(SESSION_TTL_MS / 1000)}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

/** The Set-Cookie value that makes the browser drop its session cookie. */
export function clearedCookie(secure: boolean): string {
  return [`${SESSION_COOKIE}=`, 'Path=/', 'Max-Age=0', 'HttpOnly', 'SameSite=Strict', ...(secure ? ['Secure'] : [])].join('; ');
}
