// Plumbing shared by the journey runner and the demo script: the web build, the development
// server as a child process, free loopback ports and finding Chromium. Node built-ins only.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BIN = join(ROOT, 'node_modules', '.bin');

/** A port on 127.0.0.1 that nothing listens on right now. */
export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/** True when something already accepts connections on 127.0.0.1:port. */
export function portTaken(port) {
  return new Promise((done) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', () => done(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(false)));
  });
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium from CHROMIUM_PATH, else the first of chromium, chromium-browser, google-chrome on PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH is not an executable file: ${configured}`);
    return configured;
  }
  const folders = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const folder of folders) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: put chromium, chromium-browser or google-chrome on PATH, or set CHROMIUM_PATH ' +
      '(on Debian: apt-get install -y chromium).',
  );
}

/**
 * The flags this machine's closed network needs (Playwright adds --no-sandbox itself), and a
 * made-up camera and microphone that a page gets without a prompt, so that the pages which ask
 * for them work headless. Whether a page in the app's web view may ask at all is still the app's
 * choice (the frame's allow list in the browser build).
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

/** A call silent this many seconds fails as a lost connection (30 in a real build). */
export const E2E_IDLE_SECONDS = 4;

/**
 * The build-time settings for an app that talks to the server at `origin`. The journeys' build
 * gives up on a silent call after E2E_IDLE_SECONDS, so that one that never answers is seen
 * through in moments; the development server answers in milliseconds.
 */
export function appEnv(origin) {
  return {
    EXPO_PUBLIC_SERVER_ORIGIN: origin,
    EXPO_PUBLIC_PRIVACY_URL: `${origin}/privacy`,
    EXPO_PUBLIC_TERMS_URL: `${origin}/terms`,
    EXPO_PUBLIC_TILE_URL: `${origin}/tiles`,
    EXPO_PUBLIC_IDLE_SECONDS: String(E2E_IDLE_SECONDS),
  };
}

/**
 * Builds the browser bundle into outDir for a server at `origin`. Always --clear: the bundler's
 * cache keeps the inlined EXPO_PUBLIC_ values of an earlier build otherwise.
 */
export function buildWeb({ outDir, origin, quiet = false }) {
  const started = Date.now();
  return new Promise((done, fail) => {
    const child = spawn(
      join(BIN, 'expo'),
      ['export', '--platform', 'web', '--clear', '--output-dir', outDir],
      {
        cwd: ROOT,
        env: { ...process.env, ...appEnv(origin), CI: process.env.CI ?? '1' },
        stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
      },
    );
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('exit', (code, signal) => {
      if (code === 0) return done({ seconds: (Date.now() - started) / 1000 });
      if (quiet) process.stderr.write(output);
      fail(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/** Resolves once the server answers: 401 from /api/v1/me, or the app's page at /. */
export async function waitForServer(origin, { timeoutMs = 60_000, child } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child && child.exitCode !== null) {
      throw new Error(`the development server exited early (exit code ${child.exitCode})`);
    }
    for (const [path, expected] of [
      ['/api/v1/me', 401],
      ['/', 200],
    ]) {
      try {
        const answer = await fetch(origin + path, { signal: AbortSignal.timeout(2_000) });
        await answer.arrayBuffer();
        if (answer.status === expected) return;
      } catch {
        // Not listening yet.
      }
    }
    if (Date.now() > deadline) throw new Error(`no answer from ${origin} within ${timeoutMs / 1000} s`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** The command that runs the development server's CLI. */
export function devserverCommand({ port, staticDir, quiet = false }) {
  const main = join(ROOT, 'devserver', 'main.ts');
  if (!existsSync(main)) throw new Error(`the development server is missing: ${main}`);
  const args = [main, '--port', String(port), '--static', staticDir, ...(quiet ? ['--quiet'] : [])];
  return { command: join(BIN, 'tsx'), args };
}

/**
 * Starts the development server as a child in its own process group (so that stop() ends tsx and
 * the Node process under it together) and waits until it answers.
 */
export async function startDevserver({ port, staticDir, quiet = true }) {
  const { command, args } = devserverCommand({ port, staticDir, quiet });
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn(command, args, {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
  });
  let log = '';
  const keep = (chunk) => {
    log = (log + chunk).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise((r) => child.once('exit', r));

  const killGroup = (signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  };
  // A runner that dies without cleaning up must not leave the server behind.
  const onExit = () => killGroup('SIGKILL');
  process.once('exit', onExit);

  const stop = async () => {
    process.removeListener('exit', onExit);
    if (child.exitCode !== null || child.signalCode !== null) return;
    killGroup('SIGTERM');
    const timer = setTimeout(() => killGroup('SIGKILL'), 3_000);
    await exited;
    clearTimeout(timer);
  };

  try {
    await waitForServer(origin, { child });
  } catch (error) {
    await stop();
    if (log) process.stderr.write(`--- development server output ---\n${log}\n`);
    throw error;
  }
  return { origin, child, stop, log: () => log };
}
