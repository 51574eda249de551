/**
 * @jest-environment node
 */
import { Appointment } from '../../src/models/Appointment';
import { ChatThread } from '../../src/models/ChatThread';
import { MedicineDose } from '../../src/models/MedicineDose';
import { PatientBill } from '../../src/models/PatientBill';
import { PatientBookingOptions } from '../../src/models/PatientBookingOptions';
import { PatientHome } from '../../src/models/PatientHome';
import { PatientVisit } from '../../src/models/PatientVisit';
import { Treatment } from '../../src/models/Treatment';
import { addDays, dayOf, minutesOf } from '../clock';
import { holdsTime, roomIsOpen } from '../present';
import { KINETIC, seed, SMILE_AVENUE } from '../seed';
import { TOOTH_SHAPES } from '../seedOptions';
import { ANANYA, MEERA, patientToken, staffToken, VIKRAM } from './clinicSupport';
import { asJson, at, call, clockAt, freshServer } from './support';

// The whole group runs once per wall time, from early morning to shortly before midnight, because
// the seed lays its records out around the moment it is given.
describe.each([['2025-03-12T06:10'], ['2025-03-12T10:02'], ['2025-03-12T13:50'], ['2025-03-12T23:40']])('the seed made at %s', (wall) => {
  const now = at(wall);
  const data = seed(now);
  const today = dayOf(now);

  it('never books a doctor twice at once', () => {
    const held = data.appointments.filter(holdsTime);
    for (const appointment of held) {
      // Characters 11 to 16 of the timestamp are its HH:MM and the first ten are its date, so
      // times are compared as written, with no time zone conversion.
      const start = minutesOf(appointment.scheduledAt.slice(11, 16));
      const clash = held.find((other) => {
        if (other === appointment || other.doctorId !== appointment.doctorId || other.scheduledAt.slice(0, 10) !== appointment.scheduledAt.slice(0, 10)) return false;
        const otherStart = minutesOf(other.scheduledAt.slice(11, 16));
        // Touching appointments do not clash. For 10:00 and 10:30, both 30 minutes long, the test
        // is 600 < 660 and 630 < 630; the second part is false, so there is no overlap.
        return start < otherStart + other.durationMinutes && otherStart < start + appointment.durationMinutes;
      });
      // The id is paired with the clash so that a failure names both appointments; a bare
      // undefined check would name neither.
      expect([appointment.id, clash?.id]).toEqual([appointment.id, undefined]);
    }
  });

  it('keeps every record inside its clinic', () => {
    const patientOf = (id: number) => data.patients.find((patient) => patient.id === id)!;
    for (const appointment of data.appointments) {
      expect(patientOf(appointment.patientId).clinicId).toBe(appointment.clinicId);
      expect(data.staff.find((member) => member.id === appointment.doctorId)!.clinicIds).toContain(appointment.clinicId);
    }
    for (const treatment of data.treatments) {
      expect(patientOf(treatment.patientId).clinicId).toBe(treatment.clinicId);
      const appointment = data.appointments.find((candidate) => candidate.id === treatment.appointmentId);
      // A treatment whose appointment does not exist gives undefined here and fails, so this line
      // also proves that the link resolves.
      expect(appointment?.patientId).toBe(treatment.patientId);
      expect(appointment?.status).toBe('completed');
    }
    for (const invoice of data.invoices) expect(patientOf(invoice.patientId).clinicId).toBe(invoice.clinicId);
  });

  it('has a day to show: every status today, a doctor on the way, an open video room', () => {
    const todays = data.appointments.filter((appointment) => appointment.scheduledAt.startsWith(today));
    expect(new Set(todays.map((appointment) => appointment.status)).size).toBe(7);
    const moving = data.appointments.find((appointment) => appointment.houseVisit?.stage === 'on_the_way')!;
    // ISO dates sort as text, so <= compares days. Tomorrow is allowed as well as today, which
    // leaves room for a visit that falls after midnight when the seed is made at 23:40.
    expect([moving.doctorId, moving.scheduledAt.slice(0, 10) <= addDays(today, 1), moving.houseVisit!.lastLocation]).toEqual([
      VIKRAM,
      true,
      expect.objectContaining({ latitude: expect.any(Number) }),
    ]);
    expect(data.appointments.some((appointment) => roomIsOpen(appointment, now.getTime()))).toBe(true);
  });
});

describe('the seeded people', () => {
  const data = seed(at('2025-03-12T10:02'));

  it('are 10 to 15 patients, each number on one file but the family\'s', () => {
    expect(data.patients.length).toBeGreaterThanOrEqual(10);
    expect(data.patients.length).toBeLessThanOrEqual(15);
    const numbers = data.patients.map((patient) => patient.phone);
    // The filter keeps second and later uses of a number. One entry therefore means exactly two
    // patients share it; a third would list it twice.
    expect(numbers.filter((phone, index) => numbers.indexOf(phone) !== index)).toEqual(['9820012345']);
    expect(numbers.every((phone) => /^[6-9]\d{9}$/.test(phone))).toBe(true);
  });

  it.each(Object.entries(TOOTH_SHAPES))('draw the %s with absolute M, L, C and Z only, inside the 40 x 72 box', (_category, paths) => {
    // How many numbers each command takes: one x, y pair for M and L, three pairs for C and none
    // for Z. A command missing from this table is rejected below, and so are lowercase, relative
    // ones.
    const counts: Record<string, number> = { M: 2, L: 2, C: 6, Z: 0 };
    for (const path of paths) {
      // Splits a path into letters and numbers and drops the separators, so "M2,3.5" becomes M, 2
      // and 3.5.
      const tokens = path.match(/[A-Za-z]|-?\d+(\.\d+)?/g)!;
      let command = '';
      for (let index = 0; index < tokens.length; ) {
        // Without a new letter the previous command stays in force, so "L 1 2 3 4" is read as two
        // lines. A path that starts with a number leaves the command empty and fails the next
        // check.
        if (/[A-Za-z]/.test(tokens[index])) command = tokens[index++];
        expect(Object.keys(counts)).toContain(command);
        const numbers = tokens.slice(index, index + counts[command]).map(Number);
        // A command cut short by the next letter takes that letter into its slice, where Number
        // turns it into NaN.
        expect(numbers.every((value) => Number.isFinite(value))).toBe(true);
        // Even positions are x, held to the width of 40, and odd ones are y, held to the height of
        // 72. The control points of a curve are held to the box too.
        numbers.forEach((value, position) => expect(value).toBeLessThanOrEqual(position % 2 === 0 ? 40 : 72));
        index += counts[command];
        // Z takes no numbers, so a number after it would never move the index on and the loop
        // would not end. This expectation throws first.
        if (command === 'Z' && index < tokens.length) expect(tokens[index]).toMatch(/[A-Z]/);
      }
    }
  });
});

describe('every seeded answer reads as the app reads it', () => {
  clockAt('2025-03-12T10:02');
  const server = freshServer();

  it.each([
    [SMILE_AVENUE, VIKRAM],
    [KINETIC, MEERA],
  ])('the diary of clinic %i, a fortnight back and a week ahead, and its treatments', async (clinic, userId) => {
    const token = staffToken(server(), userId);
    // Covers 22 days, from 26 February to 19 March, counted from the date the clock is set to
    // above.
    for (let offset = -14; offset <= 7; offset++) {
      const answer = await call(server(), 'GET', `/appointments?date=${addDays('2025-03-12', offset)}&mine=false`, { token, clinic });
      expect(answer.status).toBe(200);
      // The models are thrown away: a row can fail this step only by making fromJson throw.
      (asJson(answer).data as never[]).forEach((row) => Appointment.fromJson(row));
    }
    const treatments = await call(server(), 'GET', '/treatments?page=1', { token: staffToken(server(), ANANYA), clinic });
    // fromJson is handed to map directly, so it is called without its class as "this" and gets the
    // index as a second argument. The length check stops an empty page from passing unread.
    expect((asJson(treatments).data as never[]).map(Treatment.fromJson).length).toBeGreaterThan(0);
  });

  it('every patient\'s portal', async () => {
    for (const patient of server().world.patients) {
      const token = patientToken(server(), patient.id);
      const get = async (path: string) => {
        const answer = await call(server(), 'GET', path, { token });
        // The path is compared along with the status so that a failure tells which portal request
        // went wrong.
        expect([path, answer.status]).toEqual([path, 200]);
        return asJson(answer);
      };
      PatientHome.fromJson(await get('/patient/home'));
      PatientBookingOptions.fromJson(await get('/patient/appointments/options'));
      // Asks for both halves of the list, so past and coming appointments are both parsed.
      for (const past of ['true', 'false']) {
        ((await get(`/patient/appointments?past=${past}`)).data as never[]).forEach((row) => Appointment.fromJson(row));
      }
      ((await get('/patient/payments')).data as never[]).forEach((row) => PatientBill.fromJson(row));
      ((await get('/patient/treatments')).data as never[]).forEach((row) => PatientVisit.fromJson(row));
      ((await get('/patient/medicine-reminders')).data as never[]).forEach((row) => MedicineDose.fromJson(row));
      ChatThread.fromJson(await get('/patient/messages'));
    }
  });
});
