/**
 * What reached the server, in order, as it came on the wire: tests of the app's client read it
 * to check paths, query keys and their order, body keys and their order, and form fields.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface RecordedFile {
  field: string;
  filename: string;
  mimetype: string;
  size: number;
}

export interface RecordedRequest {
  method: string;
  /** The path under the API prefix, without the query: "/appointments/7/status". */
  path: string;
  /** The query's pairs in the order they were sent. */
  query: [string, string][];
  headers: Record<string, string | string[] | undefined>;
  /** A JSON body's text exactly as sent. */
  rawBody?: string;
  /** A JSON body, parsed (object keys keep the order they were sent in). */
  json?: unknown;
  /** A multipart form's text fields, in the order they were sent. */
  form?: [string, string][];
  files?: RecordedFile[];
}

const RAW = Symbol('raw body');

/** Keeps a JSON body's text beside the parsed body. */
export function keepRawBody(req: FastifyRequest, text: string): void {
  (req as unknown as Record<symbol, string>)[RAW] = text;
}

interface Part {
  type: 'field' | 'file';
  fieldname: string;
  value?: unknown;
  filename?: string;
  mimetype?: string;
  file?: { bytesRead?: number };
  _buf?: Buffer;
}

function partsInOrder(body: unknown): Part[] {
  if (typeof body !== 'object' || body === null) return [];
  return Object.values(body as Record<string, unknown>)
    .flatMap((entry) => (Array.isArray(entry) ? entry : [entry]))
    .filter((p): p is Part => typeof p === 'object' && p !== null && 'fieldname' in p && 'type' in p);
}

export function installRecorder(app: FastifyInstance, into: RecordedRequest[], prefix: string): void {
  app.addHook('preHandler', async (req) => {
    const url = new URL(req.url, 'http://server');
    if (!url.pathname.startsWith(prefix)) return;
    const entry: RecordedRequest = {
      method: req.method,
      path: url.pathname.slice(prefix.length) || '/',
      query: [...url.searchParams.entries()],
      headers: { ...req.headers },
    };
    if (req.isMultipart()) {
      const parts = partsInOrder(req.body);
      entry.form = parts.filter((p) => p.type === 'field').map((p) => [p.fieldname, String(p.value ?? '')]);
      entry.files = parts
        .filter((p) => p.type === 'file')
        .map((p) => ({
          field: p.fieldname,
          filename: p.filename ?? '',
          mimetype: p.mimetype ?? '',
          size: p._buf?.length ?? p.file?.bytesRead ?? 0,
        }));
    } else {
      const raw = (req as unknown as Record<symbol, string | undefined>)[RAW];
      if (raw !== undefined) {
        entry.rawBody = raw;
        entry.json = req.body;
      }
    }
    into.push(entry);
  });
}
