// Browser journeys: builds the web bundle for a server on a free loopback port, serves it with
// the development server, and drives Debian's Chromium through every e2e/journeys/*.mjs.
//
//   node e2e/run.mjs [name filter ...]
//   E2E_SKIP_BUILD=1   reuse the last build of the same journeys (dist/e2e for all of them)
//   CHROMIUM_PATH      the browser to use (else chromium, chromium-browser or google-chrome on PATH)
//   E2E_HEADED=1       show the browser window (needs a display)
//   E2E_AUDIT_REPORT_ONLY=1
//                      accessibility faults are noted in e2e/artifacts/audit-report.txt instead of
//                      failing the journey (the report is written either way)
//
// A journey is { name, run, prepare?, timeoutMs? }: timeoutMs raises the runner's bound for a
// journey that works through a long table of cases. run() is given { page, context, origin,
// screenshot, newContext }; newContext(options) opens another context like the journey's own
// (the phone's screen, locale and zone), for cases that run side by side.
//
// Every screenshot is preceded by an accessibility audit of the screen (e2e/audit.mjs).
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

import { audit, auditReport, audited, beginJourney, reportOnly } from './audit.mjs';
import { registeredJourneys } from './lib.mjs';
import { CHROMIUM_ARGS, ROOT, buildWeb, findChromium, freePort, portTaken, startDevserver } from './tools.mjs';

const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
const JOURNEYS = join(ROOT, 'e2e', 'journeys');
const filters = process.argv.slice(2).map((f) => f.toLowerCase());
// A run of some journeys builds beside the full run's build, so runs of different journeys at the
// same time do not build over one another, and it leaves the other journeys' screenshots alone.
const BUILD_DIR = join(ROOT, 'dist', filters.length === 0 ? 'e2e' : `e2e-${slug(filters.join(' ')).slice(0, 40)}`);
const BUILD_NOTE = join(BUILD_DIR, '.e2e-build.json');
const AUDIT_REPORT = join(ARTIFACTS, 'audit-report.txt');
const JOURNEY_TIMEOUT_MS = Number(process.env.E2E_JOURNEY_TIMEOUT_MS ?? 60_000);
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 };
const CONTEXT_OPTIONS = { ...PHONE, locale: 'en-IN', timezoneId: 'Asia/Kolkata' };

let browser;
let server;

function writeResults(results) {
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(join(ARTIFACTS, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
}

async function cleanUp() {
  const closing = [];
  if (browser) closing.push(browser.close().catch(() => {}));
  if (server) closing.push(server.stop().catch(() => {}));
  browser = undefined;
  server = undefined;
  await Promise.all(closing);
}

let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (interrupted) process.exit(130);
    interrupted = true;
    console.error(`\n${signal}: stopping the browser and the server`);
    void cleanUp().finally(() => process.exit(130));
  });
}

/** Text without terminal colour codes (Playwright colours its call logs). */
function plain(text) {
  return text.replace(/\x1b\[[0-9;]*m/g, '');
}

function slug(text) {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

/** The port the reused build was made for, or undefined when it must be built anew. */
function reusableBuildPort() {
  if (process.env.E2E_SKIP_BUILD !== '1') return undefined;
  if (!existsSync(join(BUILD_DIR, 'index.html')) || !existsSync(BUILD_NOTE)) {
    console.log(`E2E_SKIP_BUILD=1 but ${relative(ROOT, BUILD_DIR)} holds no build of this runner: building`);
    return undefined;
  }
  return JSON.parse(readFileSync(BUILD_NOTE, 'utf8')).port;
}

async function loadJourneys() {
  const files = readdirSync(JOURNEYS)
    .filter((f) => f.endsWith('.mjs'))
    .sort();
  const all = [];
  for (const file of files) {
    const before = registeredJourneys().length;
    const module = await import(pathToFileURL(join(JOURNEYS, file)).href);
    const exported = module.default ?? module.journeys;
    const list = Array.isArray(exported) ? exported : registeredJourneys().slice(before);
    for (const entry of list) {
      if (typeof entry?.name !== 'string' || typeof entry?.run !== 'function') {
        throw new Error(`${file}: a journey needs a name and a run function`);
      }
      all.push({ ...entry, file });
    }
  }
  return all.filter((j) => filters.length === 0 || filters.some((f) => `${j.file} ${j.name}`.toLowerCase().includes(f)));
}

function withTimeout(promise, ms, what) {
  let timer;
  const timeout = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} did not finish within ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function runJourney(entry, origin) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  // Closed with the journey's own, also when the journey ran out of time.
  const opened = [];
  const newContext = async (options = {}) => {
    const made = await browser.newContext({ ...CONTEXT_OPTIONS, ...options });
    opened.push(made);
    return made;
  };
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  page.setDefaultNavigationTimeout(30_000);
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(`console: ${message.text()}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) {
      pageErrors.push(`HTTP ${response.status()} ${response.request().method()} ${response.url()}`);
    }
  });
  // `options` go to audit(), e.g. { topLayer } for a sheet or page shown over another.
  const screenshot = async (name, options) => {
    const where = name.replace(/\.png$/, '');
    await audit(page, where, options);
    const file = join(ARTIFACTS, `${where}.png`);
    await page.screenshot({ path: file });
    return file;
  };

  beginJourney(entry.name);
  const started = Date.now();
  let error;
  try {
    await withTimeout(
      (async () => {
        // What the journey sets up before the app loads, such as scripted device fakes.
        if (entry.prepare) await entry.prepare({ page, context, origin });
        await page.goto(`${origin}/`, { waitUntil: 'load' });
        await entry.run({ page, context, origin, screenshot, newContext });
      })(),
      Math.max(entry.timeoutMs ?? 0, JOURNEY_TIMEOUT_MS),
      'the journey',
    );
  } catch (caught) {
    error = caught instanceof Error ? caught : new Error(String(caught));
    error.message = plain(error.message);
    if (error.stack) error.stack = plain(error.stack);
    await page
      .screenshot({ path: join(ARTIFACTS, `failed-${slug(entry.name)}.png`), timeout: 5_000 })
      .catch(() => {});
  }
  await withTimeout(Promise.all([context, ...opened].map((c) => c.close())), 10_000, 'closing the page').catch(() => {});
  return { name: entry.name, file: entry.file, ok: !error, seconds: (Date.now() - started) / 1000, error, pageErrors };
}

function report(result) {
  const time = `(${result.seconds.toFixed(1)} s)`;
  if (result.ok) {
    console.log(`  ok    ${result.name} ${time}`);
    return;
  }
  console.log(`  FAIL  ${result.name} ${time}  [${result.file}]`);
  const stack = (result.error.stack ?? result.error.message).split('\n');
  // An accessibility fault names every node in its message: all of it is shown.
  const shown = result.error.name === 'AccessibilityError' ? result.error.message.split('\n').length + 3 : 12;
  for (const line of stack.slice(0, shown)) console.log(`        ${line}`);
  for (const line of result.pageErrors.slice(0, 10)) console.log(`        page: ${line}`);
}

async function main() {
  mkdirSync(ARTIFACTS, { recursive: true });
  if (filters.length === 0) {
    for (const file of readdirSync(ARTIFACTS)) {
      if (file.endsWith('.png') || file === 'results.json' || file === 'audit-report.txt') rmSync(join(ARTIFACTS, file));
    }
  }

  const journeys = await loadJourneys();
  if (journeys.length === 0) throw new Error('no journeys to run');
  const executablePath = findChromium();

  let port = reusableBuildPort();
  if (port !== undefined) {
    if (await portTaken(port)) throw new Error(`port ${port} of the reused build is taken: build anew without E2E_SKIP_BUILD`);
    console.log(`Reusing the web build in ${relative(ROOT, BUILD_DIR)} (made for port ${port})`);
  } else {
    port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    console.log(`Building the web bundle for ${origin} ...`);
    const { seconds } = await buildWeb({ outDir: BUILD_DIR, origin, quiet: true });
    writeFileSync(BUILD_NOTE, JSON.stringify({ port, origin, builtAt: new Date().toISOString() }));
    console.log(`Web bundle built in ${seconds.toFixed(1)} s`);
  }

  server = await startDevserver({ port, staticDir: BUILD_DIR, quiet: true });
  const { origin } = server;
  browser = await chromium.launch({
    executablePath,
    headless: process.env.E2E_HEADED !== '1',
    args: CHROMIUM_ARGS,
  });
  console.log(`Serving ${origin}; ${browser.version()} from ${executablePath}`);

  const results = [];
  for (const entry of journeys) {
    if (interrupted) break;
    const result = await runJourney(entry, origin);
    results.push(result);
    report(result);
  }

  if (audited()) {
    writeFileSync(AUDIT_REPORT, `${auditReport()}\n`);
    console.log(`Accessibility audit${reportOnly() ? ' (report only)' : ''}: ${AUDIT_REPORT}`);
  }

  const passed = results.filter((r) => r.ok).length;
  const failed = results.length - passed;
  writeResults({
    passed,
    failed,
    journeys: results.map(({ name, file, ok, seconds, error }) => ({
      name,
      file,
      ok,
      seconds,
      ...(error ? { error: error.message } : {}),
    })),
  });
  console.log(`E2E: ${passed} passed, ${failed} failed`);
  return failed === 0;
}

let ok = false;
try {
  ok = await main();
} catch (error) {
  console.error(`E2E could not run: ${error instanceof Error ? error.message : error}`);
  writeResults({ passed: 0, failed: 1, error: String(error instanceof Error ? error.message : error) });
  console.log('E2E: 0 passed, 1 failed');
} finally {
  await cleanUp();
}
process.exit(ok ? 0 : 1);
