import { JsonReader, type JsonObject } from './json';

/** A reason a patient may give for reporting a chat message. */
export class ReportReason {
  constructor(
    readonly value: string,
    readonly label: string,
  ) {}

  static fromJson(json: JsonObject): ReportReason {
    const r = new JsonReader(json);
    const value = r.text('value');
    return new ReportReason(value, r.text('label', value));
  }

  /** The reason "other" asks the patient to say more. */
  get needsNote(): boolean {
    return this.value === 'other';
  }
}
