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
];
