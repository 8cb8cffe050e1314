// Fixed settings of the demo backend.

/** The API key the demo backend expects unless API_KEY says otherwise; the app's default too. */
export const DEMO_API_KEY = '02f15b33-9def-4653-b588-16775a39cc1a';

/** The only envelope version the backend speaks. */
export const API_VERSION = 3;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** An SMS code is valid this long after it is sent... */
export const CODE_TTL_MS = 10 * MINUTE;
/** ...and for this many attempts. */
export const CODE_TRIES = 5;

/** How many SMS codes may be sent: to one phone, and from one client address across phones. */
export const CODE_SENDS = {
  perPhone: [
    { max: 3, windowMs: 15 * MINUTE },
    { max: 10, windowMs: DAY },
  ],
  perAddress: [{ max: 10, windowMs: HOUR }],
};

/**
 * Wrong guesses a phone may take within a day before that way of signing in locks: every wrong
 * guess from the `max`-th on locks it for `lockMs`. A success, or a day after the first wrong
 * guess, starts the count again.
 */
export const GUESSES = {
  password: { max: 5, windowMs: DAY, lockMs: 15 * MINUTE },
  code: { max: 10, windowMs: DAY, lockMs: HOUR },
} as const;
export type GuessKind = keyof typeof GUESSES;

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 128;

/** A session lasts this long after its last use (it is renewed at most once in `SESSION_RENEW_MS`). */
export const SESSION_TTL_MS = 30 * DAY;
export const SESSION_RENEW_MS = DAY;
export const SESSION_COOKIE = 'velmora_session';
/** Sessions a student keeps at most (one per device signed in); the oldest go first. */
export const SESSIONS_PER_STUDENT = 20;

/** The largest request body the backend reads. */
export const BODY_LIMIT = 64 * 1024;

/** Requests per minute from one client address: all of them, and the sign-in operations among them. */
export const RATE_LIMITS = { perMinute: 600, signInPerMinute: 30 };

/** Rows the backend keeps per student of what the app reports again and again. */
export const KEPT_PER_STUDENT = { bookSyncs: 100, devices: 10 };

/** The school's time zone: every date and time text in the answers is local to it. */
export const SCHOOL_TIME_ZONE = 'Europe/Kyiv';

export const NOT_READY_MESSAGE = 'Ця функція демо-сервера ще не готова';

/** The refusal of an operation for a student without that student's session. */
export const SIGN_IN_AGAIN = 'Сеанс завершився або належить іншому студентові. Вийдіть і увійдіть знову.';
