// What a screen-reader or keyboard user meets: focus moves into each page and sheet as it opens
// and back to what opened it when it closes; the sheets the other journeys pass by are checked.
import { ADMIN, audit, byText, check, field, openTab, pause, signIn, waitForGone, waitForText, waitUntilFound } from '../lib.mjs';

/** What has the focus now: its role and its name (its label, else its text). */
function focused(page) {
  // The callback runs inside the browser, so it hands back a plain object and not the element.
  // With nothing focused, or only the body, the name is an empty string: a caller's `test` must
  // not accept an empty name.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { role: null, name: '' };
    const name = (el.getAttribute('aria-label') ?? el.innerText ?? '').replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '');
    // Only an explicit `role` attribute is read: a native button without one gives null, not
    // "button". Runs of whitespace become one space, so a name broken over two lines still
    // compares equal to its one-line form.
    return { role: el.getAttribute('role'), name: name.replace(/\s+/g, ' ').trim() };
  });
}

/** The words a control shows, without its icons' glyphs. */
async function shownText(locator) {
  return (await locator.innerText()).replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '').replace(/\s+/g, ' ').trim();
}

/** Waits until the focus is on something whose name passes `test`; fails naming what has it. */
async function expectFocus(page, what, test, { timeout = 3_000 } = {}) {
  // Kept outside the poll so that the failure message, built by a function, can name the last
  // thing seen with the focus.
  let now;
  await waitUntilFound(
    async () => {
      now = await focused(page);
      return Boolean(test(now));
    },
    () => `the focus is not on ${what}: it is on ${JSON.stringify(now)}`,
    { timeout, interval: 50 },
  );
}

export default [
  {
    name: 'a sheet takes the focus to its heading and gives it back to the card; a page does the same for its opener',
    run: async ({ page }) => {
      await signIn(page, ADMIN);
      await openTab(page, 'Appointments');
      const card = page.getByTestId(/^appointment-\d+$/).first();
      await card.waitFor();
      // The card's summary is one button, read as it shows: the time, the name, the state.
      const summary = card.getByRole('button').first();
      // Focus and Enter, not a click: the summary has to hold the focus before the sheet opens for
      // its return to mean anything.
      await summary.focus();
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog');
      await sheet.waitFor();
      const title = await sheet.getAttribute('aria-label');
      // An empty title must stop here, since it would equal the empty name that `focused` gives
      // when nothing has the focus.
      check(!!title, 'the actions sheet has no name');
      await expectFocus(page, `the sheet's heading "${title}"`, (f) => f.name === title);
      await audit(page, 'actions-sheet-by-keyboard', { topLayer: page.getByRole('heading', { name: title, exact: true }) });
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      // Compares the element itself, because another card could show the same words.
      const onSummary = () => summary.evaluate((el) => el === document.activeElement);
      // The focus may return a little after the sheet is detached: 41 pauses of 50 ms, about two
      // seconds, pass before this gives up.
      for (let tries = 0; !(await onSummary()); tries += 1) {
        if (tries > 40) throw new Error(`the focus is not back on the card: it is on ${JSON.stringify(await focused(page))}`);
        await pause(50);
      }

      const book = page.getByRole('button', { name: 'Book appointment', exact: true });
      await book.click();
      // The heading and its opener share the name "Book appointment", so the role tells them
      // apart; by name alone, a focus that never left the button would pass.
      await expectFocus(page, 'the booking page\'s heading', (f) => f.name === 'Book appointment' && f.role !== 'button');
      await page.keyboard.press('Escape');
      await waitForGone(page, 'Book it');
      await expectFocus(page, 'the "Book appointment" button', (f) => f.role === 'button' && f.name === 'Book appointment');
    },
  },
  {
    name: "the booking form's reason sheet and the new-patient form's sheets: nothing beside them is reachable",
    run: async ({ page, screenshot }) => {
      await signIn(page, ADMIN);
      await openTab(page, 'Appointments');
      await page.getByRole('button', { name: 'Book appointment', exact: true }).click();
      await page.getByRole('button', { name: /^Reason for visit, Pick a reason$/ }).click();
      const reasons = page.getByRole('dialog', { name: 'Reason for visit' });
      await reasons.waitFor();
      const firstReason = reasons.getByRole('checkbox').first();
      // Read from the page, so the journey follows whichever reason is listed first; the field's
      // name is matched against it below.
      const reason = await shownText(firstReason);
      await firstReason.click();
      check((await firstReason.getAttribute('aria-checked')) === 'true', `"${reason}" is not announced as ticked`);
      await screenshot('reason-sheet', { topLayer: reasons.getByRole('heading', { name: 'Reason for visit' }) });
      await reasons.getByRole('button', { name: 'Done', exact: true }).click();
      await reasons.waitFor({ state: 'detached' });
      // The field reads what was picked.
      await page.getByRole('button', { name: `Reason for visit, ${reason}`, exact: true }).waitFor();
      // With the sheet gone, Escape closes the booking form, and nothing is booked.
      await page.keyboard.press('Escape');
      await waitForGone(page, 'Book it');

      await openTab(page, 'Patients');
      await page.getByRole('button', { name: 'Add patient', exact: true }).first().click();
      await field(page, 'Full name').waitFor();
      await page.getByRole('button', { name: 'Medical conditions, Pick any that apply', exact: true }).click();
      const conditions = page.getByRole('dialog', { name: 'Medical conditions' });
      await conditions.waitFor();
      const first = conditions.getByRole('checkbox').first();
      const condition = await shownText(first);
      await first.click();
      await audit(page, 'conditions-sheet', { topLayer: conditions.getByRole('heading').first() });
      await conditions.getByRole('button', { name: 'Done', exact: true }).click();
      await conditions.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: `Medical conditions, ${condition}`, exact: true }).waitFor();
      // One pick shows in two places: "Asthma" would give the field "Medical conditions, Asthma"
      // and a button "Remove Asthma".
      await page.getByRole('button', { name: `Remove ${condition}`, exact: true }).waitFor();
      await audit(page, 'new-patient-form-with-a-condition');

      await byText(page, 'Add a photo');
      const photo = page.getByRole('dialog', { name: 'Patient photo' });
      await photo.waitFor();
      await pause(300); // the sheet's slide-in
      await screenshot('photo-sheet', { topLayer: photo.getByRole('button', { name: 'Take a photo' }) });
      await page.keyboard.press('Escape');
      await photo.waitFor({ state: 'detached' });
      // Escape closes the photo sheet alone: the form beneath is still open, with no photo added.
      await waitForText(page, 'Add a photo');
    },
  },
];
