// Under the Expo Jest preset the global fetch is Expo's stand-in, not Node's, so the tests speak
// HTTP through node:http (which also sends a path exactly as written, ".." included).
import { request } from 'node:http';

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

/** One call to the API of `server`: a JSON body when given, the bearer token and "X-Clinic" when given. */
export function call(server: RunningServer, method: string, path: string, opts: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
  if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
  if (opts.clinic !== undefined) headers['X-Clinic'] = String(opts.clinic);
  let body: string | undefined;
  if (opts.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(opts.body);
  }
  return send(server.origin, new URL(server.url + path).pathname, { method, headers, body });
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
