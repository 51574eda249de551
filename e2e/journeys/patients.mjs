// The patient register against the development server: finding a patient and opening their page,
// and putting a new patient on the books.
import { ADMIN, audit, byText, expectTexts, field, fill, openTab, pause, signIn, waitForGone, waitForText } from '../lib.mjs';

/**
 * Signs in and opens the register for both journeys, so neither depends on the other having run
 * first.
 */
async function openRegister(page) {
  await signIn(page, ADMIN);
  await openTab(page, 'Patients');
  await waitForText(page, 'Patients');
}

export default [
  {
    name: 'a search by name finds the patient, whose page shows their facts and visits',
    run: async ({ page, screenshot }) => {
      await openRegister(page);
      await screenshot('patients-register');
      // The spaces and the small letters are deliberate: the search has to trim and ignore case to
      // find "Lakshmi Venkatesh".
      await fill(page, 'Search name or phone', '  lakshmi ');
      // The list narrows once the search has waited for the last keystroke.
      await waitForGone(page, 'Aarav Mehta');
      // Checked after Aarav has gone, because her name could already be on the full list and would
      // then prove nothing about the search.
      await waitForText(page, 'Lakshmi Venkatesh');
      await byText(page, 'Lakshmi Venkatesh');
      await expectTexts(page, ['Phone', 'Visits', 'Dictate visit']);
      await pause(400); // the page's slide-in
      await screenshot('patient-page', { topLayer: page.getByText('Dictate visit', { exact: true }) });
    },
  },
  {
    name: 'a new patient is checked, registered, and found in the register at once',
    run: async ({ page, screenshot }) => {
      await openRegister(page);
      // The register's button and the form's submit button share one name: the first opens the
      // form, and the last, used further down, sends it.
      await page.getByRole('button', { name: 'Add patient' }).first().click();
      await field(page, 'Full name').waitFor();
      // Nothing filled in: the field checks speak first.
      await page.getByRole('button', { name: 'Add patient' }).last().click();
      // All three messages must show after a single press, so the form checks every required field
      // instead of stopping at the first.
      await expectTexts(page, ['The name is needed.', 'The number is needed.', 'The address is needed.']);
      await audit(page, 'new-patient-form-unfilled', { topLayer: field(page, 'Full name') });
      await fill(page, 'Full name', 'Kavya Raman');
      // Typed with a space on either side; the register has to show it trimmed, as "9876501234 ·
      // 29 yrs" at the end.
      await fill(page, 'Contact number', ' 9876501234 ');
      await fill(page, 'Address', '14 Temple Street, Mylapore');
      await byText(page, 'Female');
      await fill(page, 'Age', '29');
      await screenshot('new-patient-form', { topLayer: field(page, 'Full name') });
      await page.getByRole('button', { name: 'Add patient' }).last().click();
      await waitForText(page, 'Kavya Raman is on the books.');
      await audit(page, 'patients-register-after-adding');
      // The form has to be out of the way before the register's search field is used.
      await field(page, 'Full name').waitFor({ state: 'hidden' });
      await fill(page, 'Search name or phone', 'kavya');
      await waitForText(page, 'Kavya Raman');
      await waitForText(page, '9876501234 · 29 yrs');
    },
  },
];
