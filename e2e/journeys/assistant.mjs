// The voice assistant and the dictation of a visit, with the microphone and the speaker played by
// a script injected before the app loads (e2e/fakeSpeech.js): what the doctor says is queued with
// say(), and what the app spoke is read back.
import { fileURLToPath } from 'node:url';

import { ADMIN, byText, check, expectTexts, openTab, pause, searchPatients, signIn, waitForGone, waitForText, waitUntilFound } from '../lib.mjs';

const FAKE_SPEECH = fileURLToPath(new URL('../fakeSpeech.js', import.meta.url));

const prepare = async ({ context }) => {
  await context.addInitScript({ path: FAKE_SPEECH });
};

/** The doctor says this to the microphone. */
const say = (page, phrase) => page.evaluate((words) => window.__speech.say(words), phrase);

/** What the app has spoken so far. */
const spoken = (page) => page.evaluate(() => window.__speech.spoken.map((s) => ({ ...s })));

/** Waits until the app has spoken `text` (exactly) and gives that utterance. */
function waitForSpoken(page, text, { timeout = 10_000 } = {}) {
  return waitUntilFound(
    async () => (await spoken(page)).find((s) => s.text === text),
    async () => `never spoke ${JSON.stringify(text)}; spoke ${JSON.stringify((await spoken(page)).map((s) => s.text))}`,
    { timeout },
  );
}

/** Waits until the microphone is open (a session has started and not ended). */
async function waitForListening(page, { continuous } = {}) {
  await page.waitForFunction(
    (wanted) => {
      const s = window.__speech;
      const last = s.sessions[s.sessions.length - 1];
      return s.listening && (wanted === undefined || last?.continuous === wanted);
    },
    continuous,
    { timeout: 10_000 },
  );
}

const sheetHeading = (page) => page.getByRole('dialog', { name: 'ORVIX' });

async function openSheet(page) {
  await page.getByRole('button', { name: 'Ask ORVIX' }).click();
  await waitForText(page, 'ORVIX');
  await pause(300); // the sheet's slide-in
}

export default [
  {
    name: 'the wake word opens the assistant, which shows what it heard and speaks the answer',
    prepare,
    run: async ({ page, screenshot }) => {
      await signIn(page, ADMIN);
      await waitForText(page, 'Home');
      await openSheet(page);
      await expectTexts(page, ['Hinglish', 'Tap and ask']);
      // The wake word is off until the user switches it on; the loop starts once the sheet is closed.
      await page.getByRole('button', { name: 'Listen for "Hey Orvix"' }).click();
      await waitForText(page, 'Tap and ask -- or say "Hey Orvix" anytime');
      await page.keyboard.press('Escape');
      await waitForGone(page, 'Tap and ask -- or say "Hey Orvix" anytime');
      await waitForListening(page, { continuous: true });

      await say(page, 'Hey Orvix, how many patients today');
      await waitForText(page, 'how many patients today');
      const answer = await waitForText(page, 'You have', { exact: false });
      const say1 = (await answer.textContent()) ?? '';
      await expectTexts(page, ['English', 'New question', 'Who is next?']);
      const uttered = await waitForSpoken(page, say1);
      check(uttered.lang === 'en-IN', `the English answer was spoken in ${uttered.lang}`);
      check(uttered.voice === 'en-in-x-enc-network', `the answer was spoken with ${uttered.voice}`);
      await pause(300);
      await screenshot('assistant-answered', { topLayer: sheetHeading(page) });

      // A follow-up by the microphone button.
      await page.getByRole('button', { name: 'Ask by voice' }).click();
      await waitForText(page, 'Listening...');
      await screenshot('assistant-listening', { topLayer: sheetHeading(page) });
      await say(page, 'who is next');
      await waitForText(page, 'Next is', { exact: false, timeout: 10_000 });

      // The name alone opens the assistant, which listens for the question at once.
      await page.keyboard.press('Escape');
      await waitForGone(page, 'New question');
      await waitForListening(page, { continuous: true });
      await say(page, 'Hey Orvix');
      await waitForText(page, 'Listening...');
      await waitForListening(page, { continuous: false });
      await say(page, 'how many patients today');
      await waitForText(page, 'how many patients today');
      await waitForText(page, 'You have', { exact: false });
    },
  },
  {
    name: 'asked to write up a patient, the assistant opens their dictation, which is reviewed and saved',
    prepare,
    run: async ({ page, screenshot }) => {
      await signIn(page, ADMIN);
      await waitForText(page, 'Home');
      await openSheet(page);
      await page.getByRole('button', { name: 'Ask by voice' }).click();
      await waitForListening(page, { continuous: false });
      // A patient with nothing booked today, so that the saved visit leaves the day's diary as seeded.
      await say(page, 'treat patient Neha, complaint pain in the upper right molar');
      // The sheet goes, the dictation comes with the complaint taken and the next question asked aloud.
      await waitForText(page, 'Dictate a visit');
      await expectTexts(page, ['Neha Gupta', 'pain in the upper right molar', 'Any notes? Say skip if none.']);
      await waitForSpoken(page, 'Any notes? Say skip if none.');
      await waitForListening(page);
      await say(page, 'skip');
      await waitForText(page, 'Which medicines? Say done when finished.');
      await page.getByRole('button', { name: 'Answer by voice' }).click();
      await say(page, 'amoxicillin 500 three times a day for 5 days');
      await waitForText(page, 'amoxicillin 500 three times a day for 5 days');
      await pause(300);
      await screenshot('dictation-medicines', { topLayer: page.getByText('Dictate a visit', { exact: true }) });
      await page.getByRole('button', { name: 'Answer by voice' }).click();
      await say(page, 'done');
      await waitForText(page, 'Review the visit');
      await byText(page, 'Save the visit');
      await waitForText(page, 'Visit written up.');
      await waitForGone(page, 'Dictate a visit');
    },
  },
  {
    name: 'a visit dictated from the patient page: complaint, skip, two medicines, done, reviewed and saved',
    prepare,
    run: async ({ page, screenshot }) => {
      await signIn(page, ADMIN);
      // A patient with nothing booked today, so that the saved visit leaves the day's diary as seeded.
      await openTab(page, 'Patients');
      await searchPatients(page, 'neha');
      await byText(page, 'Neha Gupta');
      await byText(page, 'Dictate visit');
      await waitForText(page, 'What did they come in with?');
      // Nothing is said or heard before the microphone is tapped.
      await pause(500);
      check((await spoken(page)).length === 0, 'the dictation spoke before it was asked to');
      const answer = async (words) => {
        await page.getByRole('button', { name: 'Answer by voice' }).click();
        await say(page, words);
      };
      await answer('sensitivity to cold on the lower left');
      await waitForText(page, 'Any notes? Say skip if none.');
      await answer('skip');
      await waitForText(page, 'Which medicines? Say done when finished.');
      await answer('paracetamol 500 twice a day for 3 days');
      await waitForText(page, 'paracetamol 500 twice a day for 3 days');
      await answer('chlorhexidine mouthwash twice a day for 7 days');
      await waitForText(page, 'chlorhexidine mouthwash twice a day for 7 days', { exact: false });
      await answer('done');
      await waitForText(page, 'Review the visit');
      await expectTexts(page, ['sensitivity to cold on the lower left']);
      // Each medicine's frequency and duration show under their labels.
      await page.getByRole('button', { name: /^Duration, / }).last().scrollIntoViewIfNeeded();
      await expectTexts(page, ['Frequency', 'Duration']);
      await pause(300);
      await screenshot('visit-review', { topLayer: page.getByText('Review the visit', { exact: true }) });
      await byText(page, 'Save the visit');
      await waitForText(page, 'Visit written up.');
      // Back on the patient's page.
      await waitForGone(page, 'Review the visit');
      await waitForText(page, 'Dictate visit');
    },
  },
];
