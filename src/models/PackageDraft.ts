import type { JsonObject } from './json';

/**
 * The course of treatment a visit is tied to: which course, today's sitting, the tooth of
 * a new course and what to bill for. The package field of the visit form edits it in place.
 */
export class PackageDraft {
  /** The `value` of the chosen course; none or empty: the visit is not part of a course. */
  choice?: string;
  /** The `position` of today's sitting. */
  sitting?: number;
  /** The tooth a new course is for. */
  tooth?: string;
  /** What to bill for: a value of the offered billing options. */
  billing = 'sitting';

  get isChosen(): boolean {
    return this.choice !== undefined && this.choice !== '';
  }

  /** The package keys of a visit's body (and of the pricing request); none without a course. */
  toJson(): JsonObject {
    if (!this.isChosen) return {};
    const json: JsonObject = { package_choice: this.choice ?? '' };
    if (this.sitting !== undefined) json.package_sitting = this.sitting;
    const tooth = this.tooth?.trim();
    if (tooth) json.package_tooth = tooth;
    json.package_billing = this.billing;
    return json;
  }
}
