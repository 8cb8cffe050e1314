// What every operation handler receives, and the helpers they share.
import type { Db } from '../db';

export interface OpContext {
  db: Db;
  /** The request's fields (the envelope already checked). */
  body: Record<string, unknown>;
  /** This server's own address as the client reached it, for the links in answers. */
  base: string;
  now: Date;
  makeCode: () => string;
  log: (line: string) => void;
  phoneInternational: boolean;
}

export type Operation = (ctx: OpContext) => unknown;

/** A well-formed request the backend refuses: the app shows `message`. */
export const refuse = (message: string) => ({ success: 0, message });

export const NO_STUDENT = 'Студента з таким номером телефону не знайдено.';

/** A text field as sent; numbers count as their text, anything else as empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An id field as sent (number or digits); null when it is neither. */
export function id(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}
