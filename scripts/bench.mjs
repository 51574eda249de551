// npm run bench [-- --runs N | --quick]
//
// How the app's browser build compares with a bare Expo + Paper app (bench/bare) on the same
// machine in the same run: both are built, served by the development server on two free ports and
// loaded alternately, each load in a fresh Chromium context with the phone's viewport. Figures are
// medians; what is judged is the ratio app ÷ bare, so that a slow machine does not fail it.
//
//   sign-in paint      navigation start → the frame that shows the "User ID" field
//   continue → counts  pressing "Continue" (after filling in the demo sign-in once the network is
//                      quiet, as it is by the time a person has typed both) → the frame that
//                      shows the dashboard's "Booked" count, judged against the bare app's sign-in
//                      shown beside it, for reading it, how much of it had a call to /api/ open
//   JS before sign-in  the bodies of the .js responses finished by the sign-in paint, raw and gzipped
//
// Then the app's bundle by package, read from the source maps of a second export of the same build,
// split into the bundles fetched before the sign-in screen showed and those fetched after it.
// Exits 1 when a ratio is over its bound, 2 when the run itself fails.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { ADMIN, signIn } from '../e2e/lib.mjs';
import { CHROMIUM_ARGS, ROOT, appEnv, buildWeb, findChromium, freePort, startDevserver } from '../e2e/tools.mjs';

const BARE_PROJECT = join(ROOT, 'bench', 'bare');
const APP_DIR = join(ROOT, 'dist', 'bench-app');
const APP_MAPS_DIR = join(ROOT, 'dist', 'bench-app-maps');
const BARE_DIR = join(ROOT, 'dist', 'bench-bare');
const BUNDLES = join('_expo', 'static', 'js', 'web');
const EXPO = join(ROOT, 'node_modules', '.bin', 'expo');
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'en-IN', timezoneId: 'Asia/Kolkata' };
const LOAD_TIMEOUT_MS = 60_000;

const BOUNDS = { signIn: 1.2, jsRaw: 1.3, dashboard: 1.2 };

function parseArgs(argv) {
  let runs = 12;
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    if (flag === '--quick') runs = 3;
    else if (flag === '--runs') {
      const text = inline ?? argv[++i];
      runs = Number(text);
      if (!Number.isInteger(runs) || runs < 1) usage(`--runs: not a count: ${text ?? '(nothing)'}`);
    } else if (flag === '--help' || flag === '-h') usage();
    else usage(`unknown argument: ${argv[i]}`);
  }
  return { runs };
}

function usage(problem) {
  if (problem) console.error(problem);
  console.error('usage: npm run bench [-- --runs N | --quick]   (12 loads of each app unless told; --quick: 3)');
  process.exit(problem ? 2 : 0);
}

// ---- building --------------------------------------------------------------------------------

/** Runs `expo export` with the root's node_modules; the output is shown only when it fails. */
function expoExport(args, env = {}) {
  return new Promise((done, fail) => {
    const child = spawn(EXPO, ['export', '--platform', 'web', ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env, CI: process.env.CI ?? '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('exit', (code, signal) => {
      if (code === 0) return done();
      process.stderr.write(output);
      fail(new Error(`expo export ${args.join(' ')} failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

function bundleNames(dir) {
  const folder = join(dir, BUNDLES);
  return existsSync(folder) ? readdirSync(folder).filter((f) => f.endsWith('.js')).sort() : [];
}

async function timed(what, work) {
  const started = Date.now();
  await work();
  console.log(`${what} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

async function buildAll(appOrigin) {
  // The bare app first: each --clear empties the bundler's cache, and the app's source-mapped
  // export after its own build relies on that cache to be quick and the same.
  await timed('Built the bare app (bench/bare)', () =>
    expoExport(['--clear', '--output-dir', BARE_DIR, BARE_PROJECT]),
  );
  await timed(`Built the app for ${appOrigin} (as the journeys build it)`, () =>
    buildWeb({ outDir: APP_DIR, origin: appOrigin, quiet: true }),
  );
  await timed('Exported the same build with source maps', () =>
    expoExport(['--source-maps', '--output-dir', APP_MAPS_DIR], appEnv(appOrigin)),
  );
  const measured = bundleNames(APP_DIR);
  const mapped = bundleNames(APP_MAPS_DIR);
  if (measured.join() !== mapped.join()) {
    console.warn(`warning: the source-mapped export (${mapped.join(', ')}) differs from the measured build (${measured.join(', ')})`);
  }
}

// ---- measuring one load ----------------------------------------------------------------------

/**
 * Put in every page before its own scripts. Each frame, before it is drawn, checks whether the
 * "User ID" field is laid out and visible, and after a press of "Continue" whether the "Booked"
 * count shows a number; the time of the first such frame is kept (on the page's clock, which
 * starts at navigation).
 */
function probe() {
  const marks = { presses: [] };
  window.__bench = marks;
  const shown = (el) => {
    if (!el || !el.isConnected) return false;
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
    return el.checkVisibility ? el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) : true;
  };
  const signInShown = () => shown(document.querySelector('input[placeholder="User ID"], input[aria-label^="User ID"]'));
  const countsShown = () => {
    const count = document.querySelector('[data-testid="count-Booked"]');
    return /^\d+$/.test(count?.textContent ?? '') && shown(count);
  };
  addEventListener('pointerdown', () => marks.armed && marks.presses.push(performance.now()), true);
  marks.arm = () => {
    marks.armed = true;
  };
  const frame = () => {
    const now = performance.now();
    if (marks.signIn === undefined && signInShown()) marks.signIn = now;
    if (marks.armed && marks.counts === undefined && marks.presses.length > 0 && countsShown()) {
      marks.counts = now;
      marks.pressed = marks.presses[marks.presses.length - 1];
    }
    if (marks.counts === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const isScript = (url) => new URL(url).pathname.endsWith('.js');

/** How long within [from, to] at least one of the `spans` ([start, end]) was open. */
function waited(spans, from, to) {
  let total = 0;
  let reached = from;
  for (const [start, end] of spans.map(([a, b]) => [Math.max(a, from), Math.min(b, to)]).sort((x, y) => x[0] - y[0])) {
    if (end <= reached) continue;
    total += end - Math.max(start, reached);
    reached = end;
  }
  return total;
}

async function measureLoad(browser, origin) {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    page.setDefaultTimeout(LOAD_TIMEOUT_MS);
    const bodies = new Map();
    const reading = [];
    page.on('requestfinished', (request) => {
      if (!isScript(request.url())) return;
      reading.push(
        request
          .response()
          .then((response) => response?.body())
          .then((body) => body && bodies.set(request.url(), body))
          .catch(() => {}),
      );
    });
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench.signIn !== undefined, null, { polling: 50 });
    const { signInAt, scripts } = await page.evaluate(() => ({
      signInAt: window.__bench.signIn,
      scripts: performance
        .getEntriesByType('resource')
        .map((entry) => ({ url: entry.name, end: entry.responseEnd })),
    }));
    const early = new Set(scripts.filter((s) => isScript(s.url) && s.end > 0 && s.end <= signInAt).map((s) => s.url));

    // A person takes a few seconds to type an e-mail and a password: what the page fetches in the
    // meantime is not waited for after "Continue". The quiet network stands in for that time.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => window.__bench.arm());
    await signIn(page, ADMIN);
    await page.waitForFunction(() => window.__bench.counts !== undefined, null, { polling: 50 });
    const { counts, pressed, api } = await page.evaluate(() => ({
      counts: window.__bench.counts,
      pressed: window.__bench.pressed,
      api: performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.startsWith('/api/'))
        .map((entry) => [entry.startTime, entry.responseEnd]),
    }));

    await Promise.all(reading);
    let raw = 0;
    let gzipped = 0;
    for (const url of early) {
      const body = bodies.get(url);
      if (!body) throw new Error(`no body read for ${url}`);
      raw += body.length;
      gzipped += gzipSync(body).length;
    }
    if (errors.length) console.warn(`  page errors: ${errors.join(' | ')}`);
    return {
      signIn: signInAt,
      dashboard: counts - pressed,
      serverWait: waited(api, pressed, counts),
      jsRaw: raw,
      jsGzip: gzipped,
      early: [...early].map((url) => basename(new URL(url).pathname)),
    };
  } finally {
    await context.close().catch(() => {});
  }
}

// ---- the bundle report -----------------------------------------------------------------------

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The numbers of one base-64 VLQ segment of a source map's mappings. */
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * Bytes of the bundle per source file. Each module of the bundle starts a line with `__d(` and
 * holds one file; its file is the one the map names inside it. A module the map says nothing of
 * (JSON, such as the icon fonts' glyph maps) takes its place in the map's list of sources, which
 * is in the bundle's order: the same distance from its module's number as the named ones.
 */
function bytesBySource(code, map) {
  const rows = map.mappings.split(';');
  const RUNTIME = '(bundler runtime and polyfills)';
  const chunks = [];
  let chunk = { bytes: 0, named: new Map(), runtime: true };
  chunks.push(chunk);
  let sourceIndex = 0;
  let modules = 0;
  code.split('\n').forEach((line, row) => {
    if (line.startsWith('__d(')) chunks.push((chunk = { bytes: 0, named: new Map(), module: modules++ }));
    else if (line.startsWith('__r(') && !chunk.runtime) chunks.push((chunk = { bytes: 0, named: new Map(), runtime: true }));
    chunk.bytes += Buffer.byteLength(line) + 1;
    for (const segment of (rows[row] ?? '').split(',')) {
      if (!segment) continue;
      const [, ds] = decodeSegment(segment);
      if (ds === undefined) continue;
      sourceIndex += ds;
      chunk.named.set(sourceIndex, (chunk.named.get(sourceIndex) ?? 0) + 1);
    }
  });
  const mostNamed = (named) => [...named].sort((a, b) => b[1] - a[1])[0]?.[0];
  const distances = new Map();
  for (const c of chunks) {
    const named = c.runtime ? undefined : mostNamed(c.named);
    if (named !== undefined) distances.set(named - c.module, (distances.get(named - c.module) ?? 0) + 1);
  }
  const distance = mostNamed(distances);
  const bytes = new Map();
  for (const c of chunks) {
    let source = RUNTIME;
    if (!c.runtime) {
      const index = mostNamed(c.named) ?? (distance === undefined ? undefined : c.module + distance);
      source = map.sources[index] ?? '(unmapped)';
    }
    bytes.set(source, (bytes.get(source) ?? 0) + c.bytes);
  }
  return bytes;
}

/** The package a bundled file comes from, "src/" for the app's own code. */
function groupOf(source) {
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('node_modules/');
  const shim = /^\0shim:(.*)$/.exec(path);
  const inPackage = at >= 0 ? path.slice(at + 'node_modules/'.length) : shim?.[1];
  if (inPackage !== undefined) {
    const parts = inPackage.split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (path.startsWith('/src/') || path.startsWith('src/')) return 'src/';
  if (path.startsWith('\0')) return '(bundler runtime and polyfills)';
  return path.replace(/^\//, '');
}

/**
 * Bytes per package, split into the bundles fetched before the sign-in screen showed (`early`,
 * by file name) and those fetched later.
 */
function bundleReport(dir, early) {
  const groups = new Map();
  const total = { early: 0, later: 0 };
  for (const name of bundleNames(dir)) {
    const file = join(dir, BUNDLES, name);
    if (!existsSync(`${file}.map`)) throw new Error(`no source map beside ${relative(ROOT, file)}`);
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
    if (map.sections) throw new Error(`${relative(ROOT, file)}.map is an indexed map; not read here`);
    const when = early.has(name) ? 'early' : 'later';
    for (const [source, n] of bytesBySource(readFileSync(file, 'utf8'), map)) {
      const group = groupOf(source);
      const sizes = groups.get(group) ?? { early: 0, later: 0 };
      sizes[when] += n;
      groups.set(group, sizes);
      total[when] += n;
    }
  }
  const all = (sizes) => sizes.early + sizes.later;
  return { total, groups: [...groups].sort((a, b) => b[1].early - a[1].early || all(b[1]) - all(a[1])) };
}

// ---- figures ---------------------------------------------------------------------------------

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (n) => `${n.toFixed(0)} ms`;
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;

function pad(cells, widths) {
  return cells.map((cell, i) => (i === 0 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i]))).join('  ');
}

function printFigures(app, bare) {
  // The dashboard is judged against the bare app's first screen: the bare app's own second screen
  // asks no server, so it says nothing of what a sign-in and the dashboard's loads cost.
  const rows = [
    ['sign-in paint', 'signIn', ms, BOUNDS.signIn],
    ['continue → counts', 'dashboard', ms, BOUNDS.dashboard, 'signIn'],
    ['  of which API calls open', 'serverWait', ms, undefined],
    ['JS before sign-in (raw)', 'jsRaw', kb, BOUNDS.jsRaw],
    ['JS before sign-in (gzip)', 'jsGzip', kb, undefined],
  ];
  const over = [];
  const widths = [26, 12, 12, 7, 7, 6];
  console.log(`\n${pad(['median', 'app', 'bare', 'ratio', 'bound', ''], widths)}`);
  for (const [label, key, format, bound, bareKey = key] of rows) {
    const a = median(app.map((r) => r[key]));
    const b = median(bare.map((r) => r[bareKey]));
    const ratio = b > 0 ? a / b : NaN;
    const fails = bound !== undefined && ratio > bound;
    if (fails) over.push(`${label}: ${ratio.toFixed(2)} > ${bound}`);
    const verdict = bound === undefined ? '' : fails ? 'OVER' : 'ok';
    console.log(pad([label, format(a), format(b), Number.isNaN(ratio) ? '-' : ratio.toFixed(2), bound ?? '-', verdict], widths));
  }
  const spread = (runs, key) => `${ms(Math.min(...runs.map((r) => r[key])))}–${ms(Math.max(...runs.map((r) => r[key])))}`;
  console.log(
    `(range: sign-in app ${spread(app, 'signIn')}, bare ${spread(bare, 'signIn')}; ` +
      `continue app ${spread(app, 'dashboard')}, bare ${spread(bare, 'dashboard')})`,
  );
  return over;
}

function printBundleReport({ total, groups }) {
  const SHOWN = 20;
  console.log(
    `\nThe app's JavaScript by package, from the source maps: ${kb(total.early)} before the sign-in screen, ` +
      `${kb(total.later)} after it`,
  );
  const row = (name, sizes) =>
    console.log(`  ${name.padEnd(40)} ${kb(sizes.early).padStart(11)}  ${kb(sizes.later).padStart(11)}`);
  console.log(`  ${'package'.padEnd(40)} ${'before'.padStart(11)}  ${'after'.padStart(11)}`);
  for (const [group, sizes] of groups.slice(0, SHOWN)) row(group, sizes);
  const rest = groups.slice(SHOWN).reduce((sum, [, sizes]) => ({ early: sum.early + sizes.early, later: sum.later + sizes.later }), { early: 0, later: 0 });
  if (groups.length > SHOWN) row(`the other ${groups.length - SHOWN}`, rest);
}

// ---- the run ---------------------------------------------------------------------------------

const servers = [];
let browser;

async function cleanUp() {
  await Promise.all([browser?.close().catch(() => {}), ...servers.map((s) => s.stop().catch(() => {}))]);
  browser = undefined;
  servers.length = 0;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    console.error(`\n${signal}: stopping the browser and the servers`);
    void cleanUp().finally(() => process.exit(130));
  });
}

async function main() {
  const { runs } = parseArgs(process.argv.slice(2));
  const [appPort, barePort] = [await freePort(), await freePort()];
  const appOrigin = `http://127.0.0.1:${appPort}`;
  await buildAll(appOrigin);

  servers.push(await startDevserver({ port: appPort, staticDir: APP_DIR }));
  const bareServer = await startDevserver({ port: barePort, staticDir: BARE_DIR });
  servers.push(bareServer);
  const executablePath = findChromium();
  browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  console.log(`App on ${appOrigin}, bare app on ${bareServer.origin}; ${browser.version()}; ${runs} loads of each\n`);

  const results = { app: [], bare: [] };
  const origins = { app: appOrigin, bare: bareServer.origin };
  for (let round = 0; round < runs; round++) {
    // Alternating which goes first, so that neither always follows the other.
    for (const which of round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app']) {
      const r = await measureLoad(browser, origins[which]);
      results[which].push(r);
      console.log(
        `${String(round + 1).padStart(3)} ${which.padEnd(4)}  sign-in ${ms(r.signIn).padStart(7)}  ` +
          `continue ${ms(r.dashboard).padStart(7)} (API ${ms(r.serverWait).padStart(7)})  JS ${kb(r.jsRaw)} (${kb(r.jsGzip)} gzipped)`,
      );
    }
  }
  await cleanUp();

  const over = printFigures(results.app, results.bare);
  printBundleReport(bundleReport(APP_MAPS_DIR, new Set(results.app.flatMap((r) => r.early))));
  if (over.length) {
    console.log(`\nOver the bound: ${over.join('; ')}`);
    return 1;
  }
  console.log('\nEvery ratio is within its bound.');
  return 0;
}

try {
  process.exitCode = await main();
} catch (error) {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 2;
} finally {
  await cleanUp();
}
