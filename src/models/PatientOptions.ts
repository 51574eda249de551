import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';
import { LabelValue } from './LabelValue';

/** The options of the new-patient form. */
export class PatientOptions {
  readonly genders: readonly LabelValue[];
  readonly bloodGroups: readonly string[];
  readonly conditions: readonly LabelValue[];
  readonly allergies: readonly string[];
  /** The condition value that asks for a condition typed by hand. */
  readonly otherConditionValue: string;

  constructor(fields: Fields<PatientOptions>) {
    this.genders = fields.genders;
    this.bloodGroups = fields.bloodGroups;
    this.conditions = fields.conditions;
    this.allergies = fields.allergies;
    this.otherConditionValue = fields.otherConditionValue;
  }

  /** Reads the whole answer of the options call. */
  static fromJson(json: JsonObject): PatientOptions {
    const r = new JsonReader(json);
    return new PatientOptions({
      genders: r.list('genders', LabelValue.fromJson),
      bloodGroups: r.texts('blood_groups'),
      conditions: r.list('conditions', LabelValue.fromJson),
      allergies: r.texts('allergies'),
      otherConditionValue: r.text('other_condition_value', 'other'),
    });
  }
}
