// How much a request may carry: a cap on every text field and list that fits its use. A request
// beyond a cap is refused before anything is read or stored.
import { MAX_PASSWORD_LENGTH } from './config';

interface TextCap {
  max: number;
  /** How the field is named in the refusal. */
  label: string;
}

const PASSWORD: TextCap = { max: MAX_PASSWORD_LENGTH, label: 'Пароль' };

export const TEXT_CAPS: Record<string, TextCap> = {
  phone: { max: 32, label: 'Телефон' },
  mob_phone: { max: 32, label: 'Телефон' },
  password: PASSWORD,
  confirm_password: PASSWORD,
  new_password: PASSWORD,
  new_password_repeat: PASSWORD,
  verification_code: { max: 16, label: 'Код з СМС' },
  code: { max: 32, label: 'Промокод' },
  first_name: { max: 100, label: "Ім'я" },
  name: { max: 100, label: "Ім'я" },
  last_name: { max: 100, label: 'Прізвище' },
  email: { max: 254, label: 'Email' },
  skype: { max: 100, label: 'Skype' },
  user_skype: { max: 100, label: 'Skype' },
  subject: { max: 200, label: 'Тема' },
  time: { max: 100, label: 'Час' },
  message: { max: 5000, label: 'Повідомлення' },
  way: { max: 16, label: 'Спосіб зв’язку' },
  type: { max: 16, label: 'Тип' },
  book_url: { max: 2048, label: 'Адреса підручника' },
  exam_uuid: { max: 64, label: 'Тест' },
  // The app's long local form, whose time zone name may be long or in the device's language.
  courses_last_view: { max: 200, label: 'Час перегляду' },
  skypes_last_view: { max: 200, label: 'Час перегляду' },
  token: { max: 4096, label: 'Токен пристрою' },
  device_uuid: { max: 128, label: 'Ідентифікатор пристрою' },
  platform: { max: 16, label: 'Платформа' },
  version: { max: 64, label: 'Версія системи' },
  manufacturer: { max: 100, label: 'Виробник' },
};

/** Any other text: ids sent as text, and fields of records the app passes on whole. */
const OTHER_TEXT = 1000;
/** Entries of a list or a record (the ids of `unsubscribe`, the chosen groups of `reserve_group`), and fields of a request. */
export const MAX_ENTRIES = 50;
/** How deep records may nest (the profile's record is the deepest the app sends). */
const MAX_DEPTH = 4;

/** Characters, as the student counts them (an emoji is one). */
const length = (s: string) => [...s].length;

/** Why the request's fields go beyond their caps, or null when they fit. */
export function overCap(body: Record<string, unknown>): string | null {
  const walk = (value: unknown, name: string, depth: number): string | null => {
    const label = TEXT_CAPS[name]?.label ?? name;
    if (typeof value === 'string') {
      const max = TEXT_CAPS[name]?.max ?? OTHER_TEXT;
      return length(value) > max ? `Занадто довгий текст у полі «${label}»: щонайбільше ${max} символів.` : null;
    }
    if (value === null || typeof value !== 'object') return null;
    if (depth >= MAX_DEPTH) return `Поле «${label}» вкладене надто глибоко.`;
    const entries = Array.isArray(value) ? value.map((v) => [name, v] as const) : Object.entries(value);
    if (entries.length > MAX_ENTRIES) return `Забагато значень у полі «${label}»: щонайбільше ${MAX_ENTRIES}.`;
    for (const [key, v] of entries) {
      const problem = walk(v, key, depth + 1);
      if (problem) return problem;
    }
    return null;
  };
  const fields = Object.entries(body);
  if (fields.length > MAX_ENTRIES) return `Забагато полів у запиті: щонайбільше ${MAX_ENTRIES}.`;
  for (const [name, value] of fields) {
    const problem = walk(value, name, 0);
    if (problem) return problem;
  }
  return null;
}
