import { AccountChoice } from './AccountChoice';
import { JsonReader, type JsonObject } from './json';

/**
 * The result of checking a one-time code: either the sign-in completed (`signedIn`),
 * or the number belongs to several patient files and one must be chosen, proving
 * the checked code with `ticket`.
 */
export class CodeCheck {
  /** The sign-in completed: nothing to choose. */
  static readonly signedIn = new CodeCheck([]);

  constructor(
    readonly choose: readonly AccountChoice[],
    readonly ticket?: string,
  ) {}

  /** Reads an answer that offers a choice: a required "choose" list and "ticket". */
  static fromJson(json: JsonObject): CodeCheck {
    const r = new JsonReader(json);
    return new CodeCheck(r.list('choose', AccountChoice.fromJson), r.text('ticket'));
  }
}
