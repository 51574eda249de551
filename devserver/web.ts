/**
 * What lets a browser use the server: CORS for pages on loopback origins (`expo start --web`
 * runs on another port), and the app's browser build served from a folder with a fallback to
 * index.html for the app's own paths.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { fail, NOT_FOUND } from './core';

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

export function isLoopbackOrigin(origin: string | undefined): boolean {
  return origin !== undefined && LOOPBACK_ORIGIN.test(origin);
}

const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'Authorization, X-Clinic, Content-Type, Accept';

/** Adds the CORS headers to every answer for a loopback origin, and answers preflights. */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined;
    const allowed = isLoopbackOrigin(origin);
    if (origin !== undefined) reply.header('vary', 'Origin');
    if (allowed) reply.header('access-control-allow-origin', origin);

    const preflight = req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
    if (!preflight) return;
    if (!allowed) return reply.code(403).send({ message: 'This origin may not call the server.' });
    return reply
      .code(204)
      .header('access-control-allow-methods', ALLOWED_METHODS)
      .header('access-control-allow-headers', ALLOWED_HEADERS)
      .header('access-control-max-age', '600')
      .send();
  });
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function isInside(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/** The file at `path`, or the index.html of the folder at `path`; nothing when neither is there. */
async function fileAt(path: string): Promise<{ path: string; size: number } | undefined> {
  try {
    const info = await stat(path);
    if (info.isFile()) return { path, size: info.size };
    if (info.isDirectory()) return fileAt(join(path, 'index.html'));
  } catch {
    // Missing or unreadable: not served.
  }
  return undefined;
}

/**
 * Serves the folder `dir` at "/" for GET and HEAD. A path with no file behind it gets the app's
 * index.html when it looks like a page (no extension, or .html); a missing script or image is a
 * plain 404, so a broken build fails loudly instead of loading a page as a script. Paths under
 * /api/ are never served from the folder, and the server's own pages at the root (/app/…,
 * /privacy, /terms) are routes of their own, which the router prefers to this catch-all. Nothing
 * outside the folder is served, whether reached by "..", an encoded slash or a symbolic link.
 */
export async function installStatic(app: FastifyInstance, dir: string): Promise<void> {
  const root = await realpath(resolve(dir));
  if (!(await stat(root)).isDirectory()) throw new Error(`not a folder: ${dir}`);

  app.get('/*', async (req, reply) => {
    const rawPath = req.url.split('?')[0];
    let path: string;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      fail(400, 'That address is not valid.');
    }
    if (path === '/api' || path.startsWith('/api/')) fail(404, NOT_FOUND);
    if (path.includes('\0')) fail(400, 'That address is not valid.');

    const target = resolve(root, `.${path}`);
    if (!isInside(root, target)) fail(403, 'That file is not served.');

    const ext = extname(path).toLowerCase();
    const found = (await fileAt(target)) ?? (ext === '' || ext === '.html' ? await fileAt(join(root, 'index.html')) : undefined);
    if (!found) fail(404, NOT_FOUND);
    if (!isInside(root, await realpath(found.path))) fail(403, 'That file is not served.');

    return reply
      .header('content-type', contentTypeOf(found.path))
      .header('content-length', String(found.size))
      .header('cache-control', 'no-cache')
      .send(createReadStream(found.path));
  });
}
