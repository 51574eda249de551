// Pages of the clinic's web panel inside the app (a same-origin frame in the browser build):
// the attendance check-in, the face scan in both its modes, and the privacy page.
import { ADMIN, audit, check, expectTexts, fill, journey, openTab, pause, signIn, waitForGone, waitForText } from '../lib.mjs';

/** A button that is shown (buttons of hidden tabs and covered pages are left out). */
function button(page, name) {
  return page.getByRole('button', { name, exact: true });
}

/** The panel page's frame. */
function panel(page) {
  return page.frameLocator('iframe');
}

/** Waits until the page's frame is gone (its page closed). */
async function waitForNoFrame(page, what) {
  try {
    await page.locator('iframe').waitFor({ state: 'detached', timeout: 10_000 });
  } catch {
    throw new Error(`${what}: the panel page is still open`);
  }
}

async function grantDevices(context, origin) {
  await context.grantPermissions(['camera', 'microphone', 'geolocation'], { origin });
  await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946 });
}

/** The face-scan page's recognise buttons, and the name of the first seeded patient. */
async function firstFace(page) {
  const first = panel(page).getByRole('button', { name: /^Recognise (?!an unknown)/ }).first();
  await first.waitFor({ timeout: 10_000 });
  const label = (await first.textContent()) ?? '';
  return { first, name: label.replace(/^Recognise /, '').trim() };
}

export default [
  journey('check in on the panel page from the dashboard and come back to a fresh stamp', async ({ page, context, origin, screenshot }) => {
    await grantDevices(context, origin);
    await signIn(page, ADMIN);
    await waitForText(page, 'Nothing marked yet today');
    await button(page, 'Check in').click();

    const frame = panel(page);
    await frame.getByRole('button', { name: 'Check in' }).waitFor({ timeout: 10_000 });
    await frame.getByText('Camera: on').waitFor({ timeout: 10_000 });
    await expectTexts(page, ['Attendance']);
    check(!(await page.getByText(/The camera is switched off/).isVisible()), 'the camera banner shows though the camera was granted');
    await pause(400); // the page's slide-in
    await screenshot('check-in', { topLayer: page.locator('iframe') });

    await frame.getByRole('button', { name: 'Check in' }).click();
    await waitForNoFrame(page, 'after checking in');
    // The dashboard asks for the shift again: the stamp and the next step change.
    await waitForText(page, /^In \d{1,2}:\d{2} [AP]M/);
    await button(page, 'Check out').waitFor({ timeout: 10_000 });
    await audit(page, 'dashboard-checked-in');
  }),

  journey('pick a patient by face from the booking form', async ({ page, context, origin, screenshot }) => {
    await grantDevices(context, origin);
    await signIn(page, ADMIN);
    await openTab(page, 'Appointments');
    await button(page, 'Book appointment').click();
    await waitForText(page, 'Pick a patient');
    await page.getByRole('button', { name: /^Patient, / }).click();
    await waitForText(page, 'Which patient?');
    await button(page, 'Find by face').click();

    await waitForText(page, 'Scan a face');
    const { first, name } = await firstFace(page);
    await pause(400); // the page's slide-in
    await screenshot('face-scan', { topLayer: page.locator('iframe') });
    await first.click();

    await waitForNoFrame(page, 'after the face was recognised');
    await waitForGone(page, 'Pick a patient');
    // The form's patient field now reads the one recognised.
    await page.getByRole('button', { name: new RegExp(`^Patient, ${name}\\b`) }).waitFor();
  }),

  journey('the face-scan tile opens the recognised patient, then scans again', async ({ page, context, origin }) => {
    await grantDevices(context, origin);
    await signIn(page, ADMIN);
    await page.getByRole('button', { name: /^Face scan/ }).click();
    await waitForText(page, 'Face scan', { exact: true });

    // Nobody on file: a snack, and the scanner stays.
    await panel(page).getByRole('button', { name: 'Recognise an unknown face' }).click();
    await waitForText(page, "Could not open that patient's file.");
    const { first, name } = await firstFace(page);
    await audit(page, 'face-scan-unknown-face');

    await first.click();
    await waitForText(page, name);
    await audit(page, 'patient-page-from-face-scan');
    await page.getByRole('button', { name: 'Back' }).last().click();
    // Back on the scanner, which can recognise again.
    await (await firstFace(page)).first.waitFor();
  }),

  journey('the privacy page opens from the sign-in screen and gets no camera or position', async ({ page, context, origin, screenshot }) => {
    await grantDevices(context, origin);
    await waitForText(page, 'Sign In');
    await button(page, 'Privacy policy').click();
    const frame = panel(page);
    await frame.getByRole('heading', { name: 'Privacy policy' }).waitFor({ timeout: 10_000 });
    await frame.getByText(/Camera: refused/).waitFor({ timeout: 10_000 });
    await frame.getByText(/Location: refused/).waitFor({ timeout: 10_000 });
    await pause(400); // the page's slide-in
    await screenshot('privacy', { topLayer: page.locator('iframe') });
    await page.getByRole('button', { name: 'Back' }).last().click();
    await waitForNoFrame(page, 'after Back');
    await fill(page, 'User ID', ADMIN.email);
  }),
];
