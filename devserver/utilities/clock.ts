/**
 * Clinic time. Both clinics are in India, which keeps one offset all year (+05:30, no summer
 * time), so days and wall-clock times are worked out at that offset whatever the zone of the
 * machine running the server. Dates are "yyyy-MM-dd" texts; times go out as ISO 8601 with the
 * offset ("2025-03-10T09:24:00+05:30").
 */

const OFFSET_MS = (5 * 60 + 30) * 60_000;
const DAY_MS = 24 * 60 * 60_000;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The instant `ms` as clinic wall-clock fields (read with the UTC getters). */
function wall(ms: number): Date {
  return new Date(ms + OFFSET_MS);
}

/** The clinic's calendar day of an instant. */
export function dateOf(ms: number): string {
  const at = wall(ms);
  return `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
}

/** An instant as the server writes times: seconds, and the clinic's offset. */
export function isoOf(ms: number): string {
  const at = wall(ms);
  return `${dateOf(ms)}T${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}+05:30`;
}

/** "h:mm AM" for texts of the panel pages. */
export function clockTextOf(ms: number): string {
  const at = wall(ms);
  const hours = at.getUTCHours();
  return `${hours % 12 === 0 ? 12 : hours % 12}:${pad(at.getUTCMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** Minutes since the clinic's midnight of an instant. */
export function minuteOfDay(ms: number): number {
  const at = wall(ms);
  return at.getUTCHours() * 60 + at.getUTCMinutes();
}

/** The instant of a wall-clock time on a clinic day: `instantAt("2025-03-10", 9 * 60 + 24)`. */
export function instantAt(date: string, minutes: number): number {
  const [year, month, day] = date.split('-').map(Number);
  return Date.UTC(year, month - 1, day) + minutes * 60_000 - OFFSET_MS;
}

/** A calendar day `days` after (or before) `date`. */
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  const moved = new Date(Date.UTC(year, month - 1, day + days));
  return `${moved.getUTCFullYear()}-${pad(moved.getUTCMonth() + 1)}-${pad(moved.getUTCDate())}`;
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((instantAt(to, 0) - instantAt(from, 0)) / DAY_MS);
}

/** 0 for Sunday … 6 for Saturday. */
export function weekdayOf(date: string): number {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

/** "yyyy-MM" of a day. */
export function monthOf(date: string): string {
  return date.slice(0, 7);
}

/** The first day of the month `months` away from the month of `date`. */
export function addMonths(date: string, months: number): string {
  const [year, month] = date.split('-').map(Number);
  const moved = new Date(Date.UTC(year, month - 1 + months, 1));
  return `${moved.getUTCFullYear()}-${pad(moved.getUTCMonth() + 1)}-01`;
}

/**
 * A "yyyy-MM-dd" text that names a real calendar day, as given; otherwise nothing. A time after
 * the date ("2025-03-10 00:00:00", "2025-03-10T…") is allowed and dropped, as servers take a
 * date-time for a date field.
 */
export function parseDate(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^\s*(\d{4})-(\d{2})-(\d{2})(?:[T ][\d:.]+(?:Z|[+-]\d{2}:?\d{2})?)?\s*$/.exec(value);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return undefined;
  return `${match[1]}-${match[2]}-${match[3]}`;
}

/** The Indian financial year of a day, as bills print it: "25-26" from April 2025 to March 2026. */
export function financialYearOf(date: string): string {
  const [year, month] = date.split('-').map(Number);
  const start = month >= 4 ? year : year - 1;
  return `${pad(start % 100)}-${pad((start + 1) % 100)}`;
}
