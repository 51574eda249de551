// Helpers for journeys. Texts are matched exactly and only where a person could see them.
//
// The labels inside Paper's buttons and tabs take no pointer events, so a press goes to the
// nearest pressable element around the text (a role or a tab stop), not to the text itself.

export { audit, controlsOutside, exposedControls, smallTargets } from './audit.mjs';

const registered = [];

/** Declares a journey; a journey file exports the returned objects (or relies on this list). */
export function journey(name, run) {
  const entry = { name, run };
  registered.push(entry);
  return entry;
}

/** Journeys declared with journey() so far, for the runner. */
export function registeredJourneys() {
  return [...registered];
}

const PRESSABLE =
  "xpath=ancestor-or-self::*[@role='button' or @role='tab' or @role='checkbox' or @role='switch' or " +
  "@role='radio' or @role='link' or @role='menuitem' or @role='option' or @tabindex][1]";

/** The first visible element whose own text is `text`. */
export function textLocator(page, text, { exact = true } = {}) {
  return page.getByText(text, { exact }).filter({ visible: true }).first();
}

/** Waits until `text` is visible; returns its locator. */
export async function waitForText(page, text, { timeout, exact = true } = {}) {
  const locator = textLocator(page, text, { exact });
  await locator.waitFor({ state: 'visible', timeout });
  return locator;
}

/** Waits until every text is visible; the error names those that are missing. */
export async function expectTexts(page, texts, { timeout } = {}) {
  const outcomes = await Promise.allSettled(texts.map((text) => waitForText(page, text, { timeout })));
  const missing = texts.filter((_, i) => outcomes[i].status === 'rejected');
  if (missing.length) throw new Error(`not visible: ${missing.map((t) => JSON.stringify(t)).join(', ')}`);
}

/** Waits until no visible element shows `text`. */
export async function waitForGone(page, text, { timeout, exact = true } = {}) {
  await page.getByText(text, { exact }).filter({ visible: true }).first().waitFor({ state: 'hidden', timeout });
}

/** True when `text` is visible right now (no waiting). */
export async function isShown(page, text, { exact = true } = {}) {
  return (await page.getByText(text, { exact }).filter({ visible: true }).count()) > 0;
}

/** The pressable element that owns the visible `text` (the text's own element when none does). */
export async function pressableFor(page, text, { timeout, exact = true } = {}) {
  const label = await waitForText(page, text, { timeout, exact });
  const owner = label.locator(PRESSABLE);
  return (await owner.count()) > 0 ? owner.first() : label;
}

/** Presses the element that shows `text`. */
export async function byText(page, text, { timeout, exact = true } = {}) {
  const target = await pressableFor(page, text, { timeout, exact });
  await target.click({ timeout });
}

/** The text field whose hint (placeholder) or accessible name is `hint`. */
export function field(page, hint) {
  return page
    .getByPlaceholder(hint, { exact: true })
    .or(page.getByRole('textbox', { name: hint, exact: true }))
    .filter({ visible: true })
    .first();
}

/** The visible text fields named `name`: a field's name says what it is, not what it holds. */
function namedFields(page, name) {
  return page.getByRole('textbox', { name, exact: true }).filter({ visible: true });
}

/**
 * Waits for the visible text field named `name` whose text is `text` (exactly, or matching it
 * when a RegExp) and returns it: the fields of a list's cards share their names.
 */
export async function fieldHolding(page, name, text, { timeout } = {}) {
  const fields = namedFields(page, name);
  const holds = (value) => (text instanceof RegExp ? text.test(value) : value === text);
  const texts = async () => Promise.all((await fields.all()).map((f) => f.inputValue().catch(() => undefined)));
  const at = await waitUntilFound(
    async () => {
      const index = (await texts()).findIndex((value) => value !== undefined && holds(value));
      return index === -1 ? undefined : index;
    },
    async () => `no field "${name}" holds ${text}; they hold ${JSON.stringify(await texts())}`,
    { timeout },
  );
  return fields.nth(at);
}

/** How many visible text fields named `name` hold `text` (exactly, or matching a RegExp), now. */
export async function countFieldsHolding(page, name, text) {
  const values = await Promise.all((await namedFields(page, name).all()).map((f) => f.inputValue().catch(() => '')));
  return values.filter((value) => (text instanceof RegExp ? text.test(value) : value === text)).length;
}

/** Replaces the text of the field with hint `hint`. */
export async function fill(page, hint, value, { timeout } = {}) {
  await field(page, hint).fill(value, { timeout });
}

/**
 * Searches the register (or the patient picker) for `text` and waits until the list shows what
 * the server found: the rows drawn before the search asks again are replaced, and a tap on one
 * of them could be lost.
 */
export async function searchPatients(page, text) {
  const search = text.trim();
  const answered = page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname.endsWith('/patients') && url.searchParams.get('search') === search;
  });
  await fill(page, 'Search name or phone', text);
  await answered;
  await page.getByTestId('list-spinner').filter({ visible: true }).first().waitFor({ state: 'hidden' });
}

/**
 * Opens the patient page's menu once the page has slid in and its visits have loaded (a tap
 * while the page still moves or redraws can miss the button), and waits for `item` in it.
 */
export async function openPatientMenu(page, item) {
  const menu = page.getByRole('button', { name: 'Show menu', exact: true });
  await menu.waitFor();
  await page.getByTestId('list-spinner').filter({ visible: true }).first().waitFor({ state: 'hidden' });
  await pause(400);
  await menu.click();
  const entry = page.getByRole('menuitem', { name: item });
  await entry.waitFor();
  return entry;
}

/**
 * Whether the checkbox (or switch) that shows `text` is ticked: true or false; null when no
 * checkbox role is near the text, so that a journey can say the control is not announced.
 */
export async function checkedState(page, text, { timeout } = {}) {
  const label = await waitForText(page, text, { timeout });
  return label.evaluate((node) => {
    const roles = ['checkbox', 'switch'];
    for (let el = node, depth = 0; el && depth < 6; el = el.parentElement, depth++) {
      const box = roles.includes(el.getAttribute('role'))
        ? el
        : el.querySelector('[role="checkbox"],[role="switch"]');
      if (box) {
        const state = box.getAttribute('aria-checked');
        return state === null ? null : state === 'true';
      }
    }
    return null;
  });
}

/** Sets the checkbox that shows `text` to `wanted`, pressing it only when needed. */
export async function setChecked(page, text, wanted) {
  const now = await checkedState(page, text);
  if (now === null) throw new Error(`"${text}" is not announced as a checkbox`);
  if (now !== wanted) {
    await byText(page, text);
    const after = await settledCheckedState(page, text, wanted);
    if (after !== wanted) throw new Error(`pressing "${text}" left it ${after ? 'ticked' : 'unticked'}`);
  }
}

/** The checkbox's state once it reads `expected`, or whatever it reads after `timeout` ms. */
export async function settledCheckedState(page, text, expected, { timeout = 2_000 } = {}) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const state = await checkedState(page, text);
    if (state === expected || Date.now() > deadline) return state;
    await pause(50);
  }
}

/**
 * Fills in the staff sign-in and presses "Continue". `remember` is left as the screen has it
 * when undefined.
 */
export async function signIn(page, { email, password, remember }) {
  await waitForText(page, 'Sign In');
  await fill(page, 'User ID', email);
  await fill(page, 'Password', password);
  if (remember !== undefined) await setChecked(page, 'Remember me', remember);
  await byText(page, 'Continue');
}

/** Records the app's calls to the server's API, e.g. to show that none was made. */
export function recordApiCalls(page, origin) {
  const calls = [];
  page.on('request', (request) => {
    const url = request.url();
    if (url.startsWith(`${origin}/api/`)) calls.push(`${request.method()} ${url.slice(origin.length)}`);
  });
  return calls;
}

/** Fails with `message` when `condition` is false. */
export function check(condition, message) {
  if (!condition) throw new Error(message);
}

/** Waits `ms` milliseconds, for checks that something does NOT happen. */
export function pause(ms) {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * Asks `read` every `interval` ms until it gives something (neither undefined nor false) and
 * gives that; after `timeout` ms fails with what `failure()` says.
 */
export async function waitUntilFound(read, failure, { timeout = 10_000, interval = 100 } = {}) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const found = await read();
    if (found !== undefined && found !== false) return found;
    if (Date.now() > deadline) throw new Error(await failure());
    await pause(interval);
  }
}

// The development server's seeded administrator (devserver/seed.ts: every staff member's password
// is DEMO_PASSWORD).
export const ADMIN = {
  email: process.env.E2E_STAFF_EMAIL ?? 'admin@molvara.test',
  password: process.env.E2E_STAFF_PASSWORD ?? 'password',
};

/** The tab labelled `name` in the bottom bar (a tab's accessible name also holds its icon). */
export function tab(page, name) {
  return page.getByRole('tab').getByText(name, { exact: true }).filter({ visible: true });
}

/** Selects the bottom-bar tab labelled `name` (the tab takes the press, not its label). */
export async function openTab(page, name) {
  await page
    .getByRole('tab')
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ visible: true })
    .first()
    .click();
}

// ---- the patients' side -------------------------------------------------------------------

/** The development server's one-time code for every number. */
export const PATIENT_CODE = '123456';

/** The one-time code field of the patient sign-in. */
export const codeField = (page) => page.getByRole('textbox', { name: 'One-time code' }).filter({ visible: true }).first();

/** From the staff sign-in: "I am a patient", the number, "Send OTP", up to the code step. */
export async function askForCode(page, number) {
  await byText(page, 'I am a patient');
  await waitForText(page, 'Patient sign in');
  await fill(page, 'Mobile number', number);
  await byText(page, 'Send OTP');
  await waitForText(page, 'Enter the 6-digit code sent to', { exact: false });
}

/** Signs in with the number's only file; the code is checked at its sixth digit. */
export async function signInAsPatient(page, number) {
  await askForCode(page, number);
  await codeField(page).pressSequentially(PATIENT_CODE);
  await waitForText(page, 'Hello,', { exact: false });
}

/** The clinic's time zone: the days the journeys name are the clinic's. */
export const CLINIC_ZONE = 'Asia/Kolkata';

/** The year, month (1-12) and day of a day `offset` days from today in the clinic's zone. */
export function dayParts(offset = 0) {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: CLINIC_ZONE })
    .format(new Date(Date.now() + offset * 86_400_000))
    .split('-')
    .map(Number);
  return { year, month, day };
}

/** "yyyy-MM-dd" of a day `offset` days from today in the clinic's zone. */
export function isoDay(offset = 0) {
  const { year, month, day } = dayParts(offset);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** A day `offset` days from today in the clinic's zone, as the day bars write it ("Tuesday, 22 December"). */
export function dayLabel(offset = 0) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: CLINIC_ZONE, weekday: 'long', day: 'numeric', month: 'long' })
      .formatToParts(new Date(Date.now() + offset * 86_400_000))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.weekday}, ${parts.day} ${parts.month}`;
}
