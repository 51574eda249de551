// Helpers of the utilities' route tests: signing in, multipart forms, the clock, and reading an
// answer with the app's own records (so a real written as 500 instead of 500.0 is caught).
import { DEMO_PASSWORD } from '../seed';
import type { RunningServer } from '../server';
import { parseJson, type JsonObject } from '../../src/models/json';
import { send, type Answer } from './support';

export const ADMIN = 'admin@molvara.test';
export const DOCTOR = 'doctor@molvara.test';
export const PHYSIO = 'physio@molvara.test';
export const RECEPTION = 'reception@molvara.test';

/** One API call, its query kept; a JSON body when given, the bearer token and "X-Clinic" when given. */
export function api(
  server: RunningServer,
  method: string,
  path: string,
  opts: { token?: string; clinic?: number; body?: unknown } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
  if (opts.clinic !== undefined) headers['X-Clinic'] = String(opts.clinic);
  let body: string | undefined;
  if (opts.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(opts.body);
  }
  const url = new URL(server.url + path);
  return send(server.origin, url.pathname + url.search, { method, headers, body });
}

export async function signIn(server: RunningServer, email: string): Promise<string> {
  const answer = await api(server, 'POST', '/login', { body: { email, password: DEMO_PASSWORD, device_name: 'Jest' } });
  expect(answer.status).toBe(200);
  return answer.body.token;
}

/** The instant of an Indian wall time, e.g. at('2025-03-12T11:00'). */
export function at(wall: string): Date {
  return new Date(`${wall}:00+05:30`);
}

/**
 * Freezes the clock (Date only: the server's sockets keep their real timers) at `wall` from the
 * start of each test; call before `freshServer()` so the world is seeded on that day.
 */
export function clockAt(wall: string): void {
  beforeEach(() => {
    jest.useFakeTimers({
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    jest.setSystemTime(at(wall));
  });
  afterEach(() => jest.useRealTimers());
}

export interface FilePart {
  field: string;
  filename: string;
  type: string;
  data: Buffer;
}

/** A multipart POST of text fields (in order) and files. */
export function postForm(
  server: RunningServer,
  path: string,
  opts: { token?: string; clinic?: number; fields?: [string, string][]; files?: FilePart[] },
): Promise<Answer> {
  const boundary = `----jest${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of opts.fields ?? []) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of opts.files ?? []) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': `multipart/form-data; boundary=${boundary}`,
  };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  if (opts.clinic !== undefined) headers['X-Clinic'] = String(opts.clinic);
  return send(server.origin, new URL(server.url + path).pathname, { method: 'POST', headers, body: Buffer.concat(chunks) });
}

/** A photo of `size` bytes. */
export function photo(size: number, type = 'image/jpeg', filename = 'bill.jpg'): FilePart {
  return { field: 'file', filename, type, data: Buffer.alloc(size, 7) };
}

/** The answer as the app decodes it (numbers as written), through one of its record readers. */
export function readAs<T>(answer: Answer, fromJson: (json: JsonObject) => T): T {
  expect(answer.status).toBeLessThan(300);
  return fromJson(parseJson(answer.text) as JsonObject);
}

/** Each element of the answer's "data", through a record reader. */
export function readListAs<T>(answer: Answer, fromJson: (json: JsonObject) => T): T[] {
  expect(answer.status).toBeLessThan(300);
  const data = (parseJson(answer.text) as JsonObject).data;
  expect(Array.isArray(data)).toBe(true);
  return (data as JsonObject[]).map(fromJson);
}
