/** The new-patient form's age ↔ date-of-birth rules, on local calendar days. */

/** The oldest age the form takes. */
export const OLDEST_AGE = 150;

/** The local midnight of a day; JavaScript rolls 29 February over to 1 March in years without it. */
function day(year: number, month: number, date: number): Date {
  return new Date(year, month, date);
}

/** The age field's text as a date of birth: today's day and month that many years back, or none. */
export function birthDateForAge(text: string, today: Date = new Date()): Date | undefined {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const years = Number(trimmed);
  if (years > OLDEST_AGE) return undefined;
  return day(today.getFullYear() - years, today.getMonth(), today.getDate());
}

/** Whole years since a date, by today's calendar. */
export function yearsSince(date: Date, today: Date = new Date()): number {
  const beforeBirthday =
    today.getMonth() < date.getMonth() || (today.getMonth() === date.getMonth() && today.getDate() < date.getDate());
  return today.getFullYear() - date.getFullYear() - (beforeBirthday ? 1 : 0);
}

/** The earliest date of birth the picker offers: 1 January, 150 years back. */
export function earliestBirthDate(today: Date = new Date()): Date {
  return day(today.getFullYear() - OLDEST_AGE, 0, 1);
}

/** Where the picker starts when no date of birth is set: today's day and month, 30 years back. */
export function pickerStartDate(today: Date = new Date()): Date {
  return day(today.getFullYear() - 30, today.getMonth(), today.getDate());
}

/** Today at local midnight. */
export function startOfToday(now: Date = new Date()): Date {
  return day(now.getFullYear(), now.getMonth(), now.getDate());
}

/** A picked calendar day at local midnight, whatever time of day it came with. */
export function asLocalDay(date: Date): Date {
  return day(date.getFullYear(), date.getMonth(), date.getDate());
}
