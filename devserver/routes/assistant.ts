/**
 * Orvix, the staff app's voice assistant, and the visit draft made from a dictated visit.
 *
 * Orvix answers a few kinds of spoken question from the clinic's own data, by rule: who is next,
 * how many patients there are today, a patient by name, and a request to photograph a patient or
 * to start writing up their visit. The server keeps no conversation: each answer carries the
 * context the app sends back with the next question (the patient talked about, or the request
 * that waits for a patient's name). Answers are in English or in Hinglish, as the doctor speaks.
 *
 * The draft turns what the doctor dictated (whose visit, the complaint, notes and medicines as
 * spoken phrases) into the visit form's draft, in the clinic's own options.
 */
import type { FastifyPluginAsync } from 'fastify';

import { clockText, dayOf, wallOf } from '../clock';
import {
  bodyOf,
  integerOf,
  invalid,
  invalidField,
  isGiven,
  isObject,
  requireKeys,
  staffOf,
  textOf,
  worldOf,
  type Body,
  type ErrorBag,
} from '../core';
import { byStart, isActive, staffName } from '../present';
import { doctorsOf } from '../pricing';
import { DIAGNOSES, DURATIONS, FREQUENCIES } from '../seedOptions';
import { patientPath } from '../sitePages';
import type { AppointmentRecord, ClinicRecord, PatientRecord, World } from '../world';

// ---------------------------------------------------------------------------------------------
// Words and names

/** The lower-cased words of a text, punctuation dropped. */
function wordsOf(text: string): string[] {
  return text.toLowerCase().split(/[^\p{L}\p{N}]+/u).filter((word) => word !== '');
}

function hasAny(words: readonly string[], list: readonly string[]): boolean {
  return words.some((word) => list.includes(word));
}

function hasPair(words: readonly string[], first: string, second: string): boolean {
  return words.some((word, index) => word === first && words[index + 1] === second);
}

function titleCase(words: readonly string[]): string {
  return words.map((word) => word.charAt(0).toUpperCase() + word.slice(1)).join(' ');
}

function isOpenAt(file: PatientRecord, clinic: ClinicRecord): boolean {
  return file.clinicId === clinic.id && file.closedAt === null;
}

/** The clinic's open file with that id. */
function fileAt(world: World, clinic: ClinicRecord, id: number | undefined): PatientRecord | undefined {
  return world.patients.find((file) => file.id === id && isOpenAt(file, clinic));
}

/** The clinic's open files of a name: its exact full name when there is one, else every file whose name has a word starting with each given word. */
function patientsCalled(world: World, clinic: ClinicRecord, nameWords: readonly string[]): PatientRecord[] {
  if (nameWords.length === 0) return [];
  const files = world.patients.filter((file) => isOpenAt(file, clinic));
  const wanted = nameWords.join(' ');
  const exact = files.filter((file) => wordsOf(file.fullName).join(' ') === wanted);
  if (exact.length > 0) return exact;
  return files
    .filter((file) => {
      const parts = wordsOf(file.fullName);
      return nameWords.every((word) => parts.some((part) => part.startsWith(word)));
    })
    .sort((a, b) => a.fullName.localeCompare(b.fullName) || a.id - b.id);
}

/** Today's appointments at the clinic, in order of time. */
function todayAt(world: World, clinic: ClinicRecord): AppointmentRecord[] {
  const today = dayOf(new Date());
  return world.appointments.filter((appointment) => appointment.clinicId === clinic.id && appointment.scheduledAt.startsWith(today)).sort(byStart);
}

// ---------------------------------------------------------------------------------------------
// Orvix

type Language = 'english' | 'hinglish';
type Request = 'photo' | 'treat';

const HINGLISH_WORDS = ['kaun', 'kitne', 'kitna', 'hai', 'hain', 'aaj', 'agla', 'agli', 'mariz', 'marij', 'dikhao', 'batao', 'karo', 'kya', 'lo', 'ka', 'ki', 'ke', 'ko', 'abhi'];
const ENGLISH_WORDS = ['who', 'what', 'how', 'many', 'is', 'the', 'next', 'today', 'show', 'find', 'take', 'start', 'of', 'for', 'with', 'please'];

const PHOTO_WORDS = ['photo', 'picture', 'tasveer'];
const TREAT_WORDS = ['treat', 'visit'];
const NEXT_WORDS = ['next', 'agla', 'agli'];
const PATIENT_WORDS = ['patient', 'mariz', 'marij'];
/** A name follows these: "photo of Aarav", "patient Aarav". */
const BEFORE_NAME = ['of', ...PATIENT_WORDS];
/** A name comes before these: "Aarav ki photo lo". */
const AFTER_NAME = ['ka', 'ki', 'ke', 'ko'];
/** A name ends at these: "patient Aarav for toothache". */
const NAME_ENDS = ['for', 'with', 'complaint'];
/** Words heard around a name that are no part of it. */
const NOT_NAMES = new Set([
  ...HINGLISH_WORDS,
  ...ENGLISH_WORDS,
  ...PHOTO_WORDS,
  ...TREAT_WORDS,
  ...PATIENT_WORDS,
  ...['a', 'an', 'me', 'my', 'write', 'up', 'open', 'called', 'naam', 'shuru', 'le', 'lena', 'leni', 'hey', 'ok', 'okay', 'now', 'complaint'],
]);

/** The words before "complaint": what follows it is the complaint, never a name. */
function beforeComplaint(words: readonly string[]): string[] {
  const end = words.indexOf('complaint');
  return end < 0 ? [...words] : words.slice(0, end);
}

/** The name in a request: after the last "of"/"patient", else before a Hinglish "ka"/"ki". */
function namedIn(words: readonly string[]): string[] {
  const heard = beforeComplaint(words);
  const marker = heard.findLastIndex((word) => BEFORE_NAME.includes(word));
  let name: string[] = [];
  if (marker >= 0) {
    const rest = heard.slice(marker + 1);
    const end = rest.findIndex((word) => NAME_ENDS.includes(word));
    name = end < 0 ? rest : rest.slice(0, end);
  } else {
    const end = heard.findIndex((word) => AFTER_NAME.includes(word));
    if (end > 0) name = heard.slice(0, end);
  }
  return name.filter((word) => !NOT_NAMES.has(word));
}

/** What follows "complaint", or "for" after the patient's name. */
function complaintIn(heard: string): string | undefined {
  const match = /\bcomplaint\b(.*)$/is.exec(heard) ?? /\b(?:of|patient|mariz|marij)\b.+?\bfor\b(.*)$/is.exec(heard);
  const complaint = match?.[1].replace(/^[\s:,.-]+|[\s.!?]+$/g, '');
  return complaint ? complaint : undefined;
}

function languageOf(words: readonly string[], previous: Language | undefined): Language {
  if (hasAny(words, HINGLISH_WORDS)) return 'hinglish';
  if (hasAny(words, ENGLISH_WORDS)) return 'english';
  return previous ?? 'english';
}

interface Answer {
  say: string;
  language: Language;
  suggestions: string[];
  context: Body;
  patient?: { id: number; name: string };
  photo?: true;
  treat?: true;
  complaint?: string;
  expects?: 'patient';
  url?: string;
}

/** A request that waits for its patient. */
interface Pending {
  after?: Request;
  complaint?: string;
}

/** One question: who asks, where, in which language, and what came before. */
class Conversation {
  constructor(
    readonly world: World,
    readonly clinic: ClinicRecord,
    readonly language: Language,
    readonly context: Body,
  ) {}

  /** The English or the Hinglish text, as the question was asked. */
  pick(english: string, hinglish: string): string {
    return this.language === 'hinglish' ? hinglish : english;
  }

  answer(say: string, extra: Partial<Answer> = {}): Answer {
    return { say, language: this.language, suggestions: [], context: this.carried(), ...extra };
  }

  /** The patient talked about so far, for answers that are about nobody in particular. */
  carried(): Body {
    const patient = this.contextPatient();
    return patient ? { patient_id: patient.id } : {};
  }

  contextPatient(): PatientRecord | undefined {
    return fileAt(this.world, this.clinic, integerOf(this.context.patient_id));
  }

  get pending(): Pending {
    const after = this.context.after === 'photo' || this.context.after === 'treat' ? this.context.after : undefined;
    return { after, complaint: textOf(this.context.complaint) || undefined };
  }

  get questions(): string[] {
    return [this.pick('Who is next?', 'Agla patient kaun hai?'), this.pick('How many patients today?', 'Aaj kitne patients hain?')];
  }

  // --- requests about a patient ---------------------------------------------------------------

  request(kind: Request, words: string[], complaint: string | undefined): Answer {
    const named = namedIn(words);
    if (named.length > 0) return this.lookup(named, { after: kind, complaint });
    const patient = this.contextPatient();
    if (patient) return this.carryOut(kind, patient, complaint);
    const say =
      kind === 'photo' ? this.pick('Whose photo should I take?', 'Kiski photo leni hai?') : this.pick('Who is the visit for?', 'Visit kiske liye hai?');
    return this.answer(say, { expects: 'patient', context: { after: kind, complaint, expects: 'patient' } });
  }

  carryOut(kind: Request, patient: PatientRecord, complaint: string | undefined): Answer {
    const name = patient.fullName;
    const about = { patient: { id: patient.id, name }, context: { patient_id: patient.id } };
    if (kind === 'photo') {
      return this.answer(this.pick(`Opening the camera for ${name}.`, `${name} ki photo lete hain.`), { ...about, photo: true });
    }
    return this.answer(this.pick(`Starting a visit for ${name}.`, `${name} ka visit shuru karte hain.`), { ...about, treat: true, complaint });
  }

  lookup(nameWords: string[], pending: Pending): Answer {
    const found = patientsCalled(this.world, this.clinic, nameWords);
    if (found.length === 1) {
      const [patient] = found;
      return pending.after ? this.carryOut(pending.after, patient, pending.complaint) : this.describe(patient);
    }
    if (found.length > 1) {
      const names = found.map((file) => file.fullName);
      const list = names.join(', ');
      return this.answer(this.pick(`I found ${found.length} patients: ${list}. Which one?`, `${found.length} patients mile: ${list}. Kaunsa?`), {
        expects: 'patient',
        suggestions: names,
        context: { ...pending, expects: 'patient' },
      });
    }
    const name = titleCase(nameWords);
    return this.answer(this.pick(`I could not find a patient called ${name}.`, `${name} naam ka koi patient nahi mila.`));
  }

  describe(patient: PatientRecord): Answer {
    const today = dayOf(new Date());
    const born = patient.dateOfBirth;
    const years = born ? Number(today.slice(0, 4)) - Number(born.slice(0, 4)) - (today.slice(5) < born.slice(5) ? 1 : 0) : undefined;
    const age = years === undefined ? '' : this.pick(`, ${years} years`, `, ${years} saal`);
    return this.answer(`${patient.fullName}${age}, file no. ${patient.patientNumber}.`, {
      patient: { id: patient.id, name: patient.fullName },
      url: patientPath(this.clinic, patient.id),
      context: { patient_id: patient.id },
    });
  }

  // --- the day ---------------------------------------------------------------------------------

  next(): Answer {
    const coming = todayAt(this.world, this.clinic).filter(isActive);
    const now = wallOf(new Date());
    const appointment = coming.find((entry) => entry.status === 'checked_in') ?? coming.find((entry) => entry.scheduledAt >= now);
    const patient = appointment && this.world.patients.find((file) => file.id === appointment.patientId);
    if (!appointment || !patient) {
      return this.answer(this.pick('Nobody else is booked today.', 'Aaj aur koi booking nahi hai.'), { suggestions: this.questions.slice(1) });
    }
    const name = patient.fullName;
    const time = clockText(appointment.scheduledAt);
    const doctor = staffName(this.world, appointment.doctorId) ?? this.pick('the doctor', 'doctor');
    const first = name.split(' ')[0];
    return this.answer(this.pick(`Next is ${name} at ${time} with ${doctor}.`, `Agla patient ${name} hai, ${time} baje, ${doctor} ke saath.`), {
      patient: { id: patient.id, name },
      suggestions: [this.pick(`Take a photo of ${first}`, `${first} ki photo lo`), this.questions[1]],
      context: { patient_id: patient.id },
    });
  }

  count(): Answer {
    const booked = todayAt(this.world, this.clinic).filter((entry) => entry.status !== 'cancelled' && entry.status !== 'no_show');
    const done = booked.filter((entry) => entry.status === 'completed').length;
    const left = booked.length - done;
    const patients = booked.length === 1 ? '1 patient' : `${booked.length} patients`;
    return this.answer(
      this.pick(`You have ${patients} today: ${done} done, ${left} still to come.`, `Aaj ${booked.length} patients hain: ${done} ho gaye, ${left} baaki.`),
      { suggestions: this.questions.slice(0, 1) },
    );
  }

  // --- one question ----------------------------------------------------------------------------

  reply(heard: string): Answer {
    const words = wordsOf(heard);
    const complaint = complaintIn(heard);
    if (hasAny(words, PHOTO_WORDS)) return this.request('photo', words, complaint);
    if (hasAny(words, TREAT_WORDS) || hasPair(words, 'write', 'up')) return this.request('treat', words, complaint);
    if (hasAny(words, NEXT_WORDS)) return this.next();
    if (hasPair(words, 'how', 'many') || hasAny(words, ['kitne', 'count'])) return this.count();

    const followUp = this.context.expects === 'patient';
    const name = followUp ? beforeComplaint(words).filter((word) => !NOT_NAMES.has(word)) : namedIn(words);
    if (name.length > 0 && (followUp || hasAny(words, PATIENT_WORDS))) {
      const pending = this.pending;
      return this.lookup(name, { ...pending, complaint: complaint ?? pending.complaint });
    }
    return this.answer(
      this.pick(
        'I can tell you who is next, how many patients you have today, or find a patient.',
        'Main bata sakta hoon agla patient kaun hai, aaj kitne patients hain, ya kisi patient ko dhoondh sakta hoon.',
      ),
      { suggestions: this.questions },
    );
  }
}

function readQuestion(body: Body): { heard: string; context: Body; previous: Language | undefined } {
  const input = requireKeys(body, ['heard']);
  const heard = textOf(input.heard);
  if (heard === undefined) invalidField('heard', 'The heard field must be text.');
  const context = body.context ?? {};
  if (!isObject(context)) invalidField('context', 'The context must be an object.');
  const previous = body.language ?? undefined;
  if (previous !== undefined && previous !== 'english' && previous !== 'hinglish') {
    invalidField('language', 'The language must be "english" or "hinglish".');
  }
  return { heard, context, previous };
}

// ---------------------------------------------------------------------------------------------
// The dictated visit's draft

const NUMBER_WORDS = ['a', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten'];
const UNIT_DAYS: Record<string, number> = { day: 1, week: 7, month: 30 };

/** How doctors say the clinic's frequencies, beside the options' own labels. */
const SPOKEN_FREQUENCIES: Record<string, string[]> = {
  '1-0-1': ['twice a day', 'twice daily', 'two times a day', 'bd', 'bid'],
  '1-1-1': ['three times a day', 'thrice a day', 'thrice daily', 'thrice', 'tds', 'tid'],
  '1-0-0': ['once a day', 'once daily', 'in the morning', 'od'],
  '0-0-1': ['at night', 'at bedtime', 'hs'],
  '0-1-0': ['in the afternoon'],
  '1-1-1-1': ['four times a day', 'qid'],
  SOS: ['sos', 'when needed', 'as needed', 'when required'],
};

const FINDINGS = ['swelling', 'tenderness', 'bleeding', 'caries', 'sensitivity', 'pain', 'stiffness', 'spasm'];

/** The part of a phrase that was read, and the option value it was read as. */
interface Heard {
  text: string;
  value: string;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Where a spoken form stands in a phrase, as a whole word or words. */
function spokenIn(phrase: string, form: string): string | undefined {
  return new RegExp(`(?<![\\p{L}\\p{N}])${escapeRegExp(form)}(?![\\p{L}\\p{N}])`, 'iu').exec(phrase)?.[0];
}

/** The frequency option of the longest form heard in the phrase: its label, the label's words after "·", or a spoken form. */
function frequencyIn(phrase: string): Heard | undefined {
  let best: Heard | undefined;
  for (const option of FREQUENCIES) {
    const forms = [option.label, option.label.split('·')[1]?.trim() ?? '', option.value, ...(SPOKEN_FREQUENCIES[option.value] ?? [])];
    for (const form of forms.filter((entry) => entry !== '')) {
      const text = spokenIn(phrase, form);
      if (text && text.length > (best?.text.length ?? 0)) best = { text, value: option.value };
    }
  }
  return best;
}

function daysOf(count: string, unit: string): number {
  const number = /^\d+$/.test(count) ? Number(count) : Math.max(1, NUMBER_WORDS.indexOf(count));
  return number * UNIT_DAYS[unit];
}

/** The duration option of "for five days", "for 2 weeks" or "for a month" in the phrase ("a day" of "twice a day" is none). */
function durationIn(phrase: string): Heard | undefined {
  const pattern = new RegExp(`(?:\\bfor\\s+)?\\b(\\d+|${NUMBER_WORDS.join('|')})\\s+(day|week|month)s?\\b`, 'gi');
  for (const match of phrase.matchAll(pattern)) {
    const days = daysOf(match[1].toLowerCase(), match[2].toLowerCase());
    const option = DURATIONS.find((entry) => {
      const [count, unit] = entry.value.split(' ');
      return daysOf(count, unit.replace(/s$/, '')) === days;
    });
    if (option) return { text: match[0], value: option.value };
  }
  return undefined;
}

function medicineOf(entry: Body) {
  const phrase = textOf(entry.name) ?? '';
  const frequency = frequencyIn(textOf(entry.frequency) || phrase);
  const duration = durationIn(textOf(entry.duration) || phrase);
  let drugName = phrase;
  for (const heard of [frequency, duration]) if (heard) drugName = drugName.replace(heard.text, ' ');
  drugName = drugName.replace(/\s+/g, ' ').replace(/^[\s,]+|[\s,]+$/g, '');
  return {
    drug_name: drugName || phrase,
    frequency: frequency?.value ?? null,
    duration: duration?.value ?? null,
    instructions: null,
    inventory_item_id: null,
    quantity: null,
  };
}

interface Dictation {
  patientName: string;
  patientId: number | undefined;
  complaint: string | null;
  notes: string | null;
  medicines: Body[];
}

function readDictation(body: Body): Dictation {
  const errors: ErrorBag = {};
  const patientName = textOf(body.patient_name) ?? '';
  if (patientName === '') errors.patient_name = ['The patient name field is required.'];
  const patientId = isGiven(body.patient_id) ? integerOf(body.patient_id) : undefined;
  if (isGiven(body.patient_id) && patientId === undefined) errors.patient_id = ['The patient id must be a whole number.'];
  const medicines = body.medicines;
  if (!Array.isArray(medicines)) {
    errors.medicines = [medicines === undefined || medicines === null ? 'The medicines field is required.' : 'The medicines must be a list.'];
  } else {
    medicines.forEach((entry, index) => {
      if (!isObject(entry)) errors[`medicines.${index}`] = ['Each medicine must be an object.'];
    });
  }
  if (Object.keys(errors).length > 0 || !Array.isArray(medicines)) invalid(errors);
  const optional = (value: unknown) => textOf(value) || null;
  return {
    patientName,
    patientId,
    complaint: optional(body.complaint) ?? optional(body.examination),
    notes: optional(body.notes),
    medicines: (medicines as Body[]).filter((entry) => textOf(entry.name)),
  };
}

function dictatedPatient(world: World, clinic: ClinicRecord, dictation: Dictation): PatientRecord | undefined {
  if (dictation.patientId !== undefined) return fileAt(world, clinic, dictation.patientId);
  const found = patientsCalled(world, clinic, wordsOf(dictation.patientName));
  return found.length === 1 ? found[0] : undefined;
}

// ---------------------------------------------------------------------------------------------

export const assistantRoutes: FastifyPluginAsync = async (app) => {
  app.post('/orvix/ask', async (req) => {
    const { clinic } = staffOf(req);
    const { heard, context, previous } = readQuestion(bodyOf(req));
    const conversation = new Conversation(worldOf(req), clinic, languageOf(wordsOf(heard), previous), context);
    return conversation.reply(heard);
  });

  app.post('/dictation/draft', async (req) => {
    const { clinic, user } = staffOf(req);
    const world = worldOf(req);
    const dictation = readDictation(bodyOf(req));
    const patient = dictatedPatient(world, clinic, dictation);
    if (!patient) return { found: false };

    const open = todayAt(world, clinic).filter((entry) => entry.patientId === patient.id && isActive(entry));
    const appointment = open.find((entry) => entry.status === 'checked_in') ?? open[0];
    const doctors = doctorsOf(world, clinic.id);
    const doctor = doctors.find((member) => member.id === user.id) ?? doctors.find((member) => member.id === appointment?.doctorId) ?? doctors[0];

    const complaint = dictation.complaint;
    const heardText = (complaint ?? '').toLowerCase().replace(/\s+/g, ' ');
    const diagnosis = DIAGNOSES[clinic.kind]
      .filter((option) => [option.label, option.value, option.value.replace(/_/g, ' ')].some((form) => heardText.includes(form.toLowerCase())))
      .map((option) => option.value);
    const findingsText = [complaint, dictation.notes].filter(Boolean).join(' ');
    return {
      found: true,
      draft: {
        patient_id: patient.id,
        doctor_id: doctor?.id ?? null,
        appointment_id: appointment?.id ?? null,
        diagnosis,
        diagnosis_other: diagnosis.length === 0 ? complaint : null,
        notes: dictation.notes,
        items: dictation.medicines.map(medicineOf),
        dental_chart: null,
        soft_tissue_exam: null,
        tmj_exam: null,
        physio_exam: null,
      },
      examination: FINDINGS.filter((word) => spokenIn(findingsText, word)).map((word) => word.charAt(0).toUpperCase() + word.slice(1)),
    };
  });
};
