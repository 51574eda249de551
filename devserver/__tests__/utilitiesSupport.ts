// Helpers of the utilities' route tests: signing in, photos, and reading an answer with the app's
// own records (so a real written as 500 instead of 500.0 is caught). Calls, forms and the clock
// are in ./support.
import type { JsonObject } from '../../src/models/json';
import { DEMO_PASSWORD } from '../seed';
import type { RunningServer } from '../server';
import { asJson, call, type Answer, type FilePart } from './support';

export const ADMIN = 'admin@molvara.test';
export const DOCTOR = 'doctor@molvara.test';
export const PHYSIO = 'physio@molvara.test';
export const RECEPTION = 'reception@molvara.test';

export async function signIn(server: RunningServer, email: string): Promise<string> {
  const answer = await call(server, 'POST', '/login', { body: { email, password: DEMO_PASSWORD, device_name: 'Jest' } });
  expect(answer.status).toBe(200);
  return answer.body.token;
}

/** A photo of `size` bytes. */
export function photo(size: number, type = 'image/jpeg', filename = 'bill.jpg'): FilePart {
  return { field: 'file', filename, type, data: Buffer.alloc(size, 7) };
}

/** The answer as the app decodes it (numbers as written), through one of its record readers. */
export function readAs<T>(answer: Answer, fromJson: (json: JsonObject) => T): T {
  expect(answer.status).toBeLessThan(300);
  return fromJson(asJson(answer));
}

/** Each element of the answer's "data", through a record reader. */
export function readListAs<T>(answer: Answer, fromJson: (json: JsonObject) => T): T[] {
  expect(answer.status).toBeLessThan(300);
  const data = asJson(answer).data;
  expect(Array.isArray(data)).toBe(true);
  return (data as JsonObject[]).map(fromJson);
}
