// Readers for decoded backend answers. The backend is outside the app: any field may be missing
// or of another type, so screens take answers over through these and never throw on them.
import type { Json, Rec } from '../platform/types';

export function isRecord(v: Json): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value as a record; anything else gives an empty record. */
export function rec(v: Json): Rec {
  return isRecord(v) ? v : {};
}

/** The value as a list of records; anything else gives an empty list, and non-records are left out. */
export function recList(v: Json): Rec[] {
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

/** The value as a list; anything else gives an empty list. */
export function list(v: Json): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The value as display text: texts unchanged, numbers written out, anything else empty. */
export function text(v: Json): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The value as a number; a numeric text counts, anything else gives `fallback`. */
export function num(v: Json, fallback = 0): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return fallback;
}

/** Truth as the backend means it: a non-zero number, true, or a non-empty text other than "0". */
export function truthy(v: Json): boolean {
  if (typeof v === 'string') return v !== '' && v !== '0';
  return Boolean(v);
}

/** An answer is successful when its `success` is 1, "1" or true. */
export function isSuccess(answer: Json): boolean {
  const s = rec(answer).success;
  return s === 1 || s === '1' || s === true;
}

/** The value equals 1 (the number, the text or true): the backend's 0/1 flags. */
export function isOne(v: Json): boolean {
  return v === 1 || v === '1' || v === true;
}
