/** Staff sign-in, the signed-in user, and sign-out. */
import type { FastifyPluginAsync } from 'fastify';

import { bodyOf, invalidField, newToken, requireKeys, staffMay, staffOf, textOf, worldOf } from '../core';
import { PERMISSIONS, type ClinicRecord, type StaffRecord, type World } from '../world';

/**
 * Used both for an unknown address and for a wrong password, so the reply does not tell which of
 * the two was wrong.
 */
const WRONG_CREDENTIALS = 'These credentials do not match our records.';

/** The user as the app reads it, working for `clinic`. */
export function userJson(world: World, user: StaffRecord, clinic: ClinicRecord) {
  // `can` gets an entry for each name in PERMISSIONS, refused ones too, worked out for this one
  // clinic. The same user may get other answers at another clinic.
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    roles: [...user.roles],
    is_admin: user.isAdmin,
    clinic_id: clinic.id,
    clinics: world.clinics
      .filter((candidate) => user.clinicIds.includes(candidate.id))
      .map(({ id, name, slug }) => ({ id, name, slug })),
    can: Object.fromEntries(PERMISSIONS.map((permission) => [permission, staffMay(world, user, clinic, permission)])),
  };
}

export const staffAuthRoutes: FastifyPluginAsync = async (app) => {
  app.post('/login', async (req) => {
    const world = worldOf(req);
    const body = bodyOf(req);
    const input = requireKeys(body, ['email', 'password', 'device_name']);
    const email = textOf(input.email)?.toLowerCase();
    // Both sides are lowercased, so the case of the address does not matter. Without a usable
    // email the search value is undefined and matches nobody.
    const user = world.staff.find((member) => member.email.toLowerCase() === email);
    // The password is compared as typed, blanks included.
    if (!user || user.password !== body.password) invalidField('email', WRONG_CREDENTIALS);
    // Asked after the password, so only someone who knows it learns that the account is switched
    // off.
    if (!user.isActive) invalidField('email', 'This account has been switched off. Ask your clinic administrator.');

    // The first clinic in the list is the one signed in to: clinicIds [1, 2] gives clinic 1. An
    // empty list gives undefined and ends in the error below.
    const clinic = world.clinics.find((candidate) => candidate.id === user.clinicIds[0]);
    if (!clinic) invalidField('email', 'This account does not belong to any clinic yet.');

    const token = newToken();
    world.staffTokens.set(token, { userId: user.id, deviceName: textOf(input.device_name) ?? '', createdAt: Date.now() });
    return { token, user: userJson(world, user, clinic) };
  });

  app.get('/me', async (req) => {
    const { user, clinic } = staffOf(req);
    return { user: userJson(worldOf(req), user, clinic) };
  });

  app.post('/logout', async (req) => {
    const { token } = staffOf(req);
    // Only the token of this request goes; the same user's other devices stay signed in.
    worldOf(req).staffTokens.delete(token);
    return { message: 'Signed out.' };
  });
};
