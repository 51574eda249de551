/**
 * The seeded clinics, staff, patients and their diary, visits, bills, courses and messages. The
 * demo passwords and the demo code live here and nowhere else; the CLI prints them from this file.
 *
 * Days are counted from the clinic's today when the world is made, so the diary always has a day:
 * today's appointments in every status, a home visit on the way, a video consultation whose room
 * is open, and written-up visits and bills over the days before.
 */
import { randomBytes } from 'node:crypto';

import { addDays, clockOf, dayOf, isoAt, isoOf, minutesOf, wallAt, wallOf } from './clock';
import { OTHER_REASON } from './seedOptions';
import type {
  AppointmentStatus,
  ClinicSettings,
  HouseVisitRecord,
  InvoiceRecord,
  MessageRecord,
  PackageRecord,
  PatientRecord,
  PrescriptionItemRecord,
  SeedData,
  TreatmentRecord,
} from './world';

/** Every seeded staff member signs in with this password. */
export const DEMO_PASSWORD = 'password';

/** Every code the server "sends" is this one. */
export const DEMO_CODE = '123456';

/**
 * These ids tie the seed together: patients, staff, referral partners, bookings and bills all
 * refer to a clinic by them.
 */
export const SMILE_AVENUE = 1;
export const KINETIC = 2;

/** A fresh copy of the seed: a world may change its records freely. */
export function seed(now: Date = new Date()): SeedData {
  // The base comes first because diarySeed looks up patients' phone numbers in it. The two halves
  // share no key, so the spread below overwrites nothing.
  const base = baseSeed();
  return { ...base, ...diarySeed(base.patients, now) };
}

/**
 * The bill helper in diarySeed writes this invoicePrefix as a literal of its own, so a change here
 * has to be made there too.
 */
const DENTAL_SETTINGS: ClinicSettings = {
  sessions: [
    { from: '09:30', to: '13:30' },
    { from: '16:30', to: '20:30' },
  ],
  closedWeekdays: [],
  defaultDurationMinutes: 30,
  houseVisitsEnabled: true,
  houseVisitCharge: 500,
  videoConsultationsEnabled: true,
  videoConsultationCharge: 400,
  canInvoice: true,
  chargesTax: true,
  invoicePrefix: 'SAD',
};

/**
 * The 45 minutes here do not reach the seeded bookings. The book helper falls back to 30 minutes
 * whatever the clinic, which is why the bookings of this clinic state their length themselves.
 */
const PHYSIO_SETTINGS: ClinicSettings = {
  sessions: [
    { from: '08:00', to: '12:00' },
    { from: '16:00', to: '20:00' },
  ],
  closedWeekdays: [],
  defaultDurationMinutes: 45,
  houseVisitsEnabled: true,
  houseVisitCharge: 600,
  videoConsultationsEnabled: true,
  videoConsultationCharge: null,
  canInvoice: true,
  chargesTax: false,
  invoicePrefix: 'KPC',
};

/**
 * Builds the part of the seed that does not depend on the date. The keys left out here are the
 * ones in Diary, which diarySeed fills. A new list in SeedData has to be supplied by one of the
 * two, or seed() no longer matches its return type.
 */
function baseSeed(): Omit<
  SeedData,
  'appointments' | 'treatments' | 'invoices' | 'packages' | 'messages' | 'messageReports' | 'files'
> {
  // Patients come from two sources, four written out in full and the short rows of MORE_PATIENTS
  // expanded by patientFrom. Both then pass through withDetails, which adds the address, history
  // and referral by patient id. A detail for a seeded patient therefore belongs in those tables,
  // not in the record here.
  return {
    demoCode: DEMO_CODE,
    clinics: [
      {
        id: SMILE_AVENUE,
        name: 'Smile Avenue Dental Clinic',
        slug: 'smile-avenue-dental',
        kind: 'dental',
        phone: '+91 80 4123 5678',
        address: '12, 4th Cross, HAL 2nd Stage, Indiranagar, Bengaluru 560038',
        city: 'Bengaluru',
        unavailable: [],
        settings: { ...DENTAL_SETTINGS, sessions: DENTAL_SETTINGS.sessions.map((session) => ({ ...session })) },
      },
      {
        id: KINETIC,
        name: 'Kinetic Physiotherapy Centre',
        slug: 'kinetic-physio',
        kind: 'physiotherapy',
        phone: '+91 80 4987 1234',
        address: '221, 80 Feet Road, 6th Block, Koramangala, Bengaluru 560095',
        city: 'Bengaluru',
        // Lab work (crowns, aligners) is a dental matter.
        unavailable: ['lab'],
        settings: { ...PHYSIO_SETTINGS, sessions: PHYSIO_SETTINGS.sessions.map((session) => ({ ...session })) },
      },
    ],
    roles: {
      doctor: [
        'add_patients',
        'book_appointments',
        'write_visits',
        'visits',
        'video_consultations',
        'inventory',
        'lab',
      ],
      receptionist: ['add_patients', 'book_appointments', 'video_consultations', 'upload_bills', 'inventory'],
      // Helps in the surgery; the app offers such a member only what every member may do.
      dental_assistant: [],
    },
    staff: [
      {
        id: 1,
        name: 'Dr. Ananya Rao',
        email: 'admin@molvara.test',
        password: DEMO_PASSWORD,
        roles: ['admin', 'doctor'],
        isAdmin: true,
        isActive: true,
        clinicIds: [SMILE_AVENUE, KINETIC],
        specialization: 'Prosthodontist',
        consultationFee: 800,
        slotMinutes: 30,
      },
      {
        id: 2,
        name: 'Dr. Vikram Iyer',
        email: 'doctor@molvara.test',
        password: DEMO_PASSWORD,
        roles: ['doctor'],
        isAdmin: false,
        isActive: true,
        clinicIds: [SMILE_AVENUE],
        specialization: 'General dentist',
        consultationFee: 500,
        slotMinutes: 30,
      },
      {
        id: 3,
        name: 'Dr. Meera Kulkarni',
        email: 'physio@molvara.test',
        password: DEMO_PASSWORD,
        roles: ['doctor'],
        isAdmin: false,
        isActive: true,
        clinicIds: [KINETIC],
        specialization: 'Sports physiotherapist',
        consultationFee: 700,
        slotMinutes: 45,
      },
      {
        id: 4,
        name: 'Priya Nair',
        email: 'reception@molvara.test',
        password: DEMO_PASSWORD,
        roles: ['receptionist'],
        isAdmin: false,
        isActive: true,
        clinicIds: [SMILE_AVENUE],
      },
      {
        id: 5,
        name: 'Ravi Kumar',
        email: 'assistant@molvara.test',
        password: DEMO_PASSWORD,
        roles: ['dental_assistant'],
        isAdmin: false,
        isActive: true,
        clinicIds: [SMILE_AVENUE],
      },
    ],
    patients: (
      [
        // One family number with a file at each clinic: signing in asks which file.
        {
          id: 1,
          clinicId: SMILE_AVENUE,
          fullName: 'Aarav Mehta',
          phone: '9820012345',
          email: 'aarav.mehta@example.in',
          gender: 'male',
          dateOfBirth: '1991-08-14',
          bloodGroup: 'B+',
          city: 'Bengaluru',
          patientNumber: 1024,
          registrationNumber: 1024,
          photoUrl: null,
          chatRulesAccepted: true,
          closedAt: null,
        },
        {
          id: 2,
          clinicId: KINETIC,
          fullName: 'Sunita Mehta',
          phone: '9820012345',
          email: null,
          gender: 'female',
          dateOfBirth: '1962-02-03',
          bloodGroup: 'O+',
          city: 'Bengaluru',
          patientNumber: 17,
          registrationNumber: 'KPC/2024/017',
          photoUrl: null,
          chatRulesAccepted: false,
          closedAt: null,
        },
        {
          id: 3,
          clinicId: SMILE_AVENUE,
          fullName: 'Lakshmi Venkatesh',
          phone: '9845067890',
          email: 'lakshmi.v@example.in',
          gender: 'female',
          dateOfBirth: '1985-11-22',
          bloodGroup: 'A+',
          city: 'Bengaluru',
          patientNumber: 1025,
          registrationNumber: 1025,
          photoUrl: null,
          chatRulesAccepted: true,
          closedAt: null,
        },
        {
          id: 4,
          clinicId: KINETIC,
          fullName: 'Mohammed Irfan',
          phone: '9900112233',
          email: null,
          gender: 'male',
          dateOfBirth: '1978-05-30',
          bloodGroup: null,
          city: 'Bengaluru',
          patientNumber: 18,
          registrationNumber: 'KPC/2024/018',
          photoUrl: null,
          chatRulesAccepted: false,
          closedAt: null,
        },
        ...MORE_PATIENTS.map(patientFrom),
      ] satisfies PatientRecord[]
    ).map(withDetails),
    referralPartners: [
      { id: 1, clinicId: SMILE_AVENUE, label: 'Dr. Sanjay Hegde · General physician' },
      { id: 2, clinicId: SMILE_AVENUE, label: 'Apollo Pharmacy, Indiranagar' },
      { id: 3, clinicId: KINETIC, label: 'Sparsh Hospital · Orthopaedics' },
      { id: 4, clinicId: KINETIC, label: 'FitLife Gym, Koramangala' },
    ],
  };
}

/**
 * The labels only document the positions. patientFrom reads a row purely by order, and swapping
 * two neighbouring strings, such as the name and the phone, would still compile.
 */
type NewPatient = [
  id: number,
  clinicId: number,
  fullName: string,
  phone: string,
  gender: 'male' | 'female',
  dateOfBirth: string,
  bloodGroup: string | null,
  patientNumber: number,
];

// Each on a number of its own, so the sign-in tests' numbers keep the files they have.
const MORE_PATIENTS: NewPatient[] = [
  [5, SMILE_AVENUE, 'Rohan Deshpande', '9886543210', 'male', '1996-03-09', 'O+', 1026],
  [6, SMILE_AVENUE, 'Fatima Sheikh', '9731122334', 'female', '1988-07-21', 'B+', 1027],
  [7, SMILE_AVENUE, 'Karthik Subramanian', '9448876543', 'male', '1979-12-02', 'A-', 1028],
  [8, SMILE_AVENUE, 'Neha Gupta', '9916655443', 'female', '2001-04-17', 'AB+', 1029],
  [9, SMILE_AVENUE, 'Harpreet Singh', '9810098765', 'male', '1970-09-30', 'O-', 1030],
  [10, SMILE_AVENUE, 'Ishita Banerjee', '9830045678', 'female', '1993-01-25', 'B-', 1031],
  [11, KINETIC, 'Arjun Pillai', '9847012345', 'male', '1985-06-11', 'A+', 19],
  [12, KINETIC, 'Deepa Joshi', '9822334455', 'female', '1958-10-05', 'B+', 20],
  [13, KINETIC, 'Suresh Reddy', '9849098765', 'male', '1966-02-14', null, 21],
  [14, KINETIC, 'Ritu Agarwal', '9811122233', 'female', '1990-08-08', 'O+', 22],
];

/**
 * Turns a short row into a full file. Registration numbers differ by clinic: row 11 with patient
 * number 19 at Kinetic becomes "KPC/2025/019", padded to three digits, while row 5 at Smile Avenue
 * keeps the plain number 1026. The clinic also decides whether the chat rules count as accepted.
 */
function patientFrom([id, clinicId, fullName, phone, gender, dateOfBirth, bloodGroup, patientNumber]: NewPatient): PatientRecord {
  return {
    id,
    clinicId,
    fullName,
    phone,
    email: null,
    gender,
    dateOfBirth,
    bloodGroup,
    city: 'Bengaluru',
    patientNumber,
    registrationNumber: clinicId === KINETIC ? `KPC/2025/${String(patientNumber).padStart(3, '0')}` : patientNumber,
    photoUrl: null,
    chatRulesAccepted: clinicId === SMILE_AVENUE,
    closedAt: null,
  };
}

/**
 * Keyed by patient id and read in two places: withDetails puts the address on the patient's file,
 * and diarySeed uses it as the destination of home visits. Changing an entry changes both.
 */
const ADDRESSES: Record<number, string> = {
  1: '45, 11th Main, HAL 2nd Stage, Indiranagar, Bengaluru 560038',
  2: '45, 11th Main, HAL 2nd Stage, Indiranagar, Bengaluru 560038',
  3: '8, Kodihalli Main Road, HAL 3rd Stage, Bengaluru 560008',
  4: '27, 5th Cross, Ejipura, Bengaluru 560047',
  5: '112, CMH Road, Indiranagar, Bengaluru 560038',
  6: '19, Wheeler Road, Cox Town, Bengaluru 560005',
  7: '6, 2nd Main, Defence Colony, Indiranagar, Bengaluru 560038',
  8: 'PG 4, Jeevan Bhima Nagar Main Road, Bengaluru 560075',
  9: '33, Old Airport Road, Murugeshpalya, Bengaluru 560017',
  10: 'Flat 302, Prestige Lakeside, 7th Main, Domlur, Bengaluru 560071',
  11: '9, 1st Cross, 5th Block, Koramangala, Bengaluru 560095',
  12: '14, 2nd Cross, 4th Block, Jayanagar, Bengaluru 560011',
  13: '71, 27th Main, HSR Layout Sector 2, Bengaluru 560102',
  14: 'B-1204, Sobha Daffodil, HSR Layout, Bengaluru 560102',
};

/**
 * Only patients with something to record are listed; withDetails gives the others an empty
 * history. In the entries here the notes go with the condition 'other' and are null without it.
 */
const HISTORIES: Record<number, PatientRecord['medicalHistory']> = {
  1: { conditions: [], allergies: ['Penicillin'], notes: null },
  2: { conditions: ['diabetes', 'hypertension'], allergies: [], notes: null },
  3: { conditions: ['thyroid'], allergies: [], notes: null },
  7: { conditions: ['diabetes'], allergies: ['Sulfa drugs'], notes: null },
  9: { conditions: ['heart_disease', 'other'], allergies: [], notes: 'On blood thinners (aspirin) since 2021.' },
  12: { conditions: ['hypertension', 'other'], allergies: [], notes: 'Left knee replacement in 2023.' },
};

/** Partner referrals: patient id → referral partner id. */
const REFERRALS: Record<number, number> = { 7: 1, 11: 4, 13: 3 };

/**
 * Adds the details kept in the tables above. wasReferred is derived from the partner and not
 * stored beside it, so the two cannot disagree: patient 7 gets partner 1 and true, patient 8 gets
 * null and false. The spread comes first, so these values win over any the record already has.
 */
function withDetails(patient: PatientRecord): PatientRecord {
  const partner = REFERRALS[patient.id] ?? null;
  return {
    ...patient,
    address: ADDRESSES[patient.id] ?? null,
    medicalHistory: HISTORIES[patient.id] ?? { conditions: [], allergies: [], notes: null },
    wasReferred: partner !== null,
    referralPartnerId: partner,
    isActive: true,
  };
}

// ---------------------------------------------------------------------------------------------
// The diary, visits, bills, courses and messages

const ANANYA = 1;
/**
 * These ids repeat the ones in baseSeed's staff list, and nothing but the numbers links them.
 * Renumbering staff there without changing them here would hand bookings and visits to the wrong
 * person.
 */
const VIKRAM = 2;
const MEERA = 3;
/**
 * The default sender of the clinic's messages in the say helper.
 */
const PRIYA = 4;

/** A random secret for a document's or a file's address. */
export function secretKey(): string {
  // Twelve bytes make exactly 16 base64url characters, so there is no padding, and the alphabet
  // can stand in an address without escaping. The value is new on each call, so document addresses
  // differ from one seeding to the next.
  return randomBytes(12).toString('base64url');
}

/**
 * The same keys that baseSeed leaves out; the two lists have to be changed together.
 */
type Diary = Pick<SeedData, 'appointments' | 'treatments' | 'invoices' | 'packages' | 'messages' | 'messageReports' | 'files'>;

/**
 * The short form of an appointment, which the book helper in diarySeed completes. A field left out
 * gets its default there, so a booking names only what is special about it.
 */
interface Booking {
  clinicId: number;
  patientId: number;
  doctorId: number | null;
  /** Days from today. */
  day: number;
  /** "HH:mm", or minutes after midnight. */
  at: string | number;
  /**
   * Also decides about the time: cancelled and no-show bookings stay where they are put, the
   * others may be moved to a free slot.
   */
  status: AppointmentStatus;
  /**
   * Left out, it counts as 30.
   */
  minutes?: number;
  reasons?: string[];
  reasonOther?: string;
  video?: boolean;
  /**
   * Here stageTimes and lastLocation may be left out while the other fields of the record stay
   * required. The book helper supplies the two when they are missing.
   */
  houseVisit?: Omit<HouseVisitRecord, 'stageTimes' | 'lastLocation'> & Partial<HouseVisitRecord>;
  referralPartnerId?: number;
  /**
   * Left out, it counts as 'staff'.
   */
  bookedBy?: 'staff' | 'patient';
  cancelReason?: string;
}

/**
 * The short form of a written-up visit, which the writeUp helper in diarySeed turns into a
 * treatment and, if asked, a bill.
 */
interface Visit {
  appointmentId: number | null;
  clinicId: number;
  patientId: number;
  doctorId: number;
  /** Days from today and the clock time it was written up. */
  day: number;
  /**
   * Given separately, not read from the appointment, so both have to be chosen to fit each other.
   */
  at: string;
  diagnosis: string[];
  notes?: string;
  /**
   * The left-out fields are filled by writeUp: the id from a running count, the other two with
   * null.
   */
  items?: Omit<PrescriptionItemRecord, 'id' | 'inventoryItemId' | 'quantity'>[];
  dentalChart?: Record<string, unknown>;
  physioExam?: Record<string, unknown>;
  /**
   * A line without a tax rate is taxed at 0. Without `paid` the bill has no payments at all, so
   * its whole amount is open.
   */
  bill?: { lines: [description: string, quantity: number, unitPrice: number, taxRate?: number][]; paid?: [amount: number, method: string] };
  /**
   * Both fields point from the visit to its course. The link the other way, from the sitting to
   * the visit, is set by hand after writeUp has returned the id.
   */
  packageId?: number;
  packageSitting?: number;
}

/**
 * Builds the dated half of the seed. The helpers below append to one shared `diary` and return the
 * new id, which later steps use: visits need the ids of appointments and courses, and messages
 * those of video appointments. The sections therefore have to run in this order.
 */
function diarySeed(patients: PatientRecord[], now: Date): Diary {
  const today = dayOf(now);
  // Characters 11 to 16 of a wall time are its "HH:mm", so 14:37 becomes 877 minutes after
  // midnight.
  const nowMinutes = minutesOf(wallOf(now).slice(11, 16));
  // A number of minutes is held between 00:00 and 23:55 so that it stays on the chosen day.
  // Seeding at 23:40, for instance, asks for a home visit at 1440 minutes, which is midnight, and
  // gets 23:55. A time given as text is used as it is.
  const dayAt = (day: number, at: string | number) =>
    wallAt(addDays(today, day), typeof at === 'number' ? clockOf(Math.max(0, Math.min(at, 23 * 60 + 55))) : at);
  // Two forms of time are in use. dayAt gives the wall time kept in scheduledAt, which overlaps
  // cuts into date and clock, while instant passes it through isoOf for stamps such as issuedAt
  // and sentAt.
  const instant = (day: number, at: string | number) => isoOf(dayAt(day, at));
  const phoneOf = (id: number) => patients.find((patient) => patient.id === id)?.phone ?? null;
  const addressOf = (id: number) => ADDRESSES[id] ?? '';

  // Ids count from 1 in order of insertion within each list, so the record with id n sits at index
  // n - 1. That holds as long as the helpers only append.
  const diary: Diary = {
    appointments: [],
    treatments: [],
    invoices: [],
    packages: [],
    messages: [],
    messageReports: [],
    files: [],
  };

  // Tells whether a doctor is already taken at this time. The clinic is left out of the comparison
  // on purpose of the rule that one person cannot be in two places: staff member 1 works at both
  // clinics, and a booking at either one blocks the other.
  const overlaps = (doctorId: number | null, wall: string, minutes: number) =>
    diary.appointments.some((other) => {
      // Nobody occupies the slot of a cancelled or missed appointment, so others may be placed on
      // it. All other statuses, 'referred' included, hold their time.
      if (other.doctorId !== doctorId || other.status === 'cancelled' || other.status === 'no_show') return false;
      if (other.scheduledAt.slice(0, 10) !== wall.slice(0, 10)) return false;
      const start = minutesOf(wall.slice(11, 16));
      const otherStart = minutesOf(other.scheduledAt.slice(11, 16));
      // Touching ends do not clash. A booking from 10:00 for 30 minutes and one at 10:30 compare
      // as 630 < 630 and pass, while 10:15 to 10:45 overlaps both.
      return start < otherStart + other.durationMinutes && otherStart < start + minutes;
    });

  // Adds an appointment and returns its id. It sees only the bookings made before it, so the order
  // of the calls decides who keeps a time and who moves.
  const book = (booking: Booking): number => {
    const id = diary.appointments.length + 1;
    let scheduledAt = dayAt(booking.day, booking.at);
    // Today's times are made around the moment of start (below); a fixed time that would meet
    // one of them moves on by half an hour until the doctor is free.
    const minutes = booking.minutes ?? 30;
    // These two never take up the doctor's time, so they keep the time written in the booking even
    // where another appointment stands.
    if (booking.status !== 'cancelled' && booking.status !== 'no_show') {
      let start = minutesOf(scheduledAt.slice(11, 16));
      // Seeding at 10:40 puts the home visit at 11:00 to 11:30. The same doctor's 11:00 booking
      // then clashes, moves to 11:30 and fits, because 690 < 690 is false. The search ends once
      // the start reaches 23:00, whether or not that time is free, so a booking never slips into
      // the next day and the loop is bound to finish.
      while (overlaps(booking.doctorId, scheduledAt, minutes) && start < 23 * 60) {
        start += 30;
        scheduledAt = dayAt(booking.day, start);
      }
    }
    // The spread comes last, so a booking's own stageTimes replace the default object as a whole;
    // they are not merged with it. A booking that passes them has to name `assigned` itself.
    // Without them the visit counts as assigned at 18:00 two days before its day.
    const houseVisit: HouseVisitRecord | null = booking.houseVisit
      ? {
          stageTimes: { assigned: instant(booking.day - 2, '18:00') },
          lastLocation: null,
          ...booking.houseVisit,
        }
      : null;
    // createdAt always lies in the past: a booking for day 5 counts from today and was made on day
    // -3, one for day -7 was made on day -10. scheduledAt is stored as wall time, which overlaps
    // relies on. The room name joins the id with six random characters, so it is unique within the
    // diary and not the same on the next run.
    diary.appointments.push({
      id,
      clinicId: booking.clinicId,
      patientId: booking.patientId,
      doctorId: booking.doctorId,
      scheduledAt,
      durationMinutes: minutes,
      status: booking.status,
      reasons: booking.reasons ?? [],
      reasonOther: booking.reasonOther ?? null,
      video: booking.video ? { room: `consult-${id}-${secretKey().slice(0, 6)}`, patientWaiting: false } : null,
      houseVisit,
      referralPartnerId: booking.referralPartnerId ?? null,
      consultationFee: null,
      bookedBy: booking.bookedBy ?? 'staff',
      cancelReason: booking.cancelReason ?? null,
      createdAt: instant(Math.min(booking.day, 0) - 3, '11:00'),
    });
    return id;
  };

  // The last bill number used at each clinic. A clinic without an entry starts from 40, so its
  // first bill is 41, printed as 0041.
  const billNumbers: Record<number, number> = {};
  // Adds an invoice and returns its id. The printed number follows the order of the calls, not the
  // dates: the desk bill of ten days ago is added last and gets 0045, after the four bills from
  // Smile Avenue's visits. The year in it comes from the date of issue.
  const bill = (clinicId: number, patientId: number, treatmentId: number | null, issuedAt: string, charges: NonNullable<Visit['bill']>): number => {
    const id = diary.invoices.length + 1;
    // Has to agree with invoicePrefix in the settings of the two clinics, which is not read here.
    const prefix = clinicId === KINETIC ? 'KPC' : 'SAD';
    billNumbers[clinicId] = (billNumbers[clinicId] ?? 40) + 1;
    const invoice: InvoiceRecord = {
      id,
      clinicId,
      patientId,
      treatmentId,
      number: `${prefix}/${issuedAt.slice(0, 4)}/${String(billNumbers[clinicId]).padStart(4, '0')}`,
      issuedAt,
      lines: charges.lines.map(([description, quantity, unitPrice, taxRate = 0]) => ({
        description,
        quantity,
        unitPrice,
        discount: 0,
        taxRate,
      })),
      payments: charges.paid ? [{ amount: charges.paid[0], method: charges.paid[1], reference: null, at: issuedAt }] : [],
      documentKey: secretKey(),
    };
    // A payment, if there is one, carries the same moment as the bill itself, as money taken on
    // the spot.
    diary.invoices.push(invoice);
    return id;
  };

  // Runs on through all visits, so the id of a prescription line is unique in the whole seed and
  // not just within its visit.
  let itemId = 0;
  // Adds a treatment, and its bill when the visit has one, and returns the id of the treatment.
  // One moment, worked out from the visit's day and time, stamps both.
  const writeUp = (visit: Visit): number => {
    const id = diary.treatments.length + 1;
    const issuedAt = instant(visit.day, visit.at);
    const treatment: TreatmentRecord = {
      id,
      clinicId: visit.clinicId,
      patientId: visit.patientId,
      doctorId: visit.doctorId,
      appointmentId: visit.appointmentId,
      issuedAt,
      diagnosis: visit.diagnosis,
      diagnosisOther: null,
      notes: visit.notes ?? null,
      items: (visit.items ?? []).map((item) => ({ ...item, id: ++itemId, inventoryItemId: null, quantity: null })),
      dentalChart: visit.dentalChart ?? null,
      softTissueExam: null,
      tmjExam: null,
      physioExam: visit.physioExam ?? null,
      heardExamination: null,
      dictated: false,
      photos: [],
      consentFileIds: [],
      invoiceId: null,
      packageId: visit.packageId ?? null,
      packageSitting: visit.packageSitting ?? null,
      documentKey: secretKey(),
    };
    diary.treatments.push(treatment);
    // The bill needs the id of the treatment and the treatment needs the id of the bill, so the
    // treatment is made first with null and completed here. It is the same object that was just
    // pushed, so the stored record changes with it. A visit without a bill keeps null.
    if (visit.bill) treatment.invoiceId = bill(visit.clinicId, visit.patientId, id, issuedAt, visit.bill);
    return id;
  };

  // Adds a chat message. By default a message from the clinic is sent by the receptionist and read
  // the moment it was sent, and one from the patient has no staff member and is unread. The given
  // fields are spread last and win over these defaults, even when they are null.
  const say = (message: Omit<MessageRecord, 'id' | 'staffId' | 'videoAppointmentId' | 'readAt'> & Partial<MessageRecord>) => {
    diary.messages.push({
      id: diary.messages.length + 1,
      staffId: message.fromPatient ? null : PRIYA,
      videoAppointmentId: null,
      readAt: message.fromPatient ? null : message.sentAt,
      ...message,
    });
  };

  // Times tied to the moment the world starts: the home visit under way and the open video room.
  const halfHour = Math.floor(nowMinutes / 30) * 30;
  // At 10:43 this is 640 minutes, or 10:40, and halfHour is 630. The video consultation has thus
  // begun within the last five minutes, and the home visit at halfHour + 30, here 11:00, is at
  // most half an hour away.
  const fiveMinutes = Math.floor(nowMinutes / 5) * 5;

  // ---- Smile Avenue Dental Clinic -----------------------------------------------------------

  // Around the moment of start: Dr. Vikram Iyer on his way to a home visit, and a video
  // consultation of Dr. Ananya Rao whose room is open.
  book({
    clinicId: SMILE_AVENUE,
    patientId: 10,
    doctorId: VIKRAM,
    day: 0,
    at: halfHour + 30,
    status: 'confirmed',
    reasons: [OTHER_REASON],
    reasonOther: 'Denture adjustment at home',
    houseVisit: {
      stage: 'on_the_way',
      address: addressOf(10),
      landmark: 'Next to the Domlur bus depot',
      contactPhone: phoneOf(10),
      travelCharge: 500,
      stageTimes: { assigned: instant(-1, '18:30'), on_the_way: isoAt(now.getTime() - 12 * 60_000) },
      lastLocation: { latitude: 12.96981, longitude: 77.64122, at: isoAt(now.getTime() - 60_000) },
    },
  });
  // Booked before the fixed times of the same doctor so that it keeps its place and they give way.
  // Seeding at 10:10 puts it at 10:10 to 10:40; the 10:00 booking further down then fails at 10:00
  // and 10:30 and lands on 11:00. The id is kept for the chat message that invites the patient.
  const karthikVideo = book({
    clinicId: SMILE_AVENUE,
    patientId: 7,
    doctorId: ANANYA,
    day: 0,
    at: fiveMinutes,
    status: 'confirmed',
    reasons: ['review'],
    video: true,
    referralPartnerId: 1,
  });

  // Dr. Vikram Iyer's day.
  const aaravPast = book({ clinicId: SMILE_AVENUE, patientId: 1, doctorId: VIKRAM, day: -7, at: '10:00', status: 'completed', reasons: ['toothache'] });
  // The id is kept for the visit that records the first sitting of the root canal course.
  const aaravToday = book({ clinicId: SMILE_AVENUE, patientId: 1, doctorId: VIKRAM, day: 0, at: '09:30', status: 'completed', reasons: ['root_canal'] });
  book({ clinicId: SMILE_AVENUE, patientId: 5, doctorId: VIKRAM, day: 0, at: '11:00', status: 'confirmed', reasons: ['checkup'] });
  // A request from a patient describes the trouble in the patient's own words. It fills
  // reasonOther and leaves out `reasons`, which book stores as an empty list.
  book({
    clinicId: SMILE_AVENUE,
    patientId: 6,
    doctorId: VIKRAM,
    day: 0,
    at: '12:00',
    status: 'requested',
    reasonOther: 'Wisdom tooth hurts when I chew',
    bookedBy: 'patient',
  });
  // Being cancelled, it stays at 17:00 and leaves that time free for others.
  book({
    clinicId: SMILE_AVENUE,
    patientId: 8,
    doctorId: VIKRAM,
    day: 0,
    at: '17:00',
    status: 'cancelled',
    reasons: ['whitening'],
    cancelReason: 'Exams this week, will come later',
    bookedBy: 'patient',
  });
  book({ clinicId: SMILE_AVENUE, patientId: 1, doctorId: VIKRAM, day: 1, at: '09:30', status: 'confirmed', reasons: ['root_canal'] });
  book({ clinicId: SMILE_AVENUE, patientId: 5, doctorId: VIKRAM, day: 2, at: '16:30', status: 'requested', reasonOther: 'Braces consultation', bookedBy: 'patient' });
  // Past bookings whose ids are kept are written up further down. The day here and the day of the
  // visit are separate numbers and have to match.
  const harpreetPast = book({ clinicId: SMILE_AVENUE, patientId: 9, doctorId: VIKRAM, day: -3, at: '12:30', status: 'completed', reasons: ['extraction'] });

  // Dr. Ananya Rao's day.
  book({ clinicId: SMILE_AVENUE, patientId: 9, doctorId: ANANYA, day: 0, at: '09:30', status: 'no_show', reasons: ['review'] });
  book({ clinicId: SMILE_AVENUE, patientId: 3, doctorId: ANANYA, day: 0, at: '10:00', status: 'checked_in', reasons: ['review'] });
  // The status 'referred' still holds the doctor's time, so this booking can be moved and can make
  // others move.
  book({ clinicId: SMILE_AVENUE, patientId: 7, doctorId: ANANYA, day: 0, at: '18:00', status: 'referred', reasons: ['filling'], referralPartnerId: 1 });
  // The fifteen minutes between its end at 17:00 and the write-up of 17:10 are not checked
  // anywhere; the visit below simply states its own time.
  const lakshmiPast = book({ clinicId: SMILE_AVENUE, patientId: 3, doctorId: ANANYA, day: -1, at: '16:30', status: 'completed', reasons: ['filling', 'checkup'] });
  book({ clinicId: SMILE_AVENUE, patientId: 8, doctorId: ANANYA, day: -1, at: '17:30', status: 'no_show', reasons: ['checkup'] });
  // The id is kept so that a message can point the patient to this video appointment.
  const lakshmiVideo = book({ clinicId: SMILE_AVENUE, patientId: 3, doctorId: ANANYA, day: 3, at: '11:00', status: 'confirmed', reasons: ['review'], video: true });
  book({ clinicId: SMILE_AVENUE, patientId: 8, doctorId: ANANYA, day: 5, at: '17:00', status: 'confirmed', reasons: ['whitening'] });

  // ---- Kinetic Physiotherapy Centre ---------------------------------------------------------

  const arjunToday = book({ clinicId: KINETIC, patientId: 11, doctorId: MEERA, day: 0, at: '08:30', status: 'completed', minutes: 45, reasons: ['sports_injury'], referralPartnerId: 4 });
  // The bookings of 45 minutes are spaced so that they do not meet: 08:30 ends at 09:15, this one
  // at 10:45, and the next starts at 11:00.
  book({ clinicId: KINETIC, patientId: 2, doctorId: MEERA, day: 0, at: '10:00', status: 'checked_in', minutes: 45, reasons: ['session'] });
  book({ clinicId: KINETIC, patientId: 4, doctorId: MEERA, day: 0, at: '11:00', status: 'confirmed', minutes: 45, reasons: ['back_pain'] });
  // No stageTimes are given, so book fills in the assignment at 18:00 two days ago, and there is
  // no last location, since nobody has set out yet.
  book({
    clinicId: KINETIC,
    patientId: 12,
    doctorId: MEERA,
    day: 0,
    at: '17:00',
    status: 'confirmed',
    minutes: 45,
    reasons: ['post_surgery'],
    houseVisit: { stage: 'assigned', address: addressOf(12), landmark: 'Behind the Ganesha temple', contactPhone: phoneOf(12), travelCharge: 600 },
  });
  book({ clinicId: KINETIC, patientId: 13, doctorId: MEERA, day: 0, at: '18:30', status: 'requested', minutes: 45, reasonOther: 'Shoulder stiff for a month', bookedBy: 'patient' });
  const sunitaFirst = book({ clinicId: KINETIC, patientId: 2, doctorId: MEERA, day: -14, at: '10:00', status: 'completed', minutes: 45, reasons: ['knee_pain'] });
  const sunitaSecond = book({ clinicId: KINETIC, patientId: 2, doctorId: MEERA, day: -7, at: '10:00', status: 'completed', minutes: 45, reasons: ['session'] });
  // A finished home visit needs the time of each stage, because passing stageTimes drops the
  // default. The times have to rise: made on day -5, assigned on day -4, then on the way at 16:35,
  // arrived at 16:58 and completed at 17:50. The last location is from 16:57, a minute before the
  // arrival.
  const rituHome = book({
    clinicId: KINETIC,
    patientId: 14,
    doctorId: MEERA,
    day: -2,
    at: '17:00',
    status: 'completed',
    minutes: 45,
    reasons: ['back_pain'],
    houseVisit: {
      stage: 'completed',
      address: addressOf(14),
      landmark: null,
      contactPhone: phoneOf(14),
      travelCharge: 600,
      stageTimes: {
        assigned: instant(-4, '12:00'),
        on_the_way: instant(-2, '16:35'),
        arrived: instant(-2, '16:58'),
        completed: instant(-2, '17:50'),
      },
      lastLocation: { latitude: 12.91152, longitude: 77.64733, at: instant(-2, '16:57') },
    },
  });
  book({ clinicId: KINETIC, patientId: 4, doctorId: MEERA, day: -3, at: '11:00', status: 'no_show', minutes: 45, reasons: ['back_pain'] });
  // Staff member 1 belongs to both clinics, so this booking is also checked against the same
  // person's appointments at the dental clinic on that day.
  book({ clinicId: KINETIC, patientId: 13, doctorId: ANANYA, day: 1, at: '16:00', status: 'confirmed', minutes: 45, reasons: ['shoulder'], referralPartnerId: 3 });
  // A video session is shorter here than the clinic's usual 45 minutes. The id is kept for the
  // message about it.
  const sunitaVideo = book({ clinicId: KINETIC, patientId: 2, doctorId: MEERA, day: 2, at: '10:00', status: 'confirmed', minutes: 30, reasons: ['session'], video: true });
  book({ clinicId: KINETIC, patientId: 11, doctorId: MEERA, day: 3, at: '08:30', status: 'confirmed', minutes: 45, reasons: ['sports_injury'] });

  // ---- Courses of treatment -----------------------------------------------------------------

  const course = (record: Omit<PackageRecord, 'id'>): number => {
    // After the push the length of the list equals the id just given, so returning it returns the
    // id, and the course is found again at index id - 1.
    diary.packages.push({ id: diary.packages.length + 1, ...record });
    return diary.packages.length;
  };
  // The fees of the sittings add up to 2500 + 2000 + 2000 = 6500, while the course as a whole is
  // priced at 6000. `billed` is not calculated: it has to match the 2500 on the bill of the first
  // sitting below. The sittings start without a treatment, as no visit has been written yet.
  const aaravRct = course({
    clinicId: SMILE_AVENUE,
    patientId: 1,
    plan: 'rct',
    name: 'Root canal treatment',
    tooth: '30',
    price: 6000,
    sittings: [
      { position: 1, name: 'Access opening and cleaning', fee: 2500, treatmentId: null },
      { position: 2, name: 'Shaping and medication', fee: 2000, treatmentId: null },
      { position: 3, name: 'Filling the canals', fee: 2000, treatmentId: null },
    ],
    billed: 2500,
    startedAt: instant(0, '09:40'),
  });
  // Ten sittings at 600 would come to 6000; the course costs 5000 and is billed in full at the
  // start. The names follow the index: the first is the assessment, sittings 2 to 5 are mobility
  // and strengthening, and 6 to 10 strength and balance.
  const sunitaKnee = course({
    clinicId: KINETIC,
    patientId: 2,
    plan: 'knee_rehab',
    name: 'Knee rehabilitation',
    tooth: null,
    price: 5000,
    sittings: Array.from({ length: 10 }, (_, index) => ({
      position: index + 1,
      name: index === 0 ? 'Assessment and pain relief' : index < 5 ? 'Mobility and strengthening' : 'Strength and balance',
      fee: 600,
      treatmentId: null,
    })),
    billed: 5000,
    startedAt: instant(-14, '10:40'),
  });

  // ---- Written-up visits and their bills ----------------------------------------------------

  writeUp({
    appointmentId: aaravPast,
    clinicId: SMILE_AVENUE,
    patientId: 1,
    doctorId: VIKRAM,
    day: -7,
    at: '10:35',
    diagnosis: ['toothache', 'sensitivity'],
    notes: 'Avoid very hot or very cold food for 24 hours.\nDo not chew on the treated side until the next visit.',
    items: [
      { drugName: 'Amoxicillin 500 mg', dosage: '1 capsule', frequency: '1-1-1', duration: '5 days', instructions: 'After food' },
      { drugName: 'Ibuprofen 400 mg', dosage: '1 tablet', frequency: 'SOS', duration: '3 days', instructions: 'Only when in pain, after food' },
    ],
    dentalChart: {
      teeth: { '30': 'decayed' },
      diagnoses: { '30': 'Deep caries close to the pulp' },
      procedures: {
        '30': [
          { name: 'IOPA X-ray', fee: 300, qty: 1, done: true, at: addDays(today, -7) },
          { name: 'Root canal treatment', fee: 6500, qty: 1, done: false, at: addDays(today, -7) },
        ],
      },
    },
    bill: {
      lines: [
        ['Consultation · Dr. Vikram Iyer', 1, 500],
        ['IOPA X-ray · tooth 30', 1, 300],
      ],
      paid: [800, 'upi'],
    },
  });
  // A part-paid bill: 2500 for the sitting with 1000 paid in cash leaves 1500 open. The visit
  // names its course and sitting, and the returned id is needed for the link back.
  const aaravSitting = writeUp({
    appointmentId: aaravToday,
    clinicId: SMILE_AVENUE,
    patientId: 1,
    doctorId: VIKRAM,
    day: 0,
    at: '09:40',
    diagnosis: ['toothache'],
    notes: 'Do not chew on the treated side until the next visit.\nRinse gently with warm salt water three times a day.',
    items: [
      { drugName: 'Ibuprofen 400 mg', dosage: '1 tablet', frequency: '1-0-1', duration: '3 days', instructions: 'After food' },
      { drugName: 'Chlorhexidine mouthwash 0.2%', dosage: '10 ml', frequency: '1-0-1', duration: '7 days', instructions: 'Rinse for 30 seconds, do not swallow' },
    ],
    dentalChart: {
      teeth: { '30': 'root_canal' },
      procedures: { '30': [{ name: 'Root canal treatment', fee: 6500, qty: 1, done: true, at: today }] },
    },
    bill: { lines: [['Root canal treatment · sitting 1 of 3 · tooth 30', 1, 2500]], paid: [1000, 'cash'] },
    packageId: aaravRct,
    packageSitting: 1,
  });
  // Completes the link from the course to the visit. Both the course id and the sitting position
  // count from 1, hence the index one lower; sitting 1 is at index 0. Without this line the visit
  // would name the sitting while the sitting still had no treatment.
  diary.packages[aaravRct - 1].sittings[0].treatmentId = aaravSitting;
  // The bill has no `paid`, so it is stored without payments and its full 800 + 1200 + 1500 = 3500
  // is outstanding.
  writeUp({
    appointmentId: lakshmiPast,
    clinicId: SMILE_AVENUE,
    patientId: 3,
    doctorId: ANANYA,
    day: -1,
    at: '17:10',
    diagnosis: ['sensitivity', 'checkup'],
    notes: 'Do not eat or drink for 30 minutes.',
    items: [{ drugName: 'Sensodyne Repair toothpaste', dosage: null, frequency: '1-0-1', duration: '1 month', instructions: 'Brush gently' }],
    dentalChart: {
      teeth: { '14': 'filled' },
      surfaces: { '14': ['occlusal', 'mesial'] },
      diagnoses: { '14': 'Dental caries' },
      procedures: {
        '14': [{ name: 'Composite filling', fee: 1200, qty: 1, done: true, at: addDays(today, -1) }],
        '3': [{ name: 'Scaling and polishing', fee: 1500, qty: 1, done: true, at: addDays(today, -1) }],
      },
    },
    bill: {
      lines: [
        ['Consultation · Dr. Ananya Rao', 1, 800],
        ['Composite filling · tooth 14', 1, 1200],
        ['Scaling and polishing', 1, 1500],
      ],
    },
  });
  // Paid in full: 500 + 4500 = 5000. The tooth number is the key in each part of the chart, so the
  // same '1' has to be used in `teeth` and in `procedures`.
  writeUp({
    appointmentId: harpreetPast,
    clinicId: SMILE_AVENUE,
    patientId: 9,
    doctorId: VIKRAM,
    day: -3,
    at: '13:05',
    diagnosis: ['broken_tooth', 'swelling'],
    notes: 'Bite on the gauze for 45 minutes.\nNo spitting or hot drinks today.',
    items: [
      { drugName: 'Amoxicillin 500 mg', dosage: '1 capsule', frequency: '1-1-1', duration: '5 days', instructions: 'After food' },
      { drugName: 'Paracetamol 650 mg', dosage: '1 tablet', frequency: '1-1-1', duration: '3 days', instructions: null },
    ],
    dentalChart: {
      teeth: { '1': 'missing' },
      procedures: { '1': [{ name: 'Surgical extraction', fee: 4500, qty: 1, done: true, at: addDays(today, -3) }] },
    },
    bill: {
      lines: [
        ['Consultation · Dr. Vikram Iyer', 1, 500],
        ['Surgical extraction · tooth 1', 1, 4500],
      ],
      paid: [5000, 'card'],
    },
  });
  // A physiotherapy visit fills physioExam and leaves out the dental chart, which writeUp stores
  // as null. The bill is settled: 700 + 400 + 500 = 1600.
  writeUp({
    appointmentId: arjunToday,
    clinicId: KINETIC,
    patientId: 11,
    doctorId: MEERA,
    day: 0,
    at: '09:20',
    diagnosis: ['sports_injury', 'knee_pain'],
    notes: 'Apply ice for 15 minutes after the exercises.\nNo running for two weeks.',
    items: [{ drugName: 'Diclofenac gel 1%', dosage: 'A thin layer', frequency: '1-1-1', duration: '7 days', instructions: 'Over the right knee' }],
    physioExam: {
      pain: { marks: ['right_knee'], score: 6, nature: ['sharp'], onset: 'injury', duration: '10 days', behaviour: 'intermittent', aggravating: 'stairs, squatting' },
      rom: [{ joint: 'knee', movement: 'Flexion', side: 'right', active: 95, passive: 110, painful: true }],
      strength: [{ muscle: 'Quadriceps', side: 'right', grade: '4' }],
      tests: [{ test: 'McMurray', side: 'right', result: 'negative' }],
      plan: { assessment: 'Patellar tendinopathy, right knee', modalities: ['ift', 'exercise_therapy'], sessions: 6, frequency: 'twice_weekly' },
    },
    bill: {
      lines: [
        ['Consultation · Dr. Meera Kulkarni', 1, 700],
        ['Interferential therapy (IFT)', 1, 400],
        ['Exercise therapy', 1, 500],
      ],
      paid: [1600, 'upi'],
    },
  });
  // The whole course is charged at its first sitting. The 5000 here has to match both the price
  // and the billed amount of the course above.
  const sunitaOne = writeUp({
    appointmentId: sunitaFirst,
    clinicId: KINETIC,
    patientId: 2,
    doctorId: MEERA,
    day: -14,
    at: '10:40',
    diagnosis: ['knee_pain', 'post_surgery'],
    notes: 'Do the home exercises twice a day.',
    items: [{ drugName: 'Paracetamol 500 mg', dosage: '1 tablet', frequency: 'SOS', duration: '5 days', instructions: 'Only when in pain' }],
    physioExam: {
      pain: { marks: ['left_knee'], score: 5, nature: ['stiffness', 'dull_ache'], onset: 'surgery' },
      posture: { gait: 'antalgic', aid: 'walking_stick', balance: 'fair' },
      plan: { assessment: 'Stiffness after left knee replacement', modalities: ['hot_pack', 'exercise_therapy'], sessions: 10, frequency: 'twice_weekly' },
    },
    bill: { lines: [['Knee rehabilitation · whole course (10 sessions)', 1, 5000]], paid: [5000, 'upi'] },
    packageId: sunitaKnee,
    packageSitting: 1,
  });
  // Covered by the bill of the first sitting, so it has none of its own and its invoiceId stays
  // null. The missing items become an empty list.
  const sunitaTwo = writeUp({
    appointmentId: sunitaSecond,
    clinicId: KINETIC,
    patientId: 2,
    doctorId: MEERA,
    day: -7,
    at: '10:45',
    diagnosis: ['knee_pain'],
    notes: 'Do the home exercises twice a day.',
    physioExam: { pain: { marks: ['left_knee'], score: 3 }, plan: { modalities: ['exercise_therapy'] } },
    packageId: sunitaKnee,
    packageSitting: 2,
  });
  // Sittings 1 and 2 of ten are linked to their visits; the other eight keep null.
  diary.packages[sunitaKnee - 1].sittings[0].treatmentId = sunitaOne;
  diary.packages[sunitaKnee - 1].sittings[1].treatmentId = sunitaTwo;
  // Written up at 17:55, five minutes after the home visit was completed. The 600 for the home
  // visit repeats the travel charge of the booking, and the total of 700 + 600 + 300 + 600 = 2200
  // is paid.
  writeUp({
    appointmentId: rituHome,
    clinicId: KINETIC,
    patientId: 14,
    doctorId: MEERA,
    day: -2,
    at: '17:55',
    diagnosis: ['low_back_pain', 'posture'],
    notes: 'Avoid lifting anything heavy until the next session.',
    items: [{ drugName: 'Thiocolchicoside 4 mg', dosage: '1 tablet', frequency: '1-0-1', duration: '5 days', instructions: 'After food' }],
    physioExam: {
      pain: { marks: ['lower_back'], score: 7, nature: ['dull_ache'], onset: 'gradual', behaviour: 'morning' },
      plan: { assessment: 'Mechanical low back pain', modalities: ['tens', 'manual_therapy'], sessions: 6, frequency: 'twice_weekly' },
    },
    bill: {
      lines: [
        ['Consultation · Dr. Meera Kulkarni', 1, 700],
        ['Home visit', 1, 600],
        ['TENS', 1, 300],
        ['Manual therapy', 1, 600],
      ],
      paid: [2200, 'cash'],
    },
  });

  // A bill with no visit: the consultation fee taken at the desk.
  bill(SMILE_AVENUE, 5, null, instant(-10, '11:20'), { lines: [['Consultation · Dr. Vikram Iyer', 1, 500]], paid: [500, 'cash'] });

  // ---- Messages -----------------------------------------------------------------------------

  say({ clinicId: SMILE_AVENUE, patientId: 1, fromPatient: false, sentAt: instant(-7, '18:00'), body: "Hello Aarav, this is Smile Avenue. How is the tooth feeling after today's visit?" });
  // A message from the patient needs no sender or reading time: say stores null for both.
  say({ clinicId: SMILE_AVENUE, patientId: 1, fromPatient: true, sentAt: instant(-7, '18:22'), body: 'Much better, thank you. The pain has almost gone.' });
  say({ clinicId: SMILE_AVENUE, patientId: 1, fromPatient: false, sentAt: instant(-1, '10:00'), body: 'A reminder: your root canal sitting is tomorrow at 9:30 AM with Dr. Vikram Iyer.' });
  say({ clinicId: SMILE_AVENUE, patientId: 1, fromPatient: true, sentAt: instant(0, '08:05'), body: 'I will be there. Is there parking near the clinic?' });
  // The null is needed: without it a message from the clinic would count as read when it was sent.
  // It leaves the patient one unread reply at the end of the chat.
  say({ clinicId: SMILE_AVENUE, patientId: 1, fromPatient: false, sentAt: instant(0, '08:12'), body: 'Yes, there is parking on 4th Cross. See you soon!', readAt: null });
  // Carries the id of the video appointment, so the message has to be added after the booking it
  // points to.
  say({
    clinicId: SMILE_AVENUE,
    patientId: 3,
    fromPatient: false,
    sentAt: instant(-1, '19:00'),
    body: 'Your video follow-up with Dr. Ananya Rao is booked. Join from here when the room opens.',
    videoAppointmentId: lakshmiVideo,
    readAt: null,
  });
  // Timed from the moment of seeding, like the consultation it announces. Seeding at 10:43 dates
  // the message 10:23 and the appointment 10:40, so the invitation comes first at any hour.
  say({
    clinicId: SMILE_AVENUE,
    patientId: 7,
    fromPatient: false,
    sentAt: isoAt(now.getTime() - 20 * 60_000),
    body: 'Dr. Ananya Rao will see you on video shortly. Tap to join.',
    videoAppointmentId: karthikVideo,
    readAt: null,
  });
  // The sender is named because the default one belongs only to the dental clinic. Any message
  // from Kinetic's staff needs its own staffId for the same reason.
  say({
    clinicId: KINETIC,
    patientId: 2,
    fromPatient: false,
    staffId: MEERA,
    sentAt: instant(-1, '17:30'),
    body: 'Namaste Sunita ji, your next knee session is on video. Keep the exercise band handy.',
    videoAppointmentId: sunitaVideo,
    readAt: null,
  });

  return diary;
}
