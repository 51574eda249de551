import { JsonReader, type JsonObject } from './json';

/** The answer to a request for a one-time code. */
export class CodeSent {
  constructor(
    /** Where the code went, as the server words it. */
    readonly sentTo: string,
    /** Seconds before another code may be asked for. */
    readonly resendIn: number,
  ) {}

  static fromJson(json: JsonObject): CodeSent {
    const r = new JsonReader(json);
    return new CodeSent(r.text('sent_to', ''), r.int('resend_in', 30));
  }
}
