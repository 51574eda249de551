/**
 * The development clinic server: the app's JSON API under /api/v1 over an in-memory world built
 * from the seed, a few web pages at the root (the face scan under /app, /privacy, /terms), plain
 * map tiles under /tiles, and optionally the app's browser build at "/". Loopback only.
 */
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync } from 'fastify';

import { HttpError, NOT_FOUND, toJsonText } from './core';
import { installRecorder, keepRawBody, type RecordedRequest } from './recorder';
import { assistantRoutes } from './routes/assistant';
import { diaryRoutes } from './routes/diary';
import { patientAuthRoutes } from './routes/patientAuth';
import { patientsRoutes } from './routes/patients';
import { portalRoutes } from './routes/portal';
import { siteRoutes } from './routes/site';
import { staffAuthRoutes } from './routes/staffAuth';
import { tileRoutes } from './routes/tiles';
import { utilitiesRoutes } from './routes/utilities';
import { installCors, installStatic } from './web';
import { createWorld, type World } from './world';

export const API_PREFIX = '/api/v1';
export const HOST = '127.0.0.1';

/** Every group of API routes, each registered under API_PREFIX. */
const ROUTES: readonly FastifyPluginAsync[] = [
  staffAuthRoutes,
  patientAuthRoutes,
  diaryRoutes,
  patientsRoutes,
  portalRoutes,
  utilitiesRoutes,
  assistantRoutes,
];

const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;

export interface ServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The app's browser build (`expo export --platform web`), served at "/". */
  staticDir?: string;
  /** No request log; the default. Pass false for a line per request on stdout. */
  quiet?: boolean;
}

export interface AppOptions {
  staticDir?: string;
  quiet?: boolean;
  /** The world to serve; a fresh one from the seed when absent. */
  world?: World;
  /** Where to record every API request (tests of the app's client read it). */
  requests?: RecordedRequest[];
  /** More route plugins under API_PREFIX (tests use it for probes of the plumbing). */
  extraRoutes?: readonly FastifyPluginAsync[];
}

export interface RunningServer {
  /** The API's base address: origin + "/api/v1". */
  url: string;
  /** e.g. http://127.0.0.1:8790 */
  origin: string;
  /** The server's data, for tests that need to look or arrange. */
  world: World;
  /** Every API request so far, as it came (`requests.length = 0` forgets them). */
  requests: RecordedRequest[];
  close(): Promise<void>;
}

/** Builds the server without listening. */
export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  app.decorate('world', opts.world ?? createWorld());
  app.setReplySerializer((payload) => toJsonText(payload));

  // JSON bodies; an empty body (a POST with nothing to send) reads as {}.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const source = String(text);
    keepRawBody(_req, source);
    if (source.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(source));
    } catch {
      done(new HttpError(400, { message: 'The request body is not valid JSON.' }), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, _req, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send(error.body);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = status === 413 ? 'The file is too large.' : error.message;
      return reply.code(status).send({ message });
    }
    if (!opts.quiet) console.error(error);
    return reply.code(500).send({ message: 'Server Error' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: NOT_FOUND }));

  installCors(app);
  if (opts.requests) installRecorder(app, opts.requests, API_PREFIX);
  if (opts.quiet === false) {
    app.addHook('onResponse', async (req, reply) => {
      console.log(`${req.method} ${req.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
    });
  }

  // Forms: every part is held in memory and attached to the body (read with formOf/bodyOf).
  await app.register(multipart, {
    attachFieldsToBody: true,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 20, fields: 1000, parts: 1000 },
  });

  for (const routes of [...ROUTES, ...(opts.extraRoutes ?? [])]) {
    await app.register(routes, { prefix: API_PREFIX });
  }
  // The face-scan, privacy and terms pages live at the root, beside the browser build.
  await app.register(siteRoutes);
  // Plain map tiles for the live map, so tests and the demo never ask a real tile server.
  await app.register(tileRoutes);
  if (opts.staticDir !== undefined) await installStatic(app, opts.staticDir);
  return app;
}

/** Starts a server on 127.0.0.1 with a fresh world from the seed. */
export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const world = createWorld();
  const requests: RecordedRequest[] = [];
  const app = await buildApp({ staticDir: opts.staticDir, quiet: opts.quiet ?? true, world, requests });
  await app.listen({ host: HOST, port: opts.port ?? 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the server has no TCP address');
  const origin = `http://${HOST}:${address.port}`;
  return {
    url: origin + API_PREFIX,
    origin,
    world,
    requests,
    close: () => app.close(),
  };
}
