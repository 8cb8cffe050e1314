// Fixed settings of the demo backend.

/** The API key the demo backend expects unless API_KEY says otherwise; the app's default too. */
export const DEMO_API_KEY = '02f15b33-9def-4653-b588-16775a39cc1a';

/** The only envelope version the backend speaks. */
export const API_VERSION = 3;

/** An SMS code is valid this long after it is sent... */
export const CODE_TTL_MS = 10 * 60 * 1000;
/** ...and for this many attempts. */
export const CODE_TRIES = 5;

export const MIN_PASSWORD_LENGTH = 6;

/** The school's time zone: every date and time text in the answers is local to it. */
export const SCHOOL_TIME_ZONE = 'Europe/Kyiv';

export const NOT_READY_MESSAGE = 'Ця функція демо-сервера ще не готова';
