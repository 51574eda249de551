// A bad connection to the clinic server, one kind of fault at a time, on every screen's load and
// main action: the server failing with its message or with a proxy's HTML page, an answer cut off
// half-way, an answer with the right keys and values of the wrong kinds, a call that is never
// answered and a connection that fails. Each case runs in a fresh browser context (a few side by
// side) with the fault routed onto the calls it names, and fails on
//   - a spinner or busy control still showing once the idle bound and a margin have passed since
//     the call went out,
//   - an uncaught error in the page, or a page with nothing on it,
//   - a failure not shown where the screen shows failures (or shown where it should stay silent),
//   - what was typed or picked before a failed action, lost;
// then, with the fault taken away, "Try again" (or the action again) has to work.
//
// A failing case leaves a screenshot, e2e/artifacts/bad-connection-<screen>-<fault>.png;
// E2E_CASE_LOG=1 prints every case as it ends, with the screen's text when it went wrong.
//
// The faults are answered by Playwright's routing, so the development server never sees the calls
// that fail before it; the cut-off and wrong-kind answers are made from the server's real answer,
// so those actions did happen on the server. The check-ins work on a patient registered here, with
// appointments tomorrow evening with a doctor whom the other journeys' bookings for tomorrow do
// not go to, and the bookings go to the days after tomorrow, so the seeded day and what the other
// journeys book stay as they were.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  ADMIN,
  byText,
  check,
  dayLabel,
  dayParts,
  field,
  fill,
  isoDay,
  openPatientMenu,
  openTab,
  pause,
  searchPatients,
  signIn,
  signInAsPatient,
  tab,
  waitForText,
  waitUntilFound,
} from '../lib.mjs';
import { E2E_IDLE_SECONDS, ROOT } from '../tools.mjs';

const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
/** A silent call ends after the build's idle bound; a spinner may outlast it by this much. */
const IDLE_MS = E2E_IDLE_SECONDS * 1000;
const MARGIN_MS = 3000;
/** Browser contexts at work side by side. */
const POOL = 6;
/** The runner's bound of a journey is too short for a table of cases; each journey sets its own. */
const CASES_TIMEOUT_MS = 120_000;
/** E2E_CASE_LOG=1 prints each case as it ends. */
const CASE_LOG = process.env.E2E_CASE_LOG === '1';

// What the app says, by the rules of its server client and its screens.
const SERVER_MESSAGE = 'The clinic server is down for maintenance until 6 PM.';
const FALLBACK = 'Something went wrong. Please try again.';
const NOT_READ = 'Something went wrong.';
const CONNECTION = 'Could not reach the clinic server. Check the connection.';
/** Every failure text a screen may show, for checks that a screen stays silent. */
const FAILURE_TEXTS = [SERVER_MESSAGE, FALLBACK, NOT_READ, CONNECTION];

const PROXY_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';

// The development server's seeded people (devserver/seed.ts).
const LAKSHMI_PHONE = '9845067890';
const NEHA = { id: 8, name: 'Neha Gupta', phone: '9916655443' };
const VIKRAM_ID = 2; // a doctor at Smile Avenue, beside the administrator

// ---- the faults ---------------------------------------------------------------------------

/**
 * The same JSON with every value of another kind: numbers as their text, texts as objects,
 * true and false as 1 and 0; the keys, lists and nulls stay where they were.
 */
function mangle(value) {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return { text: value };
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (Array.isArray(value)) return value.map(mangle);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, mangle(inner)]));
  }
  return value;
}

/** The server's real answer to the routed call: its status, content type and text. */
async function realAnswer(route) {
  const real = await route.fetch();
  return { status: real.status(), contentType: real.headers()['content-type'] ?? 'application/json', text: await real.text() };
}

// `said` is what the server client makes of the fault: the message its failure carries, or, for
// an answer it reads but the records do not, null (each screen has its own words for that).
// `reachesServer`: the call went through to the server, which did what it asks.
const FAULTS = [
  {
    key: 'server-message',
    label: 'a 500 with a JSON message',
    said: SERVER_MESSAGE,
    answer: (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: SERVER_MESSAGE }) }),
  },
  {
    key: 'server-page',
    label: 'a 500 with an HTML page',
    said: FALLBACK,
    answer: (route) => route.fulfill({ status: 500, contentType: 'text/html; charset=utf-8', body: PROXY_PAGE }),
  },
  {
    key: 'cut-short',
    label: 'a success cut off half-way',
    said: FALLBACK,
    reachesServer: true,
    answer: async (route) => {
      const { status, contentType, text } = await realAnswer(route);
      await route.fulfill({ status, contentType, body: text.slice(0, Math.floor(text.length / 2)) });
    },
  },
  {
    key: 'wrong-kinds',
    label: 'a success with values of the wrong kinds',
    said: null,
    reachesServer: true,
    answer: async (route) => {
      const { status, contentType, text } = await realAnswer(route);
      await route.fulfill({ status, contentType, body: text.trim() === '' ? text : JSON.stringify(mangle(JSON.parse(text))) });
    },
  },
  {
    key: 'silence',
    label: 'a call never answered',
    said: CONNECTION,
    // Held until the app gives up on it.
    answer: () => new Promise(() => {}),
  },
  {
    key: 'no-connection',
    label: 'a failed connection',
    said: CONNECTION,
    answer: (route) => route.abort('connectionfailed'),
  },
];

/** The text a screen shows for a fault: the client's message, else (one of) the screen's own words. */
const saidOr =
  (...ownWords) =>
  (fault) =>
    fault.said ? [fault.said] : ownWords;

/** An action's words for an answer that does not read, which are the screen's to choose. */
const SOMETHING_WRONG = [FALLBACK, NOT_READ];

// ---- small helpers ------------------------------------------------------------------------

function slug(text) {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 90);
}

/** What the page shows, in one line, without the icon font's glyphs. */
function screenText(page) {
  return page
    .evaluate(() =>
      document.body.innerText
        .replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '')
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean)
        .join(' | '),
    )
    .catch((error) => `(unreadable: ${error.message})`);
}

/** The spinners, progress bars and busy controls drawn right now, named as they announce themselves. */
function busyShown(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="progressbar"], [aria-busy="true"]')]
      .filter((node) => node.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      .filter((node) => {
        const box = node.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      })
      .map((node) => node.getAttribute('aria-label') || node.getAttribute('data-testid') || node.getAttribute('role') || 'busy'),
  );
}

/** Waits until no spinner shows, until `deadline` (a time); fails naming what still turns. */
async function expectSpinnersGone(page, deadline, after) {
  for (;;) {
    const shown = await busyShown(page);
    if (shown.length === 0) return;
    if (Date.now() > deadline) {
      throw new Error(`still busy ${after}: ${[...new Set(shown)].join(', ')}`);
    }
    await pause(150);
  }
}

/** Fails when the page shows nothing at all (a crashed render leaves the root empty). */
async function expectNotBlank(page) {
  const text = await screenText(page);
  check(text.replace(/\|/g, '').trim() !== '', 'the page is blank');
}

/** The first visible element showing one of `texts` exactly. */
function anyText(page, texts) {
  return texts
    .map((text) => page.getByText(text, { exact: true }))
    .reduce((all, one) => all.or(one))
    .filter({ visible: true })
    .first();
}

/** Waits for one of `texts`; the error says what the screen showed instead. */
async function expectShown(page, texts, timeout, what) {
  try {
    await anyText(page, texts).waitFor({ timeout: Math.max(timeout, 500) });
  } catch {
    // The page on top comes last in the document.
    const shown = (await screenText(page)).slice(-500);
    throw new Error(`${what}: ${texts.map((t) => JSON.stringify(t)).join(' or ')} not shown; the screen ends: ${shown}`);
  }
}

/** Fails when one of `texts` is visible now. */
async function expectNoneShown(page, texts, what) {
  for (const text of texts) {
    const shown = await page.getByText(text, { exact: true }).filter({ visible: true }).count();
    check(shown === 0, `${what}: ${JSON.stringify(text)} is shown`);
  }
}

/** A button that is shown and named `name` exactly. */
function button(page, name) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** The app bar's back arrow of the page on top (the pages under it are hidden from the tree). */
async function goBack(page) {
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ hasNotText: 'Back' }).filter({ visible: true }).last().click();
}

/** The visit form's own "Back" button, a step back. */
function stepBack(page) {
  return page.getByRole('button', { name: 'Back', exact: true }).filter({ hasText: 'Back' }).filter({ visible: true });
}

/** A form field announced as its label and what it holds ("Day, Monday, 28 December"). */
function formField(page, label) {
  return page.getByRole('button', { name: new RegExp(`^${label}, `) }).filter({ visible: true });
}

/** The value of a text field; the error names the field. */
async function valueOf(locator, what) {
  try {
    return await locator.inputValue({ timeout: 3000 });
  } catch {
    throw new Error(`${what} is gone`);
  }
}

async function expectValue(locator, wanted, what) {
  const value = await valueOf(locator, what);
  check(value === wanted, `${what} holds ${JSON.stringify(value)}, not ${JSON.stringify(wanted)} as typed`);
}

// ---- who is signed in ---------------------------------------------------------------------

// The browser state of a signed-in session, made once per server through the app's own sign-in,
// then handed to every context of that person (the app restores the stored session).
const sessions = new Map();

function sessionOf(who, newContext, origin) {
  const key = `${origin} ${who}`;
  if (!sessions.has(key)) {
    const made = (async () => {
      const context = await newContext();
      try {
        const page = await context.newPage();
        await page.goto(`${origin}/`, { waitUntil: 'load' });
        if (who === 'staff') {
          await signIn(page, ADMIN);
          await tab(page, 'Utilities').first().waitFor();
        } else {
          await signInAsPatient(page, who === 'lakshmi' ? LAKSHMI_PHONE : NEHA.phone);
        }
        return await context.storageState();
      } finally {
        await context.close();
      }
    })();
    made.catch(() => sessions.delete(key));
    sessions.set(key, made);
  }
  return sessions.get(key);
}

/** Waits for the first screen of a restored session. */
async function arrive(page, who) {
  if (who === 'staff') await tab(page, 'Utilities').first().waitFor();
  else if (who) await tab(page, 'Messages').first().waitFor();
  else await waitForText(page, 'Sign In');
}

// ---- running the cases --------------------------------------------------------------------

/**
 * Whether a call of the page is one of `calls`: [method, path pattern under /api/v1, and
 * optionally a test of the query], so that a screen's own load is faulted and not another
 * screen's load of the same path.
 */
function isFaulted(request, calls) {
  const url = new URL(request.url());
  if (!url.pathname.startsWith('/api/v1/')) return false;
  const path = url.pathname.slice('/api/v1'.length);
  return calls.some(
    ([method, pattern, query]) => request.method() === method && pattern.test(path) && (!query || query(url.searchParams)),
  );
}

/**
 * One screen (or action) under one fault: arrive with the fault in place, judge what the screen
 * does with it, take the fault away and recover. Gives nothing when all went well, else what
 * went wrong.
 */
async function runCase({ newContext, origin, shared }, screen, fault, index) {
  const name = `${screen.title} × ${fault.label}`;
  const storageState = screen.as ? await sessionOf(screen.as, newContext, origin) : undefined;
  const context = await newContext(storageState ? { storageState } : {});
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  const problems = [];
  page.on('pageerror', (error) => problems.push(`uncaught error: ${error.message}`));
  page.on('console', (message) => {
    // The browser reports every failed call itself; those are the faults of this case.
    if (message.type() === 'error' && !/^Failed to load resource\b/.test(message.text())) {
      problems.push(`console error: ${message.text()}`);
    }
  });
  const hits = [];
  await page.route(
    (url) => url.pathname.startsWith('/api/v1/'),
    async (route) => {
      if (!isFaulted(route.request(), screen.calls)) return route.fallback();
      hits.push(Date.now());
      await fault.answer(route);
    },
  );
  const run = { fault, index, origin, shared };
  let stage = 'arriving';
  try {
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    await arrive(page, screen.as);
    stage = 'reaching the fault';
    await screen.reach(page, run);
    await waitUntilFound(
      () => hits.length > 0,
      () => `the app never made the faulted call (${screen.calls.map(([m, p]) => `${m} ${p}`).join(', ')})`,
      { timeout: 10_000 },
    );
    const deadline = hits[0] + IDLE_MS + MARGIN_MS;
    stage = 'judging the failure';
    const shown = screen.shows?.(fault);
    if (shown) await expectShown(page, shown, deadline - Date.now(), 'the failure');
    await expectSpinnersGone(page, deadline, `${(IDLE_MS + MARGIN_MS) / 1000} s after the call went out`);
    await expectNotBlank(page);
    if (screen.afterFailure) await screen.afterFailure(page, run);
    check(problems.length === 0, problems.join('; '));

    stage = 'recovering';
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await screen.recover(page, run);
    await expectSpinnersGone(page, Date.now() + 10_000, 'after recovering');
    await expectNotBlank(page);
    check(problems.length === 0, problems.join('; '));
    return undefined;
  } catch (error) {
    const file = join(ARTIFACTS, `bad-connection-${slug(`${screen.title} ${fault.key}`)}.png`);
    await page.screenshot({ path: file, timeout: 5000 }).catch(() => {});
    const message = (error instanceof Error ? error.message : String(error)).replace(/\x1b\[[0-9;]*m/g, '').split('\n')[0];
    const shown = CASE_LOG ? ` [the screen ends: ${(await screenText(page)).slice(-700)}]` : '';
    return { name, key: `${screen.title} × ${fault.key}`, stage, message: `${message}${shown}`, file };
  } finally {
    await page.unrouteAll({ behavior: 'ignoreErrors' }).catch(() => {});
    await context.close().catch(() => {});
  }
}

/**
 * Runs every screen under every fault, POOL cases at a time, and fails with the list of cases that
 * went wrong. `known` maps a case ("<screen> × <fault key>") to the app fault it shows, for faults
 * that are reported and not fixed yet: such a case may fail (it is listed, not counted), and once
 * it passes the journey says so, so that the mark is taken away.
 */
async function runCases(args, screens, { known = {} } = {}) {
  mkdirSync(ARTIFACTS, { recursive: true });
  const queue = screens.flatMap((screen) => FAULTS.map((fault, index) => ({ screen, fault, index })));
  const failures = [];
  const worker = async () => {
    for (let item = queue.shift(); item; item = queue.shift()) {
      const started = Date.now();
      const failure = await runCase(args, item.screen, item.fault, item.index);
      if (CASE_LOG) {
        const took = ((Date.now() - started) / 1000).toFixed(1);
        console.log(`        ${failure ? 'FAIL' : 'ok  '} ${item.screen.title} × ${item.fault.label} (${took} s)${failure ? `: ${failure.stage}: ${failure.message}` : ''}`);
      }
      if (failure) failures.push(failure);
      else if (known[`${item.screen.title} × ${item.fault.key}`]) {
        failures.push({ name: `${item.screen.title} × ${item.fault.label}`, stage: 'done', message: 'passes now: take it off the known faults' });
      }
    }
  };
  await Promise.all(Array.from({ length: POOL }, worker));
  const expected = failures.filter((f) => f.key && known[f.key]);
  for (const f of expected) console.log(`        known app fault: ${f.name}: ${known[f.key]} (${f.message})`);
  const unexpected = failures.filter((f) => !(f.key && known[f.key]));
  const lines = unexpected.map((f) => `${f.name} (${f.stage}): ${f.message}${f.file ? ` [${f.file.slice(ROOT.length + 1)}]` : ''}`);
  // The runner shows the first lines of a failure only: every case is listed here as well.
  for (const line of lines) console.log(`        case went wrong: ${line}`);
  check(unexpected.length === 0, `${unexpected.length} case(s) went wrong:\n${lines.map((line) => `  - ${line}`).join('\n')}`);
}

/**
 * A journey over a table of screens. `setup({ newContext, origin })` runs once before the cases;
 * what it gives is each case's `run.shared`.
 */
function cases(name, screens, { setup, known } = {}) {
  return {
    name,
    timeoutMs: CASES_TIMEOUT_MS,
    run: async ({ origin, newContext }) => {
      const shared = setup ? await setup({ newContext, origin }) : undefined;
      await runCases({ newContext, origin, shared }, screens, { known });
    },
  };
}

// ---- what each kind of screen does with a failure -----------------------------------------

/** A list (AsyncList): the message in place of the rows, with "Try again". */
const LIST = {
  shows: saidOr(NOT_READ),
  afterFailure: async (page) => {
    await button(page, 'Try again').first().waitFor({ timeout: 2000 });
  },
};

/** Presses "Try again" and waits for `content`. */
function tryAgainThen(content) {
  return async (page, run) => {
    await button(page, 'Try again').first().click();
    await content(page, run);
  };
}

// ---- the staff side -----------------------------------------------------------------------

/** Opens a tool of the Utilities tab. */
async function openTool(page, title) {
  await openTab(page, 'Utilities');
  await byText(page, title);
}

/** Opens Aarav Mehta's page from the register, once its visits have loaded. */
async function openAarav(page) {
  await openTab(page, 'Patients');
  await searchPatients(page, 'aarav');
  await page.getByRole('button', { name: /\bAarav Mehta\b/ }).first().click();
  await waitForText(page, 'Dictate visit');
}

/** Opens the visit form for Aarav Mehta from his page. */
async function openVisitForm(page) {
  await openAarav(page);
  await (await openPatientMenu(page, 'Write visit')).click();
}

/** Leaves the visit form (or any page on top) and opens the visit form again. */
async function reopenVisitForm(page) {
  await goBack(page);
  await button(page, 'Dictate visit').waitFor();
  await (await openPatientMenu(page, 'Write visit')).click();
}

async function onStep(page, n, title) {
  await waitForText(page, `Step ${n} of 4 · ${title}`);
}

const MEDICINE = 'Amoxicillin 500 mg';

/** From the first step of the visit form to the invoice, with a medicine typed in. */
async function writeUpToInvoice(page) {
  await onStep(page, 1, 'Visit');
  await button(page, 'Next').click();
  await onStep(page, 2, 'Examination');
  await button(page, 'Next').click();
  await onStep(page, 3, 'Prescription');
  await page.getByRole('button', { name: 'Add medicine' }).click();
  await page.getByPlaceholder('Medicine', { exact: true }).fill(MEDICINE);
  await button(page, 'Next').click();
}

/** The form still holds the typed medicine: back on the prescription step and forward again. */
async function expectMedicineKept(page) {
  await stepBack(page).click();
  await onStep(page, 3, 'Prescription');
  await expectValue(page.getByPlaceholder('Medicine', { exact: true }), MEDICINE, 'the medicine field');
  await button(page, 'Next').click();
  await onStep(page, 4, 'Invoice');
}

/** Picks `name` in the "Which patient?" sheet after searching for `search`. */
async function pickPatient(page, search, name) {
  await formField(page, 'Patient').click();
  await waitForText(page, 'Which patient?');
  await searchPatients(page, search);
  await page.getByRole('button', { name: new RegExp(`\\b${name}\\b`) }).first().click();
  await page.getByText('Which patient?', { exact: true }).waitFor({ state: 'hidden' });
}

/** Chooses the day `offset` days from today in the booking form's calendar. */
async function chooseDay(page, offset) {
  await formField(page, 'Day').click();
  const { year, month, day } = dayParts(offset);
  const save = page.getByTestId('react-native-paper-dates-save');
  await save.waitFor();
  // The calendar shows one month at a time, its months counted from 0.
  const target = page.locator(`[data-testid="react-native-paper-dates-day-${year}-${month - 1}-${day}"]`).first();
  if ((await target.count()) === 0) await button(page, 'Next').last().click();
  await target.click();
  await save.click();
  await page.getByRole('button', { name: `Day, ${dayLabel(offset)}`, exact: true }).waitFor();
}

/** Picks the first free time in the booking form; gives its label. */
async function pickFirstTime(page) {
  await formField(page, 'Time').click();
  const first = page.getByRole('radiogroup', { name: 'Pick a time' }).getByRole('radio').first();
  await first.waitFor();
  const label = (await first.textContent()) ?? '';
  await first.click();
  await first.waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: `Time, ${label}`, exact: true }).waitFor();
  return label;
}

const BOOKING_REASON = 'Toothache';

/** The day of a booking case: one day per fault, two days on and later, none of them shared. */
const bookingDay = (run) => 2 + run.index;

/** The dashboard's three counts as they read. */
async function counts(page) {
  const read = (label) => page.getByTestId(`count-${label}`).filter({ visible: true }).first().textContent();
  return { booked: await read('Booked'), checkedIn: await read('Checked in'), done: await read('Done') };
}

/** The patient of the check-in cases, registered for them (the seeded day stays as it was). */
const CHECK_IN_PATIENT = { full_name: 'Tara Menon', phone: '9811100042' };

/**
 * The check-in cases' appointments: a patient of their own, with Dr. Vikram Iyer tomorrow evening,
 * one appointment per fault, registered and booked through the server's API with the
 * administrator's session. Gives the appointments' ids by fault key.
 */
const evenings = new Map();
function eveningAppointments(newContext, origin) {
  if (!evenings.has(origin)) {
    const made = (async () => {
      const state = await sessionOf('staff', newContext, origin);
      const stored = Object.fromEntries(
        (state.origins.find((o) => o.origin === origin)?.localStorage ?? []).map(({ name, value }) => [name, value]),
      );
      const send = async (path, body) => {
        const answer = await fetch(`${origin}/api/v1${path}`, {
          method: 'POST',
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json',
            Authorization: `Bearer ${stored.api_token}`,
            'X-Clinic': stored.clinic_id,
          },
          body: JSON.stringify(body),
        });
        return { status: answer.status, body: await answer.json().catch(() => undefined) };
      };
      const registered = await send('/patients', CHECK_IN_PATIENT);
      check(registered.status === 201, `registering the check-in cases' patient answered ${registered.status}`);
      const ids = {};
      let minutes = 19 * 60;
      for (const fault of FAULTS) {
        for (;;) {
          check(minutes < 24 * 60, "no free time tomorrow evening for the check-in cases");
          const at = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
          minutes += 30;
          const booked = await send('/appointments', {
            patient_id: registered.body.data.id,
            doctor_id: VIKRAM_ID,
            scheduled_at: `${isoDay(1)} ${at}:00`,
            duration_minutes: 30,
            status: 'confirmed',
          });
          if (booked.status === 422) continue; // taken: the next half hour
          check(booked.status === 201, `booking a check-in case's appointment answered ${booked.status}`);
          ids[fault.key] = booked.body.data.id;
          break;
        }
      }
      return ids;
    })();
    made.catch(() => evenings.delete(origin));
    evenings.set(origin, made);
  }
  return evenings.get(origin);
}

const STAFF_SIGN_IN = {
  title: 'the staff sign-in, "Continue"',
  calls: [['POST', /^\/login$/]],
  reach: async (page) => {
    await fill(page, 'User ID', ADMIN.email);
    await fill(page, 'Password', ADMIN.password);
    // Picked as well as typed: "Remember me" unticked must stay unticked.
    await byText(page, 'Remember me');
    await byText(page, 'Continue');
  },
  // An answer that does not read is no sign-in, with the screen's own words.
  shows: saidOr('Could not sign in.'),
  afterFailure: async (page) => {
    await waitForText(page, 'Sign In');
    await expectValue(field(page, 'User ID'), ADMIN.email, 'the User ID field');
    await expectValue(field(page, 'Password'), ADMIN.password, 'the Password field');
    const remembered = await page.getByRole('checkbox', { name: 'Remember me' }).getAttribute('aria-checked');
    check(remembered === 'false', `"Remember me" reads ${remembered} after the failure, though it was unticked`);
    check((await tab(page, 'Home').count()) === 0, 'the staff shell opened after a failed sign-in');
  },
  recover: async (page) => {
    await byText(page, 'Continue');
    await tab(page, 'Utilities').first().waitFor();
  },
};

const DASHBOARD = {
  title: 'the staff dashboard',
  as: 'staff',
  calls: [
    // An administrator's counts are the whole clinic's; the diary starts on their own.
    ['GET', /^\/appointments$/, (query) => query.get('mine') === 'false' && !query.has('patient_id')],
    ['GET', /^\/attendance\/today$/],
    ['GET', /^\/video-consultations$/],
  ],
  reach: async () => {},
  // Silent by rule: what fails is left out or counts zero.
  afterFailure: async (page) => {
    const shown = await counts(page);
    check(
      shown.booked === '0' && shown.checkedIn === '0' && shown.done === '0',
      `the counts read ${JSON.stringify(shown)} after the loads failed, not 0`,
    );
    await waitForText(page, 'Nothing left today.', { timeout: 1000 });
    await expectNoneShown(page, [...FAILURE_TEXTS, 'Attendance', 'A video call is open'], 'the dashboard stays silent');
  },
  // Pull-to-refresh has no gesture in the browser build: the app is started again.
  recover: async (page) => {
    await page.reload({ waitUntil: 'load' });
    await waitUntilFound(
      async () => /^[1-9]\d*$/.test((await counts(page)).booked),
      async () => `after the fault the counts read ${JSON.stringify(await counts(page))}`,
    );
    await waitForText(page, 'Attendance');
  },
};

const DIARY = {
  title: 'the diary',
  as: 'staff',
  calls: [['GET', /^\/appointments$/, (query) => query.get('mine') === 'true']],
  reach: (page) => openTab(page, 'Appointments'),
  ...LIST,
  recover: tryAgainThen((page) => page.getByTestId(/^appointment-\d+$/).filter({ visible: true }).first().waitFor()),
};

/** The card of the case's own appointment in the diary. */
const ownCard = (page, run) => page.getByTestId(`appointment-${run.shared[run.fault.key]}`);

const CHECK_IN = {
  title: 'the diary, "Check in"',
  as: 'staff',
  calls: [['PATCH', /^\/appointments\/\d+\/status$/]],
  reach: async (page, run) => {
    await openTab(page, 'Appointments');
    await page.getByRole('radio', { name: 'Everyone', exact: true }).click();
    await button(page, 'Next day').click();
    const card = ownCard(page, run);
    await card.scrollIntoViewIfNeeded();
    await card.getByRole('button', { name: 'Check in', exact: true }).click();
  },
  shows: saidOr(...SOMETHING_WRONG),
  // The list is left as it was: the card still offers "Check in".
  afterFailure: async (page, run) => {
    await ownCard(page, run).getByRole('button', { name: 'Check in', exact: true }).waitFor({ timeout: 2000 });
  },
  recover: async (page, run) => {
    const card = ownCard(page, run);
    await card.getByRole('button', { name: 'Check in', exact: true }).click();
    await card.getByRole('button', { name: 'Check in', exact: true }).waitFor({ state: 'detached' });
    await card.getByTestId('status-chip').getByText('Checked in', { exact: true }).waitFor();
  },
};

const REGISTER = {
  title: 'the patient register',
  as: 'staff',
  calls: [['GET', /^\/patients$/]],
  reach: (page) => openTab(page, 'Patients'),
  ...LIST,
  recover: tryAgainThen((page) => waitForText(page, 'Aarav Mehta')),
};

const PATIENT_PAGE = {
  title: "a patient's page",
  as: 'staff',
  calls: [['GET', /^\/patients\/\d+\/treatments$/]],
  reach: async (page) => {
    await openTab(page, 'Patients');
    await searchPatients(page, 'aarav');
    await page.getByRole('button', { name: /\bAarav Mehta\b/ }).first().click();
  },
  ...LIST,
  afterFailure: async (page) => {
    await LIST.afterFailure(page);
    // The facts come with the register's row and stay.
    await waitForText(page, 'Blood group', { timeout: 1000 });
  },
  recover: tryAgainThen((page) => page.getByRole('button', { expanded: false }).filter({ visible: true }).first().waitFor()),
};

const TREATMENTS_TAB = {
  title: 'the Treatments tab',
  as: 'staff',
  calls: [['GET', /^\/treatments$/]],
  reach: (page) => openTab(page, 'Treatments'),
  ...LIST,
  recover: tryAgainThen((page) => page.getByTestId('visit-card').filter({ visible: true }).first().waitFor()),
};

const BOOKING_LOAD = {
  title: 'the booking form, its options',
  as: 'staff',
  calls: [['GET', /^\/appointments\/options$/]],
  reach: async (page) => {
    await openTab(page, 'Appointments');
    await button(page, 'Book appointment').click();
  },
  shows: saidOr(NOT_READ),
  afterFailure: async (page) => {
    const book = page.getByRole('button', { name: 'Book it', exact: true });
    if ((await book.count()) > 0) {
      check((await book.getAttribute('aria-disabled')) === 'true', '"Book it" can be pressed without the options');
    }
  },
  // The page is left and opened again.
  recover: async (page) => {
    await goBack(page);
    await button(page, 'Book appointment').click();
    await waitForText(page, 'Pick a patient');
    await formField(page, 'Time').waitFor();
  },
};

const BOOKING_TIMES = {
  title: 'the booking form, the free times',
  as: 'staff',
  calls: [['GET', /^\/appointments\/slots$/]],
  reach: async (page) => {
    await openTab(page, 'Appointments');
    await button(page, 'Book appointment').click();
  },
  // Shown in the time picker's place, with the picker's own words for an answer that does not read.
  shows: saidOr('Could not read the diary.'),
  // The rest of the form works; booking stops at the time.
  afterFailure: async (page) => {
    await pickPatient(page, 'neha', NEHA.name);
    await button(page, 'Book it').click();
    await waitForText(page, 'Pick a time.');
  },
  // Another day asks for its free times again.
  recover: async (page, run) => {
    await chooseDay(page, bookingDay(run));
    await pickFirstTime(page);
  },
};

const BOOKING = {
  title: 'the booking form, "Book it"',
  as: 'staff',
  calls: [['POST', /^\/appointments$/]],
  reach: async (page, run) => {
    await openTab(page, 'Appointments');
    await button(page, 'Book appointment').click();
    await pickPatient(page, 'neha', NEHA.name);
    await chooseDay(page, bookingDay(run));
    await pickFirstTime(page);
    await formField(page, 'Reason for visit').click();
    await page.getByRole('checkbox', { name: BOOKING_REASON }).click();
    await button(page, 'Done').click();
    await button(page, `Reason for visit, ${BOOKING_REASON}`).waitFor();
    await button(page, 'Book it').click();
  },
  shows: saidOr(...SOMETHING_WRONG),
  // The patient, the day and the reason stay; the free times are asked for again, so the time is
  // picked anew.
  afterFailure: async (page, run) => {
    const kept = [new RegExp(`^Patient, ${NEHA.name}\\b`), `Day, ${dayLabel(bookingDay(run))}`, `Reason for visit, ${BOOKING_REASON}`];
    for (const name of kept) {
      const shown = await page.getByRole('button', { name, exact: true }).filter({ visible: true }).count();
      check(shown === 1, `the form lost what was picked: no field reads ${name}`);
    }
    await button(page, 'Book it').waitFor();
  },
  recover: async (page) => {
    await pickFirstTime(page);
    await button(page, 'Book it').click();
    await waitForText(page, `${NEHA.name} booked for`, { exact: false });
    await button(page, 'Book it').waitFor({ state: 'detached' });
  },
};

const VISIT_OPTIONS = {
  title: 'the visit form, its options',
  as: 'staff',
  calls: [['GET', /^\/dictation\/config$/]],
  reach: openVisitForm,
  shows: saidOr(NOT_READ),
  afterFailure: async (page) => {
    check((await button(page, 'Next').count()) === 0, 'the form offers "Next" without its options');
  },
  recover: async (page) => {
    await reopenVisitForm(page);
    await onStep(page, 1, 'Visit');
  },
};

/** A side load of the visit form: its failure is silent and the form works without it. */
function visitSideLoad(title, call, recovered) {
  return {
    title,
    as: 'staff',
    calls: [call],
    reach: openVisitForm,
    afterFailure: async (page) => {
      await onStep(page, 1, 'Visit');
      await expectNoneShown(page, FAILURE_TEXTS, 'the form goes on silently');
      await button(page, 'Next').click();
      await onStep(page, 2, 'Examination');
    },
    recover: async (page) => {
      await reopenVisitForm(page);
      await onStep(page, 1, 'Visit');
      await recovered(page);
    },
  };
}

const VISIT_APPOINTMENTS = visitSideLoad(
  "the visit form, the patient's appointments of today",
  ['GET', /^\/appointments$/, (query) => query.has('patient_id')],
  // Today's appointment is chosen by itself once it loads.
  (page) => page.getByRole('button', { name: /^Appointment, \d{1,2}:\d{2} [AP]M · / }).waitFor(),
);

const VISIT_COURSES = visitSideLoad(
  "the visit form, the patient's courses",
  ['GET', /^\/dictation\/packages$/],
  // Aarav Mehta's root canal course is offered on the examination step.
  async (page) => {
    await button(page, 'Next').click();
    await onStep(page, 2, 'Examination');
    await waitForText(page, 'Course of treatment');
  },
);

const VISIT_PRICING = {
  title: 'the visit form, pricing the visit',
  as: 'staff',
  calls: [['POST', /^\/dictation\/invoice$/]],
  reach: async (page) => {
    await openVisitForm(page);
    await writeUpToInvoice(page);
  },
  shows: saidOr(...SOMETHING_WRONG),
  // The visit counts as priced: the invoice opens with the lines it had and the write-up stays.
  afterFailure: async (page) => {
    await onStep(page, 4, 'Invoice');
    await expectMedicineKept(page);
  },
  recover: async (page) => {
    await button(page, 'Save the visit').click();
    await waitForText(page, 'Visit written up.');
  },
};

/** The invoice's first line and its discount, as the invoice step shows them. */
const invoiceItem = (page) => page.getByRole('textbox', { name: /^Item\b/ }).filter({ visible: true }).first();
const invoiceDiscount = (page) => page.getByRole('textbox', { name: /^Discount\b/ }).filter({ visible: true }).first();
const DISCOUNT = '50';

const VISIT_SAVE = {
  title: 'the visit form, "Save the visit"',
  as: 'staff',
  calls: [['POST', /^\/treatments$/]],
  reach: async (page) => {
    await openVisitForm(page);
    await writeUpToInvoice(page);
    await onStep(page, 4, 'Invoice');
    // The server priced the visit: its consultation is the first line.
    await waitUntilFound(
      async () => /onsultation/.test(await invoiceItem(page).inputValue()),
      async () => `the invoice's first line reads ${JSON.stringify(await invoiceItem(page).inputValue())}`,
    );
    await invoiceDiscount(page).fill(DISCOUNT);
    await button(page, 'Save the visit').click();
  },
  shows: saidOr(...SOMETHING_WRONG),
  // The page stays with everything entered.
  afterFailure: async (page) => {
    await onStep(page, 4, 'Invoice');
    check(/onsultation/.test(await valueOf(invoiceItem(page), "the invoice's line")), "the invoice's line was lost");
    await expectValue(invoiceDiscount(page), DISCOUNT, 'the discount field');
    await expectMedicineKept(page);
    await expectValue(invoiceDiscount(page), DISCOUNT, 'the discount field');
  },
  recover: async (page) => {
    await button(page, 'Save the visit').click();
    await waitForText(page, 'Visit written up.');
    await button(page, 'Save the visit').waitFor({ state: 'detached' });
  },
};

const EXPENSES = {
  title: 'expenses',
  as: 'staff',
  calls: [['GET', /^\/expenses$/]],
  reach: (page) => openTool(page, 'Expenses'),
  shows: saidOr(NOT_READ),
  afterFailure: async (page) => {
    await button(page, 'Previous month').waitFor({ timeout: 1000 });
  },
  // No "Try again": paging away and back loads the month again.
  recover: async (page) => {
    await button(page, 'Previous month').click();
    await waitForText(page, 'Spent this month');
    await button(page, 'Next month').click();
    await waitForText(page, 'Spent this month');
  },
};

const INVENTORY = {
  title: 'inventory',
  as: 'staff',
  calls: [['GET', /^\/inventory$/]],
  reach: (page) => openTool(page, 'Inventory'),
  ...LIST,
  recover: tryAgainThen((page) => waitForText(page, MEDICINE)),
};

const LAB = {
  title: 'lab work',
  as: 'staff',
  calls: [['GET', /^\/lab-orders$/]],
  reach: (page) => openTool(page, 'Lab'),
  ...LIST,
  recover: tryAgainThen((page) => waitForText(page, 'DentoCraft Laboratory', { exact: false })),
};

// ---- the patients' side -------------------------------------------------------------------

const PATIENT_SIGN_IN = {
  title: 'the patient sign-in, "Send OTP"',
  calls: [['POST', /^\/patient\/otp\/send$/]],
  reach: async (page) => {
    await byText(page, 'I am a patient');
    await waitForText(page, 'Patient sign in');
    await fill(page, 'Mobile number', NEHA.phone);
    await byText(page, 'Send OTP');
  },
  shows: saidOr(...SOMETHING_WRONG),
  afterFailure: async (page) => {
    await expectValue(field(page, 'Mobile number'), NEHA.phone, 'the mobile number field');
    check(!(await anyText(page, ['Change number']).isVisible()), 'the code step opened after a failed send');
  },
  recover: async (page) => {
    await byText(page, 'Send OTP');
    await waitForText(page, 'Enter the 6-digit code sent to', { exact: false });
  },
};

const PORTAL_HOME = {
  title: "the patient's home",
  as: 'lakshmi',
  calls: [['GET', /^\/patient\/home$/]],
  reach: async () => {},
  // Whatever the failure, the same words and no server message.
  shows: () => ['Could not reach your clinic.'],
  afterFailure: async (page) => {
    await button(page, 'Try again').waitFor({ timeout: 1000 });
    await expectNoneShown(page, FAILURE_TEXTS, 'the home shows its own words');
  },
  recover: tryAgainThen((page) => waitForText(page, 'Hello, Lakshmi')),
};

/** A list tab of the patient shell. */
function portalList(title, tabName, call, content) {
  return {
    title,
    as: 'lakshmi',
    calls: [call],
    reach: (page) => openTab(page, tabName),
    ...LIST,
    recover: tryAgainThen(content),
  };
}

const PORTAL_APPOINTMENTS = portalList(
  "the patient's appointments",
  'Appointments',
  ['GET', /^\/patient\/appointments$/],
  (page) => waitForText(page, 'With Dr. Ananya Rao', { exact: false }),
);

const PORTAL_BILLS = portalList("the patient's bills", 'Bills', ['GET', /^\/patient\/payments$/], (page) =>
  waitForText(page, 'Open invoice'),
);

const PORTAL_VISITS = portalList("the patient's visits", 'Visits', ['GET', /^\/patient\/treatments$/], (page) =>
  waitForText(page, 'Open prescription'),
);

const CLINIC_MESSAGE = 'Your video follow-up with Dr. Ananya Rao is booked. Join from here when the room opens.';

const PORTAL_MESSAGES = {
  title: "the patient's messages",
  as: 'lakshmi',
  // The thread; the catch-up asks the same address for what came after.
  calls: [['GET', /^\/patient\/messages$/, (query) => !query.has('after')]],
  reach: (page) => openTab(page, 'Messages'),
  shows: saidOr(...SOMETHING_WRONG),
  afterFailure: async (page) => {
    await button(page, 'Try again').waitFor({ timeout: 1000 });
    // The composer stays usable.
    await field(page, 'Write a message…').waitFor({ timeout: 1000 });
  },
  recover: tryAgainThen((page) => waitForText(page, CLINIC_MESSAGE)),
};

const PORTAL_BOOKING_LOAD = {
  title: "the patient's booking page, its options",
  as: 'lakshmi',
  calls: [['GET', /^\/patient\/appointments\/options$/]],
  reach: async (page) => {
    await openTab(page, 'Appointments');
    await button(page, 'Book').first().click();
  },
  shows: () => ["Could not load the clinic's diary."],
  // No retry on the page: it is left and opened again.
  recover: async (page) => {
    await goBack(page);
    await button(page, 'Book').first().click();
    await waitForText(page, 'Free times');
  },
};

/** One message per case, so that the cases side by side in one thread tell theirs apart. */
const MESSAGES = [
  'Is the clinic open on Sunday morning?',
  'Can I bring my daughter along to the next visit?',
  'Should I keep taking the painkillers?',
  'Is there parking near the clinic?',
  'Can my appointment move to the evening?',
  'Do I need to eat before the extraction?',
];
const messageOf = (run) => MESSAGES[run.index];
const composer = (page) => field(page, 'Write a message…');
/** The message as a bubble of the thread (not the text in the field). */
const bubble = (page, text) =>
  page.getByText(text, { exact: true }).and(page.locator(':not(textarea):not(input)')).filter({ visible: true });

const PORTAL_SEND = {
  title: "the patient's messages, \"Send\"",
  as: 'neha',
  calls: [['POST', /^\/patient\/messages$/]],
  reach: async (page, run) => {
    await openTab(page, 'Messages');
    await composer(page).waitFor();
    await composer(page).fill(messageOf(run));
    await button(page, 'Send').click();
  },
  shows: saidOr(...SOMETHING_WRONG),
  // The typed text stays in the field, and a message the server never had is not in the thread.
  afterFailure: async (page, run) => {
    await expectValue(composer(page), messageOf(run), 'the message field');
    if (!run.fault.reachesServer) {
      check((await bubble(page, messageOf(run)).count()) === 0, 'the thread shows a message that was never sent');
    }
  },
  recover: async (page, run) => {
    await button(page, 'Send').click();
    await waitUntilFound(
      async () => (await composer(page).inputValue()) === '',
      () => 'the sent message stayed in the field',
    );
    await bubble(page, messageOf(run)).first().waitFor();
  },
};

// ---- the journeys -------------------------------------------------------------------------

export default [
  cases('a bad connection: the staff sign-in and the dashboard', [STAFF_SIGN_IN, DASHBOARD]),
  cases('a bad connection: the diary and checking a patient in', [DIARY, CHECK_IN], {
    setup: ({ newContext, origin }) => eveningAppointments(newContext, origin),
  }),
  cases("a bad connection: the register, a patient's page and the Treatments tab", [REGISTER, PATIENT_PAGE, TREATMENTS_TAB]),
  cases('a bad connection: booking an appointment', [BOOKING_LOAD, BOOKING_TIMES, BOOKING]),
  cases('a bad connection: the visit form\'s loads', [VISIT_OPTIONS, VISIT_APPOINTMENTS, VISIT_COURSES]),
  cases('a bad connection: pricing and saving a visit', [VISIT_PRICING, VISIT_SAVE]),
  cases('a bad connection: expenses, inventory and lab work', [EXPENSES, INVENTORY, LAB]),
  cases('a bad connection: the patient sign-in and home', [PATIENT_SIGN_IN, PORTAL_HOME, PORTAL_BOOKING_LOAD]),
  cases("a bad connection: the patient's appointments, visits, bills and messages", [
    PORTAL_APPOINTMENTS,
    PORTAL_VISITS,
    PORTAL_BILLS,
    PORTAL_MESSAGES,
    PORTAL_SEND,
  ]),
];
