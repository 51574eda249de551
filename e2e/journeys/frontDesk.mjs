// The front desk against the development server: the dashboard and the day's diary.
import { ADMIN, expectTexts, openTab, pause, signIn, waitForText } from '../lib.mjs';

export default [
  {
    name: 'the dashboard shows the day, and the diary its appointments',
    run: async ({ page, screenshot }) => {
      await signIn(page, ADMIN);
      await expectTexts(page, ['Booked', 'Checked in', 'Done', 'Next up']);
      await pause(500);
      await screenshot('dashboard');
      await openTab(page, 'Appointments');
      await waitForText(page, 'Check in');
      await pause(300);
      await screenshot('diary');
    },
  },
  {
    name: 'checking a patient in from the diary moves the card on, and marking it done too',
    run: async ({ page }) => {
      await signIn(page, ADMIN);
      await openTab(page, 'Appointments');
      // Buttons of the tabs that are not shown are hidden from the accessibility tree.
      const checkIn = page.getByRole('button', { name: 'Check in', exact: true });
      await checkIn.first().waitFor();
      const before = await checkIn.count();
      await checkIn.first().click();
      await page.waitForFunction(
        async (n) => document.querySelectorAll('[role="button"][aria-label="Check in"]:not([aria-hidden="true"] *)').length < n,
        before,
      );
      const done = page.getByRole('button', { name: 'Done', exact: true });
      const doneBefore = await done.count();
      await done.first().click();
      await page.waitForFunction(
        async (n) => document.querySelectorAll('[role="button"][aria-label="Done"]:not([aria-hidden="true"] *)').length < n,
        doneBefore,
      );
    },
  },
];
