// What every operation handler receives, and the helpers they share.
import type { Db } from '../db';
import type { GlobalSlowdown, PhoneLanes } from '../guards';
import type { StudentRow } from '../schema';

export interface OpContext {
  db: Db;
  /** The request's fields (the envelope already checked). */
  body: Record<string, unknown>;
  /** This server's public address, for the links in answers. */
  base: string;
  now: Date;
  makeCode: () => string;
  log: (line: string) => void;
  phoneInternational: boolean;
  /** The client's address, for the caps that count per address. */
  address: string;
  /** New accounts one client address may register in a day. */
  registrationsPerDay: number;
  /** Serialises the checks of one phone's password or code. */
  lanes: PhoneLanes;
  /** The server-wide slow-down of password and code checks. */
  slowdown: GlobalSlowdown;
  /** Opens a session for the student who has just signed in; it replaces the request's own. */
  startSession(student: StudentRow): void;
  /** Ends the session the request carries, if any, and tells the browser to drop its cookie. */
  endSession(): void;
  /**
   * Runs a write in one transaction with a fresh look at the request's session: the write happens
   * only while that session still holds. Answers undefined, having written nothing, when it has ended.
   */
  inSession<T>(write: () => T): T | undefined;
}

/** An operation for a signed-in student: the session's student, whom the request names. */
export interface StudentContext extends OpContext {
  student: StudentRow;
}

/** A well-formed request the backend refuses: the app shows `message`. */
export const refuse = (message: string) => ({ success: 0, message });

/** The extra-lessons operations answer a refusal in their own shape. */
export const refuseLessons = (message: string) => ({ error: 1, response: { error: message } });

export const NO_STUDENT = 'Студента з таким номером телефону не знайдено.';
