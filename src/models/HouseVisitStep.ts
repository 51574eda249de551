/*
 * Reads one timeline entry from JSON into a read-only record, which HouseVisit collects into its
 * timeline.
 */
import type { Fields } from './Fields';
import { JsonReader, type JsonObject } from './json';

/** One entry of a house visit's timeline. */
export class HouseVisitStep {
  readonly label: string;
  readonly done: boolean;
  readonly current: boolean;
  readonly at?: Date;

  constructor(fields: Fields<HouseVisitStep>) {
    this.label = fields.label;
    this.done = fields.done;
    this.current = fields.current;
    this.at = fields.at;
  }

  static fromJson(json: JsonObject): HouseVisitStep {
    const r = new JsonReader(json);
    // The stage is checked but not kept, so progress can be told only from the two flags, which
    // fall back to false.
    r.check('stage', 'text');
    return new HouseVisitStep({
      label: r.text('label', ''),
      done: r.bool('done', false),
      current: r.bool('current', false),
      at: r.optTime('at'),
    });
  }
}
