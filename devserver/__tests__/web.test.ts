/**
 * @jest-environment node
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../server';
import { send } from './support';

/**
 * Tests compare whole bodies with this text to tell the app page from any other answer.
 */
const INDEX = '<!doctype html><title>app</title>';
const SECRET = 'secret outside the build';

/**
 * Set once in `beforeAll` and shared by the tests below, which only read from the server and so do
 * not depend on their order.
 */
let base: string;
let server: RunningServer;

beforeAll(async () => {
  // base/build is served; base/secret.txt sits beside it and must never be reachable.
  base = await mkdtemp(join(tmpdir(), 'devserver-web-'));
  const build = join(base, 'build');
  await mkdir(join(build, '_expo', 'static', 'js'), { recursive: true });
  await mkdir(join(build, 'assets'), { recursive: true });
  await writeFile(join(base, 'secret.txt'), SECRET);
  await writeFile(join(build, 'index.html'), INDEX);
  await writeFile(join(build, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
  await writeFile(join(build, '_expo', 'static', 'js', 'entry.js.map'), '{}');
  // Each file holds its own name as content, so none of them can be mistaken for the app page.
  for (const name of ['style.css', 'icon.png', 'font.ttf', 'manifest.json', 'favicon.ico', 'logo.svg']) {
    await writeFile(join(build, 'assets', name), name);
  }
  // The link's own path lies inside the build and only its target lies outside, so a check of the
  // requested path alone would let it through.
  await symlink(join(base, 'secret.txt'), join(build, 'assets', 'link.txt'));
  server = await startServer({ staticDir: build, quiet: true });
});

afterAll(async () => {
  // The server is still undefined if the setup failed before starting it; the folder is removed
  // either way.
  await server?.close();
  await rm(base, { recursive: true, force: true });
});

describe('the browser build', () => {
  it.each([
    ['/_expo/static/js/entry.js', 'text/javascript'],
    ['/_expo/static/js/entry.js.map', 'application/json'],
    ['/assets/style.css', 'text/css'],
    ['/assets/icon.png', 'image/png'],
    ['/assets/font.ttf', 'font/ttf'],
    ['/assets/manifest.json', 'application/json'],
    ['/assets/favicon.ico', 'image/x-icon'],
    ['/assets/logo.svg', 'image/svg+xml'],
  ])('serves %s as %s', async (path, type) => {
    const answer = await send(server.origin, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain(type);
    // The type alone would not show that the file itself came back, so the body must also differ
    // from the app page.
    expect(answer.text).not.toBe(INDEX);
  });

  // /patients/12 matches no file in the build: such paths belong to the app's own navigation, and
  // reloading one in the browser has to bring the app back.
  it.each(['/', '/index.html', '/patients/12', '/login?next=%2Fhome'])('answers %s with the app page', async (path) => {
    const answer = await send(server.origin, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain('text/html');
    expect(answer.text).toBe(INDEX);
  });

  it.each([
    ['/app', 200],
    ['/app/smile-avenue-dental/scan', 200],
    ['/app/smile-avenue-dental/patients/1', 200],
    ['/app/no-such-clinic/scan', 404],
    ['/app/smile-avenue-dental/patients/1/history/older', 404],
    ['/privacy', 200],
    ['/privacy/contact', 200],
    ['/privacy/old', 404],
    ['/terms', 200],
  ])('answers the server\'s own page %s (%s) itself, never with the app page', async (path, status) => {
    // The 404 rows matter most here: an unknown clinic or a path that is too deep still gets an
    // HTML page from the server, not the fallback to the app page.
    const answer = await send(server.origin, path);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toContain('text/html');
    expect(answer.text).not.toBe(INDEX);
  });

  // Falling back to the app page here would hand the browser HTML with status 200 where it expects
  // a script or an image.
  it.each(['/_expo/static/js/missing.js', '/assets/missing.png'])('answers a missing file %s with 404, not the page', async (path) => {
    const answer = await send(server.origin, path);
    expect(answer.status).toBe(404);
  });

  it.each([
    ['GET', '/api/v1/no-such-route'],
    ['GET', '/api/v1/login'],
    ['GET', '/api/elsewhere'],
  ])('never answers an API path (%s %s) with the page', async (method, path) => {
    // /api/v1/login exists for POST, so a GET there gets the same 404 as an unknown route;
    // /api/elsewhere shows that the rule covers all of /api, not just /api/v1.
    const answer = await send(server.origin, path, { method });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: 'Not found.' });
  });

  // The same climb out of the folder is written plainly, with encoded dots and with encoded
  // slashes; the last two cases are the link made in the setup and an encoded null character in a
  // file name.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/link.txt',
    '/index.html%00.png',
  ])('does not serve anything outside the build for %s', async (path) => {
    const answer = await send(server.origin, path);
    // Any error status will do, as the forms may be refused at different stages; what counts is
    // that the secret's text stays out of the body.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.text).not.toContain(SECRET);
  });
});

describe('CORS', () => {
  it.each(['http://127.0.0.1:8081', 'http://localhost:19006', 'http://localhost'])('lets %s call the API', async (origin) => {
    const preflight = await send(server.origin, '/api/v1/me', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,x-clinic' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    // Header names ignore case, so the list is lowered before comparing. It must also name
    // content-type and accept, which this preflight did not ask for.
    const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase();
    for (const header of ['authorization', 'x-clinic', 'content-type', 'accept']) expect(allowed).toContain(header);

    const answer = await send(server.origin, '/api/v1/me', { headers: { Origin: origin } });
    expect(answer.status).toBe(401);
    // The header is needed on errors too: without it the browser hides the answer, and the app
    // could not tell a 401 from a network failure.
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
  });

  // The cases differ from an allowed origin in one respect each: another host, https instead of
  // http, or a longer host that merely begins with an allowed one, which a prefix comparison would
  // accept. Browsers send the text "null" for pages without an origin of their own.
  it.each(['http://example.in', 'https://localhost:8081', 'http://localhost.example.in', 'http://127.0.0.1.example.in:80', 'null'])(
    'gives %s no access',
    async (origin) => {
      const preflight = await send(server.origin, '/api/v1/me', {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
      });
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      expect(preflight.status).toBeGreaterThanOrEqual(400);
      const answer = await send(server.origin, '/api/v1/me', { headers: { Origin: origin } });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

it('without a build folder serves only the API', async () => {
  // Uses a server of its own, since the shared one has a build folder; the `finally` closes it
  // even when an expectation fails.
  const apiOnly = await startServer({ quiet: true });
  try {
    expect((await send(apiOnly.origin, '/')).status).toBe(404);
    expect((await send(apiOnly.origin, '/api/v1/me')).status).toBe(401);
  } finally {
    await apiOnly.close();
  }
});

it('listens on the loopback address only', () => {
  expect(new URL(server.origin).hostname).toBe('127.0.0.1');
  // Callers build on this form: `url` is the origin plus the API prefix, with no slash at the end.
  expect(server.url).toBe(`${server.origin}/api/v1`);
});
