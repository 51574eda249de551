/**
 * @jest-environment node
 */
// Orvix's answers and the dictated visit's draft, on a Wednesday morning at the clinic
// (12 March 2025, 10:02 in India).
import { OrvixAnswer } from '../../src/models/OrvixAnswer';
import { VisitDraft } from '../../src/models/VisitDraft';
import { DictationService } from '../../src/services/DictationService';
import { nextId } from '../core';
import { KINETIC } from '../seed';
import type { AppointmentStatus } from '../world';
import { ANANYA, MEERA, PRIYA, staffToken, VIKRAM } from './clinicSupport';
import { parseJson, type JsonObject } from '../../src/models/json';
import { asJson, call, clockAt, freshServer } from './support';

// The clock is set before the server is made because the expected sentences depend on it. At 10:02
// the 10:30 bookings still lie ahead, and the date text "2025-03-12" that setToday and
// appointmentOf look for means today. Moving the clock means changing those two prefixes and the
// sentences in the tables with it.
clockAt('2025-03-12T10:02');
/**
 * A function, not a server: the helpers call it at the moment they need the running instance.
 * Tests change its world (statuses, extra patients) while later rows count on seeded figures, so
 * the tables hold only while a test starts from the seeded day.
 */
const server = freshServer();

/**
 * Seeded ids, compared with the ids in answers, so renumbering the seed breaks the tables. This
 * one also gives addPatient its array index: id 1 is expected at position 0.
 */
const AARAV = 1; // Smile Avenue, seen at 9:30 today
const SUNITA = 2; // Kinetic
const LAKSHMI = 3; // checked in for 10:30 with Dr. Ananya Rao
const ROHAN = 5; // booked with Dr. Vikram Iyer at 11:00
const FATIMA = 6;
const ISHITA = 10; // the home visit at 10:30 with Dr. Vikram Iyer
const NEHA = 8; // her booking today is cancelled

/**
 * Compared whole, so a change of wording on the server has to be repeated here and in the Hinglish
 * sentence below.
 */
const FALLBACK = 'I can tell you who is next, how many patients you have today, or find a patient.';
const FALLBACK_HINGLISH = 'Main bata sakta hoon agla patient kaun hai, aaj kitne patients hain, ya kisi patient ko dhoondh sakta hoon.';

/**
 * Both fields are optional because a first question has nothing to send back. The context is left
 * untyped: a test returns it as it came.
 */
interface Previous {
  context?: unknown;
  language?: string;
}

/** What the app sends back with the next question: the answer's context and language. */
function after(answer: Previous): Previous {
  // The sentence, the suggestions and the flags are left behind, so a follow-up test shows what
  // the server can do with these two values alone.
  return { context: answer.context, language: answer.language };
}

/**
 * One token serves the whole conversation, and the returned function can be called for question
 * after question. The status is checked in here so that tests can read the body directly; tests of
 * refusals therefore have to use call() themselves.
 */
function orvix(userId = VIKRAM, clinic?: number) {
  const token = staffToken(server(), userId);
  return async (heard: string, previous: Previous = {}) => {
    const answer = await call(server(), 'POST', '/orvix/ask', { token, clinic, body: { heard, ...previous } });
    expect(answer.status).toBe(200);
    return answer.body;
  };
}

/** A second file at Smile Avenue, so that a name is no longer unique. */
function addPatient(fullName: string): number {
  // The new row copies Aarav's, so it shares his clinic and his age, which is why the later lookup
  // of Aarav Kapoor says 33 years. Id, name and both numbers are replaced to keep the two apart.
  // The spread is shallow: nested values in the copy are still Aarav's own objects.
  const world = server().world;
  const id = nextId(world.patients);
  world.patients.push({ ...world.patients[AARAV - 1], id, fullName, patientNumber: 2000 + id, registrationNumber: 2000 + id });
  return id;
}

/**
 * Patients for whom keep returns true are left as they are; with the default, the whole day
 * changes, in both clinics. For example, setToday('cancelled', (id) => id === AARAV) cancels the
 * day around Aarav's finished appointment, and the count becomes 1.
 */
function setToday(status: AppointmentStatus, keep: (patientId: number) => boolean = () => false): void {
  for (const appointment of server().world.appointments) {
    if (appointment.scheduledAt.startsWith('2025-03-12') && !keep(appointment.patientId)) appointment.status = status;
  }
}

/**
 * The status is part of the search because a patient may have a booking that no longer counts. A
 * missing match throws, so a changed seed shows up under its own message and not as a puzzling
 * difference between two drafts.
 */
function appointmentOf(patientId: number, status: AppointmentStatus): number {
  const found = server().world.appointments.find((entry) => entry.patientId === patientId && entry.status === status && entry.scheduledAt.startsWith('2025-03-12'));
  if (!found) throw new Error(`no ${status} appointment of patient ${patientId} today`);
  return found.id;
}

describe('Orvix', () => {
  // Exactly these two keys: the table compares with toEqual, so a further field on the answer's
  // patient would fail the rows that use it.
  const lakshmi = { id: LAKSHMI, name: 'Lakshmi Venkatesh' };
  const rohan = { id: ROHAN, name: 'Rohan Deshpande' };

  // Columns are the words heard, the language expected back, the sentence, and whatever else the
  // answer must hold. No language is sent, so it has to be told from the words themselves. The
  // complaint is cut out of the sentence: "complaint: pain in the lower left tooth." loses its
  // label and full stop, and "for a broken tooth" leaves "a broken tooth".
  it.each([
    ['Who is next?', 'english', 'Next is Lakshmi Venkatesh at 10:30 AM with Dr. Ananya Rao.', { patient: lakshmi, context: { patient_id: LAKSHMI } }],
    ['Agla patient kaun hai?', 'hinglish', 'Agla patient Lakshmi Venkatesh hai, 10:30 AM baje, Dr. Ananya Rao ke saath.', { patient: lakshmi }],
    ['How many patients today?', 'english', 'You have 7 patients today: 1 done, 6 still to come.', { suggestions: ['Who is next?'], context: {} }],
    ['Aaj kitne patients hain', 'hinglish', 'Aaj 7 patients hain: 1 ho gaye, 6 baaki.', {}],
    [
      'Show me patient Aarav',
      'english',
      'Aarav Mehta, 33 years, file no. 1024.',
      { patient: { id: AARAV, name: 'Aarav Mehta' }, url: '/app/smile-avenue-dental/patients/1', context: { patient_id: AARAV } },
    ],
    ['Please patient Aarav ko dikhao', 'hinglish', 'Aarav Mehta, 33 saal, file no. 1024.', { patient: { id: AARAV, name: 'Aarav Mehta' }, url: expect.any(String) }],
    ['patient Zoya', 'english', 'I could not find a patient called Zoya.', {}],
    ['Mariz Zoya dikhao', 'hinglish', 'Zoya naam ka koi patient nahi mila.', {}],
    ['Take a photo of Lakshmi.', 'english', 'Opening the camera for Lakshmi Venkatesh.', { photo: true, patient: lakshmi, context: { patient_id: LAKSHMI } }],
    ['Lakshmi ki photo lo', 'hinglish', 'Lakshmi Venkatesh ki photo lete hain.', { photo: true, patient: lakshmi }],
    [
      'Treat patient Rohan, complaint: pain in the lower left tooth.',
      'english',
      'Starting a visit for Rohan Deshpande.',
      { treat: true, patient: rohan, complaint: 'pain in the lower left tooth', context: { patient_id: ROHAN } },
    ],
    ['Write up the visit of patient Rohan for a broken tooth', 'english', 'Starting a visit for Rohan Deshpande.', { treat: true, patient: rohan, complaint: 'a broken tooth' }],
    ['Rohan ka visit shuru karo', 'hinglish', 'Rohan Deshpande ka visit shuru karte hain.', { treat: true, patient: rohan }],
    ['Good morning', 'english', FALLBACK, { suggestions: ['Who is next?', 'How many patients today?'] }],
    ['Kya haal hai', 'hinglish', FALLBACK_HINGLISH, {}],
    // A bare name is an answer only to a question that waits for one.
    ['Fatima', 'english', FALLBACK, {}],
  ])('answers "%s" in %s', async (heard, language, say, extra) => {
    const answer = await orvix()(heard);
    // The row's extras are spread last, so they replace the loose any(Array) and any(Object) where
    // a row pins suggestions or context. The comparison covers the whole body: a stray photo,
    // treat or expects on a plain answer fails the row.
    expect(answer).toEqual({ say, language, suggestions: expect.any(Array), context: expect.any(Object), ...extra });
  });

  // What the assistant offers is asked back to it, so a suggestion reworded without the matching
  // phrase being understood fails here.
  it.each([
    ['English', 'Who is next?', ['Take a photo of Lakshmi', 'How many patients today?']],
    ['Hinglish', 'Agla patient kaun hai?', ['Lakshmi ki photo lo', 'Aaj kitne patients hain?']],
  ])('offers %s suggestions that it understands', async (_case, question, suggestions) => {
    const ask = orvix();
    const next = await ask(question);
    expect(next.suggestions).toEqual(suggestions);
    // Both follow-ups continue from the first answer, not from one another, just as a user could
    // tap either suggestion.
    const [photo, count] = [await ask(suggestions[0], after(next)), await ask(suggestions[1], after(next))];
    expect([photo.photo, photo.patient?.id, photo.language]).toEqual([true, LAKSHMI, next.language]);
    // One pattern covers both languages: "You have 7 patients" and "Aaj 7 patients".
    expect(count.say).toMatch(/^(You have|Aaj) 7 patients/);
  });
});

describe('the day', () => {
  // In the second row keep is true for everybody but Lakshmi, so she alone becomes completed; with
  // the arrived patient gone, the 10:30 home visit is next. Ananya works at both clinics and needs
  // the header to choose Kinetic, while Meera has just the one and gets it without.
  it.each([
    ['someone who has arrived comes before the bookings', () => undefined, VIKRAM, undefined, 'Next is Lakshmi Venkatesh at 10:30 AM with Dr. Ananya Rao.'],
    [
      'then the first booking from now on, not one whose time has passed',
      () => setToday('completed', (id) => id !== LAKSHMI),
      VIKRAM,
      undefined,
      'Next is Ishita Banerjee at 10:30 AM with Dr. Vikram Iyer.',
    ],
    ['nobody once the day is seen', () => setToday('completed'), VIKRAM, undefined, 'Nobody else is booked today.'],
    ["the other clinic's day, by its header", () => undefined, ANANYA, KINETIC, 'Next is Sunita Mehta at 10:00 AM with Dr. Meera Kulkarni.'],
    ["the caller's only clinic without a header", () => undefined, MEERA, undefined, 'Next is Sunita Mehta at 10:00 AM with Dr. Meera Kulkarni.'],
  ])('tells who is next: %s', async (_case, arrange, userId, clinic, say) => {
    // The table is built while Jest collects the tests, so a change to the world waits in a
    // function and runs here, before the question is asked.
    arrange();
    expect((await orvix(userId, clinic)('who is next')).say).toBe(say);
  });

  // The two parts add up to the total: 1 + 6 = 7 at Smile Avenue and 1 + 4 = 5 at Kinetic. The
  // last row also pins the singular "1 patient" and a remainder of 0.
  it.each([
    ['the seeded day, less the cancelled booking and the no-show', () => undefined, undefined, 'You have 7 patients today: 1 done, 6 still to come.'],
    ["the other clinic's day", () => undefined, KINETIC, 'You have 5 patients today: 1 done, 4 still to come.'],
    ['a day of one', () => setToday('cancelled', (id) => id === AARAV), undefined, 'You have 1 patient today: 1 done, 0 still to come.'],
  ])('counts %s', async (_case, arrange, clinic, say) => {
    arrange();
    // Ananya asks in all three rows because she belongs to both clinics; without the header her
    // answer is Smile Avenue's day.
    expect((await orvix(ANANYA, clinic)('How many patients today?')).say).toBe(say);
  });
});

describe('a conversation', () => {
  // The second column does double duty: it is the value of "after" in the context and the name of
  // the flag on the final answer. The fourth holds what was already said and must survive the
  // question in between, such as the complaint.
  it.each([
    ['Take a photo', 'photo', 'Whose photo should I take?', {}, 'Opening the camera for Fatima Sheikh.'],
    ['Photo lo', 'photo', 'Kiski photo leni hai?', {}, 'Fatima Sheikh ki photo lete hain.'],
    ['Start a visit, complaint broken tooth', 'treat', 'Who is the visit for?', { complaint: 'broken tooth' }, 'Starting a visit for Fatima Sheikh.'],
    ['Visit shuru karo complaint dard', 'treat', 'Visit kiske liye hai?', { complaint: 'dard' }, 'Fatima Sheikh ka visit shuru karte hain.'],
  ])('asks whose "%s" it is and carries it out for the name said next, in the same language', async (heard, kind, question, pending, done) => {
    const ask = orvix();
    const first = await ask(heard);
    expect(first).toMatchObject({ say: question, expects: 'patient', context: { after: kind, ...pending, expects: 'patient' } });
    // The app sends back the context and the language of the answer, as it read them.
    const read = OrvixAnswer.fromJson(parseJson(JSON.stringify(first)) as JsonObject);
    // On its own "Fatima" gets the English fallback, as the first table shows. The context makes
    // it the reply to a pending question, and the language has to travel along because a bare name
    // does not reveal it.
    const second = await ask('Fatima', { context: read.context, language: read.language });
    expect(second).toMatchObject({ say: done, language: first.language, patient: { id: FATIMA, name: 'Fatima Sheikh' }, [kind]: true, ...pending });
    // An exact comparison: the pending action, its complaint and the expectation of a name are
    // gone once the action is carried out, and the patient is what remains to talk about.
    expect(second.context).toEqual({ patient_id: FATIMA });
  });

  it('asks which one when a name fits several patients, and goes on with the one picked', async () => {
    // With a second Aarav on file the first name alone no longer decides. Kapoor is added last yet
    // named first below, so the list does not follow the order of the patients array.
    const kapoor = addPatient('Aarav Kapoor');
    const ask = orvix();
    const photo = await ask('Take a photo of Aarav');
    expect(photo).toMatchObject({
      say: 'I found 2 patients: Aarav Kapoor, Aarav Mehta. Which one?',
      suggestions: ['Aarav Kapoor', 'Aarav Mehta'],
      expects: 'patient',
      context: { after: 'photo', expects: 'patient' },
    });
    expect(await ask('Aarav Mehta', after(photo))).toMatchObject({ photo: true, patient: { id: AARAV } });

    const lookup = await ask('patient aarav');
    // A plain lookup has no action to resume, so its context lacks "after". It is asked without
    // the earlier answer, and the photo from the first half must not return when "Kapoor" is
    // picked.
    expect(lookup.context).toEqual({ expects: 'patient' });
    const picked = await ask('Kapoor', after(lookup));
    expect(picked).toMatchObject({ say: 'Aarav Kapoor, 33 years, file no. ' + (2000 + kapoor) + '.', patient: { id: kapoor } });
    expect(picked.photo).toBeUndefined();
  });

  // The middle column holds questions asked in between. The last row shows that neither a count
  // nor a sentence that was not understood may lose the patient.
  it.each([
    ['Take a photo', [], { photo: true }],
    ['Start the visit', [], { treat: true }],
    ['Take a photo', ['How many patients today?', 'Good morning'], { photo: true }],
  ])('takes "%s" to be about the patient last talked about (after %j)', async (heard, between, flags) => {
    const ask = orvix();
    let last = await ask('Who is next?');
    // Each answer's context replaces the one before, so a single answer that dropped patient_id
    // would break the chain, and the last request would have nobody to apply to.
    for (const question of between) last = await ask(question, after(last));
    expect(await ask(heard, after(last))).toMatchObject({ patient: { id: LAKSHMI }, ...flags });
  });
});

describe('asking', () => {
  // Blanks count as nothing heard and get the same message. An array is refused as context
  // although JavaScript's typeof calls it an object.
  it.each([
    ['nothing heard', {}, { heard: ['The heard field is required.'] }],
    ['only blanks heard', { heard: '   ' }, { heard: ['The heard field is required.'] }],
    ['a context that is not an object', { heard: 'who is next', context: [1] }, { context: ['The context must be an object.'] }],
    ['a language it does not speak', { heard: 'who is next', language: 'tamil' }, { language: [expect.any(String)] }],
  ])('refuses %s', async (_case, body, errors) => {
    const answer = await call(server(), 'POST', '/orvix/ask', { token: staffToken(server(), VIKRAM), body });
    expect([answer.status, answer.body]).toEqual([422, { errors }]);
  });

  // The body satisfies both routes, "heard" for one and "patient_name" with "medicines" for the
  // other, so the 401 can come only from the missing token and not from a missing field.
  it.each([['/orvix/ask'], ['/dictation/draft']])('answers 401 without a token at %s', async (path) => {
    const answer = await call(server(), 'POST', path, { body: { heard: 'who is next', patient_name: 'Rohan', medicines: [] } });
    expect([answer.status, answer.body]).toEqual([401, { message: 'Unauthenticated.' }]);
  });
});

describe('the dictated draft', () => {
  // The medicines list is required, so an empty one is filled in unless the test brings its own.
  // The answer is returned whole, status included, unlike orvix().
  function draft(body: Record<string, unknown>, userId = VIKRAM, clinic?: number) {
    return call(server(), 'POST', '/dictation/draft', { token: staffToken(server(), userId), clinic, body: { medicines: [], ...body } });
  }

  it('drafts the visit the app reads, from the app\'s own request', async () => {
    // The same full phrase goes into name, frequency and duration, and the server takes from each
    // field the part that belongs there: "paracetamol 500", "1-0-1" and "5 days".
    const phrase = 'paracetamol 500 twice a day for five days';
    const body = DictationService.body({
      patientName: 'rohan',
      complaint: 'Toothache since Monday, some swelling',
      notes: 'Tender on biting',
      medicines: [{ name: phrase, frequency: phrase, duration: phrase }],
    });
    const answer = await draft(body);
    expect(answer.status).toBe(200);
    // An exact comparison, so the fields with nothing in them must be present as null. The
    // complaint gives two diagnosis options and, separately, the finding "Swelling"; "Tender on
    // biting" in the notes adds no finding.
    expect(answer.body).toEqual({
      found: true,
      draft: {
        patient_id: ROHAN,
        doctor_id: VIKRAM,
        appointment_id: appointmentOf(ROHAN, 'confirmed'),
        diagnosis: ['toothache', 'swelling'],
        diagnosis_other: null,
        notes: 'Tender on biting',
        items: [{ drug_name: 'paracetamol 500', frequency: '1-0-1', duration: '5 days', instructions: null, inventory_item_id: null, quantity: null }],
        dental_chart: null,
        soft_tissue_exam: null,
        tmj_exam: null,
        physio_exam: null,
      },
      examination: ['Swelling'],
    });
    const read = VisitDraft.fromJson(asJson(answer).draft as never);
    expect([read.patientId, read.doctorId, read.items[0].drugName]).toEqual([ROHAN, VIKRAM, 'paracetamol 500']);
  });

  describe('finds the patient', () => {
    beforeEach(() => {
      // "Aarav Mehta" is also the beginning of this name. Without it the full-name row would pass
      // even if the server merely looked for names containing the words, and "Aarav" would be
      // unique.
      addPatient('Aarav Mehtani');
    });

    it.each([
      ['by a part of the name, in any case', { patient_name: 'ROHAN' }, ROHAN],
      ['by the full name before a longer one', { patient_name: 'aarav mehta' }, AARAV],
      ['by the id, whatever the name', { patient_name: 'Rohan', patient_id: LAKSHMI }, LAKSHMI],
      ['not by a name two patients share', { patient_name: 'Aarav' }, undefined],
      ['not by a name nobody has', { patient_name: 'Zoya Khan' }, undefined],
      ["not by the name of the other clinic's patient", { patient_name: 'Sunita Mehta' }, undefined],
      ["not by the id of the other clinic's patient", { patient_name: 'Sunita', patient_id: SUNITA }, undefined],
    ])('%s', async (_case, body, patientId) => {
      const answer = await draft(body);
      expect(answer.status).toBe(200);
      // An undefined id in the table stands for no match; then the whole body has to be { found:
      // false }, without a draft.
      expect(patientId === undefined ? answer.body : answer.body.draft.patient_id).toEqual(patientId ?? { found: false });
    });
  });

  // Lakshmi's appointment is with Dr. Rao, yet the draft names Vikram because he is the one
  // dictating. Priya is a receptionist, so in her rows the doctor comes from elsewhere. The
  // appointment ids are functions because they are looked up in the running world.
  it.each([
    ["the caller when a doctor, with the patient's appointment of today", VIKRAM, LAKSHMI, VIKRAM, () => appointmentOf(LAKSHMI, 'checked_in')],
    ["else the doctor of the patient's appointment", PRIYA, ISHITA, VIKRAM, () => appointmentOf(ISHITA, 'confirmed')],
    ["else the clinic's first doctor; a cancelled booking is no appointment", PRIYA, NEHA, ANANYA, () => null],
    ['no appointment once it is done', PRIYA, AARAV, ANANYA, () => null],
  ])('puts down %s', async (_case, userId, patientId, doctorId, appointmentId) => {
    // The name must be given but matches nobody; the id decides.
    const answer = await draft({ patient_name: 'x', patient_id: patientId }, userId);
    expect([answer.body.draft.doctor_id, answer.body.draft.appointment_id]).toEqual([doctorId, appointmentId()]);
  });

  // The third column holds the options recognised and the fourth the complaint as spoken. In these
  // rows the spoken text is kept just when no option was recognised, and with no complaint at all
  // it is null.
  it.each([
    ['Toothache since two days', undefined, ['toothache'], null],
    ['Bleeding gums and bad breath', undefined, ['bleeding_gums', 'bad_breath'], null],
    ['SENSITIVITY to cold', undefined, ['sensitivity'], null],
    ['Jaw clicks when chewing', undefined, [], 'Jaw clicks when chewing'],
    [undefined, undefined, [], null],
    ['Knee pain after the surgery', KINETIC, ['knee_pain'], null],
    // A dental complaint is no physiotherapy option.
    ['Toothache', KINETIC, [], 'Toothache'],
  ])('reads the complaint "%s" as the clinic\'s options', async (complaint, clinic, diagnosis, other) => {
    // The patient has to belong to the clinic asked for, otherwise the answer would hold no draft
    // to read.
    const answer = await draft({ patient_name: clinic ? 'Sunita' : 'Rohan', complaint }, ANANYA, clinic);
    expect([answer.body.draft.diagnosis, answer.body.draft.diagnosis_other]).toEqual([diagnosis, other]);
  });

  // Strengths such as "400" or "500 mg" stay with the drug name and are not taken for a length.
  // Weeks are turned into days, 2 weeks becoming 14 days, while a month stays "1 month".
  it.each([
    ['paracetamol 500 twice a day for five days', 'paracetamol 500', '1-0-1', '5 days'],
    ['Amoxicillin 500 mg three times a day for 7 days', 'Amoxicillin 500 mg', '1-1-1', '7 days'],
    ['ibuprofen 400 SOS for 2 weeks', 'ibuprofen 400', 'SOS', '14 days'],
    ['Chlorhexidine mouthwash morning and night for a month', 'Chlorhexidine mouthwash', '1-0-1', '1 month'],
    ['Vitamin D3 at night', 'Vitamin D3', '0-0-1', null],
    ['Calcium once a day for four days', 'Calcium for four days', '1-0-0', null],
    ['Zerodol P', 'Zerodol P', null, null],
  ])('reads "%s"', async (phrase, drugName, frequency, duration) => {
    const answer = await draft({ patient_name: 'Rohan', medicines: [{ name: phrase, frequency: phrase, duration: phrase }] });
    expect(answer.body.draft.items[0]).toMatchObject({ drug_name: drugName, frequency, duration });
  });

  // Complaint and notes are searched together, and the findings do not follow the order of speech:
  // pain is mentioned first in the first row but listed last.
  it.each([
    ['Pain and swelling near the lower molar', 'Bleeding on probing', ['Swelling', 'Bleeding', 'Pain']],
    ['Stiffness in the neck', 'Muscle spasm, tenderness over C5', ['Tenderness', 'Stiffness', 'Spasm']],
    ['Routine check-up', undefined, []],
  ])('hears the findings of "%s"', async (complaint, notes, examination) => {
    const answer = await draft({ patient_name: 'Rohan', complaint, notes });
    expect(answer.body.examination).toEqual(examination);
  });

  it('needs the patient\'s name and the list of medicines', async () => {
    // Sent with call() because draft() would add the medicines. Leaving the list out is refused,
    // whereas the empty list used in the tests above is accepted.
    const answer = await call(server(), 'POST', '/dictation/draft', { token: staffToken(server(), VIKRAM), body: { complaint: 'Toothache' } });
    expect([answer.status, Object.keys(answer.body.errors)]).toEqual([422, ['patient_name', 'medicines']]);
  });
});
