import { stringify } from 'lossless-json';

import { JsonReader, type JsonObject } from './json';
import { LabelValue } from './LabelValue';

/** The clinic's keys shown on the details page, in order, with their labels. */
const ROWS: readonly (readonly [key: string, label: string])[] = [
  ['name', 'Name'],
  ['code', 'Code'],
  ['tagline', 'Tagline'],
  ['email', 'Email'],
  ['phone', 'Phone'],
  ['address', 'Address'],
  ['city', 'City'],
  ['state', 'State'],
  ['gst_number', 'GSTIN'],
  ['registration_number', 'Registration'],
];

/** A value's text form: a text unchanged, a number as written, a list or object as JSON. */
function textForm(r: JsonReader, key: string): string | undefined {
  if (!r.has(key)) return undefined;
  if (r.is(key, 'anyText')) return r.anyText(key);
  return stringify(r.json[key]) ?? '';
}

/** The clinic's details as rows of label and text; keys that are absent or empty give no row. */
export class ClinicDetails {
  constructor(readonly rows: readonly LabelValue[]) {}

  /** Reads the whole answer; its "clinic" object is required. */
  static fromJson(json: JsonObject): ClinicDetails {
    const clinic = new JsonReader(new JsonReader(json).object('clinic'));
    const rows: LabelValue[] = [];
    for (const [key, label] of ROWS) {
      const text = textForm(clinic, key);
      if (text !== undefined && text !== '') rows.push(new LabelValue(label, text));
    }
    return new ClinicDetails(rows);
  }
}
