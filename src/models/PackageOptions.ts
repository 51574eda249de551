import { JsonReader, type JsonObject } from './json';
import { LabelValue } from './LabelValue';
import { PackageChoice } from './PackageChoice';

/** The courses of treatment the server offers for one patient, and what a visit may bill for. */
export class PackageOptions {
  constructor(
    readonly choices: readonly PackageChoice[] = [],
    readonly billingOptions: readonly LabelValue[] = [],
  ) {}

  static fromJson(json: JsonObject): PackageOptions {
    const r = new JsonReader(json);
    return new PackageOptions(r.list('choices', PackageChoice.fromJson, []), r.list('billing_options', LabelValue.fromJson, []));
  }

  get isEmpty(): boolean {
    return this.choices.length === 0;
  }

  /** The first course with that value; none for an unknown or missing value. */
  find(value: string | undefined): PackageChoice | undefined {
    if (value === undefined) return undefined;
    return this.choices.find((choice) => choice.value === value);
  }
}
