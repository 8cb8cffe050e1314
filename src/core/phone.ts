// The phone number as the sign-in and registration screens read it.

/** Removes the first run of non-digit characters, wherever it stands, and nothing else. */
export function normalizePhone(phone: string): string {
  return phone.replace(/\D+/, '');
}

/** A number is accepted when it holds, anywhere, a run of at least 10 digits. */
export function isValidPhone(normalized: string): boolean {
  return /\d{10,15}/.test(normalized);
}

/**
 * The number to send for what the student typed: normalised as above when that passes the check;
 * otherwise once more without blanks, brackets, dashes and dots ("+38 (067) 111-22-33"), when
 * that passes. Null when neither does.
 */
export function phoneToSend(typed: string): string | null {
  const phone = normalizePhone(typed);
  if (isValidPhone(phone)) return phone;
  const digits = normalizePhone(typed.replace(/[\s().-]+/g, ''));
  return isValidPhone(digits) ? digits : null;
}
