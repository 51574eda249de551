import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';

/** The patient an answer is about. */
export class OrvixPatient {
  readonly id: number;
  readonly name: string;

  constructor(fields: Fields<OrvixPatient>) {
    this.id = fields.id;
    this.name = fields.name;
  }

  static fromJson(json: JsonObject): OrvixPatient {
    const r = new JsonReader(json);
    return new OrvixPatient({ id: r.int('id'), name: r.text('name', '') });
  }
}

/** The assistant's answer to one spoken question. */
export class OrvixAnswer {
  /** What is spoken and shown. */
  readonly say: string;
  /** "english" or "hinglish". */
  readonly language: string;
  readonly url?: string;
  /** Follow-up questions offered as chips. */
  readonly suggestions: readonly string[];
  /** Sent back with the next question. */
  readonly context: JsonObject;
  readonly patient?: OrvixPatient;
  /** Take the patient's photograph. */
  readonly photo: boolean;
  /** Start writing up the patient's visit. */
  readonly treat: boolean;
  readonly complaint?: string;
  /** Set when the server waits for a spoken follow-up. */
  readonly expects?: string;

  constructor(fields: Fields<OrvixAnswer>) {
    this.say = fields.say;
    this.language = fields.language;
    this.url = fields.url;
    this.suggestions = fields.suggestions;
    this.context = fields.context;
    this.patient = fields.patient;
    this.photo = fields.photo;
    this.treat = fields.treat;
    this.complaint = fields.complaint;
    this.expects = fields.expects;
  }

  /** Reads the whole reply. The two flags are set only by the JSON value true; a patient that is not an object is none. */
  static fromJson(json: JsonObject): OrvixAnswer {
    const r = new JsonReader(json);
    return new OrvixAnswer({
      say: r.text('say', ''),
      language: r.text('language', 'hinglish'),
      url: r.optText('url'),
      suggestions: r.texts('suggestions', []),
      context: r.optObject('context') ?? {},
      patient: r.is('patient', 'object') ? r.record('patient', OrvixPatient.fromJson) : undefined,
      photo: json.photo === true,
      treat: json.treat === true,
      complaint: r.optText('complaint'),
      expects: r.optText('expects'),
    });
  }
}
