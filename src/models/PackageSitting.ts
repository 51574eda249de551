import { JsonReader, type JsonObject } from './json';

/** One sitting of a course of treatment. */
export class PackageSitting {
  constructor(
    readonly position: number,
    readonly name: string = '',
    readonly done: boolean = false,
  ) {}

  /** "position" may be written as a decimal and is cut to a whole number; "fee" is not kept. */
  static fromJson(json: JsonObject): PackageSitting {
    const r = new JsonReader(json);
    return new PackageSitting(Math.trunc(r.number('position')) + 0, r.text('name', ''), r.bool('done', false));
  }
}
