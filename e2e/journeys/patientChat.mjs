// The patient's chat with the clinic: the rules agreed to first, a message sent, a clinic message
// reported, and a video link in a message joined.
import { askForCode, byText, codeField, expectTexts, field, openTab, PATIENT_CODE, pause, signInAsPatient, waitForText } from '../lib.mjs';

const MEHTAS = '9820012345'; // Sunita has not agreed to the chat rules yet
const LAKSHMI = '9845067890'; // a clinic message with a video link

export default [
  {
    name: 'the chat asks for the rules first, then sends a message that shows in the thread',
    run: async ({ page, screenshot }) => {
      await askForCode(page, MEHTAS);
      await codeField(page).pressSequentially(PATIENT_CODE);
      await byText(page, 'Sunita Mehta');
      await waitForText(page, 'Hello, Sunita');
      await openTab(page, 'Messages');
      await waitForText(page, 'I agree');
      await pause(300);
      await screenshot('patient-chat-rules');
      await byText(page, 'I agree');
      const composer = field(page, 'Write a message…');
      await composer.waitFor();
      await composer.fill('Can I move my knee session to Friday evening?');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await waitForText(page, 'Can I move my knee session to Friday evening?');
      await page.waitForFunction(() => !document.querySelector('[aria-label="Send"][aria-busy="true"]'));
      await screenshot('patient-chat');
    },
  },
  {
    name: 'a clinic message is reported with a reason, and a video link in a message opens the room',
    run: async ({ page, screenshot }) => {
      await signInAsPatient(page, LAKSHMI);
      await openTab(page, 'Messages');
      const message = await waitForText(page, 'Your video follow-up with Dr. Ananya Rao is booked. Join from here when the room opens.');
      // A long press on a clinic message reports it.
      await message.click({ delay: 900 });
      await waitForText(page, 'Report this message');
      await byText(page, 'Spam or advertising');
      await pause(300);
      await screenshot('patient-chat-report', { topLayer: page.getByRole('dialog', { name: 'Report this message' }) });
      await page.getByRole('button', { name: 'Report', exact: true }).click();
      await page.getByRole('dialog', { name: 'Report this message' }).waitFor({ state: 'hidden' });
      await byText(page, 'Join the call');
      await waitForText(page, 'Video consultation');
      await expectTexts(page, ['Video consultation']);
    },
  },
];
