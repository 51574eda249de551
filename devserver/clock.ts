/**
 * Clinic time. Both clinics are in India, which keeps one offset all year (+05:30), so the server
 * works in Indian wall time whatever zone the machine it runs on is set to. Wall times are kept as
 * texts, "yyyy-MM-ddTHH:mm:ss", which sort and compare as times; they go out with the offset.
 */

export const CLINIC_OFFSET = '+05:30';
const OFFSET_MS = (5 * 60 + 30) * 60_000;
const DAY_MS = 24 * 60 * 60_000;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The clinic's wall time of an instant: "yyyy-MM-ddTHH:mm:ss". */
export function wallOf(instant: Date | number): string {
  const shifted = new Date((typeof instant === 'number' ? instant : instant.getTime()) + OFFSET_MS);
  return (
    `${pad(shifted.getUTCFullYear(), 4)}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())}` +
    `T${pad(shifted.getUTCHours())}:${pad(shifted.getUTCMinutes())}:${pad(shifted.getUTCSeconds())}`
  );
}

/** The instant of a clinic wall time ("yyyy-MM-dd", "yyyy-MM-ddTHH:mm" or with seconds). */
export function instantOf(wall: string): Date {
  const [date, time = '00:00:00'] = wall.split('T');
  const full = time.length === 5 ? `${time}:00` : time;
  return new Date(`${date}T${full}${CLINIC_OFFSET}`);
}

/** A wall time as the app reads it: ISO 8601 with the clinic's offset. */
export function isoOf(wall: string): string {
  return `${wall.length === 16 ? `${wall}:00` : wall}${CLINIC_OFFSET}`;
}

/** An instant written in the clinic's zone (every time the server sends goes out this way). */
export function isoAt(instant: Date | number): string {
  return isoOf(wallOf(instant));
}

/** The clinic's calendar day of an instant: "yyyy-MM-dd". */
export function dayOf(instant: Date | number): string {
  return wallOf(instant).slice(0, 10);
}

/** The instant (ms) of a wall-clock time on a clinic day: `instantAt("2025-03-10", 9 * 60 + 24)`. */
export function instantAt(day: string, minutes: number): number {
  const [year, month, date] = day.split('-').map(Number);
  return Date.UTC(year, month - 1, date) + minutes * 60_000 - OFFSET_MS;
}

/** A calendar day `days` after `day` (negative: before). */
export function addDays(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number);
  const next = new Date(Date.UTC(year, month - 1, date + days));
  return `${pad(next.getUTCFullYear(), 4)}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`;
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((instantAt(to, 0) - instantAt(from, 0)) / DAY_MS);
}

/** "yyyy-MM" of a day. */
export function monthOf(day: string): string {
  return day.slice(0, 7);
}

/** The first day of the month `months` away from the month of `day`. */
export function addMonths(day: string, months: number): string {
  const [year, month] = day.split('-').map(Number);
  const moved = new Date(Date.UTC(year, month - 1 + months, 1));
  return `${pad(moved.getUTCFullYear(), 4)}-${pad(moved.getUTCMonth() + 1)}-01`;
}

/** The Indian financial year of a day, as bills print it: "25-26" from April 2025 to March 2026. */
export function financialYearOf(day: string): string {
  const [year, month] = day.split('-').map(Number);
  const start = month >= 4 ? year : year - 1;
  return `${pad(start % 100)}-${pad((start + 1) % 100)}`;
}

/** Minutes after midnight of "HH:mm". */
export function minutesOf(time: string): number {
  const [hours, minutes] = time.split(':').map(Number);
  return hours * 60 + minutes;
}

/** Minutes since the clinic's midnight of an instant. */
export function minuteOfDay(instant: Date | number): number {
  return minutesOf(wallOf(instant).slice(11, 16));
}

/** "HH:mm" of minutes after midnight. */
export function clockOf(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** The wall time of a day and a clock time: "yyyy-MM-ddTHH:mm:00". */
export function wallAt(day: string, time: string): string {
  return `${day}T${time.slice(0, 5)}:00`;
}

/** Whether a text is a real calendar day in the form yyyy-MM-dd. */
export function isDay(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  return addDays(text, 0) === text;
}

/**
 * A "yyyy-MM-dd" text that names a real calendar day, as given; otherwise nothing. A time after
 * the date ("2025-03-10 00:00:00", "2025-03-10T…") is allowed and dropped, as servers take a
 * date-time for a date field.
 */
export function parseDate(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^\s*(\d{4}-\d{2}-\d{2})(?:[T ][\d:.]+(?:Z|[+-]\d{2}:?\d{2})?)?\s*$/.exec(value);
  return match && isDay(match[1]) ? match[1] : undefined;
}

/** Whether a text is a clock time HH:mm on the 24-hour clock. */
export function isClock(text: unknown): text is string {
  return typeof text === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The day of the week of a calendar day, 0 = Sunday. */
export function weekdayOf(day: string): number {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date)).getUTCDay();
}

/** "Tue 12 Mar" for a wall time or a day. */
export function shortDayText(wall: string): string {
  const day = wall.slice(0, 10);
  const [, month, date] = day.split('-').map(Number);
  return `${WEEKDAYS[weekdayOf(day)]} ${date} ${MONTHS[month - 1]}`;
}

/** "3:05 PM" for a wall time or "HH:mm". */
export function clockText(wall: string): string {
  const time = wall.length > 5 ? wall.slice(11, 16) : wall;
  const [hours, minutes] = time.split(':').map(Number);
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "7 Mar 2025" for a wall time or a day. */
export function longDayText(wall: string): string {
  const [year, month, date] = wall.slice(0, 10).split('-').map(Number);
  return `${date} ${MONTHS[month - 1]} ${year}`;
}

/**
 * A wall time from what a client sent: "yyyy-MM-dd HH:mm[:ss]" or with "T", taken as clinic time
 * when it has no zone and converted when it has one ("Z", "+05:30"). Nothing when it does not read.
 */
export function wallFromText(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(text.trim());
  if (!match) return undefined;
  const [, day, hours, minutes, seconds = '00', zone] = match;
  if (!isDay(day) || Number(hours) > 23 || Number(minutes) > 59 || Number(seconds) > 59) return undefined;
  const wall = `${day}T${hours}:${minutes}:${seconds}`;
  if (!zone) return wall;
  const instant = new Date(`${wall}${zone.length === 5 ? `${zone.slice(0, 3)}:${zone.slice(3)}` : zone}`);
  return Number.isNaN(instant.getTime()) ? undefined : wallOf(instant);
}
