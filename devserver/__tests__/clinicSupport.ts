// Helpers of the diary, register and portal route tests: the seeded people and tokens for them,
// addresses the server handed out, and a small photo (calls, forms and the clock are in ./support).
import { newToken } from '../core';
import type { RunningServer } from '../server';
import { send, type Answer } from './support';

export const ANANYA = 1; // administrator and doctor, both clinics
export const VIKRAM = 2; // doctor, Smile Avenue
export const MEERA = 3; // physiotherapist, Kinetic
export const PRIYA = 4; // receptionist, Smile Avenue

/** A staff token for a seeded member, put straight into the world. */
export function staffToken(server: RunningServer, userId: number): string {
  const token = newToken();
  server.world.staffTokens.set(token, { userId, deviceName: 'Jest', createdAt: Date.now() });
  return token;
}

/** A patient token for a seeded file, put straight into the world. */
export function patientToken(server: RunningServer, patientId: number): string {
  const token = newToken();
  server.world.patientTokens.set(token, { patientId, deviceName: 'Jest', createdAt: Date.now() });
  return token;
}

/** GET of an absolute address the server handed out (a file, a document, a room). */
export function fetchUrl(server: RunningServer, address: string): Promise<Answer> {
  const url = new URL(address);
  return send(server.origin, url.pathname + url.search);
}

/** A small PNG's bytes (the header is enough: the server keeps what it is given). */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
