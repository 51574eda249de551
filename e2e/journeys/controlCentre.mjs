// The account page and the control centre against the development server: switching clinic and
// the whole app following, what a member without permissions is offered, the staff, attendance
// and clinic-details pages, a consent form photographed and filed with a visit, and signing out.
//
// A clinic switch is kept by the app (per sign-in, in this browser context only); the journey
// that switches goes back to the first clinic at its end all the same.
import { Buffer } from 'node:buffer';

import {
  ADMIN,
  audit,
  byText,
  check,
  dayLabel,
  expectTexts,
  field,
  fill,
  openTab,
  pause,
  signIn,
  waitForGone,
  waitForText,
  waitUntilFound,
} from '../lib.mjs';

const SMILE = 'Smile Avenue Dental Clinic';
const KINETIC = 'Kinetic Physiotherapy Centre';

// devserver/seed.ts: a dental assistant, whose role carries no permission at all.
const ASSISTANT = { email: 'assistant@molvara.test', password: ADMIN.password };

/** A small white picture, as the camera would give one. */
const FORM_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAYAAAAf8/9hAAAAGklEQVR42mP8z8BQz0AEYBxVSF+FAP5FDvcfRYWgAAAAAElFTkSuQmCC',
  'base64',
);

const button = (page, name) => page.getByRole('button', { name, exact: true });
const heading = (page, name) => page.getByRole('heading', { name, exact: true });
const clinicChoice = (page, name) => page.getByRole('radio', { name, exact: true });

/** Records the app's API requests with the clinic each one names. */
function recordRequests(page, origin) {
  const requests = [];
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(`${origin}/api/`)) return;
    requests.push({ method: request.method(), path: url.slice(origin.length), clinic: request.headers()['x-clinic'] });
  });
  return requests;
}

/** Waits until `find` picks one of `requests`; gives it. */
function waitForRequest(requests, find, what, timeout = 10_000) {
  return waitUntilFound(
    () => requests.find(find),
    () => `${what} was not asked for; asked: ${requests.map((r) => `${r.method} ${r.path} [${r.clinic}]`).join('; ')}`,
    { timeout },
  );
}

/** The Utilities tab's cards, by their titles. */
async function utilityTitles(page) {
  const cards = page.getByTestId('utility').filter({ visible: true });
  await cards.first().waitFor();
  const texts = await cards.allInnerTexts();
  // The icon's glyph (a private-use character) is left out.
  return texts.map(
    (text) =>
      text
        .split('\n')
        .map((line) => line.replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '').trim())
        .filter(Boolean)[0],
  );
}

/** From the Utilities tab, the "Control" page. */
async function openControl(page) {
  await openTab(page, 'Utilities');
  await byText(page, 'Control');
  await heading(page, 'Control').waitFor();
  await waitForText(page, 'Session');
}

/** Taps a clinic on the Control page and waits until the session marks it as the one worked for. */
async function switchTo(page, name) {
  await clinicChoice(page, name).click();
  for (let waited = 0; ; waited += 100) {
    if ((await clinicChoice(page, name).getAttribute('aria-checked')) === 'true') return;
    if (waited > 10_000) throw new Error(`${name} was tapped, but is not marked as the clinic worked for`);
    await pause(100);
  }
}

/** The doctors the booking form offers, from the diary's "+". */
async function bookingDoctors(page) {
  await openTab(page, 'Appointments');
  await button(page, 'Book appointment').click();
  await page.getByRole('button', { name: /^Doctor, / }).click();
  const choices = page.getByRole('radiogroup', { name: 'Doctor' }).getByRole('radio');
  await choices.first().waitFor();
  const doctors = (await choices.allInnerTexts()).map((t) => t.trim());
  // Back from the list, then from the form.
  await page.keyboard.press('Escape');
  await choices.first().waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await button(page, 'Book it').waitFor({ state: 'detached' });
  return doctors;
}

export default [
  {
    name: 'the administrator switches clinic in Control, and the dashboard, diary and booking follow; then back',
    run: async ({ page, origin, screenshot }) => {
      const requests = recordRequests(page, origin);
      await signIn(page, ADMIN);
      await page.getByTestId('clinic-chip').getByText(SMILE, { exact: true }).waitFor();
      const smileDoctors = await bookingDoctors(page);
      check(smileDoctors.includes('Dr. Vikram Iyer'), `the booking at ${SMILE} offers ${smileDoctors.join(', ')}`);

      await openControl(page);
      await expectTexts(page, ['Dr. Ananya Rao', 'admin@molvara.test', 'Clinic', 'Control Center', 'Staff', 'Server']);
      check(
        (await clinicChoice(page, SMILE).getAttribute('aria-checked')) === 'true',
        `${SMILE} is not marked as the clinic worked for`,
      );
      await pause(400); // the page's slide-in
      await screenshot('control', { topLayer: heading(page, 'Control') });

      const before = requests.length;
      await switchTo(page, KINETIC);
      check((await clinicChoice(page, SMILE).getAttribute('aria-checked')) === 'false', `${SMILE} is still marked`);
      await button(page, 'Back').click();
      await heading(page, 'Control').waitFor({ state: 'detached' });

      // Kinetic does no lab work: its tools leave "Lab" out.
      const tools = await utilityTitles(page);
      check(!tools.includes('Lab'), `the Utilities tab at ${KINETIC} offers ${tools.join(', ')}`);
      await openTab(page, 'Home');
      await page.getByTestId('clinic-chip').getByText(KINETIC, { exact: true }).waitFor();
      await waitForRequest(
        requests.slice(before),
        (r) => r.method === 'GET' && r.path.startsWith('/api/v1/appointments?') && r.clinic === '2',
        `the diary at ${KINETIC}`,
      );
      await waitForRequest(
        requests.slice(before),
        (r) => r.method === 'GET' && r.path.startsWith('/api/v1/patients?') && r.clinic === '2',
        `the register at ${KINETIC}`,
      );
      // Today at Smile Avenue Dr. Ananya Rao has Lakshmi Venkatesh checked in; at Kinetic she has nobody.
      await openTab(page, 'Appointments');
      await waitForText(page, 'Nothing booked for this day.');
      const kineticDoctors = await bookingDoctors(page);
      check(
        kineticDoctors.includes('Dr. Meera Kulkarni') && !kineticDoctors.includes('Dr. Vikram Iyer'),
        `the booking at ${KINETIC} offers ${kineticDoctors.join(', ')}`,
      );

      await openControl(page);
      await switchTo(page, SMILE);
      await button(page, 'Back').click();
      await openTab(page, 'Home');
      await page.getByTestId('clinic-chip').getByText(SMILE, { exact: true }).waitFor();
    },
  },
  {
    name: 'a member without permissions is offered only the consent form and Control',
    run: async ({ page }) => {
      await signIn(page, ASSISTANT);
      await openTab(page, 'Utilities');
      const tools = await utilityTitles(page);
      check(JSON.stringify(tools) === JSON.stringify(['Consent form', 'Control']), `the Utilities tab offers ${tools.join(', ')}`);
      await byText(page, 'Control');
      await expectTexts(page, ['Ravi Kumar', 'dental assistant', SMILE, 'The only clinic on this account', 'Session']);
      check((await page.getByRole('heading', { name: 'Control Center' }).count()) === 0, 'the control centre is offered');
      await audit(page, 'control-without-permissions', { topLayer: heading(page, 'Control') });
    },
  },
  {
    name: "the control centre's staff, attendance register and clinic details",
    run: async ({ page, screenshot }) => {
      await signIn(page, ADMIN);
      await openControl(page);

      await byText(page, 'Staff');
      await heading(page, 'Staff').waitFor();
      await expectTexts(page, ['Dr. Vikram Iyer', 'Priya Nair', 'receptionist', 'Ravi Kumar', 'dental assistant', 'admin, doctor']);
      await pause(400);
      await screenshot('staff', { topLayer: heading(page, 'Staff') });
      await button(page, 'Back').click();
      await heading(page, 'Staff').waitFor({ state: 'detached' });

      await byText(page, 'Attendance');
      await heading(page, 'Attendance').waitFor();
      await waitForText(page, dayLabel(0));
      await waitForText(page, 'Dr. Vikram Iyer');
      // Back to the last day the clinic was open, where everybody has marked something.
      let back = 0;
      do {
        back += 1;
        await button(page, 'Previous day').click();
        await waitForText(page, dayLabel(-back));
        await page.getByTestId('attendance-row').or(page.getByText('Nobody has marked attendance for this day.')).first().waitFor();
      } while (back < 7 && (await page.getByTestId('attendance-row').count()) === 0);
      await pause(400);
      await screenshot('attendance', { topLayer: heading(page, 'Attendance') });
      for (let day = back - 1; day >= 0; day -= 1) {
        await button(page, 'Next day').click();
        await waitForText(page, dayLabel(-day));
      }
      await button(page, 'Back').click();
      await heading(page, 'Attendance').waitFor({ state: 'detached' });

      await byText(page, 'Clinic details');
      await heading(page, 'Clinic details').waitFor();
      await expectTexts(page, ['Name', SMILE, 'Phone', 'Address', 'GSTIN']);
      await pause(400);
      await screenshot('clinic-details', { topLayer: heading(page, 'Clinic details') });
    },
  },
  {
    name: 'a consent form is photographed and filed with a visit written up earlier',
    run: async ({ page, origin, screenshot }) => {
      const filed = [];
      page.on('response', async (response) => {
        if (response.request().method() === 'POST' && /\/api\/v1\/treatments\/\d+\/consent$/.test(response.url())) {
          filed.push(await response.json().catch(() => ({})));
        }
      });
      await signIn(page, ADMIN);
      await openTab(page, 'Utilities');
      await byText(page, 'Consent form');
      await heading(page, 'Whose consent?').waitFor();
      await fill(page, 'Search name or phone', ' lakshmi ');
      await field(page, 'Search name or phone').press('Enter');
      await waitForGone(page, 'Aarav Mehta');
      await page.getByRole('button', { name: /\bLakshmi Venkatesh\b/ }).first().click();
      await heading(page, 'Which visit?').waitFor();
      const visits = page.getByTestId('consent-visit');
      await visits.first().waitFor();
      await pause(300);
      await screenshot('consent', { topLayer: heading(page, 'Which visit?') });

      // The arrow goes back to the patients, as they were found.
      await button(page, 'Back').click();
      await heading(page, 'Whose consent?').waitFor();
      await page.getByRole('button', { name: /\bLakshmi Venkatesh\b/ }).first().click();
      await visits.first().waitFor();

      // In the browser build the camera is a file chooser.
      const chooser = page.waitForEvent('filechooser');
      await visits.first().getByRole('button').click();
      await (await chooser).setFiles({ name: 'consent.png', mimeType: 'image/png', buffer: FORM_PNG });
      for (let waited = 0; filed.length === 0 && waited < 10_000; waited += 100) await pause(100);
      check(filed.length === 1, `${filed.length} consent pages were filed`);
      const count = filed[0].consent_photos;
      await waitForText(page, count === 1 ? 'Consent filed.' : `${count} consent photos on file.`);
      await heading(page, 'Which visit?').waitFor({ state: 'detached' });
      await waitForText(page, 'Consent form');
    },
  },
  {
    name: 'signing out from Control asks first, then ends the session',
    run: async ({ page, origin }) => {
      const requests = recordRequests(page, origin);
      await signIn(page, ADMIN);
      await openControl(page);
      await button(page, 'Sign out').click();
      const dialog = page.getByRole('dialog', { name: 'Sign out?' });
      await dialog.getByText('You will have to sign in again on this device.').waitFor();
      await audit(page, 'sign-out-dialog', { topLayer: dialog.getByRole('button', { name: 'Cancel' }) });
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      check(!requests.some((r) => r.path === '/api/v1/logout'), 'cancelling the dialog signed out');

      // What a panel page left in the browser (the frames share the app's origin here) goes too.
      await page.evaluate(() => {
        document.cookie = 'panel_session=abc; path=/';
      });
      await button(page, 'Sign out').click();
      await dialog.getByRole('button', { name: 'Sign out', exact: true }).click();
      await waitForRequest(requests, (r) => r.method === 'POST' && r.path === '/api/v1/logout', 'the sign-out');
      await waitUntilFound(
        () => page.evaluate(() => !document.cookie.includes('panel_session=')),
        () => "the panel page's cookie was kept after sign-out",
      );
      // The page stays above the sign-in screen, without an account, until it is left.
      await waitForText(page, 'The only clinic on this account');
      await waitForText(page, '--');
      await button(page, 'Back').click();
      await waitForText(page, 'Sign In');
      // The session is gone from the device: a reload comes back to the sign-in.
      await page.reload({ waitUntil: 'load' });
      await waitForText(page, 'Sign In');
    },
  },
];
