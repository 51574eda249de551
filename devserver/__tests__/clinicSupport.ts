// Helpers of the diary, register and portal route tests: tokens for seeded people, calls with a
// query, multipart forms, a frozen clock, and reading answers with the app's own records.
import { parseJson, type JsonObject } from '../../src/models/json';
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

export interface CallOptions {
  token?: string;
  clinic?: number;
  body?: unknown;
}

/** One API call; `path` may carry a query. */
export function api(server: RunningServer, method: string, path: string, opts: CallOptions = {}): Promise<Answer> {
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

/** GET of an absolute address the server handed out (a file, a document, a room). */
export function fetchUrl(server: RunningServer, address: string): Promise<Answer> {
  const url = new URL(address);
  return send(server.origin, url.pathname + url.search);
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
  const boundary = `----clinic${Math.random().toString(16).slice(2)}`;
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
  if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
  if (opts.clinic !== undefined) headers['X-Clinic'] = String(opts.clinic);
  return send(server.origin, new URL(server.url + path).pathname, { method: 'POST', headers, body: Buffer.concat(chunks) });
}

/** A small PNG's bytes (the header is enough: the server keeps what it is given). */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** The instant of an Indian wall time, e.g. at('2025-03-12T10:00'). */
export function at(wall: string): Date {
  return new Date(`${wall}:00+05:30`);
}

/**
 * Freezes Date at `wall` for each test (the server's sockets keep their real timers); call it
 * before `freshServer()` so that the world is seeded on that day.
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

/** An answer's body as the app decodes it (numbers as written), for the app's record readers. */
export function asJson(answer: Answer): JsonObject {
  return parseJson(answer.text) as JsonObject;
}
