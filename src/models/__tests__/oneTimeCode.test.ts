/*
 * Checks how the answers of a sign-in by one-time code become records: the notice that a code was
 * sent, the files to choose from, and the result of checking the code. Each case decodes JSON text
 * with `parseJson` before `fromJson` reads it, so the written form of a number counts. Failures
 * are matched by the key they name.
 */
import { AccountChoice } from '../AccountChoice';
import { CodeCheck } from '../CodeCheck';
import { CodeSent } from '../CodeSent';
import { JsonReadError, parseJson, type JsonObject } from '../json';

const json = (text: string) => parseJson(text) as JsonObject;

describe('CodeSent.fromJson', () => {
  // An absent key takes its default: 30 for the wait, an empty text for the destination.
  it.each([
    ['both keys', '{"sent_to": "+91 98•••45", "resend_in": 60}', new CodeSent('+91 98•••45', 60)],
    ['no "resend_in": 30 seconds', '{"sent_to": "+91 98•••45"}', new CodeSent('+91 98•••45', 30)],
    ['an empty answer', '{}', new CodeSent('', 30)],
  ])('reads %s', (_, text, expected) => {
    expect(CodeSent.fromJson(json(text))).toEqual(expected);
  });

  // A present value of the wrong kind fails instead of taking the default, and 30.0 does not count
  // as an integer.
  it.each([
    ['a "resend_in" written 30.0', '{"resend_in": 30.0}', 'resend_in'],
    ['a "resend_in" text', '{"resend_in": "30"}', 'resend_in'],
    ['a "sent_to" number', '{"sent_to": 9845012345}', 'sent_to'],
  ])('fails for %s', (_, text, key) => {
    expect(() => CodeSent.fromJson(json(text))).toThrow(`Cannot read "${key}"`);
  });
});

describe('AccountChoice.fromJson', () => {
  // The number is kept as text exactly as written, so 1043 and 1043.0 give different results.
  it.each([
    ['a number', '1043', '1043'],
    ['a real number', '1043.0', '1043.0'],
    ['a text', '"SD-1043"', 'SD-1043'],
    ['null', 'null', undefined],
  ])('reads a "registration_number" sent as %s', (_, number, expected) => {
    const choice = AccountChoice.fromJson(json(`{"id": 12, "registration_number": ${number}}`));
    expect(choice.registrationNumber).toBe(expected);
  });

  it('reads a choice with its clinic, and the defaults', () => {
    expect(AccountChoice.fromJson(json('{"id": 12, "full_name": "Rahul Sharma", "clinic": "Smile Dental"}'))).toEqual(
      new AccountChoice({ id: 12, fullName: 'Rahul Sharma', clinic: 'Smile Dental', registrationNumber: undefined }),
    );
    // toEqual treats an undefined property like an absent one, so this does not prove that
    // `clinic` exists as a property.
    expect(AccountChoice.fromJson(json('{"id": 12}'))).toEqual(
      new AccountChoice({ id: 12, fullName: '', clinic: undefined, registrationNumber: undefined }),
    );
  });

  it('fails without "id"', () => {
    expect(() => AccountChoice.fromJson(json('{"full_name": "Rahul"}'))).toThrow(JsonReadError);
  });
});

describe('CodeCheck', () => {
  it('is empty for a completed sign-in', () => {
    expect([CodeCheck.signedIn.choose, CodeCheck.signedIn.ticket]).toEqual([[], undefined]);
  });

  it('reads the files to choose from and the ticket', () => {
    const check = CodeCheck.fromJson(
      json('{"choose": [{"id": 12, "full_name": "Rahul"}, {"id": 13, "full_name": "Meera"}], "ticket": "t-81f"}'),
    );
    // Reduced to pairs, so only id, name and order are compared.
    expect(check.choose.map((c) => [c.id, c.fullName])).toEqual([
      [12, 'Rahul'],
      [13, 'Meera'],
    ]);
    expect(check.ticket).toBe('t-81f');
  });

  // An empty "choose" list is accepted, which is why the second row gets as far as the missing
  // ticket. The last row names the position inside the list.
  it.each([
    ['no "choose"', '{"ticket": "t-81f"}', 'choose'],
    ['no "ticket"', '{"choose": []}', 'ticket'],
    ['a choice without "id"', '{"choose": [{"full_name": "Rahul"}], "ticket": "t"}', 'choose[0].id'],
  ])('fails for %s', (_, text, key) => {
    expect(() => CodeCheck.fromJson(json(text))).toThrow(`Cannot read "${key}"`);
  });
});
