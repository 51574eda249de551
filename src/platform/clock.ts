import { getCalendars } from 'expo-localization';

/**
 * Whether the phone shows times of day on the 24-hour clock, as its settings say. The phone
 * tells it; a browser has no such setting, and there the language's own habit counts (the
 * library gives nothing for it). Neither known: the 12-hour clock.
 */
function readSetting(): boolean {
  try {
    const set = getCalendars()[0]?.uses24hourClock;
    if (typeof set === 'boolean') return set;
  } catch {
    // No answer from the phone: go on with the language's habit.
  }
  try {
    const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
    if (cycle !== undefined) return cycle === 'h23' || cycle === 'h24';
  } catch {
    // No date formatting in this engine.
  }
  return false;
}

let setting: boolean | undefined;

/** The phone's 12- or 24-hour setting, read once. */
export function uses24HourClock(): boolean {
  setting ??= readSetting();
  return setting;
}

/** The date-fns pattern of a time of day as the phone shows it: "HH:mm" or "h:mm a". */
export function timeOfDayPattern(): string {
  return uses24HourClock() ? 'HH:mm' : 'h:mm a';
}

/** Puts the setting in place of the phone's (tests); undefined reads the phone's again. */
export function setUses24HourClock(next: boolean | undefined): void {
  setting = next;
}
