/**
 * Patient sign-in with a one-time code on the mobile number the clinic has on file, the choice
 * between several files on one number, the signed-in patient, sign-out and closing the account.
 *
 * No code is really sent: every code is the world's demo code.
 */
import type { FastifyPluginAsync } from 'fastify';

import { bodyOf, integerOf, invalidField, newToken, patientOf, requireKeys, textOf, worldOf } from '../core';
import type { PatientRecord, PendingCode, World } from '../world';

/**
 * Ten minutes in milliseconds. issueCode adds it to the current time for sign-in codes and
 * account-closing codes alike.
 */
const CODE_LIFETIME_MS = 10 * 60_000;
/**
 * Counted from the moment the code is accepted, so choosing between files gets its own ten
 * minutes, whatever was left of the code's time.
 */
const TICKET_LIFETIME_MS = 10 * 60_000;
/** Seconds the app waits before it offers to send another code. */
const RESEND_IN = 30;

const WRONG_CODE = 'That code is not right.';
const EXPIRED_CODE = 'That code has expired. Ask for a new one.';
const BAD_NUMBER = 'Enter a valid 10-digit mobile number.';
const UNKNOWN_NUMBER = 'No patient file has this mobile number. Ask your clinic to add it.';
const BAD_TICKET = 'That sign-in has expired. Ask for a new code.';

/**
 * The ten digits of an Indian mobile number, from what was typed: spaces, dashes and a leading
 * +91 (or 0) are allowed. Nothing when it is not such a number.
 */
export function mobileNumberOf(value: unknown): string | undefined {
  const text = textOf(value);
  // The characters are checked before anything is stripped, so text with letters in it is refused
  // instead of being reduced to the digits it happens to hold.
  if (text === undefined || !/^[\d\s()+-]+$/.test(text)) return undefined;
  let digits = text.replace(/\D/g, '');
  // The prefix is dropped by total length: 91 plus ten digits makes 12, 0 plus ten digits makes
  // 11. A plain ten-digit number that itself starts with 91 is therefore left whole.
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return /^[6-9]\d{9}$/.test(digits) ? digits : undefined;
}

/** How the app is told where a code went: the number without its middle ("98xxxxxx45"). */
export function maskedNumber(phone: string): string {
  // Ten digits give 2 + 6 x's + 2. The Math.max matters for text shorter than four characters,
  // where repeat would throw on a negative count.
  return `${phone.slice(0, 2)}${'x'.repeat(Math.max(phone.length - 4, 0))}${phone.slice(-2)}`;
}

/**
 * Looks across all clinics, which is why one number can yield several files. The comparison is
 * exact, so the phone must already be in the ten-digit form of mobileNumberOf.
 */
function openFilesOn(world: World, phone: string): PatientRecord[] {
  return world.patients.filter((file) => file.phone === phone && file.closedAt === null);
}

function issueCode(world: World): PendingCode {
  return { code: world.demoCode, expiresAt: Date.now() + CODE_LIFETIME_MS };
}

/** Checks a typed code against a pending one; throws the 422 the app shows under the code field. */
function checkCode(pending: PendingCode | undefined, typed: unknown): void {
  // A code that was never sent and one that ran out get the same answer. The moment of expiry
  // itself already counts as expired.
  if (!pending || pending.expiresAt <= Date.now()) invalidField('code', EXPIRED_CODE);
  // This throws before the callers delete the pending entry, so a mistyped code can be corrected
  // without asking for a new one.
  if (textOf(typed) !== pending.code) invalidField('code', WRONG_CODE);
}

/** The patient as their session reads them. */
export function patientSessionJson(world: World, patient: PatientRecord) {
  const clinic = world.clinics.find((candidate) => candidate.id === patient.clinicId);
  return {
    id: patient.id,
    full_name: patient.fullName,
    patient_number: patient.patientNumber,
    phone: patient.phone,
    email: patient.email,
    photo_url: patient.photoUrl,
    chat_rules_accepted: patient.chatRulesAccepted,
    clinic: clinic ? { name: clinic.name, phone: clinic.phone, address: clinic.address } : null,
  };
}

/**
 * Each sign-in adds a token of its own and leaves the patient's earlier ones alone, so several
 * devices can be signed in at once.
 */
function signIn(world: World, patient: PatientRecord, deviceName: unknown) {
  const token = newToken();
  world.patientTokens.set(token, { patientId: patient.id, deviceName: textOf(deviceName) ?? '', createdAt: Date.now() });
  return { token, patient: patientSessionJson(world, patient) };
}

function revokeAllOf(world: World, patientId: number): void {
  for (const [token, entry] of world.patientTokens) {
    // Deleting the current entry while looping over a Map is well defined, so no copy of the keys
    // is needed.
    if (entry.patientId === patientId) world.patientTokens.delete(token);
  }
}

export const patientAuthRoutes: FastifyPluginAsync = async (app) => {
  app.post('/patient/otp/send', async (req) => {
    const world = worldOf(req);
    const input = requireKeys(bodyOf(req), ['phone']);
    const phone = mobileNumberOf(input.phone);
    if (!phone) invalidField('phone', BAD_NUMBER);
    if (openFilesOn(world, phone).length === 0) invalidField('phone', UNKNOWN_NUMBER);
    // Keyed by the ten digits, so verify finds the code however the number is typed there. Asking
    // again replaces the entry and starts a new ten minutes.
    world.signInCodes.set(phone, issueCode(world));
    return { sent_to: maskedNumber(phone), resend_in: RESEND_IN };
  });

  app.post('/patient/otp/verify', async (req) => {
    const world = worldOf(req);
    const input = requireKeys(bodyOf(req), ['phone', 'code', 'device_name']);
    const phone = mobileNumberOf(input.phone);
    if (!phone) invalidField('phone', BAD_NUMBER);
    checkCode(world.signInCodes.get(phone), input.code);
    // The code is spent as soon as it is accepted, even if the file lookup below then fails.
    world.signInCodes.delete(phone);

    // Looked up again because a file may have been closed since the code was sent.
    const files = openFilesOn(world, phone);
    if (files.length === 0) invalidField('phone', UNKNOWN_NUMBER);
    if (files.length === 1) return signIn(world, files[0], input.device_name);

    // With several files no session exists yet. The ticket stands for the accepted code and
    // records which files were offered, so the choose route need not ask for the code again.
    const ticket = newToken();
    world.tickets.set(ticket, {
      phone,
      patientIds: files.map((file) => file.id),
      expiresAt: Date.now() + TICKET_LIFETIME_MS,
    });
    return {
      choose: files.map((file) => ({
        id: file.id,
        full_name: file.fullName,
        clinic: world.clinics.find((clinic) => clinic.id === file.clinicId)?.name ?? null,
        registration_number: file.registrationNumber,
      })),
      ticket,
    };
  });

  app.post('/patient/otp/choose', async (req) => {
    const world = worldOf(req);
    const input = requireKeys(bodyOf(req), ['ticket', 'patient_id', 'device_name']);
    const ticketText = textOf(input.ticket) ?? '';
    const ticket = world.tickets.get(ticketText);
    if (!ticket || ticket.expiresAt <= Date.now()) invalidField('ticket', BAD_TICKET);

    const patientId = integerOf(input.patient_id);
    // The file must exist, be one of those the ticket offered, and still be open; it may have been
    // closed after the ticket was issued.
    const patient = world.patients.find(
      (file) => file.id === patientId && ticket.patientIds.includes(file.id) && file.closedAt === null,
    );
    if (!patient) invalidField('patient_id', 'Choose one of the files offered.');
    // Deleted only after a valid choice, so a wrong patient_id leaves the ticket usable for
    // another try, while a successful one cannot be repeated.
    world.tickets.delete(ticketText);
    return signIn(world, patient, input.device_name);
  });

  app.get('/patient/me', async (req) => {
    const { patient } = patientOf(req);
    return { patient: patientSessionJson(worldOf(req), patient) };
  });

  app.post('/patient/account/close/code', async (req) => {
    const { patient } = patientOf(req);
    const world = worldOf(req);
    // Kept apart from the sign-in codes and keyed by patient, not by number, because one number
    // can belong to several files and only this one is to be closed.
    world.closeCodes.set(patient.id, issueCode(world));
    return { sent_to: maskedNumber(patient.phone), resend_in: RESEND_IN };
  });

  app.post('/patient/account/close', async (req) => {
    const { patient } = patientOf(req);
    const world = worldOf(req);
    const input = requireKeys(bodyOf(req), ['code']);
    checkCode(world.closeCodes.get(patient.id), input.code);
    world.closeCodes.delete(patient.id);
    // The record stays in the world with a closing time; openFilesOn skips it from now on, so the
    // number no longer signs in to this file.
    patient.closedAt = new Date().toISOString();
    // Ends the patient's sessions on every device, including the one that made this request.
    revokeAllOf(world, patient.id);
    return { message: 'Your account is closed.' };
  });

  app.post('/patient/logout', async (req) => {
    const { token } = patientOf(req);
    // Removes just the token of this request; the patient's other devices stay signed in.
    worldOf(req).patientTokens.delete(token);
    return { message: 'Signed out.' };
  });
};
