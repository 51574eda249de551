/**
 * The development server's in-memory world: the record types it keeps and a fresh world built
 * from the seed. Every server start builds its own world, so tests never share state.
 *
 * New kinds of data go here (a field on `World`, its record type) and into the seed; the
 * request plumbing in core.ts does not change for them.
 */
import { seed } from './seed';

/** What a staff member may do; sent to the app as the "can" map. */
export const PERMISSIONS = [
  'add_patients',
  'book_appointments',
  'write_visits',
  'visits',
  'video_consultations',
  'upload_bills',
  'inventory',
  'lab',
  'expenses',
  'control_center',
] as const;

export type Permission = (typeof PERMISSIONS)[number];

export interface ClinicRecord {
  id: number;
  name: string;
  slug: string;
  kind: 'dental' | 'physiotherapy';
  phone: string;
  address: string;
  city: string;
  /** Work this clinic does not do at all: nobody there has these permissions. */
  unavailable: readonly Permission[];
}

export interface StaffRecord {
  id: number;
  name: string;
  email: string;
  /** Demo password, kept in clear: this server only ever holds seeded demo accounts. */
  password: string;
  roles: string[];
  isAdmin: boolean;
  isActive: boolean;
  /** The clinics this person works at; the first is where a session starts. */
  clinicIds: number[];
}

export interface PatientRecord {
  id: number;
  clinicId: number;
  fullName: string;
  /** Ten digits, no country code. Several files (a family, two clinics) may share one number. */
  phone: string;
  email: string | null;
  gender: 'male' | 'female' | 'other' | null;
  dateOfBirth: string | null;
  bloodGroup: string | null;
  city: string | null;
  /** The clinic's running number for the file. */
  patientNumber: number;
  /** The number on the paper file: digits at some clinics, a code with letters at others. */
  registrationNumber: number | string;
  photoUrl: string | null;
  chatRulesAccepted: boolean;
  /** Set when the patient closed their account; a closed file no longer signs in. */
  closedAt: string | null;
}

export interface StaffToken {
  userId: number;
  deviceName: string;
  createdAt: number;
}

export interface PatientToken {
  patientId: number;
  deviceName: string;
  createdAt: number;
}

/** A one-time code that was sent and not used yet. */
export interface PendingCode {
  code: string;
  expiresAt: number;
}

/** Proof of a checked sign-in code while the patient picks one of the files on the number. */
export interface ChoiceTicket {
  phone: string;
  patientIds: number[];
  expiresAt: number;
}

/** The data a world starts with. */
export interface SeedData {
  clinics: ClinicRecord[];
  /** What each role may do; administrators may do everything. */
  roles: Record<string, readonly Permission[]>;
  staff: StaffRecord[];
  patients: PatientRecord[];
  /** The one-time code every "sent" code has, so demos and tests can sign in. */
  demoCode: string;
}

export interface World extends SeedData {
  staffTokens: Map<string, StaffToken>;
  patientTokens: Map<string, PatientToken>;
  /** Sign-in codes by mobile number (ten digits). */
  signInCodes: Map<string, PendingCode>;
  /** Account-closing codes by patient id. */
  closeCodes: Map<number, PendingCode>;
  tickets: Map<string, ChoiceTicket>;
}

export function createWorld(): World {
  return {
    ...seed(),
    staffTokens: new Map(),
    patientTokens: new Map(),
    signInCodes: new Map(),
    closeCodes: new Map(),
    tickets: new Map(),
  };
}
