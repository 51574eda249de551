/**
 * A doctor's free times: the start times on a day at which an appointment of a given length fits
 * into the clinic's sessions without meeting another appointment of that doctor (at any clinic).
 * Cancelled and no-show appointments free their time.
 */
import { addDays, clockOf, dayOf, minutesOf, wallOf, weekdayOf } from './clock';
import { holdsTime } from './present';
import type { ClinicRecord, World } from './world';

/** The staff diary offers a start every 15 minutes. */
export const STAFF_STEP_MINUTES = 15;

/** How far ahead the next free time is looked for. */
const NEXT_FREE_DAYS = 60;

export interface FreeTimesQuery {
  clinic: ClinicRecord;
  doctorId: number;
  day: string;
  minutes: number;
  /** Minutes between offered start times. */
  step: number;
  /** The present moment; starts before it (and within `leadMinutes` of it) are not offered. */
  now: Date;
  leadMinutes?: number;
  /** An appointment not to count as taking the time (the one being moved). */
  ignoreId?: number;
}

/** The doctor's busy spans on a day, in minutes after midnight. */
function busySpans(world: World, doctorId: number, day: string, ignoreId?: number): [number, number][] {
  return world.appointments
    .filter((appointment) => appointment.doctorId === doctorId && appointment.id !== ignoreId && holdsTime(appointment))
    .filter((appointment) => appointment.scheduledAt.startsWith(day))
    .map((appointment) => {
      const start = minutesOf(appointment.scheduledAt.slice(11, 16));
      return [start, start + appointment.durationMinutes];
    });
}

/** Whether the doctor is free from `start` for `minutes` on that day. */
export function isFree(world: World, doctorId: number, day: string, start: number, minutes: number, ignoreId?: number): boolean {
  return busySpans(world, doctorId, day, ignoreId).every(([from, to]) => start + minutes <= from || start >= to);
}

/** The free start times ("HH:mm") on the day, in order. */
export function freeTimes(world: World, query: FreeTimesQuery): string[] {
  const { clinic, doctorId, day, minutes, step } = query;
  if (clinic.settings.closedWeekdays.includes(weekdayOf(day))) return [];
  const today = dayOf(query.now);
  if (day < today) return [];
  const earliest = day === today ? minutesOf(wallOf(query.now).slice(11, 16)) + (query.leadMinutes ?? 0) : -1;
  const busy = busySpans(world, doctorId, day, query.ignoreId);
  const times: string[] = [];
  for (const session of clinic.settings.sessions) {
    const end = minutesOf(session.to);
    for (let start = minutesOf(session.from); start + minutes <= end; start += step) {
      if (start <= earliest) continue;
      if (busy.every(([from, to]) => start + minutes <= from || start >= to)) times.push(clockOf(start));
    }
  }
  return times;
}

/**
 * The present moment as a start time ("HH:mm", down to 5 minutes) when the day is today, the
 * clinic is in session and the doctor is free from now for the length asked; else nothing.
 */
export function startNow(world: World, query: FreeTimesQuery): string | undefined {
  const { clinic, doctorId, day, minutes } = query;
  if (day !== dayOf(query.now) || clinic.settings.closedWeekdays.includes(weekdayOf(day))) return undefined;
  const now = Math.floor(minutesOf(wallOf(query.now).slice(11, 16)) / 5) * 5;
  const inSession = clinic.settings.sessions.some((session) => now >= minutesOf(session.from) && now < minutesOf(session.to));
  if (!inSession || !isFree(world, doctorId, day, now, minutes, query.ignoreId)) return undefined;
  return clockOf(now);
}

/** The first day after `day` with a free time, and that time. */
export function nextFree(world: World, query: FreeTimesQuery): { date: string; time: string } | undefined {
  for (let offset = 1; offset <= NEXT_FREE_DAYS; offset++) {
    const day = addDays(query.day, offset);
    const [time] = freeTimes(world, { ...query, day });
    if (time !== undefined) return { date: day, time };
  }
  return undefined;
}
