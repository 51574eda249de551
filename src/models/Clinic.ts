import { JsonReader, type JsonObject } from './json';

/** One clinic a staff member belongs to. */
export class Clinic {
  constructor(
    readonly id: number,
    readonly name: string,
    /** The clinic's name in web addresses; some clinics have none. */
    readonly slug?: string,
  ) {}

  static fromJson(json: JsonObject): Clinic {
    const r = new JsonReader(json);
    return new Clinic(r.int('id'), r.text('name'), r.optText('slug'));
  }
}
