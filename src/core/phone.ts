// The phone number as the sign-in and registration screens read it.

/** Removes the first run of non-digit characters, wherever it stands, and nothing else. */
export function normalizePhone(phone: string): string {
  return phone.replace(/\D+/, '');
}

/** A number is accepted when it holds, anywhere, a run of at least 10 digits. */
export function isValidPhone(normalized: string): boolean {
  return /\d{10,15}/.test(normalized);
}
