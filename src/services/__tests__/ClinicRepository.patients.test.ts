/**
 * The patient-register and visit calls of the staff repository against the development server:
 * what went over the wire (read from the server's request log) and what was read back.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { KINETIC, SMILE_AVENUE } from '../../../devserver/seed';
import type { RunningServer } from '../../../devserver/server';
import { fileParts, keysOf, requestsOf, signedInStaff } from '../../../test/clinicServer';
import { ChartedProcedure } from '../../models/ChartedProcedure';
import { DentalChart } from '../../models/DentalChart';
import { DictationConfig } from '../../models/DictationConfig';
import { DraftMedicine } from '../../models/DraftMedicine';
import { InvoiceLine } from '../../models/InvoiceLine';
import { JsonReadError, parseJson, type JsonObject } from '../../models/json';
import { PackageDraft } from '../../models/PackageDraft';
import { PackageOptions } from '../../models/PackageOptions';
import { Patient } from '../../models/Patient';
import { PatientOptions } from '../../models/PatientOptions';
import { PendingPhoto } from '../../models/PendingPhoto';
import { Treatment } from '../../models/Treatment';
import { VisitDraft, type VisitDraftArgs } from '../../models/VisitDraft';
import type { ApiClient } from '../ApiClient';
import type { AuthService } from '../AuthService';
import { ClinicRepository, type NewPatient } from '../ClinicRepository';

let server: RunningServer;
let api: ApiClient;
let auth: AuthService;
let repo: ClinicRepository;

/**
 * Made once when the module loads and shared by the cases, which only read the files.
 */
const files = mkdtempSync(join(tmpdir(), 'clinic-repository-'));
const photo = join(files, 'face.jpg');
/**
 * The space in the name checks that file names reach the server unaltered.
 */
const xray = join(files, 'tooth 14.png');
// The contents are not real images: the types expected below follow from the extensions.
writeFileSync(photo, 'jpeg bytes');
writeFileSync(xray, 'png bytes');

beforeEach(async () => {
  ({ server, api, auth, repo } = await signedInStaff());
});
afterEach(() => server.close());

const { exchange, sentBy } = requestsOf(() => server);

/** A visit of the seeded patient 1 with the seeded admin as doctor; the rest untouched. */
function draft(change: Partial<VisitDraftArgs> = {}): VisitDraft {
  // The change is spread last, so it replaces any of these defaults. Each call makes a new chart,
  // so drafts do not share one.
  return new VisitDraft({
    patientId: 1,
    doctorId: 1,
    appointmentId: undefined,
    diagnosis: [],
    diagnosisOther: undefined,
    notes: undefined,
    items: [],
    dentalChart: new DentalChart(),
    softTissueExam: null,
    tmjExam: null,
    physioExam: null,
    ...change,
  });
}

describe('patients', () => {
  // An empty search is treated like none and sends no key, but one with text keeps its outer
  // spaces: " Mehta " is not trimmed.
  it.each<[string, string | undefined, [string, string][]]>([
    ['no search', undefined, [['page', '1']]],
    ['an empty search', '', [['page', '1']]],
    ['a search, sent as typed', ' Mehta ', [['search', ' Mehta '], ['page', '1']]],
  ])('%s', async (_, search, query) => {
    const request = await sentBy(() => repo.patients({ search }));
    expect([request.method, request.path, request.query]).toEqual(['GET', '/patients', query]);
  });

  it('reads the first page of the clinic’s register', async () => {
    const found = await repo.patients();
    expect(found.every((p) => p instanceof Patient)).toBe(true);
    // Asks for these two names in any order and lets the register hold others, so more seeded
    // patients do not break it.
    expect(found.map((p) => p.fullName)).toEqual(expect.arrayContaining(['Aarav Mehta', 'Lakshmi Venkatesh']));
    expect((await repo.patients({ search: 'Lakshmi' })).map((p) => p.id)).toContain(3);
  });

  it('patient reads one file', async () => {
    const { result, request } = await exchange(() => repo.patient(1));
    expect([request.method, request.path]).toEqual(['GET', '/patients/1']);
    // Months count from 0, so 7 is August: the birth date is 14 August 1991, as a local date.
    expect(result).toEqual(
      expect.objectContaining({ id: 1, fullName: 'Aarav Mehta', phone: '9820012345', dateOfBirth: new Date(1991, 7, 14) }),
    );
  });
});

describe('patientOptions', () => {
  it('asks once per clinic and keeps each clinic’s options', async () => {
    const { result: smile, request } = await exchange(() => repo.patientOptions());
    expect([request.method, request.path]).toEqual(['GET', '/patients/options']);
    expect(smile).toBeInstanceOf(PatientOptions);
    expect(smile.genders.length).toBeGreaterThan(0);

    // The log is emptied so that any request from the repeated call would stand out.
    server.requests.length = 0;
    expect(await repo.patientOptions()).toBe(smile);
    expect(server.requests).toEqual([]);

    await auth.switchClinic(KINETIC);
    const { result: kinetic, request: again } = await exchange(() => repo.patientOptions());
    expect(again.headers['x-clinic']).toBe(String(KINETIC));
    expect(kinetic).not.toBe(smile);
    await auth.switchClinic(SMILE_AVENUE);
    // Coming back gives the very object read before the switch, so the other clinic's options were
    // kept beside it and not in its place.
    expect(await repo.patientOptions()).toBe(smile);
  });

  it('a failure keeps nothing', async () => {
    // An answer that lacks the other option lists arrives but cannot be read, so the failure comes
    // from the reading and not from the connection.
    jest.spyOn(api, 'get').mockResolvedValueOnce({ genders: [] });
    await expect(repo.patientOptions()).rejects.toBeInstanceOf(JsonReadError);
    expect(await repo.patientOptions()).toBeInstanceOf(PatientOptions);
  });
});

describe('createPatient', () => {
  // Fills in each optional field, so one case can show the whole form and the next can blank
  // fields one by one from the same start.
  const everything: NewPatient = {
    fullName: 'Rohan Deshpande',
    phone: '9845011223',
    gender: 'male',
    address: '4, MG Road, Bengaluru',
    dateOfBirth: new Date(1990, 4, 1),
    email: 'rohan@example.in',
    bloodGroup: 'B+',
    conditions: ['diabetes', 'other'],
    allergies: ['Penicillin'],
    notes: 'Type 2, on metformin',
    photoPath: photo,
  };

  it('sends a flattened form with the photograph, and reads the new patient', async () => {
    const { result, request } = await exchange(() => repo.createPatient(everything));
    expect([request.method, request.path]).toEqual(['POST', '/patients']);
    // Fields are compared as ordered pairs. The medical history is nested, so its keys take
    // brackets and its lists take positions: the second condition becomes
    // "medical_history[conditions][1]". The birth date, month 4 counted from 0, is sent as
    // "1990-05-01".
    expect(request.form).toEqual([
      ['full_name', 'Rohan Deshpande'],
      ['phone', '9845011223'],
      ['gender', 'male'],
      ['address', '4, MG Road, Bengaluru'],
      ['date_of_birth', '1990-05-01'],
      ['email', 'rohan@example.in'],
      ['blood_group', 'B+'],
      ['medical_history[conditions][0]', 'diabetes'],
      ['medical_history[conditions][1]', 'other'],
      ['medical_history[allergies][0]', 'Penicillin'],
      ['medical_history[notes]', 'Type 2, on metformin'],
    ]);
    expect(fileParts(request)).toEqual([{ field: 'photo', filename: 'face.jpg', mimetype: 'image/jpeg' }]);
    expect(result).toBeInstanceOf(Patient);
    expect(result).toEqual(
      expect.objectContaining({ fullName: 'Rohan Deshpande', phone: '9845011223', dateOfBirth: new Date(1990, 4, 1) }),
    );
    // A second read shows that the server stored the patient and did not just echo the form.
    expect((await repo.patient(result.id)).fullName).toBe('Rohan Deshpande');
  });

  it('leaves out what is empty or absent: e-mail, notes, birth date, blood group, gender, empty lists, the photograph', async () => {
    const request = await sentBy(() =>
      repo.createPatient({
        ...everything,
        gender: undefined,
        dateOfBirth: undefined,
        email: '',
        bloodGroup: undefined,
        conditions: [],
        allergies: [],
        notes: '',
        photoPath: undefined,
      }),
    );
    // With conditions, allergies and notes all empty, nothing of the medical history is left, not
    // even its outer key.
    expect(request.form).toEqual([
      ['full_name', 'Rohan Deshpande'],
      ['phone', '9845011223'],
      ['address', '4, MG Road, Bengaluru'],
    ]);
    // The log may have no file list at all for a request without files, so a missing list counts
    // as empty.
    expect(request.files ?? []).toEqual([]);
  });
});

describe('photographs and consent', () => {
  it('savePatientPhoto uploads the file alone under "photo"', async () => {
    const { result, request } = await exchange(() => repo.savePatientPhoto(1, photo));
    expect([request.method, request.path, request.form ?? []]).toEqual(['POST', '/patients/1/photo', []]);
    expect(fileParts(request)).toEqual([{ field: 'photo', filename: 'face.jpg', mimetype: 'image/jpeg' }]);
    // The call gives nothing back, so a caller that wants to show the new photograph must read the
    // patient again.
    expect(result).toBeUndefined();
  });

  // "roll" is sent both times, but "tooth" only when the picture names one; it is not sent empty.
  it.each<[string, PendingPhoto, [string, string][]]>([
    ['a radiograph of a tooth', new PendingPhoto('xray', xray, '14'), [['roll', 'xray'], ['tooth', '14']]],
    ['a picture of no tooth', new PendingPhoto('intraoral', xray), [['roll', 'intraoral']]],
  ])('attachPhoto: %s', async (_, picture, form) => {
    // The picture goes under a visit's id, so a visit has to be saved first. It is saved outside
    // the recorded exchange, which then holds the upload alone.
    const visit = await repo.saveVisit(draft());
    const { request } = await exchange(() => repo.attachPhoto(visit, picture));
    expect([request.method, request.path, request.form]).toEqual(['POST', `/treatments/${visit}/photos`, form]);
    expect(fileParts(request)).toEqual([{ field: 'photo', filename: 'tooth 14.png', mimetype: 'image/png' }]);
  });

  it('uploadConsent gives how many consent pages the visit has', async () => {
    const visit = await repo.saveVisit(draft());
    const { result, request } = await exchange(() => repo.uploadConsent(visit, photo));
    expect([request.method, request.path]).toEqual(['POST', `/treatments/${visit}/consent`]);
    expect(fileParts(request)).toEqual([{ field: 'photo', filename: 'face.jpg', mimetype: 'image/jpeg' }]);
    expect(result).toBe(1);
    // The result is the visit's running total, not the number just sent: one page per call gives 1
    // and then 2.
    expect(await repo.uploadConsent(visit, photo)).toBe(2);
  });

  it('uploadConsent gives 0 when the answer has no count', async () => {
    jest.spyOn(api, 'upload').mockResolvedValueOnce({});
    // A missing count does not fail, unlike a missing id after saving a visit; it reads as no
    // pages.
    expect(await repo.uploadConsent(1, photo)).toBe(0);
  });
});

describe('written-up visits', () => {
  it('treatmentsForPatient reads the patient’s visits', async () => {
    const { result, request } = await exchange(() => repo.treatmentsForPatient(1));
    expect([request.method, request.path, request.query]).toEqual(['GET', '/patients/1/treatments', []]);
    // A visit may come without its patient, since the request already names one; where the patient
    // is present, it must be the right one.
    expect(result.every((t) => t instanceof Treatment && (t.patient === undefined || t.patient.id === 1))).toBe(true);
  });

  it('treatments reads the first page', async () => {
    const { result, request } = await exchange(() => repo.treatments());
    expect([request.method, request.path, request.query]).toEqual(['GET', '/treatments', [['page', '1']]]);
    expect(result.length).toBeGreaterThan(0);
    expect(result.every((t) => t instanceof Treatment)).toBe(true);
  });

  it('saveVisit posts the draft and gives the new visit’s id, which the patient’s list then holds', async () => {
    const visit = draft({
      diagnosis: ['tooth_pain'],
      notes: 'Warm saline rinse',
      items: [new DraftMedicine({ drugName: 'Ibuprofen 400', frequency: 'tds', duration: '3_days' })],
    });
    const { result, request } = await exchange(() => repo.saveVisit(visit));
    expect([request.method, request.path]).toEqual(['POST', '/treatments']);
    // Parts left untouched in the draft (appointment, chart, examinations) send no key, while the
    // three invoice keys are sent even though this draft does not set them.
    expect(keysOf(request)).toEqual(['patient_id', 'doctor_id', 'diagnosis', 'notes', 'items', 'invoice_raise', 'invoice_items', 'invoice_pay_now']);
    expect(request.json).toMatchObject({ patient_id: 1, doctor_id: 1, items: [{ drug_name: 'Ibuprofen 400' }] });
    expect(Number.isInteger(result)).toBe(true);
    // Looks the visit up by the returned id, which ties that number to the stored visit and its
    // medicine.
    const saved = (await repo.treatmentsForPatient(1)).find((t) => t.id === result);
    expect(saved?.items.map((item) => item.drugName)).toEqual(['Ibuprofen 400']);
  });

  // The last row goes through parseJson because a literal 12.0 in code is just 12 and would pass
  // as an id. Parsed, it keeps its decimal, and an id must be written as a whole number.
  it.each([
    ['no "data"', {}],
    ['"data" without "id"', { data: {} }],
    ['an id written 12.0', parseJson('{"data": {"id": 12.0}}') as JsonObject],
  ])('a save whose answer has %s fails to read', async (_, answer) => {
    jest.spyOn(api, 'post').mockResolvedValueOnce(answer);
    await expect(repo.saveVisit(draft())).rejects.toBeInstanceOf(JsonReadError);
  });
});

describe('visit form options and pricing', () => {
  it('visitOptions reads the options, asked afresh every time', async () => {
    const { result, request } = await exchange(() => repo.visitOptions());
    expect([request.method, request.path]).toEqual(['GET', '/dictation/config']);
    expect(result).toBeInstanceOf(DictationConfig);
    expect(result.doctors.length).toBeGreaterThan(0);
    const { result: again } = await exchange(() => repo.visitOptions());
    // A different object each time shows that these options are not kept, in contrast to the
    // patient and booking options.
    expect(again).not.toBe(result);
  });

  it('packageOptions asks for the patient’s courses', async () => {
    const { result, request } = await exchange(() => repo.packageOptions(1));
    expect([request.method, request.path, request.query]).toEqual(['GET', '/dictation/packages', [['patient_id', '1']]]);
    expect(result).toBeInstanceOf(PackageOptions);
  });

  // Each row holds a function that makes its draft, so the draft is built when the case runs and
  // is not shared. The notes in the second row are set to show that they are left out of pricing.
  // An empty chart or examination counts as none, so the last row sends the same keys as the
  // walk-in.
  it.each<[string, () => VisitDraft, string[]]>([
    ['a walk-in with nothing charted', () => draft(), ['doctor_id', 'items']],
    [
      'an appointment, a chart, a physiotherapy examination and a course',
      () => {
        const chart = new DentalChart({ procedures: new Map([['19', [new ChartedProcedure('Root canal', 4500)]]]) });
        const course = new PackageDraft();
        course.choice = 'new:rct';
        course.tooth = ' 19 ';
        return draft({ appointmentId: 5, dentalChart: chart, physioExam: { pain_score: 6 }, package: course, notes: 'not priced' });
      },
      ['doctor_id', 'appointment_id', 'dental_chart', 'physio_exam', 'items', 'package_choice', 'package_tooth', 'package_billing'],
    ],
    [
      'an empty chart and an empty examination',
      () => draft({ dentalChart: new DentalChart({ teeth: new Map() }), physioExam: {} }),
      ['doctor_id', 'items'],
    ],
  ])('invoiceLines for %s sends only the keys that price', async (_, make, keys) => {
    const visit = make();
    const request = await sentBy(() => repo.invoiceLines(visit));
    expect([request.method, request.path]).toEqual(['POST', '/dictation/invoice']);
    // Checks the order as well. "package_billing" is among the keys although the draft's course
    // never sets it, so choosing a course is enough to send all three package keys.
    expect(keysOf(request)).toEqual(keys);
    // The empty list of items is sent too, not dropped as an empty chart is.
    expect(request.json).toMatchObject({ doctor_id: 1, items: [] });
  });

  it('invoiceLines reads the priced lines of what was done', async () => {
    // The procedure is taken from the server's own options, so the case does not depend on a
    // particular name or fee in the seed.
    const [procedure] = (await repo.visitOptions()).procedures;
    const chart = new DentalChart({
      procedures: new Map([['19', [new ChartedProcedure(procedure.name, procedure.fee, { done: true })]]]),
    });
    const lines = await repo.invoiceLines(draft({ dentalChart: chart }));
    expect(lines.every((line) => line instanceof InvoiceLine)).toBe(true);
    // A description may hold more than the procedure's name, and other lines may stand beside it,
    // so only one line containing the name is required.
    expect(lines.map((line) => line.description)).toEqual(expect.arrayContaining([expect.stringContaining(procedure.name)]));
  });

  it('pricing without "lines" fails to read', async () => {
    // The answer has a "data" list, but the lines are read from "lines"; without that key the
    // reading fails instead of giving an empty invoice.
    jest.spyOn(api, 'post').mockResolvedValueOnce({ data: [] });
    await expect(repo.invoiceLines(draft())).rejects.toBeInstanceOf(JsonReadError);
  });
});
