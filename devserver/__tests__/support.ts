// Under the Expo Jest preset the global fetch is Expo's stand-in, not Node's, so the tests speak
// HTTP through node:http (which also sends a path exactly as written, ".." included).
import { request } from 'node:http';

import { parseJson, type JsonObject } from '../../src/models/json';
import { startServer, type RunningServer } from '../server';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The decoded JSON (the text when it is not JSON); tests look into it freely. */
  body: any;
  text: string;
  bytes: Buffer;
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** One request to `origin` + `path`, the path sent exactly as given. */
export function send(origin: string, path: string, opts: RawRequest = {}): Promise<Answer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const text = bytes.toString('utf8');
        let body: unknown;
        try {
          body = text === '' ? undefined : JSON.parse(text);
        } catch {
          body = text;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text, bytes });
      });
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  clinic?: string | number;
  headers?: Record<string, string>;
}

/**
 * One call to the API of `server`, its query kept: a JSON body when given, the bearer token and
 * "X-Clinic" when given.
 */
export function call(server: RunningServer, method: string, path: string, opts: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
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
  if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
  if (opts.clinic !== undefined) headers['X-Clinic'] = String(opts.clinic);
  return send(server.origin, new URL(server.url + path).pathname, { method: 'POST', headers, body: Buffer.concat(chunks) });
}

/** An answer's body as the app decodes it (numbers as written), for the app's record readers. */
export function asJson(answer: Answer): JsonObject {
  return parseJson(answer.text) as JsonObject;
}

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

/** A fresh server (a fresh world) for each test of the file that calls this at its top level. */
export function freshServer(): () => RunningServer {
  let server: RunningServer | undefined;
  beforeEach(async () => {
    server = await startServer({ quiet: true });
  });
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });
  return () => {
    if (!server) throw new Error('no server outside a test');
    return server;
  };
}
