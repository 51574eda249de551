/**
 * @jest-environment node
 */
import { DictationConfig } from '../../src/models/DictationConfig';
import { InvoiceLine } from '../../src/models/InvoiceLine';
import { PackageOptions } from '../../src/models/PackageOptions';
import { Patient } from '../../src/models/Patient';
import { PatientOptions } from '../../src/models/PatientOptions';
import { Treatment } from '../../src/models/Treatment';
import { lineAmounts, roundMoney } from '../pricing';
import { KINETIC } from '../seed';
import type { AppointmentRecord } from '../world';
import { fetchUrl, MEERA, patientToken, PNG, PRIYA, staffToken, VIKRAM } from './clinicSupport';
import { asJson, call, clockAt, freshServer, postForm } from './support';

// The cases lean on this moment: the birthday of 2025-04-01 is refused as still to come, and
// procedure() stamps this same day. Move the clock and those dates have to move with it.
clockAt('2025-03-12T10:02');
/**
 * Ask for the server through server() inside a test. Cases change the world, such as a saved visit
 * that ends ROHAN's confirmed appointment, and later ones look for that appointment as confirmed
 * again, so they need the seeded state back.
 */
const server = freshServer();

const AARAV = 1; // on a root canal course, one sitting done
const SUNITA = 2; // Kinetic, knee course paid in full
const LAKSHMI = 3;
const ROHAN = 5; // booked with Dr. Vikram Iyer at 11:00 today

/**
 * Returns a caller that sends its requests as one member of staff. Leave the clinic out for the
 * dental clinic; the physiotherapy cases pass KINETIC.
 */
function staff(userId: number, clinic?: number) {
  const token = staffToken(server(), userId);
  return (method: string, path: string, body?: unknown) => call(server(), method, path, { token, clinic, body });
}

function patient(patientId: number) {
  const token = patientToken(server(), patientId);
  return (method: string, path: string) => call(server(), method, path, { token });
}

/**
 * Looks in the server's own data and not over the API, and returns the first match. What comes
 * back is the live record: the pricing cases set its video and consultationFee, and the next
 * request is priced by them. It throws when nothing matches, so a changed seed or an appointment
 * already completed shows up by patient and status.
 */
function appointmentOf(patientId: number, status: string): AppointmentRecord {
  const found = server().world.appointments.find((appointment) => appointment.patientId === patientId && appointment.status === status);
  if (!found) throw new Error(`no ${status} appointment of patient ${patientId}`);
  return found;
}

/**
 * The done flag decides whether pricing bills the entry. The fee is what the chart holds, which
 * need not be what is billed.
 */
function procedure(name: string, fee: number, done: boolean, qty = 1) {
  return { name, fee, qty, done, at: '2025-03-12' };
}

/**
 * A body the server accepts, which the cases then change. Overrides replace whole top-level keys
 * and are not merged, so an override of items or dental_chart has to be complete. appointmentOf
 * runs even when appointment_id is overridden, so visit() throws once ROHAN has no confirmed
 * appointment left. The bill comes to 500 + (1200 − 200) = 1500, of which 1000 is paid.
 */
function visit(overrides: Record<string, unknown> = {}) {
  return {
    patient_id: ROHAN,
    doctor_id: VIKRAM,
    appointment_id: appointmentOf(ROHAN, 'confirmed').id,
    diagnosis: ['toothache', '__other'],
    diagnosis_other: 'Pain when biting',
    notes: 'Do not eat or drink for 30 minutes.',
    items: [{ drug_name: 'Ibuprofen 400 mg', frequency: '1-0-1', duration: '3 days' }],
    dental_chart: { teeth: { '19': 'decayed' }, procedures: { '19': [procedure('Composite filling', 1200, true)] } },
    invoice_raise: true,
    invoice_items: [
      { description: 'Consultation · Dr. Vikram Iyer', quantity: 1.0, unit_price: 500.0, discount: 0.0, tax_rate: 0.0 },
      { description: 'Composite filling · tooth 19', quantity: 1.0, unit_price: 1200.0, discount: 200.0, tax_rate: 0.0 },
    ],
    invoice_pay_now: true,
    invoice_payment_method: 'upi',
    invoice_amount_paid: 1000.0,
    invoice_reference: 'UPI 4411',
    ...overrides,
  };
}

describe('the register', () => {
  // One search parameter serves name, phone and file number. The first row also shows the clinic's
  // bounds: SUNITA has the same surname but is on file at the other clinic, and must not turn up.
  it.each([
    ['a part of the name, in any case', 'MEHTA', ['Aarav Mehta']],
    ['digits of the number', '98450 678', ['Lakshmi Venkatesh']],
    ['the file number', '1027', ['Fatima Sheikh']],
  ])('finds a patient by %s', async (_case, search, names) => {
    const answer = await staff(PRIYA)('GET', `/patients?search=${encodeURIComponent(search)}&page=1`);
    expect(answer.body.data.map((row: { full_name: string }) => row.full_name)).toEqual(names);
  });

  it('lists the clinic\'s own patients by name, a page at a time', async () => {
    const answer = await staff(PRIYA)('GET', '/patients?page=1');
    const names = (asJson(answer).data as never[]).map(Patient.fromJson).map((file) => file.fullName);
    // The copy matters: sort() works in place, so sorting names itself would compare the array
    // with itself and pass in whatever order the server sent.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    expect(names).toHaveLength(8);
    expect(names).not.toContain('Sunita Mehta');
    expect(answer.body.meta).toEqual({ current_page: 1, last_page: 1, per_page: 20, total: 8 });
  });

  it('adds a patient from the form, photograph included, and serves the photograph back', async () => {
    const options = PatientOptions.fromJson(asJson(await staff(PRIYA)('GET', '/patients/options')));
    expect(options.otherConditionValue).toBe('other');
    const answer = await postForm(server(), '/patients', {
      token: staffToken(server(), PRIYA),
      fields: [
        ['full_name', 'Anjali Kapoor'],
        ['phone', '+91 99001 23456'],
        ['gender', 'female'],
        ['address', '5, Church Street, Bengaluru'],
        ['date_of_birth', '1994-06-02'],
        ['blood_group', 'A+'],
        ['medical_history[conditions][0]', 'asthma'],
        ['medical_history[conditions][1]', 'other'],
        ['medical_history[allergies][0]', 'Latex'],
        ['medical_history[notes]', 'Uses an inhaler'],
      ],
      files: [{ field: 'photo', filename: 'face.png', type: 'image/png', data: PNG }],
    });
    expect(answer.status).toBe(201);
    const added = Patient.fromJson(asJson(answer).data as never);
    // The phone loses its country code and spaces. The history becomes one text: the condition's
    // label, then the allergies, then the notes, while 'other' adds no word of its own because the
    // note speaks for it.
    expect([added.fullName, added.phone, added.gender, added.medicalHistory]).toEqual([
      'Anjali Kapoor',
      '9900123456',
      'female',
      'Asthma. Allergic to Latex. Uses an inhaler',
    ]);
    const photo = await fetchUrl(server(), answer.body.data.photo_url);
    expect([photo.status, photo.headers['content-type'], photo.bytes.equals(PNG)]).toEqual([200, 'image/png', true]);
    const found = await staff(PRIYA)('GET', '/patients?search=anjali&page=1');
    expect(found.body.data.map((row: { id: number }) => row.id)).toEqual([added.id]);
  });

  it('names every missing key of a new patient', async () => {
    const answer = await postForm(server(), '/patients', { token: staffToken(server(), PRIYA), fields: [['gender', 'male']] });
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toEqual({ full_name: ['The full name field is required.'], phone: ['The phone field is required.'] });
  });

  it.each([
    ['a number that is not a mobile number', [['phone', '12345']], 'phone'],
    ['a birthday to come', [['date_of_birth', '2025-04-01']], 'date_of_birth'],
    ['an "Other" condition without a note', [['medical_history[conditions][0]', 'other']], 'medical_history.notes'],
    ['a blood group that does not exist', [['blood_group', 'C+']], 'blood_group'],
  ] as [string, [string, string][], string][])('refuses %s', async (_case, fields, key) => {
    // A Map, so that a case's pair takes the place of a default with the same key: phone '12345'
    // overwrites '9900123456' and is not sent as a second phone field. The remaining fields are
    // valid, which is why exactly one error key is expected.
    const given = new Map<string, string>([['full_name', 'Test Patient'], ['phone', '9900123456'], ...fields]);
    const answer = await postForm(server(), '/patients', { token: staffToken(server(), PRIYA), fields: [...given] });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual([key]);
  });

  it('takes only pictures as photographs', async () => {
    const token = staffToken(server(), PRIYA);
    const answer = await postForm(server(), `/patients/${LAKSHMI}/photo`, {
      token,
      files: [{ field: 'photo', filename: 'notes.txt', type: 'text/plain', data: Buffer.from('hello') }],
    });
    expect([answer.status, Object.keys(answer.body.errors)]).toEqual([422, ['photo']]);
    const saved = await postForm(server(), `/patients/${LAKSHMI}/photo`, { token, files: [{ field: 'photo', filename: 'me.jpg', type: 'image/jpeg', data: PNG }] });
    expect(saved.status).toBe(200);
    expect((await staff(PRIYA)('GET', `/patients/${LAKSHMI}`)).body.data.photo_url).toBe(saved.body.data.photo_url);
  });

  it('answers 403 to someone who may not add patients, and 404 for another clinic\'s file', async () => {
    server().world.roles.receptionist = server().world.roles.receptionist.filter((permission) => permission !== 'add_patients');
    const refused = await postForm(server(), '/patients', { token: staffToken(server(), PRIYA), fields: [['full_name', 'X'], ['phone', '9900123456']] });
    expect([refused.status, refused.body]).toEqual([403, { message: 'This action is unauthorized.' }]);
    expect((await staff(PRIYA)('GET', `/patients/${SUNITA}`)).status).toBe(404);
  });
});

describe('writing up a visit', () => {
  it('shows the saved visit in the patient\'s visits, the treatments list and the portal, with its bill', async () => {
    // Taken before the save, which completes the appointment; looked up afterwards as confirmed,
    // it would make appointmentOf throw.
    const appointment = appointmentOf(ROHAN, 'confirmed');
    const saved = await staff(VIKRAM)('POST', '/treatments', visit());
    expect(saved.status).toBe(201);
    const id = saved.body.data.id;

    const listed = await staff(VIKRAM)('GET', '/treatments?page=1');
    const first = Treatment.fromJson((asJson(listed).data as never[])[0]);
    // '__other' gives way to the text in diagnosis_other, so toothache and __other read
    // 'Toothache, Pain when biting'. The new visit must stand first in the list.
    expect([first.id, first.diagnosis, first.doctorName, first.items[0].summary]).toEqual([
      id,
      'Toothache, Pain when biting',
      'Dr. Vikram Iyer',
      '1-0-1 · 3 days',
    ]);
    const own = await staff(PRIYA)('GET', `/patients/${ROHAN}/treatments`);
    expect(own.body.data.map((row: { id: number }) => row.id)).toEqual([id]);

    const portal = patient(ROHAN);
    const visits = await portal('GET', '/patient/treatments');
    expect(visits.body.data[0]).toMatchObject({ id, items: [{ drug_name: 'Ibuprofen 400 mg', frequency: '1-0-1 · morning and night' }] });
    const bills = await portal('GET', '/patient/payments');
    // 500 for the consultation plus 1200 less 200 for the filling makes 1500. With 1000 received,
    // 500 stays due, and the home screen below has to give the same 500 as outstanding.
    expect(bills.body.data[0]).toMatchObject({ total: 1500, amount_paid: 1000, balance_due: 500, status_label: 'Part paid' });
    const document = await fetchUrl(server(), visits.body.data[0].document_url);
    expect([document.status, document.text]).toEqual([200, expect.stringContaining('Ibuprofen 400 mg')]);
    const home = await portal('GET', '/patient/home');
    expect(home.body).toMatchObject({ visits_count: 1, outstanding_total: 500 });

    // Writing up the visit ends its appointment, on both sides.
    const seen = await portal('GET', `/patient/appointments/${appointment.id}`);
    expect(seen.body.data.status).toBe('completed');
  });

  it('raises no bill when asked not to, or with nothing billable on it', async () => {
    const before = server().world.invoices.length;
    // The second case has a price but a description of blanks, so its line is not billable. The
    // payment fields are still in the body both times, and the visit is saved all the same.
    for (const overrides of [{ invoice_raise: false }, { invoice_items: [{ description: '   ', quantity: 1.0, unit_price: 100.0 }] }]) {
      // Without an appointment_id the save leaves ROHAN's appointment confirmed. That lets visit()
      // be built again on the second pass, since it looks that appointment up before the overrides
      // apply.
      const saved = await staff(VIKRAM)('POST', '/treatments', visit({ appointment_id: undefined, ...overrides }));
      expect(saved.status).toBe(201);
    }
    expect(server().world.invoices.length).toBe(before);
  });

  // Each row breaks one thing in an accepted visit and names the key that takes the blame.
  // Medicines count from zero, so items.1 is the second. 1500.01 is just 0.01 above the bill's
  // 1500. Course 1 is AARAV's, and the visit is ROHAN's.
  it.each([
    ['a medicine without a name', { items: [{ drug_name: 'Paracetamol' }, { frequency: '1-0-1' }] }, ['items.1.drug_name']],
    ['payment taken without a method', { invoice_payment_method: undefined }, ['invoice_payment_method']],
    ['more received than the bill comes to', { invoice_amount_paid: 1500.01 }, ['invoice_amount_paid']],
    ['another patient\'s appointment', { appointment_id: 1 }, ['appointment_id']],
    ['a doctor of the other clinic', { doctor_id: MEERA }, ['doctor_id']],
    ['a chart that is not one', { dental_chart: { procedures: { '19': 'filling' } } }, ['dental_chart']],
    ['another patient\'s course', { package_choice: 'course:1' }, ['package_choice']],
  ])('refuses %s, and keeps nothing', async (_case, overrides, keys) => {
    const before = server().world.treatments.length;
    const answer = await staff(VIKRAM)('POST', '/treatments', visit(overrides));
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual(keys);
    expect(server().world.treatments.length).toBe(before);
    // The lookup itself is the check: it throws if the refused visit had already ended the
    // appointment.
    expect(appointmentOf(ROHAN, 'confirmed')).toBeDefined();
  });

  it('needs the patient and the doctor', async () => {
    const answer = await staff(VIKRAM)('POST', '/treatments', { diagnosis: [], items: [] });
    expect(answer.body).toEqual({
      errors: { patient_id: ['The patient id field is required.'], doctor_id: ['The doctor id field is required.'] },
    });
  });

  it('answers 403 to the front desk, which does not write up visits or read the treatments list', async () => {
    const desk = staff(PRIYA);
    // The POST bodies are complete visits, so a 403 comes from the permission and not from a bad
    // field. The path stands beside the status below so that a failure tells which request it was.
    for (const [method, path] of [['POST', '/treatments'], ['GET', '/treatments?page=1'], ['GET', '/dictation/config'], ['POST', '/dictation/invoice']]) {
      const answer = await desk(method, path, method === 'POST' ? visit() : undefined);
      expect([path, answer.status]).toEqual([path, 403]);
    }
  });

  it('files tooth pictures and consent pages, and serves them back', async () => {
    const id = (await staff(VIKRAM)('POST', '/treatments', visit())).body.data.id;
    const token = staffToken(server(), VIKRAM);
    const xray = await postForm(server(), `/treatments/${id}/photos`, {
      token,
      fields: [['roll', 'xray'], ['tooth', '19']],
      files: [{ field: 'photo', filename: 'tooth 19.png', type: 'image/png', data: PNG }],
    });
    expect(xray.status).toBe(201);
    expect(xray.body.data).toMatchObject({ roll: 'xray', tooth: '19' });
    expect((await fetchUrl(server(), xray.body.data.url)).bytes.equals(PNG)).toBe(true);

    const page = { field: 'photo', filename: 'consent.jpg', type: 'image/jpeg', data: PNG };
    const consent = [];
    for (let i = 0; i < 2; i++) consent.push((await postForm(server(), `/treatments/${id}/consent`, { token, files: [page] })).body.consent_photos);
    expect(consent).toEqual([1, 2]);
    const listed = await staff(VIKRAM)('GET', `/patients/${ROHAN}/treatments`);
    // toMatchObject compares the length of an array too, so one entry in photos shows that consent
    // pages are counted apart and not listed among the tooth pictures.
    expect(listed.body.data[0]).toMatchObject({ consent_photos: 2, photos: [{ roll: 'xray', tooth: '19' }] });
  });

  // The chart has 32 teeth, and 36 is not one of them. The last row sends no tooth and is still
  // refused for the photo alone, so a picture may come without naming a tooth.
  it.each([
    ['a roll that is not one', [['roll', 'selfie']], true, 'roll'],
    ['a tooth the chart does not have', [['roll', 'xray'], ['tooth', '36']], true, 'tooth'],
    ['no picture', [['roll', 'intraoral']], false, 'photo'],
  ] as [string, [string, string][], boolean, string][])('refuses a tooth picture with %s', async (_case, fields, withFile, key) => {
    const id = (await staff(VIKRAM)('POST', '/treatments', visit())).body.data.id;
    const answer = await postForm(server(), `/treatments/${id}/photos`, {
      token: staffToken(server(), VIKRAM),
      fields,
      files: withFile ? [{ field: 'photo', filename: 'x.png', type: 'image/png', data: PNG }] : [],
    });
    expect([answer.status, Object.keys(answer.body.errors)]).toEqual([422, [key]]);
  });
});

describe('the visit form\'s options', () => {
  it.each([
    ['the dental clinic', VIKRAM, undefined],
    ['the physiotherapy centre', MEERA, KINETIC],
  ])('read as the app reads them at %s', async (_case, userId, clinic) => {
    const options = DictationConfig.fromJson(asJson(await staff(userId, clinic)('GET', '/dictation/config')));
    expect(options.defaultDoctorId).toBe(userId);
    expect(options.paymentMethods.map((method) => method.value)).toEqual(['cash', 'upi', 'card']);
    if (clinic === undefined) {
      expect([options.chartsTeeth, options.examination, options.chargesTax]).toEqual([true, undefined, true]);
      expect(options.taxRates.map((rate) => rate.value)).toEqual([0, 5, 12, 18]);
      expect(options.toothNames.size).toBe(32);
      expect(options.toothNames.get('1')).toBe('Upper right third molar');
      // Shapes are kept per category and not per tooth, so four serve the 32 teeth: 30 leads to
      // molar, and molar to its shape. Sorting takes the map's order out of the comparison.
      expect([...options.toothShapes.keys()].sort()).toEqual(['canine', 'incisor', 'molar', 'premolar']);
      expect([options.toothCategories.get('30'), options.toothCategories.get('8'), options.toothCategories.get('22')]).toEqual(['molar', 'incisor', 'canine']);
      expect(options.isRadiograph('IOPA X-ray')).toBe(true);
    } else {
      expect([options.chartsTeeth, options.chargesTax]).toEqual([false, false]);
      expect(options.examination!.views.map((view) => view.value)).toEqual(['front', 'back']);
      expect(options.examination!.parts.length).toBeGreaterThanOrEqual(12);
    }
  });
});

describe('courses of treatment', () => {
  it('offers the course under way first, at its next sitting, then the clinic\'s plans', async () => {
    const answer = await staff(VIKRAM)('GET', `/dictation/packages?patient_id=${AARAV}`);
    const options = PackageOptions.fromJson(asJson(answer));
    const [under, ...plans] = options.choices;
    // The first of three sittings is done, so the choice opens at sitting 2. A running course has
    // a value of course: and its id, a plan that would start one has plan: and its code.
    expect([under.value, under.isNew, under.defaultSitting, under.sittings.map((sitting) => sitting.done)]).toEqual([
      'course:1',
      false,
      2,
      [true, false, false],
    ]);
    expect(plans.map((plan) => [plan.value, plan.isNew])).toEqual([
      ['plan:rct', true],
      ['plan:implant', true],
      ['plan:aligners', true],
    ]);
    expect(options.billingOptions.map((option) => option.value)).toEqual(['sitting', 'package', 'none']);
  });

  it('starts a new course with the visit and counts its sitting done', async () => {
    const draft = {
      patient_id: LAKSHMI,
      doctor_id: VIKRAM,
      diagnosis: ['toothache'],
      items: [],
      dental_chart: { procedures: { '14': [procedure('Root canal treatment', 6500, true)] } },
      package_choice: 'plan:rct',
      package_sitting: 1,
      package_tooth: ' 14 ',
      package_billing: 'sitting',
    };
    const priced = await staff(VIKRAM)('POST', '/dictation/invoice', draft);
    // A single line: the sitting replaces the consultation and also the charted root canal at
    // 6500, which is the course's own treatment.
    expect(priced.body.lines.map((line: { description: string }) => line.description)).toEqual(['Root canal treatment · sitting 1 of 3 · tooth 14']);
    const saved = await staff(VIKRAM)('POST', '/treatments', {
      ...draft,
      invoice_raise: true,
      invoice_items: priced.body.lines,
      invoice_pay_now: false,
    });
    expect(saved.status).toBe(201);

    const after = PackageOptions.fromJson(asJson(await staff(VIKRAM)('GET', `/dictation/packages?patient_id=${LAKSHMI}`)));
    const course = after.choices[0];
    expect([course.isNew, course.defaultSitting, course.label]).toEqual([false, 2, 'Root canal treatment · tooth 14 · 1 of 3 done']);
    // The next sitting is billed from what is left of the course's price.
    const next = await staff(VIKRAM)('POST', '/dictation/invoice', { doctor_id: VIKRAM, package_choice: course.value, package_billing: 'package' });
    // The request names neither patient nor tooth; the course supplies the tooth. On a course
    // already begun, 'package' bills the remainder, here 3500, in one line.
    expect(next.body.lines).toEqual([
      { description: 'Root canal treatment · rest of the course · tooth 14', quantity: 1, unit_price: 3500, discount: 0, tax_rate: 0 },
    ]);
  });
});

describe('pricing', () => {
  // Row 1: 2 × 499.5 = 999, less 100 is 899, 18% of that is 161.82, together 1060.82. Row 3 gives
  // 1 because 1.005 is held in binary as slightly less. Row 5 multiplies before rounding: 3 ×
  // 33.335 = 100.005 gives 100.01, while 3 × 33.34 would be 100.02. In the last row the discount
  // exceeds the net, and taxable stops at 0 and does not become −50.
  it.each([
    // quantity, unit price, discount, tax rate → net, taxable, tax, total
    [2, 499.5, 100, 18, 999, 899, 161.82, 1060.82],
    [1, 0.125, 0, 0, 0.13, 0.13, 0, 0.13],
    [1, 1.005, 0, 0, 1, 1, 0, 1],
    [1, 2.5, 0, 1, 2.5, 2.5, 0.03, 2.53],
    [3, 33.335, 0, 0, 100.01, 100.01, 0, 100.01],
    [1, 100, 150, 18, 100, 0, 0, 0],
  ])('works a line of %p × %p less %p at %p%% the way the visit form does', (quantity, unitPrice, discount, taxRate, net, taxable, tax, total) => {
    expect(lineAmounts({ description: 'x', quantity, unitPrice, discount, taxRate })).toEqual({ net, taxable, tax, total });
  });

  it('rounds halves away from zero on both sides', () => {
    // Math.round alone takes halves upwards, so −12.5 would become −12; the sign has to be handled
    // for −0.125 to mirror 0.125. −1.005 gives −1 because its binary value falls just short of the
    // half.
    expect([roundMoney(-0.125), roundMoney(0.125), roundMoney(-1.005)]).toEqual([-0.13, 0.13, -1]);
  });

  const price = (body: Record<string, unknown>, userId = VIKRAM, clinic?: number) => staff(userId, clinic)('POST', '/dictation/invoice', body);
  const described = (answer: { body: { lines: { description: string; quantity: number; unit_price: number; tax_rate: number }[] } }) =>
    answer.body.lines.map((line) => [line.description, line.quantity, line.unit_price, line.tax_rate]);

  it('bills what was done at the clinic\'s fees and GST, the same treatment on several teeth on one line, not what is planned', async () => {
    const answer = await price({
      doctor_id: VIKRAM,
      dental_chart: {
        procedures: {
          '15': [procedure('composite filling', 999, true), procedure('Teeth whitening', 9000, true)],
          '3': [procedure('Composite filling', 1200, true, 2), procedure('Crown (PFM)', 8000, false)],
        },
      },
      items: [],
    });
    // The two fillings merge although one is written in lower case: 1 on tooth 15 and 2 on tooth 3
    // make quantity 3 at the clinic's 1200, with the charted 999 ignored. The crown is not done
    // yet and is left out. Teeth are listed by number, not in the order they are written above.
    expect(described(answer)).toEqual([
      ['Consultation · Dr. Vikram Iyer', 1, 500, 0],
      ['Composite filling · teeth 3, 15', 3, 1200, 0],
      ['Teeth whitening · tooth 15', 1, 9000, 18],
    ]);
    // 500 + 3 × 1200 + 9000 = 13100. Whitening is the one taxed line: 18% of 9000 is 1620, which
    // makes 14720.
    expect([answer.body.subtotal, answer.body.tax, answer.body.total]).toEqual([13100, 1620, 14720]);
    // Reals go out with their fraction, as the app's invoice lines expect.
    expect(answer.text).toContain('"quantity":1.0,"unit_price":500.0');
    expect(InvoiceLine.fromJson((asJson(answer).lines as never[])[2]).taxRate).toBe(18);
  });

  // The rows hold functions because jest builds the table before any test runs, when the seeded
  // world need not be there yet. Video costs 400 in place of 500, a home visit adds 500 to the
  // consultation, and a fee taken at the desk leaves nothing to bill.
  it.each([
    ['a video consultation', () => appointmentOf(3, 'confirmed'), 'video', [['Video consultation · Dr. Vikram Iyer', 1, 400, 0]]],
    ['a home visit', () => server().world.appointments.find((a) => a.houseVisit?.stage === 'on_the_way')!, 'home', [['Consultation · Dr. Vikram Iyer', 1, 500, 0], ['Home visit', 1, 500, 0]]],
    ['a consultation paid at the desk', () => appointmentOf(6, 'requested'), 'paid', []],
  ])('prices %s', async (_case, appointmentOfCase, kind, lines) => {
    const appointment = appointmentOfCase();
    if (kind === 'video') appointment.video = { room: 'r', patientWaiting: false };
    if (kind === 'paid') appointment.consultationFee = { amount: '500', method: 'cash' };
    const answer = await price({ doctor_id: VIKRAM, appointment_id: appointment.id, items: [] });
    expect(described(answer)).toEqual(lines);
  });

  it('bills a sitting of a course in place of the consultation and the course\'s own treatment', async () => {
    const answer = await price({
      doctor_id: VIKRAM,
      dental_chart: { procedures: { '30': [procedure('Root canal treatment', 6500, true), procedure('IOPA X-ray', 300, true)] } },
      items: [],
      package_choice: 'course:1',
      package_sitting: 2,
      package_billing: 'sitting',
    });
    // The charted root canal at 6500 belongs to the course and is covered by the sitting's 2000.
    // The X-ray is not part of it and is billed separately, so the visit comes to 2300.
    expect(described(answer)).toEqual([
      ['Root canal treatment · sitting 2 of 3 · tooth 30', 1, 2000, 0],
      ['IOPA X-ray · tooth 30', 1, 300, 0],
    ]);
  });

  it('bills nothing more for a course paid in full, nor physiotherapy given at its session', async () => {
    const course = server().world.packages.find((entry) => entry.patientId === SUNITA)!;
    const exam = { pain: { marks: ['left_knee'] }, plan: { modalities: ['ift', 'hot_pack'] } };
    // The exam lists two treatments given, yet a paid course leaves no line for them or for the
    // sitting. The same exam without the course comes to 700 + 400 + 200 = 1300.
    const session = await price({ doctor_id: MEERA, physio_exam: exam, items: [], package_choice: `course:${course.id}`, package_billing: 'sitting' }, MEERA, KINETIC);
    expect(described(session)).toEqual([]);
    const single = await price({ doctor_id: MEERA, physio_exam: exam, items: [] }, MEERA, KINETIC);
    expect(described(single)).toEqual([
      ['Consultation · Dr. Meera Kulkarni', 1, 700, 0],
      ['Interferential therapy (IFT)', 1, 400, 0],
      ['Hot pack', 1, 200, 0],
    ]);
  });

  // The bodies carry no patient_id and none is asked for: pricing needs the doctor, whereas saving
  // a visit needs both. Course 1 has three sittings, so 7 is out of range.
  it.each([
    ['no doctor', { items: [] }, ['doctor_id']],
    ['a sitting the course does not have', { doctor_id: VIKRAM, package_choice: 'course:1', package_sitting: 7 }, ['package_sitting']],
    ['a billing that is not offered', { doctor_id: VIKRAM, package_choice: 'plan:rct', package_billing: 'later' }, ['package_billing']],
    ['a course of the other clinic', { doctor_id: VIKRAM, package_choice: 'plan:knee_rehab' }, ['package_choice']],
  ])('refuses to price with %s', async (_case, body, keys) => {
    const answer = await price(body);
    expect([answer.status, Object.keys(answer.body.errors)]).toEqual([422, keys]);
  });
});
