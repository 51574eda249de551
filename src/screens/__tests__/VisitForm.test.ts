/*
 * Exercises the visit write-up form together with the plain functions it relies on for choosing an
 * appointment, reading a complaint and composing an instruction sheet. The form runs for real
 * against a mocked repository and a mocked host, so a test steers it by swapping one mock's answer
 * and reads the outcome from form fields, mock calls and the recorded complaints. Building a form
 * starts its loads, which is why tests wait for them to settle before acting. Deferred promises
 * hold an answer back where the order of events matters. The last group follows the picture files,
 * which must each be deleted exactly once, and not while still needed.
 */
import { Appointment } from '../../models/Appointment';
import { ChartedProcedure } from '../../models/ChartedProcedure';
import { DictationConfig } from '../../models/DictationConfig';
import { InvoiceLine } from '../../models/InvoiceLine';
import { JsonReadError, parseJson, type JsonObject } from '../../models/json';
import { PackageOptions } from '../../models/PackageOptions';
import { Patient } from '../../models/Patient';
import { PendingPhoto } from '../../models/PendingPhoto';
import { ApiException } from '../../services/ApiClient';
import { ClinicRepository } from '../../services/ClinicRepository';
import { ServiceRegistry } from '../../services/ServiceRegistry';
import {
  complaintFromReason,
  instructionSheet,
  savedText,
  theVisitBeingWrittenUp,
  VisitForm,
  visitSteps,
} from '../VisitForm';
import { deferred } from '../../../test/deferred';
import { FAILING_DISCARDS, fakePhotos } from '../../../test/fakePhotos';

/**
 * The cast is unchecked, so callers must pass the text of a JSON object, not of an array or a bare
 * value.
 */
const json = (text: string) => parseJson(text) as JsonObject;

/**
 * Extra keys are spread last and so replace the defaults: { can_invoice: false } turns invoicing
 * off and leaves the rest. The values go through JSON text and the real reader, so a null survives
 * as null, while an undefined value would drop its key altogether.
 */
function options(extra: Record<string, unknown> = {}): DictationConfig {
  return DictationConfig.fromJson(
    json(
      JSON.stringify({
        diagnosis_options: [
          { label: 'Tooth pain', value: 'tooth_pain' },
          { label: 'Bleeding gums', value: 'bleeding_gums' },
        ],
        frequencies: [{ label: 'Twice a day', value: '1-0-1' }],
        durations: [{ label: '5 days', value: '5d' }],
        doctors: [
          { id: 3, name: 'Dr. Meera Iyer' },
          { id: 4, name: 'Dr. Arjun Rao' },
        ],
        instruction_options: ['Avoid hot drinks', 'Rinse with warm salt water'],
        can_invoice: true,
        default_doctor_id: 3,
        ...extra,
      }),
    ),
  );
}

const ASHA = new Patient({ id: 41, fullName: 'Asha Verma', wasReferred: false });
const RAVI = new Patient({ id: 42, fullName: 'Ravi Kumar', wasReferred: false });

/**
 * The status doubles as its label, and the day is fixed, so tests vary just the id, status and
 * clock time. The time text carries no zone offset, like the "now" it is compared with below.
 */
function appointment(id: number, status: string, at: string, fields: Record<string, unknown> = {}): Appointment {
  return Appointment.fromJson(
    json(JSON.stringify({ id, status, status_label: status, scheduled_at: `2026-03-10T${at}:00`, ...fields })),
  );
}

/**
 * Pass null, not undefined, for a form without a patient: undefined would bring the default
 * patient back, while null gets past the default and is turned into undefined for the constructor.
 * The mocks take loose arguments so that a test can read back whatever the form sent. Their
 * default answers all succeed, with 77 as the saved visit's id.
 */
function setUp({
  config = options(),
  patient = ASHA as Patient | null,
  appointments = [] as Appointment[],
  packages = new PackageOptions(),
} = {}) {
  const repository = {
    visitOptions: jest.fn(async () => config),
    appointments: jest.fn(async (..._args: unknown[]) => appointments),
    packageOptions: jest.fn(async (_id: number) => packages),
    invoiceLines: jest.fn(async (..._args: unknown[]) => [new InvoiceLine({ description: 'Filling', quantity: 1, unitPrice: 800 })]),
    saveVisit: jest.fn(async (..._args: unknown[]) => 77),
    attachPhoto: jest.fn(async (..._args: unknown[]) => undefined),
    uploadConsent: jest.fn(async (..._args: unknown[]) => 1),
  };
  const complaints: string[] = [];
  // The form reaches its page through this object. "shown" is a mock so that a test can flip it to
  // false and play a page that has closed while work is still running.
  const host = {
    registry: ServiceRegistry.of([[ClinicRepository, repository]]),
    shown: jest.fn(() => true),
    complain: (text: string) => complaints.push(text),
    close: jest.fn(),
  };
  const form = new VisitForm(host, patient ?? undefined);
  return { form, repository, complaints, host, config };
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so loads whose
 * mocks answer at once are finished when this resolves. A deferred answer stays open through it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the automatic choice of the appointment being written up', () => {
  // Nearness is the distance from 11:00 in either direction. A visit at 10:00 is 60 minutes off
  // and beats one at 12:30, which is 90 off; 10:00 and 12:00 are both 60 off, so the first in the
  // list stays. Status comes before nearness: the checked-in visit at 09:00 beats a confirmed one
  // at 11:00 sharp.
  const now = new Date('2026-03-10T11:00:00');
  it.each([
    ['none without appointments', [], undefined],
    ['the only one, even cancelled', [appointment(1, 'cancelled', '09:00')], 1],
    ['a checked-in one before a nearer confirmed one', [appointment(1, 'confirmed', '11:00'), appointment(2, 'checked_in', '09:00')], 2],
    ['the confirmed one nearer to now', [appointment(1, 'confirmed', '10:00'), appointment(2, 'confirmed', '12:30')], 1],
    ['requested and confirmed alike, by nearness', [appointment(1, 'confirmed', '08:00'), appointment(2, 'requested', '11:15')], 2],
    ['the server order between equals', [appointment(1, 'confirmed', '10:00'), appointment(2, 'confirmed', '12:00')], 1],
    ['none when all are cancelled or missed', [appointment(1, 'cancelled', '09:00'), appointment(2, 'no_show', '10:00'), appointment(3, 'cancelled', '12:00')], undefined],
    ['a completed one after the open ones', [appointment(1, 'completed', '11:00'), appointment(2, 'confirmed', '17:00')], 2],
  ])('%s', (_case, list, id) => {
    expect(theVisitBeingWrittenUp(list, now)?.id).toBe(id);
  });

  it('at 11:30 of confirmed visits at 10:00 and 12:00 takes 12:00', () => {
    // The same pair ties at 11:00, but at 11:30 the distances are 90 and 30 minutes, so the later
    // visit wins although the earlier one is first in the list.
    const list = [appointment(1, 'confirmed', '10:00'), appointment(2, 'confirmed', '12:00')];
    expect(theVisitBeingWrittenUp(list, new Date('2026-03-10T11:30:00'))?.id).toBe(2);
  });
});

describe('the complaint read from a reason', () => {
  it.each([
    ['tooth_pain, ,  bleeding_gums , swelling', { ticked: ['tooth_pain', 'bleeding_gums'], other: 'swelling' }],
    ['swelling, fever', { ticked: [], other: 'swelling, fever' }],
    ['tooth_pain', { ticked: ['tooth_pain'] }],
  ])('%j', (reason, expected) => {
    // The reason is cut at commas, pieces are trimmed and blank ones dropped. Pieces that match a
    // known value are ticked and the others are joined again as free text, so "swelling, fever"
    // comes back whole. toEqual treats a missing "other" and an undefined one alike.
    expect(complaintFromReason(reason, ['tooth_pain', 'bleeding_gums'])).toEqual(expected);
  });
});

describe('the instruction sheet', () => {
  const config = options();
  it.each([
    ['the clinic order, then typed lines trimmed', ['Rinse with warm salt water', 'Avoid hot drinks'], '  Soft food \n\n  Call if it bleeds  ', 'Avoid hot drinks\nRinse with warm salt water\nSoft food\nCall if it bleeds'],
    ['none for nothing', [], '  \n ', undefined],
    ['a line with ! unchanged', [], '!Take with food', '!Take with food'],
  ])('%s', (_case, ticked, extra, sheet) => {
    // The first case ticks the two instructions in reverse, which shows that the order comes from
    // the options and not from the set. Typed lines follow, trimmed and without blank ones; when
    // nothing remains the result is undefined, not an empty text.
    expect(instructionSheet(config, new Set(ticked), extra)).toBe(sheet);
  });
});

describe('VisitForm', () => {
  it('starts with the default doctor and every ready-made instruction ticked', async () => {
    const { form } = setUp();
    await settle();
    expect(form.doctorId).toBe(3);
    expect([...form.instructions]).toEqual(['Avoid hot drinks', 'Rinse with warm salt water']);
  });

  it.each([
    [null, undefined, 'Pick who the visit is for.'],
    [ASHA, { default_doctor_id: null }, 'Pick the doctor.'],
  ])('the first step asks for the patient and the doctor', async (patient, extra, message) => {
    // The first row has no patient, and the second has a patient but no default doctor and no
    // appointment to supply one. Each therefore stops at a different check of the same step.
    const { form, complaints, config } = setUp({ patient, config: options(extra ?? {}) });
    await settle();
    await form.next(config);
    expect(complaints).toEqual([message]);
    expect(form.step).toBe(0);
  });

  it('has three steps without invoicing, and "Next" on the prescription saves', async () => {
    const config = options({ can_invoice: false });
    expect(visitSteps(config).map((s) => s.title)).toEqual(['Visit', 'Examination', 'Prescription']);
    const { form, repository, host } = setUp({ config });
    await settle();
    await form.next(config);
    await form.next(config);
    // The first two calls move from step 0 to step 2. With no invoice step to go to, this third
    // one saves, and it resolves only after the page has been closed.
    await form.next(config);
    expect(repository.invoiceLines).not.toHaveBeenCalled();
    expect(repository.saveVisit).toHaveBeenCalledTimes(1);
    expect(host.close).toHaveBeenCalled();
  });

  it('describes a charting clinic with a physiotherapy examination by its chart', () => {
    // Both settings are on at once, so the test settles which one words the step: the chart does.
    const config = options({ charts_teeth: true, examination: {} });
    expect(visitSteps(config)[1].description).toBe('Chart, treatment plan, soft tissue and TMJ');
  });

  it('prices on the first way into the invoice and again only after a change to the bill', async () => {
    const { form, repository, config } = setUp();
    await settle();
    // The loop ends only if each call moves the form on, so it needs a patient and a doctor
    // already set; a step that refuses would keep it going forever.
    const toInvoice = async () => {
      while (form.step < 3) await form.next(config);
    };
    await toInvoice();
    expect(repository.invoiceLines).toHaveBeenCalledTimes(1);
    // Medicines and soft-tissue findings do not touch the bill, so going back, changing them and
    // returning must reuse the lines already fetched.
    form.back();
    form.addMedicine();
    form.softTissue.lips = 'normal';
    await toInvoice();
    expect(repository.invoiceLines).toHaveBeenCalledTimes(1);

    // A hand-made line goes when the visit is priced again.
    form.invoice.lines.push(new InvoiceLine({ description: 'By hand', quantity: 1, unitPrice: 50 }));
    form.back();
    // Marks the bill as out of date without changing any line. The next way into the invoice asks
    // again and replaces the whole list, so the count goes to 2 and only the server's line is
    // left.
    form.billChanged();
    await toInvoice();
    expect(repository.invoiceLines).toHaveBeenCalledTimes(2);
    expect(form.invoice.lines.map((l) => l.description)).toEqual(['Filling']);
  });

  it.each([
    ['the server refuses', new ApiException('Pricing is down'), 'Pricing is down'],
    ['the answer does not read', new Error('no lines'), 'Something went wrong.'],
  ])('goes on to the invoice with its lines when %s', async (_case, failure, message) => {
    const { form, repository, complaints, config } = setUp();
    await settle();
    // Rejects on every call, not just once. An ApiException's own message reaches the user, while
    // any other error is shown as a general text.
    repository.invoiceLines.mockRejectedValue(failure);
    while (form.step < 3) await form.next(config);
    expect(complaints).toEqual([message]);
    // A failed pricing still counts as priced, and the step is reached all the same, so a pricing
    // fault cannot block the write-up.
    expect(form.invoice.priced).toBe(true);
    expect(form.pricing).toBe(false);
  });

  it('takes no "Back" while the visit is being priced', async () => {
    const { form, repository, config } = setUp();
    await settle();
    const pricing = deferred<InvoiceLine[]>();
    repository.invoiceLines.mockReturnValue(pricing.promise);
    await form.next(config);
    await form.next(config);
    // Deliberately not awaited: the form is now on step 2 with the price request open, and the
    // flag must already be set when the call returns. "Back" has to be ignored here, or the step
    // would not end at 3 once the answer arrives.
    const going = form.next(config);
    expect(form.pricing).toBe(true);
    form.back();
    pricing.resolve([]);
    await going;
    expect(form.step).toBe(3);
  });

  it('saves the untouched write-up as the smallest body', async () => {
    // Empty instruction options matter here, since ready-made instructions start out ticked and
    // would otherwise add a sheet to the body. The doctor is still sent, because the default one
    // was filled in by the load.
    const { form, repository, config } = setUp({ config: options({ can_invoice: false, instruction_options: [] }) });
    await settle();
    await form.save();
    expect((repository.saveVisit.mock.calls[0][0] as { toJson(): JsonObject }).toJson()).toEqual({
      patient_id: 41,
      doctor_id: 3,
      diagnosis: [],
      items: [],
      invoice_raise: true,
      invoice_items: [],
      invoice_pay_now: false,
    });
    void config;
  });

  it.each([
    [0, 0, 'Visit written up.'],
    [1, 0, 'Visit written up. 1 picture did not upload.'],
    [1, 1, 'Visit written up. 2 pictures did not upload.'],
  ])('counts %s tooth and %s consent pictures that did not go up, and closes', async (teeth, pages, text) => {
    const { form, repository, complaints, host } = setUp();
    await settle();
    form.pendingPhotos = [new PendingPhoto('xray', '/a.jpg', '16'), new PendingPhoto('intraoral', '/b.jpg', '16')];
    form.consentPhotos = ['/c.jpg'];
    // Each rejection is used up by one call, in order, and later calls succeed again. With teeth =
    // 1 the first picture fails and the second goes up; with pages = 1 as well, the total is 2 and
    // the text turns plural.
    for (let i = 0; i < teeth; i += 1) repository.attachPhoto.mockRejectedValueOnce(new ApiException('Too big'));
    // A page that cannot be read at all counts too.
    for (let i = 0; i < pages; i += 1) repository.uploadConsent.mockRejectedValueOnce(new Error('file is gone'));
    await form.save();
    // Both pictures are tried even when the first one fails, and the consent page still follows
    // under the saved visit's id, 77.
    expect(repository.attachPhoto).toHaveBeenCalledTimes(2);
    expect(repository.uploadConsent).toHaveBeenCalledWith(77, '/c.jpg');
    expect(complaints).toEqual([text]);
    expect(savedText(teeth + pages)).toBe(text);
    expect(host.close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the server refuses', new ApiException('Doctor is off today'), 'Doctor is off today'],
    ['the answer has no id', new Error('no id'), 'Something went wrong. Please try again.'],
  ])('stays with everything entered when %s, and may save again', async (_case, failure, message) => {
    const { form, repository, complaints, host } = setUp();
    await settle();
    form.addMedicine();
    repository.saveVisit.mockRejectedValueOnce(failure);
    await form.save();
    expect(complaints).toEqual([message]);
    // The flag must be cleared after a failure, or the second save below could not start. The
    // rejection was for one call only, so that second save reaches the mock's normal answer.
    expect(form.saving).toBe(false);
    expect(form.medicines).toHaveLength(1);
    expect(host.close).not.toHaveBeenCalled();
    await form.save();
    expect(repository.saveVisit).toHaveBeenCalledTimes(2);
  });

  it("lets the appointment's doctor win over the default, whichever load ends first", async () => {
    // The appointment names doctor 4 while the options default to 3, so the result shows which of
    // the two won.
    const list = [appointment(5, 'checked_in', '09:00', { doctor: { id: 4 } })];
    const { form } = setUp({ appointments: list });
    await settle();
    expect([form.appointmentId, form.doctorId]).toEqual([5, 4]);

    // The options arriving after the appointments leave the appointment's doctor.
    const slow = deferred<DictationConfig>();
    const registry = ServiceRegistry.of([
      [
        ClinicRepository,
        {
          visitOptions: () => slow.promise,
          appointments: async () => list,
          packageOptions: async () => new PackageOptions(),
        },
      ],
    ]);
    // Built by hand because its options must stay open. The first settle lets the appointments
    // land and set doctor 4; only then do the options arrive, and their default of 3 must not
    // overwrite it.
    const late = new VisitForm({ registry, shown: () => true, complain: () => undefined, close: () => undefined }, ASHA);
    await settle();
    slow.resolve(options());
    await settle();
    expect([late.appointmentId, late.doctorId]).toEqual([5, 4]);
  });

  it('ticks the complaint from the reason once the options are there, and an appointment picked later replaces it', async () => {
    const list = [
      appointment(5, 'checked_in', '09:00', { reason_for_visit: 'tooth_pain, swelling' }),
      appointment(6, 'confirmed', '15:00', { reason_for_visit: 'bleeding_gums' }),
    ];
    // Appointment 5 is chosen automatically whatever the real clock says, since checked in goes
    // before confirmed.
    const { form } = setUp({ appointments: list });
    await settle();
    await settle();
    // "swelling" is not among the options, so it goes into the free text, and the "__other" tick
    // stands for that text.
    expect([...form.complaint]).toEqual(['tooth_pain', '__other']);
    expect(form.otherComplaint).toBe('swelling');
    // Picking another appointment replaces the complaint instead of adding to it: the old tick,
    // the "__other" tick and the free text all go. Neither appointment names a doctor, so the
    // default of 3 remains to the end.
    form.pickAppointment(6);
    await settle();
    expect([...form.complaint]).toEqual(['bleeding_gums']);
    expect(form.otherComplaint).toBe('');
    // Walk-in keeps what the appointment filled in.
    form.pickAppointment(undefined);
    expect([...form.complaint]).toEqual(['bleeding_gums']);
    expect(form.doctorId).toBe(3);
  });

  it.each([
    ['refused', new ApiException('Not allowed.', 403)],
    ['unreadable', new JsonReadError('data[0].id', 'expected a whole number, got "x"')],
    ['not JSON', new ApiException('Something went wrong. Please try again.', 200)],
  ])('goes on without the appointments and the courses when their answers are %s', async (_case, failure) => {
    const { form, repository } = setUp({ patient: null });
    await settle();
    // Both rejections are queued after the first loads have settled, so it is the choice of a
    // patient below that meets them. That call must still resolve, leaving an empty appointment
    // list and undefined courses.
    repository.appointments.mockRejectedValueOnce(failure);
    repository.packageOptions.mockRejectedValueOnce(failure);
    await expect(form.choosePatient(ASHA)).resolves.toBeUndefined();
    expect(form.patient).toBe(ASHA);
    expect(form.todaysAppointments).toEqual([]);
    expect(form.packageOptions).toBeUndefined();
  });

  it("drops a late answer for a patient who is no longer the chosen one", async () => {
    const first = deferred<Appointment[]>();
    const { form, repository } = setUp({ patient: null });
    await settle();
    repository.appointments.mockReturnValueOnce(first.promise);
    // Left unawaited so that its appointments are still pending when the second patient is chosen.
    // The first answer then arrives last, and applying it would show appointment 8 of one patient
    // under the name of the other.
    const asha = form.choosePatient(ASHA);
    repository.appointments.mockResolvedValueOnce([appointment(9, 'confirmed', '10:00')]);
    await form.choosePatient(RAVI);
    first.resolve([appointment(8, 'checked_in', '10:00')]);
    await asha;
    expect(form.patient).toBe(RAVI);
    expect(form.todaysAppointments.map((a) => a.id)).toEqual([9]);
  });

  it('follows a charted treatment into a course named alike, once', async () => {
    const packages = PackageOptions.fromJson(
      json(
        JSON.stringify({
          choices: [
            { value: 'rct-new', label: 'Root canal', name: 'Root Canal Treatment', is_new: true, default_sitting: 1, sittings: [{ position: 1 }] },
            { value: 'scaling', label: 'Scaling', name: 'Scaling', sittings: [] },
          ],
        }),
      ),
    );
    const { form } = setUp({ packages });
    await settle();
    // The treatment matches the course's name, not its label, and letter case does not count. The
    // sitting comes from the course's default of 1, and the tooth from the chart's key, "36".
    form.chart.procedures.set('36', [ChartedProcedure.fromJson(json('{"name": "root canal treatment", "fee": 5000}'))]);
    form.chartChanged();
    expect([form.package.choice, form.package.sitting, form.package.tooth]).toEqual(['rct-new', 1, '36']);
    // This treatment also has a course of its own name, but one is already chosen, so the later
    // charting must not replace it.
    form.chart.procedures.set('11', [ChartedProcedure.fromJson(json('{"name": "Scaling", "fee": 900}'))]);
    form.chartChanged();
    expect(form.package.choice).toBe('rct-new');
    expect(form.invoice.priced).toBe(false);
  });
});

describe("the form's picture files", () => {
  const tooth = (path: string) => new PendingPhoto('intraoral', path, '16');

  /** A form holding two tooth pictures and two consent pages. */
  async function holding() {
    const camera = fakePhotos();
    const set = setUp();
    await settle();
    // The chart adds its pictures in place and says so.
    set.form.pendingPhotos.push(tooth('/t1.jpg'), tooth('/t2.jpg'));
    // Pushing into the array tells the form nothing. This call is what lets it notice which
    // pictures were added or taken away.
    set.form.chartChanged();
    set.form.setConsentOnFile(true);
    set.form.addConsentPhoto('/c1.jpg');
    set.form.addConsentPhoto('/c2.jpg');
    return { ...set, camera };
  }

  // Tooth pictures come before consent pages, the order in which the form uploads and deletes
  // them. The comparisons with this list are exact, so a second delete of any path would fail
  // them.
  const ALL = ['/t1.jpg', '/t2.jpg', '/c1.jpg', '/c2.jpg'];

  it('deletes a picture when it is taken off the form, and the pages when consent is switched off', async () => {
    const { form, camera } = await holding();
    expect(camera.discarded).toEqual([]);
    // The chart removes the picture in place, and the form finds out that "/t1.jpg" is gone when
    // told of the change. Switching consent off afterwards deletes just "/c1.jpg", as "/c2.jpg"
    // went when it was removed.
    form.pendingPhotos.splice(0, 1);
    form.chartChanged();
    form.removeConsentPhoto('/c2.jpg');
    expect(camera.discarded).toEqual(['/t1.jpg', '/c2.jpg']);
    form.setConsentOnFile(false);
    expect(camera.discarded).toEqual(['/t1.jpg', '/c2.jpg', '/c1.jpg']);
  });

  it('deletes every picture once when the page closes without saving', async () => {
    const { form, camera } = await holding();
    form.leave();
    // A second leave must find nothing left to delete.
    form.leave();
    expect(camera.discarded).toEqual(ALL);
  });

  it('deletes each picture once its upload has answered, gone up or not, and nothing twice after', async () => {
    const { form, camera, repository } = await holding();
    const uploads = [deferred<undefined>(), deferred<undefined>()];
    repository.attachPhoto.mockReturnValueOnce(uploads[0].promise).mockReturnValueOnce(uploads[1].promise);
    const saving = form.save();
    await settle();
    // Uploads run one after another: the second is not started until the first has answered, and
    // no file is deleted while its upload is still open.
    expect(repository.attachPhoto).toHaveBeenCalledTimes(1);
    expect(camera.discarded).toEqual([]);
    // A refused upload is not tried again, so its file goes just as it would after a success,
    // while "/t2.jpg" stays until its own answer.
    uploads[0].reject(new ApiException('Too big'));
    await settle();
    expect(camera.discarded).toEqual(['/t1.jpg']);
    uploads[1].resolve(undefined);
    await saving;
    expect(camera.discarded).toEqual(ALL);
    form.leave();
    expect(camera.discarded).toEqual(ALL);
  });

  it('keeps the pictures when the visit itself was not saved, for the next try', async () => {
    const { form, camera, repository, host } = await holding();
    repository.saveVisit.mockRejectedValueOnce(new ApiException('Doctor is off today'));
    await form.save();
    // The files are still needed, because the next save uploads them. Deleting them on a refused
    // save would leave that second try with nothing to send.
    expect(camera.discarded).toEqual([]);
    await form.save();
    expect(host.close).toHaveBeenCalledTimes(1);
    expect(repository.attachPhoto.mock.calls.map(([, photo]) => (photo as PendingPhoto).path)).toEqual(['/t1.jpg', '/t2.jpg']);
    expect(camera.discarded).toEqual(ALL);
  });

  it.each([
    ['saved: each goes once its upload has answered', true],
    ['refused: they all go, as nothing will send them now', false],
  ])('closed while the visit is on its way, leaves the pictures to the save; %s', async (_case, saved) => {
    const { form, camera, repository, host } = await holding();
    const sent = deferred<number>();
    repository.saveVisit.mockReturnValueOnce(sent.promise);
    const saving = form.save();
    // The page closes while the save is unanswered. Leaving must not delete anything yet, since
    // the running save may still have to upload these files.
    host.shown.mockReturnValue(false);
    form.leave();
    expect(camera.discarded).toEqual([]);
    if (saved) sent.resolve(77);
    else sent.reject(new ApiException('Doctor is off today'));
    await saving;
    // A visit that was saved still sends both tooth pictures although the page is gone; a refused
    // one sends none. Either way every file has been deleted exactly once by the end, even with a
    // second leave.
    expect(repository.attachPhoto).toHaveBeenCalledTimes(saved ? 2 : 0);
    form.leave();
    expect(camera.discarded).toEqual(ALL);
  });

  it.each(FAILING_DISCARDS)('a delete that %s holds nothing up: every picture goes up and the page closes', async (_case, failing) => {
    const { form, camera, repository, host } = await holding();
    // From here on deletes misbehave in the way the case names. Removing the page must still take
    // it off the form, and the save must still upload the rest and close.
    camera.discarding = failing;
    form.removeConsentPhoto('/c2.jpg');
    await form.save();
    expect(repository.attachPhoto).toHaveBeenCalledTimes(2);
    expect(repository.uploadConsent).toHaveBeenCalledWith(77, '/c1.jpg');
    expect(host.close).toHaveBeenCalledTimes(1);
  });
});
