// Date and time texts as the school writes them (in its own time zone).
import { SCHOOL_TIME_ZONE } from './config';

const dateFormat = new Intl.DateTimeFormat('uk-UA', {
  timeZone: SCHOOL_TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

const dateTimeFormat = new Intl.DateTimeFormat('uk-UA', {
  timeZone: SCHOOL_TIME_ZONE,
  weekday: 'short',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** "01.09.2026" */
export function dateText(iso: string): string {
  return dateFormat.format(new Date(iso));
}

/** "пт, 25.12.2026, 18:00" */
export function dateTimeText(iso: string): string {
  return dateTimeFormat.format(new Date(iso));
}

const dayFormat = new Intl.DateTimeFormat('uk-UA', {
  timeZone: SCHOOL_TIME_ZONE,
  weekday: 'short',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

/**
 * When a lesson is, as the student reads it: "пт, 25.12.2026, 18:00", or with the time the student
 * chose for it (a Skype lesson's half hour) in place of its first hour: "пт, 25.12.2026, 18:30–19:00".
 */
export function lessonTimeText(iso: string, chosenTime: string | null = null): string {
  return chosenTime === null ? dateTimeText(iso) : `${dayFormat.format(new Date(iso))}, ${chosenTime}`;
}

/** `now` shifted by whole days, at the given UTC hour. */
export function daysFrom(now: Date, days: number, utcHour = now.getUTCHours()): string {
  const d = new Date(now.getTime());
  d.setUTCDate(d.getUTCDate() + days);
  d.setUTCHours(utcHour, 0, 0, 0);
  return d.toISOString();
}

const zoneParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: SCHOOL_TIME_ZONE, hourCycle: 'h23',
  year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
});

/** How far the school's clock is ahead of UTC at that moment, in milliseconds. */
function zoneOffset(at: Date): number {
  const part = Object.fromEntries(zoneParts.formatToParts(at).map((p) => [p.type, Number(p.value)]));
  return Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second) - Math.floor(at.getTime() / 1000) * 1000;
}

/** `now` shifted by whole days, at the given hour of the school's clock (summer time or not). */
export function daysFromAt(now: Date, days: number, schoolHour: number): string {
  const asUtc = new Date(daysFrom(now, days, schoolHour));
  return new Date(asUtc.getTime() - zoneOffset(asUtc)).toISOString();
}

const clockFormat = new Intl.DateTimeFormat('uk-UA', { timeZone: SCHOOL_TIME_ZONE, hour: '2-digit', minute: '2-digit' });

/** When something lifts, as the student reads it: "о 14:05", or "24.12.2026 о 14:05" on another day. */
export function untilText(until: Date, now: Date): string {
  // A lock that lifts at 14:05:30 is over at 14:06 as the clock shows it.
  const shown = new Date(Math.ceil(until.getTime() / 60_000) * 60_000);
  const day = dateText(shown.toISOString());
  const clock = `о ${clockFormat.format(shown)}`;
  return day === dateText(now.toISOString()) ? clock : `${day} ${clock}`;
}
