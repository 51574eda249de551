/*
 * Checks that StaffMember.fromJson fills in an empty name, no roles and an active state, and that
 * it still validates the id and e-mail it does not keep.
 */
import { StaffMember } from '../StaffMember';

describe('StaffMember.fromJson', () => {
  it('reads a member, active by default', () => {
    expect(StaffMember.fromJson({ id: 4, name: 'Priya Nair', roles: ['receptionist'], email: 'p@x.in' })).toEqual(
      new StaffMember({ name: 'Priya Nair', roles: ['receptionist'], isActive: true }),
    );
    // Only an explicit false makes a member inactive.
    expect(StaffMember.fromJson({ id: 4, is_active: false })).toEqual(
      new StaffMember({ name: '', roles: [], isActive: false }),
    );
  });

  it.each([
    ['without "id"', { name: 'Priya Nair' }, 'id'],
    ['with an e-mail that is not a text', { id: 4, email: false }, 'email'],
    ['with a role that is not a text', { id: 4, roles: [1] }, 'roles[0]'],
  ])('fails %s', (_, json, key) => {
    expect(() => StaffMember.fromJson(json)).toThrow(`Cannot read "${key}"`);
  });
});
