// Fixed settings of the demo backend.

/** The API key the demo backend expects unless API_KEY says otherwise; the app's default too. */
export const DEMO_API_KEY = '02f15b33-9def-4653-b588-16775a39cc1a';

/** The only envelope version the backend speaks. */
export const API_VERSION = 3;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** An SMS code is valid this long after it is sent; asked for again meanwhile, the same code is sent again... */
export const CODE_TTL_MS = 10 * MINUTE;
/** ...and it ends after this many wrong tries in all, from every address together. */
export const CODE_WRONG_TRIES = 20;

/**
 * How many SMS codes may be sent: to one phone; to one phone from one client address, well below
 * the phone's day, so that one address cannot spend a number's codes; and from one client address
 * across phones.
 */
export const CODE_SENDS = {
  perPhone: [
    { max: 3, windowMs: 15 * MINUTE },
    { max: 10, windowMs: DAY },
  ],
  perPhoneAndAddress: [{ max: 3, windowMs: DAY }],
  perAddress: [{ max: 10, windowMs: HOUR }],
};

/**
 * Wrong guesses (passwords, SMS codes) at one number from one client address: the first `free`
 * cost nothing; from the `free`-th on, each one makes that address wait before its next guess at
 * that number, `firstWaitMs` doubling with each further one up to `maxWaitMs`. Other addresses (the
 * owner's among them) are not slowed. A right guess from the address, or `windowMs` after its
 * first wrong one, starts its count again.
 */
export const GUESSES = {
  password: { free: 5, firstWaitMs: MINUTE, maxWaitMs: HOUR, windowMs: DAY },
  code: { free: 5, firstWaitMs: MINUTE, maxWaitMs: HOUR, windowMs: DAY },
} as const;
export type GuessKind = keyof typeof GUESSES;

/**
 * Guessing across many numbers or addresses: once the server has seen `threshold` wrong guesses
 * in the last `windowMs`, every further check waits its turn, one every `spacingMs`; with more
 * than `maxWaiting` waiting, a check is refused.
 */
export const GLOBAL_SLOWDOWN = { threshold: 100, windowMs: MINUTE, spacingMs: 250, maxWaiting: 40 };

/** Password hashes computed at once (the rest of libuv's pool serves files), and hashes that may wait. */
export const HASHING = { atOnce: 2, maxWaiting: 32 };

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 128;

/** A session lasts this long after its last use (it is renewed at most once in `SESSION_RENEW_MS`). */
export const SESSION_TTL_MS = 30 * DAY;
export const SESSION_RENEW_MS = DAY;
export const SESSION_COOKIE = 'velmora_session';
/** Session cookies of one request that are looked up at most. */
export const MAX_SESSION_COOKIES = 8;
/** Sessions a student keeps at most (one per device signed in); the oldest go first. */
export const SESSIONS_PER_STUDENT = 20;

/**
 * How long a connection may hold the server: a whole request (headers and body) must arrive
 * within `requestMs`, a connection idle for `idleMs` is closed, and one client address may hold at
 * most `perAddress` connections at once (the ones beyond are closed as they come).
 */
export const CONNECTIONS = { requestMs: 15_000, headersMs: 10_000, idleMs: 30_000, perAddress: 64 };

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

/** The refusal of what an applicant (registered, the number not yet proved by SMS) may not do yet. */
export const APPLICANT_REFUSED =
  'Це стане доступним, щойно ви підтвердите свій номер телефону кодом з СМС (на екрані входу: «Не пам\'ятаю пароль») ' +
  'або школа зарахує вас до групи.';

/** How many messages an applicant may send the school in a day (a student: MESSAGES_PER_DAY). */
export const APPLICANT_MESSAGES_PER_DAY = 3;

/** New accounts `do_registration` makes from one client address in a day (DEMO_REGISTRATIONS_PER_DAY). */
export const REGISTRATIONS_PER_DAY = 10;

/** An applicant who has not proved the number by then (nor been enrolled) is removed with all they wrote. */
export const APPLICANT_TTL_MS = 7 * DAY;

/**
 * What one account may keep of what it writes (messages, devices, textbook notes, Skype requests),
 * in bytes as stored; a write beyond it is refused.
 */
export const ACCOUNT_BYTES = 256 * 1024;
