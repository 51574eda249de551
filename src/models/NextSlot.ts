import { JsonReader, type JsonObject } from './json';

/** The next day and time with a free slot, as the server words them. */
export class NextSlot {
  constructor(
    readonly date: string,
    readonly time: string,
  ) {}

  static fromJson(json: JsonObject): NextSlot {
    const r = new JsonReader(json);
    return new NextSlot(r.text('date'), r.text('time'));
  }
}
