/**
 * The patient register and written-up visits: finding, opening and adding patients and their
 * photographs, the visits of a patient and of the clinic, saving a visit (with its bill, its
 * course of treatment, its pictures and consent pages), and what the visit form asks for: its
 * options, the courses offered for a patient and the pricing of a visit.
 */
import type { FastifyPluginAsync } from 'fastify';

import { dayOf, isDay, isoAt } from '../clock';
import {
  bodyOf,
  fail,
  formOf,
  HttpError,
  integerOf,
  invalid,
  invalidField,
  isGiven,
  isObject,
  NOT_FOUND,
  queryOf,
  real,
  requireKeys,
  requirePermission,
  staffOf,
  textOf,
  worldOf,
  type Body,
  type ErrorBag,
  type StaffCaller,
} from '../core';
import { fileRoutes, requireImage, storeFile } from '../files';
import { checkSittingAndBilling, courseChoiceJson, courseChoices, resolveCourse, type CourseChoice } from '../packages';
import { baseUrlOf, isActive, isDoctorAt, patientJson, treatmentJson } from '../present';
import { createInvoice, doneProcedures, doctorsOf, invoiceTotals, lineAmounts, priceVisit, proceduresOf, roundMoney } from '../pricing';
import { secretKey } from '../seed';
import {
  ALLERGIES,
  BLOOD_GROUPS,
  BODY,
  CONDITIONS,
  CURRENCY_SYMBOL,
  DIAGNOSES,
  DURATIONS,
  EXAMINATION,
  FREQUENCIES,
  GENDERS,
  INSTRUCTIONS,
  MODALITIES,
  OTHER_CONDITION,
  OTHER_DIAGNOSIS,
  PACKAGE_BILLING,
  PAYMENT_METHODS,
  RADIOGRAPH_PATTERN,
  SOFT_TISSUE_REGIONS,
  TAX_RATES,
  TOOTH_CATEGORIES,
  TOOTH_CONDITIONS,
  TOOTH_FINDINGS,
  TOOTH_NAMES,
  TOOTH_SHAPES,
  TOOTH_SURFACES,
} from '../seedOptions';
import type {
  AppointmentRecord,
  ClinicRecord,
  InvoiceLineRecord,
  PatientRecord,
  PaymentRecord,
  PrescriptionItemRecord,
  StaffRecord,
  TreatmentRecord,
  World,
} from '../world';
import { mobileNumberOf } from './patientAuth';

const PAGE_SIZE = 20;

/**
 * A missing page means the first one, while a page that is given but is not a whole number from 1
 * is refused with a 422 instead of being corrected.
 */
function pageOf(query: Record<string, string | undefined>): number {
  if (query.page === undefined) return 1;
  const page = integerOf(query.page);
  if (page === undefined || page < 1) invalidField('page', 'The page must be a whole number from 1.');
  return page;
}

/**
 * With 45 items there are 3 pages, and page 3 slices positions 40 to 60 and gets the last 5. A
 * page past the end gives an empty list, not an error, and an empty list still reports one page.
 */
function paged<T>(items: T[], page: number) {
  const lastPage = Math.max(1, Math.ceil(items.length / PAGE_SIZE));
  return {
    items: items.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
    meta: { current_page: page, last_page: lastPage, per_page: PAGE_SIZE, total: items.length },
  };
}

/** The patient of the caller's clinic with that id; 404 otherwise. */
export function patientAt(world: World, clinic: ClinicRecord, idText: unknown): PatientRecord {
  const id = integerOf(idText);
  // A file of another clinic and a closed file get the same 404 as an id that does not exist.
  const patient = world.patients.find((file) => file.id === id && file.clinicId === clinic.id && file.closedAt === null);
  if (!patient) fail(404, NOT_FOUND);
  return patient;
}

/**
 * The counterpart of patientAt for visits: the clinic is part of the search, so a visit written at
 * another clinic is simply not found.
 */
function treatmentAt(world: World, clinic: ClinicRecord, idText: string): TreatmentRecord {
  const id = integerOf(idText);
  const treatment = world.treatments.find((candidate) => candidate.id === id && candidate.clinicId === clinic.id);
  if (!treatment) fail(404, NOT_FOUND);
  return treatment;
}

function newestFirst(a: TreatmentRecord, b: TreatmentRecord): number {
  // The times are compared as text, which gives time order as long as they are all written in the
  // same format. Visits with equal times are ordered by the higher id first, so the paging order
  // is fixed.
  return a.issuedAt < b.issuedAt ? 1 : a.issuedAt > b.issuedAt ? -1 : b.id - a.id;
}

/**
 * Three results with different meanings: null for nothing given (missing, null or only spaces),
 * undefined for a value that is not text, otherwise the trimmed text. Callers must test for
 * undefined to report the error, and turn to null only after that.
 */
function optionalText(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text === '' ? null : text;
}

// ---------------------------------------------------------------------------------------------
// The visit form's options

function visitOptionsJson(world: World, caller: StaffCaller) {
  const { clinic, user } = caller;
  const doctors = doctorsOf(world, clinic.id);
  const dental = clinic.kind === 'dental';
  // The keys both kinds of clinic receive. The default doctor is the caller when they are among
  // the clinic's doctors, otherwise the first doctor, or null when there is none. A clinic that
  // charges no tax gets an empty list of rates.
  const shared = {
    department: dental ? 'Dentistry' : 'Physiotherapy',
    diagnosis_options: DIAGNOSES[clinic.kind],
    other_diagnosis_value: OTHER_DIAGNOSIS,
    frequencies: FREQUENCIES,
    durations: DURATIONS,
    doctors: doctors.map((doctor) => ({ id: doctor.id, name: doctor.name })),
    default_doctor_id: doctors.some((doctor) => doctor.id === user.id) ? user.id : (doctors[0]?.id ?? null),
    instruction_options: INSTRUCTIONS[clinic.kind],
    default_instructions: null,
    procedures: proceduresOf(clinic).map((procedure) => ({ name: procedure.name, fee: procedure.fee })),
    can_invoice: clinic.settings.canInvoice,
    charges_tax: clinic.settings.chargesTax,
    tax_rates: clinic.settings.chargesTax ? TAX_RATES : [],
    payment_methods: PAYMENT_METHODS,
    currency_symbol: CURRENCY_SYMBOL,
  };
  // A physiotherapy clinic gets the body and examination lists in place of the tooth lists.
  // Modalities are cut down to value and label, so whatever else their entries hold is not sent.
  if (!dental) {
    return {
      ...shared,
      charts_teeth: false,
      examination: {
        body: BODY,
        ...EXAMINATION,
        modalities: MODALITIES.map(({ value, label }) => ({ value, label })),
      },
    };
  }
  // The examination key is sent as null here so that it exists in both shapes of the reply, and
  // charts_teeth tells the form which shape it has.
  return {
    ...shared,
    charts_teeth: true,
    examination: null,
    tooth_conditions: TOOTH_CONDITIONS,
    tooth_names: TOOTH_NAMES,
    tooth_shapes: TOOTH_SHAPES,
    tooth_categories: TOOTH_CATEGORIES,
    tooth_surfaces: TOOTH_SURFACES,
    tooth_findings: TOOTH_FINDINGS,
    radiograph_pattern: RADIOGRAPH_PATTERN,
    soft_tissue_regions: SOFT_TISSUE_REGIONS,
  };
}

// ---------------------------------------------------------------------------------------------
// Reading a visit

interface VisitInput {
  /**
   * Null only when a visit is priced without a patient_id; saving a visit requires one.
   */
  patient: PatientRecord | null;
  doctor: StaffRecord;
  appointment: AppointmentRecord | null;
  /**
   * Null when the visit belongs to no course. The sitting then stays null and billing keeps its
   * starting value, "sitting".
   */
  course: CourseChoice | null;
  sitting: number | null;
  billing: string;
}

/** Adds the field errors of a 422 to `errors`; passes every other failure on. */
function collect(error: unknown, errors: ErrorBag): void {
  if (!(error instanceof HttpError) || !('errors' in error.body)) throw error;
  // A message already stored under the same field name is replaced, not added to.
  Object.assign(errors, error.body.errors);
}

/** Who, which appointment and which course a visit (or its pricing) is about; errors into `errors`. */
function readVisitFrame(world: World, clinic: ClinicRecord, body: Body, errors: ErrorBag, patientRequired: boolean): VisitInput | undefined {
  let patient: PatientRecord | null = null;
  // Pricing may leave patient_id out, but once the key is sent it is looked up and must match an
  // open file of this clinic.
  if (patientRequired || body.patient_id !== undefined) {
    const id = integerOf(body.patient_id);
    patient = world.patients.find((file) => file.id === id && file.clinicId === clinic.id && file.closedAt === null) ?? null;
    if (!patient) errors.patient_id = ['Pick a patient of this clinic.'];
  }
  const doctorId = integerOf(body.doctor_id);
  const doctor = world.staff.find((member) => member.id === doctorId);
  // Being on the staff is not enough: the person must count as a doctor at this very clinic.
  if (!doctor || !isDoctorAt(doctor, clinic.id)) errors.doctor_id = ['Pick a doctor who works at this clinic.'];

  let appointment: AppointmentRecord | null = null;
  if (body.appointment_id !== undefined && body.appointment_id !== null) {
    const id = integerOf(body.appointment_id);
    appointment = world.appointments.find((candidate) => candidate.id === id && candidate.clinicId === clinic.id) ?? null;
    // When a patient is known, the appointment must be theirs. When pricing without a patient, any
    // appointment of the clinic is accepted.
    if (!appointment || (patient && appointment.patientId !== patient.id)) {
      errors.appointment_id = ["Pick one of the patient's appointments."];
      // Cleared so that the course lookup below does not take its patient from a refused
      // appointment.
      appointment = null;
    }
  }

  let course: CourseChoice | null = null;
  let sitting: number | null = null;
  let billing = 'sitting';
  try {
    // The course is looked up for the chosen patient, else for the patient of the appointment,
    // else for nobody. The sitting and the way of billing are checked only when a course was
    // chosen.
    course = resolveCourse(world, clinic, body.package_choice, patient?.id ?? appointment?.patientId ?? null, body.package_tooth);
    if (course) ({ sitting, billing } = checkSittingAndBilling(course, body.package_sitting, body.package_billing));
  } catch (error) {
    // A 422 about the course joins the other field errors so the form can show them together; any
    // other failure is thrown on.
    collect(error, errors);
  }

  for (const key of ['soft_tissue_exam', 'tmj_exam', 'physio_exam'] as const) {
    // The field name is made readable for the message: "soft_tissue_exam" gives "The soft tissue
    // exam must be an object."
    if (body[key] !== undefined && body[key] !== null && !isObject(body[key])) errors[key] = [`The ${key.replace(/_/g, ' ')} must be an object.`];
  }
  if (body.dental_chart !== undefined && body.dental_chart !== null) {
    try {
      // Called for its checks alone: the result is dropped here, and a 422 about the chart ends up
      // among the field errors.
      doneProcedures(body.dental_chart);
    } catch (error) {
      collect(error, errors);
    }
  }
  // Undefined comes back only together with at least one entry in errors, since a missing doctor
  // has added one too. Callers can therefore answer with the gathered errors.
  if (!doctor || Object.keys(errors).length > 0) return undefined;
  return { patient, doctor, appointment, course, sitting, billing };
}

function readItems(value: unknown, errors: ErrorBag): Omit<PrescriptionItemRecord, 'id'>[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    errors.items = ['The medicines must be a list.'];
    return [];
  }
  return value.flatMap((entry, index) => {
    if (!isObject(entry)) {
      errors[`items.${index}`] = ['Each medicine must be an object.'];
      return [];
    }
    const name = textOf(entry.drug_name);
    if (!name) errors[`items.${index}.drug_name`] = [`The items.${index}.drug_name field is required.`];
    const texts: Record<string, string | null> = {};
    for (const key of ['frequency', 'duration', 'instructions', 'dosage']) {
      const text = optionalText(entry[key]);
      if (text === undefined) errors[`items.${index}.${key}`] = [`The items.${index}.${key} must be text.`];
      texts[key] = text ?? null;
    }
    // Missing or null means not given. The typeof test refuses a number sent as text, such as "3",
    // even where integerOf can read it; zero is allowed and negative numbers are not.
    const whole = (key: string): number | null => {
      if (entry[key] === undefined || entry[key] === null) return null;
      const number = integerOf(entry[key]);
      if (number === undefined || number < 0 || typeof entry[key] !== 'number') {
        errors[`items.${index}.${key}`] = [`The items.${index}.${key} must be a whole number.`];
        return null;
      }
      return number;
    };
    return [
      {
        drugName: name ?? '',
        dosage: texts.dosage,
        frequency: texts.frequency,
        duration: texts.duration,
        instructions: texts.instructions,
        inventoryItemId: whole('inventory_item_id'),
        quantity: whole('quantity'),
      },
    ];
  });
}

/**
 * Like readItems, it gathers errors by index and puts fallback values where a number was faulty.
 * The totals can then still be worked out, but they count only if errors stays empty.
 */
function readInvoiceLines(value: unknown, errors: ErrorBag): InvoiceLineRecord[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    errors.invoice_items = ['The invoice lines must be a list.'];
    return [];
  }
  return value.flatMap((entry, index) => {
    if (!isObject(entry)) {
      errors[`invoice_items.${index}`] = ['Each invoice line must be an object.'];
      return [];
    }
    const description = typeof entry.description === 'string' ? entry.description.trim() : '';
    // A missing number takes the fallback, so a line with only a description is one unit at price
    // 0. The upper limit is named in the message only when it is below 1000: a tax rate of 120
    // gives "must be a number from 0 to 100."
    const number = (key: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number => {
      const given = entry[key];
      if (given === undefined || given === null) return fallback;
      if (typeof given !== 'number' || !Number.isFinite(given) || given < 0 || given > max) {
        errors[`invoice_items.${index}.${key}`] = [`The invoice_items.${index}.${key} must be a number from 0${max < 1000 ? ` to ${max}` : ''}.`];
        return fallback;
      }
      return given;
    };
    // The numbers are read before the description is looked at, so a bad quantity is reported even
    // on a line that is then dropped for having no description.
    const line = {
      description,
      quantity: number('quantity', 1),
      unitPrice: number('unit_price', 0),
      discount: number('discount', 0),
      taxRate: number('tax_rate', 0, 100),
    };
    // A line without a description bills nothing.
    return description === '' ? [] : [line];
  });
}

/**
 * Returns null when nothing is paid now, which includes a missing invoice_pay_now. The total must
 * be that of the lines being billed, because it serves as both the default amount and the upper
 * limit.
 */
function readPayment(body: Body, total: number, errors: ErrorBag): Omit<PaymentRecord, 'at'> | null {
  if (body.invoice_pay_now !== undefined && typeof body.invoice_pay_now !== 'boolean') {
    errors.invoice_pay_now = ['The invoice pay now field must be true or false.'];
    return null;
  }
  if (body.invoice_pay_now !== true) return null;
  const method = textOf(body.invoice_payment_method);
  if (!method) errors.invoice_payment_method = ['Pick how the payment was made.'];
  else if (!PAYMENT_METHODS.some((option) => option.value === method)) errors.invoice_payment_method = ['The selected payment method is invalid.'];
  // Without a stated amount the bill counts as paid in full. With a total of 800 and a stated 300,
  // the payment is 300 and the rest stays open.
  let amount = total;
  if (body.invoice_amount_paid !== undefined && body.invoice_amount_paid !== null) {
    const given = body.invoice_amount_paid;
    if (typeof given !== 'number' || !Number.isFinite(given) || given < 0) {
      // The type and range are checked first, so roundMoney below is given only finite numbers
      // from 0.
      errors.invoice_amount_paid = ['The amount received must be a number from 0.'];
    } else if (roundMoney(given) > roundMoney(total)) {
      // Both sides were rounded before comparing, so a tiny floating-point remainder does not make
      // an exact payment look too large.
      errors.invoice_amount_paid = ["The amount received is more than the bill's total."];
    } else {
      amount = roundMoney(given);
    }
  }
  const reference = optionalText(body.invoice_reference);
  // After a faulty method or amount this object is still returned, with the total or null in their
  // place; the caller drops it because errors is no longer empty.
  return { amount, method: method ?? null, reference: reference ?? null };
}

// ---------------------------------------------------------------------------------------------
// Adding a patient

function readNewPatient(world: World, clinic: ClinicRecord, body: Body): PatientRecord {
  // A missing name or phone is answered first, on its own. The remaining checks fill errors and
  // are thrown together further down, so the form can show all of them at once.
  const input = requireKeys(body, ['full_name', 'phone']);
  const errors: ErrorBag = {};
  const fullName = textOf(input.full_name) ?? '';
  if (fullName.length > 120) errors.full_name = ['The name may not be longer than 120 characters.'];
  const phone = mobileNumberOf(input.phone);
  if (!phone) errors.phone = ['Enter a valid 10-digit mobile number.'];
  const gender = optionalText(body.gender);
  // Undefined means the value was not text, null that none was given. Only the first is an error,
  // because gender is optional; the other optional fields below follow the same pattern.
  if (gender === undefined || (gender !== null && !GENDERS.some((option) => option.value === gender))) {
    errors.gender = ['The selected gender is invalid.'];
  }
  const dateOfBirth = optionalText(body.date_of_birth);
  // isDay is tested first, so the comparison with today sees only proper days. In the yyyy-MM-dd
  // form, text order is date order, and today itself is still accepted.
  if (dateOfBirth === undefined || (dateOfBirth !== null && !isDay(dateOfBirth))) {
    errors.date_of_birth = ['The date of birth is not a valid date (yyyy-MM-dd).'];
  } else if (dateOfBirth !== null && dateOfBirth > dayOf(new Date())) {
    errors.date_of_birth = ['The date of birth cannot be in the future.'];
  }
  const email = optionalText(body.email);
  if (email === undefined || (email !== null && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))) {
    errors.email = ['The email must be a valid email address.'];
  }
  const bloodGroup = optionalText(body.blood_group);
  if (bloodGroup === undefined || (bloodGroup !== null && !BLOOD_GROUPS.includes(bloodGroup))) {
    errors.blood_group = ['The selected blood group is invalid.'];
  }
  const address = optionalText(body.address);
  if (address === undefined) errors.address = ['The address must be text.'];

  // Falls back to an empty object so the reads of conditions, allergies and notes work even
  // without a history; a wrongly typed one is reported on the next line.
  const history = isObject(body.medical_history) ? body.medical_history : {};
  if (body.medical_history !== undefined && !isObject(body.medical_history)) errors.medical_history = ['The medical history must be an object.'];
  // A single entry that is not text refuses the whole list under its key. Otherwise entries are
  // trimmed and blank ones dropped, so ["dust ", ""] becomes ["dust"].
  const list = (value: unknown, key: string): string[] => {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value) || value.some((entry) => typeof entry !== 'string')) {
      errors[`medical_history.${key}`] = [`The medical history ${key} must be a list of texts.`];
      return [];
    }
    return value.map((entry: string) => entry.trim()).filter((entry) => entry !== '');
  };
  const conditions = list(history.conditions, 'conditions');
  conditions.forEach((value, index) => {
    if (!CONDITIONS.some((option) => option.value === value)) errors[`medical_history.conditions.${index}`] = ['The selected condition is invalid.'];
  });
  const allergies = list(history.allergies, 'allergies');
  const notes = optionalText(history.notes);
  if (notes === undefined) errors['medical_history.notes'] = ['The notes must be text.'];
  // The "Other" condition means nothing without a description, so notes become required with it.
  // Running last, it replaces the message about notes not being text.
  if (conditions.includes(OTHER_CONDITION) && !notes) errors['medical_history.notes'] = ['Write down what the "Other" condition is.'];
  // Throws when there is any error, so a half-valid record is never built. A missing phone has
  // already added its own error; testing it again tells the type checker that phone is set from
  // here on.
  if (Object.keys(errors).length > 0 || !phone) invalid(errors);

  // One above the highest number in this clinic: 1, 2 and 5 are followed by 6, and the first
  // patient gets 1. Closed files are deliberately not filtered out here, so the number of a closed
  // file is not given out again.
  const number = world.patients.filter((file) => file.clinicId === clinic.id).reduce((highest, file) => Math.max(highest, file.patientNumber), 0) + 1;
  const year = dayOf(new Date()).slice(0, 4);
  // The record is only built here; the caller adds it to the world. Its id counts over all
  // clinics, its patient number within one. For number 7, a physiotherapy clinic's registration
  // number is the prefix, the year and "007" joined by slashes, while other clinics use the plain
  // number.
  return {
    id: world.patients.reduce((highest, file) => Math.max(highest, file.id), 0) + 1,
    clinicId: clinic.id,
    fullName,
    phone,
    email: email ?? null,
    gender: (gender ?? null) as PatientRecord['gender'],
    dateOfBirth: dateOfBirth ?? null,
    bloodGroup: bloodGroup ?? null,
    city: clinic.city,
    patientNumber: number,
    registrationNumber: clinic.kind === 'physiotherapy' ? `${clinic.settings.invoicePrefix}/${year}/${String(number).padStart(3, '0')}` : number,
    photoUrl: null,
    chatRulesAccepted: false,
    closedAt: null,
    address: address ?? null,
    medicalHistory: { conditions, allergies: allergies.filter((entry) => entry !== ''), notes: notes ?? null },
    wasReferred: false,
    referralPartnerId: null,
    isActive: true,
  };
}

/**
 * Names match on any part, ignoring case. Phones match on any part too, but only from three
 * digits, so that a search for "12" does not bring up half the register. Registration and patient
 * numbers must match as a whole: 7 finds number 7, not 17.
 */
function matches(patient: PatientRecord, search: string): boolean {
  const wanted = search.toLowerCase();
  const digits = search.replace(/\D/g, '');
  return (
    patient.fullName.toLowerCase().includes(wanted) ||
    (digits.length >= 3 && patient.phone.includes(digits)) ||
    String(patient.registrationNumber).toLowerCase() === wanted ||
    String(patient.patientNumber) === search
  );
}

// ---------------------------------------------------------------------------------------------

export const patientsRoutes: FastifyPluginAsync = async (app) => {
  await app.register(fileRoutes);

  app.get('/patients', async (req) => {
    const { clinic } = staffOf(req);
    const world = worldOf(req);
    const query = queryOf(req);
    const search = query.search?.trim() ?? '';
    // The filters produce a new array, so sorting it leaves the order of world.patients alone.
    // Equal names are ordered by id, which keeps a patient from moving between pages from one
    // request to the next.
    const list = world.patients
      .filter((file) => file.clinicId === clinic.id && file.closedAt === null)
      .filter((file) => search === '' || matches(file, search))
      .sort((a, b) => a.fullName.localeCompare(b.fullName) || a.id - b.id);
    const { items, meta } = paged(list, pageOf(query));
    return { data: items.map(patientJson), meta };
  });

  app.get('/patients/options', async (req) => {
    // The result is dropped because the lists below are the same for every clinic; the call is
    // made for its check on the caller.
    staffOf(req);
    return {
      genders: GENDERS,
      blood_groups: BLOOD_GROUPS,
      conditions: CONDITIONS,
      allergies: ALLERGIES,
      other_condition_value: OTHER_CONDITION,
    };
  });

  app.post('/patients', async (req, reply) => {
    const caller = staffOf(req);
    requirePermission(req, caller, 'add_patients');
    const world = worldOf(req);
    const form = await formOf(req);
    // The fields are checked before the photo is stored, so a refused form leaves no picture
    // behind.
    const patient = readNewPatient(world, caller.clinic, bodyOf(req));
    if (form.files.photo) {
      const photo = storeFile(world, requireImage(form, 'photo'));
      patient.photoUrl = `${baseUrlOf(req)}${photo.path}`;
    }
    // Added last: if the photo is refused above, no patient has been created.
    world.patients.push(patient);
    return reply.code(201).send({ data: patientJson(patient) });
  });

  app.get<{ Params: { id: string } }>('/patients/:id', async (req) => {
    const { clinic } = staffOf(req);
    return { data: patientJson(patientAt(worldOf(req), clinic, req.params.id)) };
  });

  app.post<{ Params: { id: string } }>('/patients/:id/photo', async (req) => {
    const caller = staffOf(req);
    requirePermission(req, caller, 'add_patients');
    const world = worldOf(req);
    const patient = patientAt(world, caller.clinic, req.params.id);
    // Runs after the patient has been found, so a request for an unknown patient stores no file.
    const photo = storeFile(world, requireImage(await formOf(req), 'photo'));
    patient.photoUrl = `${baseUrlOf(req)}${photo.path}`;
    return { data: patientJson(patient) };
  });

  app.get<{ Params: { id: string } }>('/patients/:id/treatments', async (req) => {
    const { clinic } = staffOf(req);
    const world = worldOf(req);
    const patient = patientAt(world, clinic, req.params.id);
    const base = baseUrlOf(req);
    // Filtered into a new array first, since the sort below works in place and must not reorder
    // world.treatments.
    const list = world.treatments.filter((treatment) => treatment.patientId === patient.id && treatment.clinicId === clinic.id);
    return { data: list.sort(newestFirst).map((treatment) => treatmentJson(world, treatment, base)) };
  });

  app.get('/treatments', async (req) => {
    const caller = staffOf(req);
    requirePermission(req, caller, 'visits');
    const world = worldOf(req);
    const base = baseUrlOf(req);
    const list = world.treatments.filter((treatment) => treatment.clinicId === caller.clinic.id).sort(newestFirst);
    const { items, meta } = paged(list, pageOf(queryOf(req)));
    // Only the visits of the requested page are turned into JSON, while meta still counts the
    // whole list.
    return { data: items.map((treatment) => treatmentJson(world, treatment, base)), meta };
  });

  app.post('/treatments', async (req, reply) => {
    const caller = staffOf(req);
    requirePermission(req, caller, 'write_visits');
    const world = worldOf(req);
    const { clinic } = caller;
    const body = bodyOf(req);
    // Missing ids are answered at once; everything after this is gathered in errors and reported
    // together.
    requireKeys(body, ['patient_id', 'doctor_id']);

    const errors: ErrorBag = {};
    // The final true makes the patient compulsory, unlike in the pricing route. An undefined frame
    // is not handled until all other fields have been read, so their errors are reported as well.
    const frame = readVisitFrame(world, clinic, body, errors, true);
    const diagnosis = body.diagnosis ?? [];
    if (!Array.isArray(diagnosis) || diagnosis.some((value) => typeof value !== 'string')) {
      errors.diagnosis = ['The complaint must be a list of texts.'];
    }
    const diagnosisOther = optionalText(body.diagnosis_other);
    if (diagnosisOther === undefined) errors.diagnosis_other = ['The other complaint must be text.'];
    const notes = optionalText(body.notes);
    if (notes === undefined) errors.notes = ['The notes must be text.'];
    const heard = optionalText(body.heard_examination);
    if (heard === undefined) errors.heard_examination = ['The heard examination must be text.'];
    const items = readItems(body.items, errors);

    // Leaving invoice_raise out means a bill is wanted. With false, the invoice lines are not even
    // read, so mistakes in them do not stop the visit from being saved.
    const raise = body.invoice_raise ?? true;
    if (typeof raise !== 'boolean') errors.invoice_raise = ['The invoice raise field must be true or false.'];
    const lines = raise === true ? readInvoiceLines(body.invoice_items, errors) : [];
    // Worked out without payments, because the full total is what the payment is measured against.
    const totals = invoiceTotals({ lines, payments: [] });
    const payment = raise === true && lines.length > 0 ? readPayment(body, totals.total, errors) : null;
    // Refused only when there is something to bill; a clinic without invoicing can leave
    // invoice_raise out as long as it sends no lines.
    if (raise === true && lines.length > 0 && !clinic.settings.canInvoice) errors.invoice_raise = ['This clinic does not raise invoices.'];
    // The dividing line of this handler: new records are created only below it, so a refused visit
    // adds no treatment, course or bill.
    if (!frame || !frame.patient || Object.keys(errors).length > 0) invalid(errors);

    const { patient, appointment, course } = frame;
    const id = world.treatments.reduce((highest, record) => Math.max(highest, record.id), 0) + 1;
    // Medicine ids are counted over all visits, not within one: if the highest so far is 40, two
    // new medicines get 41 and 42.
    let itemId = world.treatments.flatMap((record) => record.items).reduce((highest, item) => Math.max(highest, item.id), 0);
    // Photos and consent pages start empty because they are sent afterwards to routes that need
    // the id of this visit. The invoice and package fields start as null and are filled in below
    // where they apply.
    const treatment: TreatmentRecord = {
      id,
      clinicId: clinic.id,
      patientId: patient.id,
      doctorId: frame.doctor.id,
      appointmentId: appointment?.id ?? null,
      issuedAt: isoAt(Date.now()),
      diagnosis: diagnosis as string[],
      diagnosisOther: diagnosisOther ?? null,
      notes: notes ?? null,
      items: items.map((item) => ({ ...item, id: ++itemId })),
      dentalChart: isObject(body.dental_chart) ? body.dental_chart : null,
      softTissueExam: isObject(body.soft_tissue_exam) ? body.soft_tissue_exam : null,
      tmjExam: isObject(body.tmj_exam) ? body.tmj_exam : null,
      physioExam: isObject(body.physio_exam) ? body.physio_exam : null,
      heardExamination: heard ?? null,
      dictated: body.dictated === true,
      photos: [],
      consentFileIds: [],
      invoiceId: null,
      packageId: null,
      packageSitting: null,
      documentKey: secretKey(),
    };

    // The chosen course may already be running for the patient, in which case its record is used
    // again, or be a fresh choice, which gets its record with this first visit.
    if (course) {
      let record = course.course;
      if (!record) {
        // Name, price and sittings are copied into the record, so the patient's course holds its
        // own figures. No sitting is linked to a visit yet and nothing has been billed.
        record = {
          id: world.packages.reduce((highest, entry) => Math.max(highest, entry.id), 0) + 1,
          clinicId: clinic.id,
          patientId: patient.id,
          plan: course.plan?.key ?? '',
          name: course.name,
          tooth: course.tooth,
          price: course.price,
          sittings: course.sittings.map((sitting) => ({ position: sitting.position, name: sitting.name, fee: sitting.fee, treatmentId: null })),
          billed: 0,
          startedAt: treatment.issuedAt,
        };
        world.packages.push(record);
      }
      treatment.packageId = record.id;
      treatment.packageSitting = frame.sitting;
      const sitting = record.sittings.find((entry) => entry.position === frame.sitting);
      // A sitting keeps the first visit written for it; a later visit naming the same sitting does
      // not take it over.
      if (sitting && sitting.treatmentId === null) sitting.treatmentId = treatment.id;
      // What the bill carries for the course counts towards the course's price.
      const courseLine = priceVisit({
        clinic,
        doctor: frame.doctor,
        appointment: null,
        dentalChart: null,
        physioExam: null,
        course,
        sitting: frame.sitting,
        billing: frame.billing,
      }).find((line) => line.description.startsWith(course.name));
      // The course is priced by itself to learn how its line reads, and the submitted bill is then
      // searched for exactly that description. A line that was reworded in the form is not counted
      // towards the course.
      const billedLine = courseLine && lines.find((line) => line.description === courseLine.description);
      // Adds what the submitted line really comes to, not the suggested price. With 2000 billed
      // before and a taxable amount of 1500 on this line, the course stands at 3500.
      if (billedLine) record.billed = roundMoney(record.billed + lineAmounts(billedLine).taxable);
    }

    // The bill needs the visit's id and the visit needs the bill's, so the visit's id is fixed
    // first and invoiceId is set afterwards. Without lines no bill is made and invoiceId stays
    // null.
    if (lines.length > 0) {
      const invoice = createInvoice(world, clinic, patient.id, treatment.id, lines, payment);
      treatment.invoiceId = invoice.id;
    }
    world.treatments.push(treatment);
    // Writing up the visit is the end of the appointment.
    if (appointment && isActive(appointment)) appointment.status = 'completed';
    // Built after the course, the bill and the appointment have been dealt with, so the reply
    // shows the visit with all its links.
    return reply.code(201).send({ data: treatmentJson(world, treatment, baseUrlOf(req)) });
  });

  app.post<{ Params: { id: string } }>('/treatments/:id/photos', async (req, reply) => {
    const caller = staffOf(req);
    requirePermission(req, caller, 'write_visits');
    const world = worldOf(req);
    const treatment = treatmentAt(world, caller.clinic, req.params.id);
    const form = await formOf(req);
    const roll = form.fields.roll?.trim() ?? '';
    // An absent roll gets its own message before the list of allowed values is checked.
    if (!isGiven(roll)) invalidField('roll', 'The roll field is required.');
    if (!['intraoral', 'xray'].includes(roll)) invalidField('roll', 'The roll must be "intraoral" or "xray".');
    // A blank tooth becomes null, meaning the picture is not tied to one tooth.
    const tooth = form.fields.tooth?.trim() || null;
    if (tooth !== null && !(tooth in TOOTH_NAMES)) invalidField('tooth', 'The tooth must be a number from 1 to 32.');
    // Stored only once roll and tooth have been accepted, so a refused request keeps no file.
    const file = storeFile(world, requireImage(form, 'photo'));
    // The id counts over the photos of all visits, so it is unique beyond this one. Only the
    // file's id is kept on the visit; the full address is put together for the reply.
    const photo = {
      id: world.treatments.flatMap((record) => record.photos).reduce((highest, entry) => Math.max(highest, entry.id), 0) + 1,
      roll,
      tooth,
      fileId: file.id,
    };
    treatment.photos.push(photo);
    return reply.code(201).send({ data: { id: photo.id, roll, tooth, url: `${baseUrlOf(req)}${file.path}` } });
  });

  app.post<{ Params: { id: string } }>('/treatments/:id/consent', async (req, reply) => {
    const { clinic } = staffOf(req);
    const world = worldOf(req);
    const treatment = treatmentAt(world, clinic, req.params.id);
    const file = storeFile(world, requireImage(await formOf(req), 'photo'));
    treatment.consentFileIds.push(file.id);
    // The count is taken after the new page was added and covers all pages so far: the third page
    // sent answers with 3.
    return reply.code(201).send({ consent_photos: treatment.consentFileIds.length, url: `${baseUrlOf(req)}${file.path}` });
  });

  app.get('/dictation/config', async (req) => {
    const caller = staffOf(req);
    requirePermission(req, caller, 'write_visits');
    return visitOptionsJson(worldOf(req), caller);
  });

  app.get('/dictation/packages', async (req) => {
    const caller = staffOf(req);
    requirePermission(req, caller, 'write_visits');
    const world = worldOf(req);
    const input = requireKeys(queryOf(req), ['patient_id']);
    // The patient is looked up in the caller's clinic first, so courses are offered only for an
    // open file there.
    const patient = patientAt(world, caller.clinic, input.patient_id);
    return {
      choices: courseChoices(world, caller.clinic, patient.id).map(courseChoiceJson),
      billing_options: PACKAGE_BILLING,
    };
  });

  app.post('/dictation/invoice', async (req) => {
    const caller = staffOf(req);
    requirePermission(req, caller, 'write_visits');
    const world = worldOf(req);
    const body = bodyOf(req);
    requireKeys(body, ['doctor_id']);
    const errors: ErrorBag = {};
    // The false lets a bill be priced before a patient has been picked. This route uses the same
    // checks as saving, so the form meets the same errors in both places.
    const frame = readVisitFrame(world, caller.clinic, body, errors, false);
    // Read for the error messages alone: the medicines are not handed to the pricing below and do
    // not affect the bill.
    readItems(body.items, errors);
    if (!frame || Object.keys(errors).length > 0) invalid(errors);
    // The lines are a suggestion for the form. This handler creates no visit, course record or
    // invoice; the lines come back to the server in invoice_items when the visit is saved.
    const lines = priceVisit({
      clinic: caller.clinic,
      doctor: frame.doctor,
      appointment: frame.appointment,
      dentalChart: body.dental_chart,
      physioExam: body.physio_exam,
      course: frame.course,
      sitting: frame.sitting,
      billing: frame.billing,
    });
    const totals = invoiceTotals({ lines, payments: [] });
    return {
      lines: lines.map((line) => ({
        description: line.description,
        quantity: real(line.quantity),
        unit_price: real(line.unitPrice),
        discount: real(line.discount),
        tax_rate: real(line.taxRate),
      })),
      subtotal: real(totals.subtotal),
      tax: real(totals.tax),
      total: real(totals.total),
    };
  });
};
