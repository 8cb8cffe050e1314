// Sessions: a successful sign-in opens one, and every operation for a student needs the session of
// that student. The browser keeps the token in a cookie scripts cannot read; the database keeps
// only the token's SHA-256, so a copy of the database opens no session.
import { createHash, randomBytes } from 'node:crypto';
import { MAX_SESSION_COOKIES, SESSION_COOKIE, SESSION_RENEW_MS, SESSION_TTL_MS, SESSIONS_PER_STUDENT } from './config';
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
  /** The token that opened it. */
  token: string;
  /** True when this use renewed the expiry, so the cookie is sent again with the new lifetime. */
  renewed: boolean;
}

/**
 * The student whose unexpired session one of the tokens opens, renewing it at most once a day: of
 * those whose student `accepts`, the one the browser sent last (it sends the cookies of narrower
 * paths first, so the site-wide one this server set comes after any planted for a narrower path).
 */
export function findSession(db: Db, tokens: readonly string[], now: Date, accepts: (s: StudentRow) => boolean = () => true): Session | null {
  for (const token of [...tokens].reverse()) {
    const hash = tokenHash(token);
    const row = db.prepare('SELECT * FROM sessions WHERE token_hash = ? AND expires_at > ?')
      .get(hash, now.toISOString()) as SessionRow | undefined;
    if (!row) continue;
    const student = db.prepare('SELECT * FROM students WHERE id = ?').get(row.student_id) as StudentRow | undefined;
    if (!student || !accepts(student)) continue;
    const renewed = Date.parse(row.expires_at) - now.getTime() < SESSION_TTL_MS - SESSION_RENEW_MS;
    if (renewed) {
      db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(later(now, SESSION_TTL_MS), hash);
    }
    return { student, token, renewed };
  }
  return null;
}

/**
 * The cookie's name: behind HTTPS with the `__Host-` prefix, so that the browser takes it only
 * from this very host, sent securely, for the whole site (no page of a sibling domain can set one).
 */
export const sessionCookieName = (secure: boolean) => (secure ? `__Host-${SESSION_COOKIE}` : SESSION_COOKIE);

/**
 * The session tokens among the request's cookies, in the order the browser sent them. A page of
 * the same site may have set more cookies of the name (for a narrower path, which the browser
 * sends first): each is tried, so that none of them hides the student's own.
 */
export function sessionTokens(cookieHeader: string | undefined, secure: boolean): string[] {
  const name = sessionCookieName(secure);
  const tokens: string[] = [];
  for (const part of (cookieHeader ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0 || part.slice(0, eq).trim() !== name) continue;
    const value = part.slice(eq + 1).trim();
    // A handful at most: a request cannot make the server look up hundreds.
    if (/^[\w-]{20,100}$/.test(value) && !tokens.includes(value)) tokens.push(value);
    if (tokens.length === MAX_SESSION_COOKIES) break;
  }
  return tokens;
}

/** The Set-Cookie value that hands the browser its session. */
export function sessionCookie(token: string, secure: boolean): string {
  return [
    `${sessionCookieName(secure)}=${token}`,
    'Path=/',
    `Max-Age=${Math.floor(SESSION_TTL_MS / 1000)}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

/** The Set-Cookie value that makes the browser drop its session cookie. */
export function clearedCookie(secure: boolean): string {
  return [`${sessionCookieName(secure)}=`, 'Path=/', 'Max-Age=0', 'HttpOnly', 'SameSite=Strict', ...(secure ? ['Secure'] : [])].join('; ');
}
