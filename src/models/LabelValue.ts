import { JsonReader, type JsonObject } from './json';

/** An option: the label is shown to the user, the value goes back to the server. */
export class LabelValue {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {}

  static fromJson(json: JsonObject): LabelValue {
    const r = new JsonReader(json);
    return new LabelValue(r.text('label'), r.text('value'));
  }

  toJson(): JsonObject {
    return { label: this.label, value: this.value };
  }
}
