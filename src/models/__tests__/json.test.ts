/*
 * Exercises the reading rules for JSON records, from decoding text to the error that names a bad
 * key. Most cases put one value under the key "v", wrap the decoded object in a `JsonReader` and
 * ask for it by kind, comparing either the value or the `JsonReadError`. Numbers come in two
 * forms: `parseJson` keeps the written text in a `LosslessNumber`, while cases that build a reader
 * from an object literal pass plain JS numbers, as fakes do. Expected times are built from local
 * date parts, so they depend on the time zone of the run.
 */
import { LosslessNumber } from 'lossless-json';

import { JsonReader, JsonReadError, Real, parseJson, type JsonObject, type JsonValue } from '../json';

/** A reader over `{"v": <value>}` as the server client would decode it. */
const readerOf = (valueText: string) => new JsonReader(parseJson(`{"v": ${valueText}}`));

/** The failure of `read`, or a test failure when it reads. */
function failureOf(read: () => unknown): JsonReadError {
  try {
    read();
  } catch (error) {
    // Only a reading failure counts. A TypeError from a broken callback is thrown on, so it fails
    // the test with its own message.
    if (error instanceof JsonReadError) return error;
    throw error;
  }
  // Reached only when `read` returned normally, so a value that wrongly reads cannot pass
  // unnoticed.
  throw new Error('expected the reading to fail');
}

describe('parseJson', () => {
  it('keeps each number as written', () => {
    // The cast only lets the compiler index by key; nothing is checked at run time.
    const json = parseJson('{"a": 500, "b": 500.0}') as JsonObject;
    // The two compare unequal because the wrapper holds the text, "500" or "500.0". As JS numbers
    // they would be the same value.
    expect(json.a).toEqual(new LosslessNumber('500'));
    expect(json.b).toEqual(new LosslessNumber('500.0'));
  });
});

describe('JsonReader', () => {
  it('refuses an answer that is not an object', () => {
    // An array also has typeof "object", so the constructor has to rule it out separately.
    expect(() => new JsonReader(parseJson('[1, 2]'))).toThrow(JsonReadError);
  });

  describe('integers', () => {
    it.each([
      ['500', 500],
      ['-3', -3],
      ['0', 0],
    ])('reads %s', (text, expected) => {
      expect(readerOf(text).int('v')).toBe(expected);
    });

    // The check runs on the written text, so 500.0 and 5e2 fail although both equal 500.
    // 9007199254740993 is written as an integer, but a double would round it to 9007199254740992,
    // so it is refused rather than changed.
    it.each([
      ['a fraction written as 500.0', '500.0'],
      ['a real number', '2.5'],
      ['an exponent', '5e2'],
      ['a number beyond the safe range', '9007199254740993'],
      ['a text of digits', '"500"'],
      ['a boolean', 'true'],
    ])('refuses %s', (_, text) => {
      expect(() => readerOf(text).int('v')).toThrow(JsonReadError);
      // The optional form gives undefined only for an absent or null key; a value of the wrong
      // kind must still throw.
      expect(() => readerOf(text).optInt('v')).toThrow(JsonReadError);
    });

    // A plain JS number has no written form left, so only its value can be tested: 500 is a safe
    // integer, 500.5 is not.
    it.each([
      [500, 500],
      [500.5, undefined],
    ])('takes a plain number %p from a fake only when whole', (value, expected) => {
      const reader = new JsonReader({ v: value });
      if (expected === undefined) expect(() => reader.int('v')).toThrow(JsonReadError);
      else expect(reader.int('v')).toBe(expected);
    });
  });

  describe('numbers', () => {
    // Unlike `int`, this reading ignores how the number was written, so "500.0" gives 500.
    it.each([
      ['500', 500],
      ['500.0', 500],
      ['12.9716', 12.9716],
      ['-0.5', -0.5],
      ['1.5', 1.5],
      ['1e300', 1e300],
    ])('reads %s as a JS number', (text, expected) => {
      expect(readerOf(text).number('v')).toBe(expected);
    });

    it.each(['1e400', '-1e400'])('refuses %s, which a double cannot hold', (text) => {
      // The message quotes the number as the answer wrote it, not the Infinity that parseFloat
      // makes of it.
      expect(failureOf(() => readerOf(text).number('v')).message).toBe(`Cannot read "v": expected a number, got the number ${text}`);
      // A fallback stands in for a missing value only, so 0 must not hide a number that is out of
      // range.
      expect(() => readerOf(text).number('v', 0)).toThrow(JsonReadError);
      expect(() => readerOf(text).optNumber('v')).toThrow(JsonReadError);
    });

    it.each([Infinity, -Infinity, NaN])('refuses a plain %p from a fake', (value) => {
      expect(() => new JsonReader({ v: value }).number('v')).toThrow(JsonReadError);
    });

    it('takes a plain number and refuses a text', () => {
      expect(new JsonReader({ v: 77.59 }).number('v')).toBe(77.59);
      expect(() => readerOf('"12.5"').number('v')).toThrow(JsonReadError);
    });
  });

  describe('any value as text', () => {
    // The values are given directly instead of as JSON text, so that both number forms can be
    // tried. A `LosslessNumber` returns its own text, which keeps the last zero of 1250.50; a
    // plain number goes through `String`.
    it.each<[string, JsonValue, string]>([
      ['an integer as written', new LosslessNumber('500'), '500'],
      ['a real keeps its fraction', new LosslessNumber('500.0'), '500.0'],
      ['a real keeps every digit', new LosslessNumber('1250.50'), '1250.50'],
      ['a plain number', 500, '500'],
      ['a plain real', 2.5, '2.5'],
      ['a text unchanged', ' ₹500 ', ' ₹500 '],
      ['a boolean', true, 'true'],
    ])('gives %s', (_, value, expected) => {
      expect(new JsonReader({ v: value }).anyText('v')).toBe(expected);
    });

    it.each(['[500]', '{"amount": 500}'])('refuses %s', (text) => {
      expect(() => readerOf(text).optAnyText('v')).toThrow(JsonReadError);
    });
  });

  describe('times', () => {
    it('runs in India Standard Time (the test setup pins the zone)', () => {
      // getTimezoneOffset is UTC minus local time in minutes, so a zone 5 h 30 min ahead gives
      // -330. If this fails, the expected times below are wrong too.
      expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(-330);
    });

    // Months count from 0, so 4 is May. A zoned text becomes an instant: 06:30 at +02:00 is 04:30
    // UTC, which is 10:00 local. Without a zone, the written 10:00 is already local.
    it.each([
      ['UTC', '2024-05-01T04:30:00Z', new Date(2024, 4, 1, 10, 0)],
      ['an offset', '2024-05-01T10:00:00+05:30', new Date(2024, 4, 1, 10, 0)],
      ['another offset', '2024-05-01T06:30:00+02:00', new Date(2024, 4, 1, 10, 0)],
      ['an offset without a colon', '2024-05-01T10:00:00+0530', new Date(2024, 4, 1, 10, 0)],
      ['no zone: local wall time', '2024-05-01T10:00:00', new Date(2024, 4, 1, 10, 0)],
      ['a blank before the time', '2024-05-01 10:00:00', new Date(2024, 4, 1, 10, 0)],
      ['a blank and a zone', '2024-05-01 04:30:00Z', new Date(2024, 4, 1, 10, 0)],
      ['hours and minutes only', '2024-05-01T10:00', new Date(2024, 4, 1, 10, 0)],
      ['fractions of a second', '2024-05-01T04:30:00.250Z', new Date(2024, 4, 1, 10, 0, 0, 250)],
      ['a date alone: local midnight', '2024-05-01', new Date(2024, 4, 1)],
      ['a UTC time on the local next day', '2024-05-01T20:00:00Z', new Date(2024, 4, 2, 1, 30)],
    ])('reads %s', (_, text, expected) => {
      // JSON.stringify adds the quotes that make the text a JSON string inside the object.
      expect(readerOf(JSON.stringify(text)).time('v')).toEqual(expected);
    });

    // Two checks refuse these. Most do not match the ISO pattern at all, but 2023-02-29 and hour
    // 25 do, and are caught only because the parsed date is invalid.
    it.each([
      ['words', 'yesterday'],
      ['an empty text', ''],
      ['a time without a date', '10:00'],
      ['a day that does not exist', '2023-02-29'],
      ['an hour that does not exist', '2024-05-01T25:00:00'],
      ['a garbled zone', '2024-05-01T10:00:00+xx'],
      ['trailing words', '2024-05-01T10:00:00Z tomorrow'],
      ['a day-first date', '01-05-2024'],
    ])('refuses %s', (_, text) => {
      expect(() => readerOf(JSON.stringify(text)).optTime('v')).toThrow(JsonReadError);
    });

    // Times are read from texts only, so a bare number is never taken as a count of seconds.
    it('refuses a number', () => {
      expect(() => readerOf('1714546800').optTime('v')).toThrow(JsonReadError);
    });
  });

  describe('dates', () => {
    // The zone is dropped before parsing. Had it been applied, 22:00 UTC would be 03:30 on 2 May
    // locally, and 00:30 at +09:00 would be 21:00 on 30 April.
    it.each([
      ['a date alone', '1990-05-01'],
      ['a date at UTC midnight, which is not moved to the local time of day', '1990-05-01T00:00:00Z'],
      ['a date late in the UTC day, which is not moved to the local next day', '1990-05-01T22:00:00Z'],
      ['a date with an offset that would move it back a day', '1990-05-01T00:30:00+09:00'],
    ])('keeps the calendar day of %s', (_, text) => {
      const date = readerOf(JSON.stringify(text)).date('v');
      // Only the day is compared, because the written time of day stays in the result: the 22:00
      // row gives 22:00 local.
      expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([1990, 4, 1]);
    });

    it('refuses a text that is not a date', () => {
      expect(() => readerOf('"01/05/1990"').date('v')).toThrow(JsonReadError);
    });
  });

  describe('required, default and optional keys', () => {
    // Shared by the tests of this group, which is harmless because reading never changes the
    // reader or its object.
    const reader = new JsonReader(parseJson('{"nothing": null, "count": 3, "name": "Asha"}'));

    it.each<[string, (r: JsonReader) => unknown]>([
      ['text', (r) => r.text('v')],
      ['anyText', (r) => r.anyText('v')],
      ['int', (r) => r.int('v')],
      ['number', (r) => r.number('v')],
      ['bool', (r) => r.bool('v')],
      ['time', (r) => r.time('v')],
      ['date', (r) => r.date('v')],
      ['object', (r) => r.object('v')],
      ['list', (r) => r.list('v', () => 0)],
      ['texts', (r) => r.texts('v')],
      ['record', (r) => r.record('v', () => 0)],
    ])('required %s fails naming the key when it is missing or null', (_, read) => {
      expect(failureOf(() => read(new JsonReader({}))).message).toMatch(/^Cannot read "v": missing/);
      // For `record` the key is "v" and not "v.v": the missing object fails before the callback
      // runs, so no outer name is added.
      expect(failureOf(() => read(readerOf('null'))).key).toBe('v');
    });

    it('gives the fallback for a key absent or null', () => {
      expect(reader.text('missing', 'requested')).toBe('requested');
      expect(reader.text('nothing', 'requested')).toBe('requested');
      expect(reader.int('nothing', 30)).toBe(30);
      expect(reader.bool('missing', true)).toBe(true);
      // `list` looks for the fallback itself before reading any element, on a path separate from
      // that of `text` and `int`.
      expect(reader.list('missing', () => 0, [])).toEqual([]);
    });

    it('gives nothing for an optional key absent or null', () => {
      expect(reader.optText('missing')).toBeUndefined();
      expect(reader.optText('nothing')).toBeUndefined();
      expect(reader.optInt('nothing')).toBeUndefined();
      expect(reader.optTime('nothing')).toBeUndefined();
    });

    // The fallback is chosen by comparing with undefined, not by truthiness; a test with || would
    // turn false into true here.
    it('keeps a false or an empty text rather than the fallback', () => {
      const r = new JsonReader({ off: false, blank: '' });
      expect(r.bool('off', true)).toBe(false);
      expect(r.text('blank', 'fallback')).toBe('');
    });

    it.each<[string, (r: JsonReader) => unknown]>([
      ['a default', (r) => r.text('count', '')],
      ['an optional key', (r) => r.optText('count')],
      ['a default bool', (r) => r.bool('name', false)],
      ['a default list', (r) => r.list('name', () => 0, [])],
    ])('fails for %s of another kind', (_, read) => {
      // The word "expected" right after the key marks a wrong kind; an absent key would say
      // "missing" there.
      expect(() => read(reader)).toThrow(/^Cannot read "(count|name)": expected/);
    });
  });

  describe('checked, not kept', () => {
    it.each<[string, JsonObject]>([
      ['absent', {}],
      ['null', { email: null }],
      ['of its kind', { email: 'asha@example.in' }],
    ])('passes a key %s', (_, json) => {
      expect(() => new JsonReader(json).check('email', 'text')).not.toThrow();
    });

    it('fails for a value of another kind', () => {
      // A string given to toThrow need only occur in the message, so this checks that the key is
      // named.
      expect(() => new JsonReader({ email: 5 }).check('email', 'text')).toThrow('"email"');
    });

    it('fails for a required key that is missing', () => {
      expect(() => new JsonReader({}).checkRequired('date', 'text')).toThrow('"date"');
    });
  });

  describe('lists', () => {
    // A required text, so an element without "name" fails inside the list.
    const name = (json: JsonObject) => new JsonReader(json).text('name');

    it('reads records in the order of the answer', () => {
      const r = new JsonReader(parseJson('{"items": [{"name": "b"}, {"name": "a"}]}'));
      expect(r.list('items', name)).toEqual(['b', 'a']);
    });

    // The list itself reports a non-object element as items[1]. A failure raised while reading an
    // element starts as "name" and gains the items[1] prefix on the way out.
    it.each([
      ['an element that is not an object', '{"items": [{"name": "a"}, 7]}', 'items[1]'],
      ['an element that does not read', '{"items": [{"name": "a"}, {}]}', 'items[1].name'],
      ['a list that is an object', '{"items": {"name": "a"}}', 'items'],
    ])('fails for %s, naming where', (_, text, key) => {
      expect(failureOf(() => new JsonReader(parseJson(text)).list('items', name)).key).toBe(key);
    });

    it('reads a list of texts, refusing any other element', () => {
      const r = new JsonReader(parseJson('{"ok": ["doctor", "admin"], "bad": ["doctor", 1]}'));
      expect(r.texts('ok')).toEqual(['doctor', 'admin']);
      expect(failureOf(() => r.texts('bad')).key).toBe('bad[1]');
    });
  });

  describe('objects inside', () => {
    it('names the whole path of a failure inside a record', () => {
      const r = new JsonReader(parseJson('{"visit": {"steps": [{"at": "soon"}]}}'));
      const steps = (json: JsonObject) =>
        new JsonReader(json).list('steps', (step) => new JsonReader(step).time('at'));
      // The path grows from the inside out: "at", then "steps[0].at", then "visit.steps[0].at".
      expect(failureOf(() => r.record('visit', steps)).key).toBe('visit.steps[0].at');
    });

    it('reads an absent inner object as empty, and names its keys with the path', () => {
      const r = new JsonReader(parseJson('{"doctor": {"id": "seven"}}'));
      expect(new JsonReader({}).inner('doctor').optInt('id')).toBeUndefined();
      // No enclosing call is left to add the prefix when `optInt` runs, so the inner reader
      // carries "doctor" itself.
      expect(failureOf(() => r.inner('doctor').optInt('id')).key).toBe('doctor.id');
    });

    it('refuses an inner value that is not an object', () => {
      // The failure comes from `inner` itself, before any key inside is asked for.
      expect(() => new JsonReader({ doctor: 'Dr Rao' }).inner('doctor')).toThrow('"doctor"');
    });
  });

  describe('flags', () => {
    it('is true only for the JSON value true', () => {
      const r = new JsonReader(parseJson('{"can": {"a": true, "b": false, "c": 1, "d": "true", "e": null}}'));
      // A null flag stays in the map as false; it is not left out.
      expect(Object.fromEntries(r.flags('can'))).toEqual({ a: true, b: false, c: false, d: false, e: false });
    });

    it('is empty when absent, and refuses a value that is not an object', () => {
      expect(new JsonReader({}).flags('can').size).toBe(0);
      expect(() => new JsonReader({ can: ['lab'] }).flags('can')).toThrow(JsonReadError);
    });
  });

  it('tells whether a key holds a kind', () => {
    // 2.0 is a number but not an integer because of its written fraction, and null holds no kind
    // at all.
    const r = new JsonReader(parseJson('{"token": "abc", "count": 2.0, "none": null}'));
    expect([r.is('token', 'text'), r.is('count', 'integer'), r.is('count', 'number'), r.is('none', 'text')]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });
});

describe('Real', () => {
  // ".0" is added only when the text has neither "." nor "e": 1500 becomes "1500.0", while 1e+21
  // is left alone, since a suffix would spoil it.
  it.each([
    [1500, '1500.0'],
    [2, '2.0'],
    [2.5, '2.5'],
    [0, '0.0'],
    [-40, '-40.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('writes %p as %s', (value, text) => {
    expect(new Real(value).toString()).toBe(text);
    // A template literal calls `toString`, so embedding the object gives the same text.
    expect(`${new Real(value)}`).toBe(text);
  });
});
