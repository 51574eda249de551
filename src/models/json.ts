/**
 * The reading rules of every record, written once.
 *
 * The server client decodes answers with lossless-json, so a number arrives as a
 * `LosslessNumber` that still knows how it was written (500 and 500.0 differ).
 * Fakes and tests may hand plain objects with ordinary numbers instead; both read
 * the same way. Records never look at raw values: they wrap their object in a
 * `JsonReader` and ask it for each key by kind.
 *
 * The reader's methods follow one pattern:
 * - `text(key)` — required: absent, null or another kind fails;
 * - `text(key, fallback)` — absent or null gives the fallback; another kind fails;
 * - `optText(key)` — absent or null gives undefined; another kind fails;
 * - `check(key, kind)` / `checkRequired(key, kind)` — checked, not kept.
 */
import { isInteger, isLosslessNumber, isSafeNumber, LosslessNumber, parse } from 'lossless-json';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

export type JsonValue = null | boolean | string | number | LosslessNumber | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

/** Reads one record from a JSON object. */
export type FromJson<T> = (json: JsonObject) => T;

/** A value that did not read: a required key is missing, or a key holds another kind. */
export class JsonReadError extends Error {
  /** Where the reading failed, such as "doctor.id" or "clinics[1].name". */
  readonly key: string;
  readonly problem: string;

  constructor(key: string, problem: string) {
    super(`Cannot read "${key}": ${problem}`);
    this.name = 'JsonReadError';
    this.key = key;
    this.problem = problem;
  }

  /** The same failure seen from the object that holds this one under `outer`. */
  within(outer: string): JsonReadError {
    return new JsonReadError(`${outer}.${this.key}`, this.problem);
  }
}

/** A real number to be sent in a form: written with a fraction always (1500 → "1500.0"). */
export class Real {
  constructor(readonly value: number) {}

  toString(): string {
    const text = String(this.value);
    return !Number.isFinite(this.value) || /[.e]/.test(text) ? text : `${text}.0`;
  }
}

/**
 * A real number for a JSON body, written with a fraction always (1 goes out as 1.0); a value
 * that JSON cannot hold (NaN, an infinity) goes out as null.
 */
export function realNumber(value: number): LosslessNumber | null {
  return Number.isFinite(value) ? new LosslessNumber(new Real(value).toString()) : null;
}

/** Decodes JSON text keeping each number as written, as the server client does. */
export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

// ---------------------------------------------------------------------------
// Kinds. Each converter gives the value of its kind, or undefined when the value
// is of another kind; null and absent keys never reach a converter.

function asText(value: JsonValue): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A number written without a fractional part: 500, never 500.0. */
function asInteger(value: JsonValue): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (isLosslessNumber(value) && isInteger(value.value) && isSafeNumber(value.value)) return Number(value.value);
  return undefined;
}

/** Any number a double can hold: one written too large for it (1e400) does not read as an infinity. */
function asNumber(value: JsonValue): number | undefined {
  const number = typeof value === 'number' ? value : isLosslessNumber(value) ? parseFloat(value.value) : undefined;
  return number !== undefined && Number.isFinite(number) ? number : undefined;
}

function asBoolean(value: JsonValue): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function asList(value: JsonValue): JsonValue[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

function asObject(value: JsonValue): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

// An ISO 8601 date, optionally a time after "T" or a blank, optionally a zone.
// date-fns does the parsing; this shape keeps out what it would let through
// silently (a garbled zone read as UTC, a time without a date).
const isoShape =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}(?::\d{2}(?::\d{2}(?:[.,]\d+)?)?)?)(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function parseIsoShape(text: string, keepZone: boolean): Date | undefined {
  const parts = isoShape.exec(text);
  if (!parts) return undefined;
  const [, date, time, zone] = parts;
  const written = time === undefined ? date : `${date}T${time}${keepZone ? (zone ?? '') : ''}`;
  const parsed = parseISO(written);
  return isValid(parsed) ? parsed : undefined;
}

/** A time with a zone becomes that instant; one without a zone is local wall time. */
function asTime(value: JsonValue): Date | undefined {
  return typeof value === 'string' ? parseIsoShape(value, true) : undefined;
}

/** A calendar date as written: never shifted by a zone (1990-05-01 stays 1 May). */
function asDate(value: JsonValue): Date | undefined {
  return typeof value === 'string' ? parseIsoShape(value, false) : undefined;
}

/** Any plain value as text; a number exactly as the server wrote it (500.0 stays "500.0"). */
function asAnyText(value: JsonValue): string | undefined {
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

const kinds = {
  text: asText,
  integer: asInteger,
  number: asNumber,
  boolean: asBoolean,
  list: asList,
  object: asObject,
  time: asTime,
  date: asDate,
  anyText: asAnyText,
} satisfies Record<string, (value: JsonValue) => unknown>;

export type JsonKind = keyof typeof kinds;

/** What a kind reads as: integer → number, time → Date, ... */
type KindValue<K extends JsonKind> = NonNullable<ReturnType<(typeof kinds)[K]>>;

const kindNames: Record<JsonKind, string> = {
  text: 'a text',
  integer: 'an integer',
  number: 'a number',
  boolean: 'true or false',
  list: 'a list',
  object: 'an object',
  time: 'an ISO 8601 time',
  date: 'an ISO 8601 date',
  anyText: 'a text, number or boolean',
};

function describeValue(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (isLosslessNumber(value)) return `the number ${value.value}`;
  if (typeof value === 'string') return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return 'a list';
  return 'an object';
}

/** Runs `read` for what sits under `key`, naming `key` in any failure it raises. */
function within<T>(key: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw error instanceof JsonReadError ? error.within(key) : error;
  }
}

// ---------------------------------------------------------------------------

/** Reads the keys of one JSON object by the reading rules. */
export class JsonReader {
  readonly json: JsonObject;

  /** Fails with `JsonReadError` when `json` is not an object (an answer may be anything). */
  constructor(json: JsonValue) {
    if (!isJsonObject(json)) throw new JsonReadError('(answer)', `expected an object, got ${describeValue(json)}`);
    this.json = json;
  }

  /** The key is present and not null. */
  has(key: string): boolean {
    const value = this.json[key];
    return value !== undefined && value !== null;
  }

  /** The key holds a value of that kind (absent and null hold none). */
  is(key: string, kind: JsonKind): boolean {
    return this.has(key) && kinds[kind](this.json[key]) !== undefined;
  }

  // --- texts --------------------------------------------------------------

  text(key: string, fallback?: string): string {
    return this._read(key, 'text', fallback);
  }

  optText(key: string): string | undefined {
    return this._opt(key, 'text');
  }

  /** Any plain value in its text form; a number as written (500.0 stays "500.0"). */
  anyText(key: string, fallback?: string): string {
    return this._read(key, 'anyText', fallback);
  }

  optAnyText(key: string): string | undefined {
    return this._opt(key, 'anyText');
  }

  // --- numbers ------------------------------------------------------------

  /** A number written without a fractional part (500 reads, 500.0 does not). */
  int(key: string, fallback?: number): number {
    return this._read(key, 'integer', fallback);
  }

  optInt(key: string): number | undefined {
    return this._opt(key, 'integer');
  }

  /** Any number a double can hold, as a JS number (1e400 fails rather than read as an infinity). */
  number(key: string, fallback?: number): number {
    return this._read(key, 'number', fallback);
  }

  optNumber(key: string): number | undefined {
    return this._opt(key, 'number');
  }

  // --- booleans -----------------------------------------------------------

  bool(key: string, fallback?: boolean): boolean {
    return this._read(key, 'boolean', fallback);
  }

  optBool(key: string): boolean | undefined {
    return this._opt(key, 'boolean');
  }

  // --- times and dates ----------------------------------------------------

  /** An ISO 8601 time; with a zone it is converted to that instant, without one it is local wall time. */
  time(key: string): Date {
    return this._read(key, 'time');
  }

  optTime(key: string): Date | undefined {
    return this._opt(key, 'time');
  }

  /** An ISO 8601 date taken as written, never shifted: 1990-05-01 is local midnight of 1 May. */
  date(key: string): Date {
    return this._read(key, 'date');
  }

  optDate(key: string): Date | undefined {
    return this._opt(key, 'date');
  }

  // --- objects ------------------------------------------------------------

  /** The raw object under `key`, to hand to a record's `fromJson`. */
  object(key: string): JsonObject {
    return this._read(key, 'object');
  }

  optObject(key: string): JsonObject | undefined {
    return this._opt(key, 'object');
  }

  /**
   * A reader for an optional object whose keys belong to this record ("doctor", "room"):
   * an empty object when absent or null, so the inner keys take their defaults.
   * Failures inside name the full path ("doctor.id").
   */
  inner(key: string): JsonReader {
    return new NestedReader(this.optObject(key) ?? {}, key);
  }

  /** The record under `key`, read by `fromJson`. */
  record<T>(key: string, fromJson: FromJson<T>): T {
    const json = this.object(key);
    return within(this._path(key), () => fromJson(json));
  }

  optRecord<T>(key: string, fromJson: FromJson<T>): T | undefined {
    const json = this.optObject(key);
    return json === undefined ? undefined : within(this._path(key), () => fromJson(json));
  }

  // --- lists --------------------------------------------------------------

  /** A list of records, read element by element in order; each element must be an object. */
  list<T>(key: string, fromJson: FromJson<T>, fallback?: readonly T[]): readonly T[] {
    if (fallback !== undefined && !this.has(key)) return fallback;
    return this._elements(key, (item, at) => {
      if (!isJsonObject(item)) throw new JsonReadError(at, `expected an object, got ${describeValue(item)}`);
      return within(at, () => fromJson(item));
    });
  }

  optList<T>(key: string, fromJson: FromJson<T>): readonly T[] | undefined {
    return this.has(key) ? this.list(key, fromJson) : undefined;
  }

  /** A list of texts; every element must be a text. */
  texts(key: string, fallback?: readonly string[]): readonly string[] {
    if (fallback !== undefined && !this.has(key)) return fallback;
    return this._elements(key, (item, at) => {
      if (typeof item !== 'string') throw new JsonReadError(at, `expected a text, got ${describeValue(item)}`);
      return item;
    });
  }

  /**
   * A list of plain values each in its text form (a number as written, true as "true");
   * null elements are left out, a list or an object inside fails.
   */
  anyTexts(key: string, fallback?: readonly string[]): readonly string[] {
    if (fallback !== undefined && !this.has(key)) return fallback;
    const items = this._read(key, 'list');
    const texts: string[] = [];
    items.forEach((item, index) => {
      if (item === null) return;
      const text = asAnyText(item);
      if (text === undefined) {
        throw new JsonReadError(`${this._path(key)}[${index}]`, `expected ${kindNames.anyText}, got ${describeValue(item)}`);
      }
      texts.push(text);
    });
    return texts;
  }

  /**
   * A map of text to boolean (absent or null: empty). Only the JSON value true is true:
   * a text "true" or the number 1 is false.
   */
  flags(key: string): ReadonlyMap<string, boolean> {
    const json = this.optObject(key) ?? {};
    return new Map(Object.entries(json).map(([name, value]) => [name, value === true]));
  }

  // --- checked, not kept --------------------------------------------------

  /** Checks that an optional key, when present, holds that kind; the value is dropped. */
  check(key: string, kind: JsonKind): void {
    this._opt(key, kind);
  }

  /** Checks that a key is present with that kind; the value is dropped. */
  checkRequired(key: string, kind: JsonKind): void {
    this._read(key, kind);
  }

  // --- the rules, once ----------------------------------------------------

  /** The name of `key` in a failure; a nested reader prefixes its own path. */
  protected _path(key: string): string {
    return key;
  }

  /** The required list under `key`, each element read by `read` with its place for failures. */
  private _elements<T>(key: string, read: (item: JsonValue, at: string) => T): T[] {
    const items = this._read(key, 'list');
    return items.map((item, index) => read(item, `${this._path(key)}[${index}]`));
  }

  /** Absent or null: the fallback, or a failure when there is none. Another kind: a failure. */
  private _read<K extends JsonKind>(key: string, kind: K, fallback?: KindValue<K>): KindValue<K> {
    const value = this._opt(key, kind);
    if (value !== undefined) return value;
    if (fallback !== undefined) return fallback;
    throw new JsonReadError(this._path(key), `missing; expected ${kindNames[kind]}`);
  }

  /** Absent or null: undefined. Another kind: a failure. */
  private _opt<K extends JsonKind>(key: string, kind: K): KindValue<K> | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    const converted = kinds[kind](value) as KindValue<K> | undefined;
    if (converted === undefined) {
      throw new JsonReadError(this._path(key), `expected ${kindNames[kind]}, got ${describeValue(value)}`);
    }
    return converted;
  }
}

/** The reader of an object inside another: failures name the path from the outer object. */
class NestedReader extends JsonReader {
  constructor(
    json: JsonObject,
    private readonly _prefix: string,
  ) {
    super(json);
  }

  protected override _path(key: string): string {
    return `${this._prefix}.${key}`;
  }
}
