/*
 * Reads staff members from JSON text and checks what the resulting object holds and what its
 * permission lookup answers. The user helper parses a complete base record and a fragment
 * separately, then spreads the fragment last, so a repeated key replaces the base one. Optional
 * keys fall back to defaults, while a missing required key or a value of the wrong kind must throw
 * an error naming the path.
 */
import { AppUser } from '../AppUser';
import { Clinic } from '../Clinic';
import { JsonReadError, parseJson, type JsonObject } from '../json';

/** A staff member; `extra` adds or replaces keys. */
const user = (extra = '') =>
  AppUser.fromJson({
    ...(parseJson('{"id": 5, "name": "Priya Nair", "email": "priya@smile.in", "roles": ["doctor"], "clinics": []}') as JsonObject),
    ...(parseJson(`{${extra.replace(/^,/, '')}}`) as JsonObject),
  });

describe('AppUser.fromJson', () => {
  it('reads a staff member with clinics and permissions', () => {
    // The fragment starts with a comma, which the helper strips before wrapping the rest in
    // braces. Its "roles" and "clinics" replace the base lists rather than adding to them.
    const u = user(`, "roles": ["doctor", "admin"], "is_admin": true, "clinic_id": 2,
      "clinics": [{"id": 1, "name": "Smile Dental", "slug": "smile"}, {"id": 2, "name": "Active Physio"}],
      "can": {"write_visits": true, "inventory": false}`);
    expect([u.id, u.name, u.email, u.roles, u.isAdmin, u.clinicId]).toEqual([
      5,
      'Priya Nair',
      'priya@smile.in',
      ['doctor', 'admin'],
      true,
      2,
    ]);
    expect(u.clinics).toEqual([new Clinic(1, 'Smile Dental', 'smile'), new Clinic(2, 'Active Physio', undefined)]);
    expect([u.may('write_visits'), u.may('inventory')]).toEqual([true, false]);
  });

  it('gives the defaults for the keys left out', () => {
    const u = user();
    expect([u.isAdmin, u.clinicId, u.can.size]).toEqual([false, undefined, 0]);
  });

  it.each(['id', 'name', 'email', 'roles', 'clinics'])('fails without "%s"', (key) => {
    // Parsed anew for each case because the next line deletes a key from the object.
    const json = parseJson('{"id": 5, "name": "P", "email": "p@x.in", "roles": [], "clinics": []}') as JsonObject;
    delete json[key];
    expect(() => AppUser.fromJson(json)).toThrow(JsonReadError);
    expect(() => AppUser.fromJson(json)).toThrow(`Cannot read "${key}"`);
  });

  it.each([
    ['a "clinic_id" written 2.0', ', "clinic_id": 2.0', 'clinic_id'],
    ['a role that is not a text', ', "roles": [1]', 'roles[0]'],
    ['a clinic without a name', ', "clinics": [{"id": 1}]', 'clinics[0].name'],
    ['a clinic slug that is not a text', ', "clinics": [{"id": 1, "name": "S", "slug": 3}]', 'clinics[0].slug'],
    ['an "is_admin" of 1', ', "is_admin": 1', 'is_admin'],
    ['a "can" list', ', "can": ["lab"]', 'can'],
  ])('fails for %s', (_, extra, key) => {
    // The quotes around the path are part of the expected text, so "clinics[0].name" cannot pass
    // as "name".
    expect(() => user(extra)).toThrow(`Cannot read "${key}"`);
  });
});

describe('AppUser.may', () => {
  const u = user(', "can": {"lab": true, "expenses": false, "inventory": 1, "visits": "true", "control_center": null}');

  it.each([
    ['granted', 'lab', true],
    ['refused', 'expenses', false],
    ['the number 1', 'inventory', false],
    ['the text "true"', 'visits', false],
    ['null', 'control_center', false],
    ['a key the server did not send', 'add_patients', false],
  ])('is %p for %s', (_, permission, expected) => {
    // toBe compares strictly: a sent 1 or "true" must come out as false, not as a truthy value.
    expect(u.may(permission)).toBe(expected);
  });
});
