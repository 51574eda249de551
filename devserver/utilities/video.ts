/**
 * Video consultations on the staff side: the week's consultations with the state of their rooms,
 * and the address of a room for the staff member who joins it. A video consultation is an
 * appointment of the diary with a `video` room; the appointment and its room are written as the
 * diary writes them (present.ts), and the room page is the one the patient's side opens too.
 */
import type { FastifyInstance } from 'fastify';

import { fail, NOT_FOUND, requirePermission, staffOf, worldOf } from '../core';
import { appointmentJson, baseUrlOf, byStart, isActive, roomIsOpen, roomTimes, roomUrl } from '../present';
import type { AppointmentRecord, StaffRecord } from '../world';
import { addDays, clockText, dayOf, wallOf } from '../clock';
import { idParam } from './http';

const OVER: Partial<Record<string, string>> = {
  cancelled: 'This consultation was cancelled.',
  completed: 'This consultation is over.',
  no_show: 'This consultation was marked as a no-show.',
};

/** How far ahead the staff list looks: today and the six days after. */
const WEEK_DAYS = 7;

/** Doctors see their own calls; administrators and the front desk see the clinic's. */
export function isCallOf(user: StaffRecord, appointment: AppointmentRecord): boolean {
  return user.isAdmin || !user.roles.includes('doctor') || appointment.doctorId === user.id;
}

/**
 * The consultations of a clinic still to be held from `now` to the end of the sixth day after:
 * booked and not over, earlier today only while the room is still open; by start.
 */
export function weekOfCalls(appointments: readonly AppointmentRecord[], clinicId: number, user: StaffRecord, now: number): AppointmentRecord[] {
  const today = dayOf(now);
  const last = addDays(today, WEEK_DAYS - 1);
  return appointments
    .filter((appointment) => appointment.clinicId === clinicId && appointment.video !== null && isActive(appointment))
    .filter((appointment) => isCallOf(user, appointment))
    .filter((appointment) => {
      const day = appointment.scheduledAt.slice(0, 10);
      if (day > last || day < today) return false;
      return (roomTimes(appointment)?.closesAt ?? 0) > now;
    })
    .sort(byStart);
}

export function installVideoRoutes(app: FastifyInstance): void {
  app.get('/video-consultations', async (req) => {
    const caller = staffOf(req);
    requirePermission(req, caller, 'video_consultations');
    const world = worldOf(req);
    const now = Date.now();
    const calls = weekOfCalls(world.appointments, caller.clinic.id, caller.user, now);
    return { data: calls.map((appointment) => appointmentJson(world, appointment, now)) };
  });

  app.post('/video-consultations/:id/session', async (req) => {
    const caller = staffOf(req);
    requirePermission(req, caller, 'video_consultations');
    const id = idParam(req);
    const appointment = worldOf(req).appointments.find(
      (candidate) => candidate.id === id && candidate.clinicId === caller.clinic.id && candidate.video !== null,
    );
    if (!appointment) fail(404, NOT_FOUND);
    if (!isActive(appointment)) fail(409, OVER[appointment.status] ?? 'This consultation is not going ahead.');
    const now = Date.now();
    if (!roomIsOpen(appointment, now)) {
      const times = roomTimes(appointment);
      fail(409, times && now < times.opensAt ? `The room opens at ${clockText(wallOf(times.opensAt))}.` : 'This room has closed.');
    }
    return { url: roomUrl(baseUrlOf(req), appointment, 'staff') };
  });
}
