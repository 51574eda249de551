/**
 * Attendance: a staff member's day at one clinic (checked in, checked out, late, half day), the
 * answer of the dashboard's card and the rows of the control centre's register.
 */
import { nextId } from '../core';
import type { ClinicRecord, StaffRecord, World } from '../world';
import { clockText, dayOf, isoAt, minuteOfDay, wallOf, weekdayOf } from '../clock';
import { clinicOfTheDay } from './seed';
import { clinicShift } from './state';
import type { AttendanceRecord, AttendanceStatus, UtilitiesState } from './types';

/** Less than this between checking in and out is half a day. */
const HALF_DAY_MS = 4 * 60 * 60_000;

export const STATUS_LABELS: Record<AttendanceStatus | 'not_marked', string> = {
  present: 'Present',
  late: 'Late',
  half_day: 'Half day',
  absent: 'Absent',
  on_leave: 'On leave',
  not_marked: 'Not marked yet',
};

export function recordOf(state: UtilitiesState, clinicId: number, staffId: number, date: string): AttendanceRecord | undefined {
  return state.attendance.find((record) => record.clinicId === clinicId && record.staffId === staffId && record.date === date);
}

/** The next step of a day: "in" before checking in, "out" while in, "done" after (or on leave). */
export function nextStepOf(record: AttendanceRecord | undefined): 'in' | 'out' | 'done' {
  if (!record) return 'in';
  if (record.checkInAt !== null && record.checkOutAt === null) return 'out';
  return 'done';
}

/** A day as the check-in page sums it up: "In 9:24 AM · Present", "In 9:24 AM · Out 7:02 PM". */
export function stampOf(record: AttendanceRecord | undefined): string {
  if (!record) return 'Nothing marked yet today';
  if (record.checkInAt === null) return STATUS_LABELS[record.status];
  const checkedIn = `In ${clockText(wallOf(record.checkInAt))}`;
  return record.checkOutAt === null ? `${checkedIn} · ${STATUS_LABELS[record.status]}` : `${checkedIn} · Out ${clockText(wallOf(record.checkOutAt))}`;
}

/** Attendance is kept for every active member of the team. */
export function isTracked(member: StaffRecord): boolean {
  return member.isActive;
}

/** GET /attendance/today: the caller's day at the clinic. */
export function todaysShiftJson(state: UtilitiesState, clinic: ClinicRecord, member: StaffRecord, now: number) {
  const date = dayOf(now);
  const record = recordOf(state, clinic.id, member.id, date);
  return {
    date,
    tracked: isTracked(member),
    next: nextStepOf(record),
    status: record?.status ?? null,
    status_label: record ? STATUS_LABELS[record.status] : null,
    check_in_at: record?.checkInAt != null ? isoAt(record.checkInAt) : null,
    check_out_at: record?.checkOutAt != null ? isoAt(record.checkOutAt) : null,
  };
}

/**
 * Takes the member's next step of the day at `clinic`: checks in (late after the clinic's start
 * and grace), or checks out (a half day when they were in for under four hours). Nothing when the
 * day is already done.
 */
export function markAttendance(
  world: World,
  state: UtilitiesState,
  clinic: ClinicRecord,
  member: StaffRecord,
  now: number,
): AttendanceRecord | undefined {
  const date = dayOf(now);
  const record = recordOf(state, clinic.id, member.id, date);
  const step = nextStepOf(record);
  if (step === 'in') {
    const shift = clinicShift(world, state, clinic.id);
    const minute = minuteOfDay(now);
    const created: AttendanceRecord = {
      id: nextId(state.attendance),
      clinicId: clinic.id,
      staffId: member.id,
      date,
      checkInAt: now,
      checkOutAt: null,
      status: minute > shift.start + shift.graceMinutes ? 'late' : 'present',
    };
    state.attendance.push(created);
    return created;
  }
  if (step === 'out' && record) {
    record.checkOutAt = now;
    if (record.checkInAt !== null && now - record.checkInAt < HALF_DAY_MS) record.status = 'half_day';
    return record;
  }
  return undefined;
}

interface RegisterRow {
  id: number;
  name: string;
  status: string;
  status_label: string;
  check_in_at: string | null;
  check_out_at: string | null;
}

/**
 * GET /control/attendance: the day's register at a clinic. Past days list what was recorded;
 * today also lists, as not marked yet, those due at this clinic who have marked nothing today;
 * days to come have nothing.
 */
export function registerRows(world: World, state: UtilitiesState, clinic: ClinicRecord, date: string, now: number): RegisterRow[] {
  const today = dayOf(now);
  if (date > today) return [];
  const nameOf = (staffId: number) => world.staff.find((member) => member.id === staffId)?.name ?? '';
  const rows: RegisterRow[] = state.attendance
    .filter((record) => record.clinicId === clinic.id && record.date === date)
    .map((record) => ({
      id: record.staffId,
      name: nameOf(record.staffId),
      status: record.status,
      status_label: STATUS_LABELS[record.status],
      check_in_at: record.checkInAt !== null ? isoAt(record.checkInAt) : null,
      check_out_at: record.checkOutAt !== null ? isoAt(record.checkOutAt) : null,
    }));

  if (date === today && !clinicShift(world, state, clinic.id).closedOn.includes(weekdayOf(date))) {
    for (const member of world.staff) {
      if (!isTracked(member) || !member.clinicIds.includes(clinic.id)) continue;
      if (clinicOfTheDay(member, date) !== clinic.id) continue;
      if (state.attendance.some((record) => record.staffId === member.id && record.date === date)) continue;
      rows.push({
        id: member.id,
        name: member.name,
        status: 'not_marked',
        status_label: STATUS_LABELS.not_marked,
        check_in_at: null,
        check_out_at: null,
      });
    }
  }
  // In the order people came in; those without a time after them, by name.
  return rows.sort((a, b) => {
    if (a.check_in_at && b.check_in_at) return a.check_in_at.localeCompare(b.check_in_at);
    if (a.check_in_at || b.check_in_at) return a.check_in_at ? -1 : 1;
    return a.name.localeCompare(b.name);
  });
}
