// The patients' side of the app against the development server: signing in with a one-time code
// (PATIENT_CODE for every number), the home, the appointments, booking, a video visit, signing out
// and closing an account.
import { askForCode, byText, codeField, expectTexts, fill, openTab, PATIENT_CODE, pause, signInAsPatient, tab, waitForGone, waitForText } from '../lib.mjs';

const LAKSHMI = '9845067890'; // one file
const MEHTAS = '9820012345'; // Aarav's and Sunita's files
const KARTHIK = '9448876543'; // a video consultation whose room is open now
const FATIMA = '9731122334'; // closes her account (used by no other journey)


/**
 * These journeys share logins: Lakshmi's number signs in for three of them, so none may leave her
 * account unusable. Only Fatima's account is closed.
 */
export default [
  {
    name: 'a patient signs in with the code sent to their number and lands on their home',
    run: async ({ page, screenshot }) => {
      await byText(page, 'I am a patient');
      await expectTexts(page, [
        'Patient sign in',
        'Your clinic, in your pocket',
        'Use the mobile number your clinic has on file. We will send you a 6-digit code on WhatsApp or SMS.',
        'Privacy policy',
      ]);
      // Nine digits are not a number.
      await fill(page, 'Mobile number', '984506789');
      await byText(page, 'Send OTP');
      await waitForText(page, 'Enter your 10-digit mobile number');
      await screenshot('patient-sign-in', { topLayer: page.getByText('Patient sign in', { exact: true }) });
      // The number typed before is replaced as a whole, and the form must accept the new one
      // although it has just refused nine digits.
      await fill(page, 'Mobile number', LAKSHMI);
      await byText(page, 'Send OTP');
      // The number follows this text on the screen, so only its beginning is matched. The resend
      // line below is cut at "0:" for a similar reason: its seconds keep running down.
      await waitForText(page, 'Enter the 6-digit code sent to', { exact: false });
      await expectTexts(page, ['Change number', 'Verify & sign in']);
      await waitForText(page, 'Resend code in 0:', { exact: false });
      await screenshot('patient-sign-in-code', { topLayer: page.getByText('Patient sign in', { exact: true }) });
      // Five digits and the button: refused.
      await codeField(page).pressSequentially('12345');
      await byText(page, 'Verify & sign in');
      await waitForText(page, 'Enter the 6-digit code');
      // The caret is put behind the five digits already there, so the next key completes the code:
      // "12345" and "6" give "123456".
      await codeField(page).press('End');
      await codeField(page).pressSequentially('6');
      // The button is not pressed a second time: the sixth digit alone has to submit the code.
      await waitForText(page, 'Hello, Lakshmi');
      await expectTexts(page, ['Smile Avenue Dental Clinic', 'Outstanding', 'Visits', 'Book an appointment']);
      for (const name of ['Home', 'Appointments', 'Visits', 'Bills', 'Messages']) await tab(page, name).first().waitFor();
      await pause(300);
      await screenshot('patient-home');
    },
  },
  {
    name: 'a number on two files: the patient chooses who is signing in',
    run: async ({ page, screenshot }) => {
      await askForCode(page, MEHTAS);
      // Typing the whole code is enough to bring up the choice, as no button is pressed after it.
      await codeField(page).pressSequentially(PATIENT_CODE);
      await expectTexts(page, ['Who is signing in?', 'This number is on more than one file.', 'Aarav Mehta', 'Sunita Mehta']);
      await waitForText(page, 'Smile Avenue Dental Clinic · File no. 1024');
      await pause(300);
      await screenshot('patient-account-choice', { topLayer: page.getByText('Who is signing in?', { exact: true }) });
      // Dismissed: still on the code step, the button opens the choice again.
      await page.keyboard.press('Escape');
      // The code was accepted before the sheet was dismissed, so the patient can choose again
      // without typing it or asking for a new one.
      await waitForText(page, 'Choose who is signing in');
      await byText(page, 'Choose who is signing in');
      await byText(page, 'Sunita Mehta');
      await waitForText(page, 'Hello, Sunita');
      // The greeting proves the name and this line the clinic, so together they show that Sunita's
      // file was opened and not Aarav's.
      await waitForText(page, 'Kinetic Physiotherapy Centre');
    },
  },
  {
    name: 'a patient books a clinic visit on a free time, finds it under Upcoming and cancels it',
    run: async ({ page, screenshot }) => {
      await signInAsPatient(page, LAKSHMI);
      await openTab(page, 'Appointments');
      await waitForText(page, 'Upcoming');
      // Other screens may stay mounted but hidden with a "Book" button of their own, so only
      // visible ones are considered.
      await page.getByRole('button', { name: 'Book', exact: true }).filter({ visible: true }).first().click();
      await page.getByRole('heading', { name: 'Book an appointment', exact: true }).waitFor();
      await byText(page, 'Pick a doctor');
      await page.getByRole('radio', { name: 'Dr. Ananya Rao', exact: false }).first().click();
      await waitForText(page, 'Free times');
      const chips = page.getByRole('radiogroup', { name: 'Free times' }).getByRole('radio');
      await chips.first().waitFor();
      // The first free time depends on the day and on earlier bookings, so it is read from the
      // chip instead of being written here. It serves later to find the request on the list.
      const time = ((await chips.first().textContent()) ?? '').trim();
      await chips.first().click();
      // This reason also marks the booking: the card is looked up by "Loose filling" once the
      // request has been sent.
      await fill(page, 'What is it about? (optional)', 'Loose filling');
      await pause(300);
      await screenshot('patient-booking', { topLayer: page.getByRole('heading', { name: 'Book an appointment', exact: true }) });
      // A home visit asks where to come, the address on file already in; off again, it is a clinic visit.
      const homeVisit = page.getByRole('switch', { name: /^Ask for a home visit/ });
      await homeVisit.click();
      await fill(page, 'Opposite the water tank', 'Behind the temple');
      await expectTexts(page, ['Address', 'Landmark (optional)']);
      await pause(300);
      await screenshot('patient-booking-home-visit', { topLayer: page.getByRole('heading', { name: 'Book an appointment', exact: true }) });
      await homeVisit.click();
      // The landmark typed above must go away with the switch, which shows that the form is back
      // to a clinic visit before it is sent.
      await waitForGone(page, 'Landmark (optional)');
      await byText(page, 'Ask for this time');
      await waitForText(page, 'Requested. The clinic will confirm it shortly.');
      // The list lies behind the form, so the form has to close before the new request is looked
      // for there.
      await waitForGone(page, 'Ask for this time');
      // The new request is on the list; cancelling it puts the day back as it was.
      await waitForText(page, time, { exact: false });
      await screenshot('patient-appointments');
      const card = page.getByText('Loose filling', { exact: false }).filter({ visible: true }).first();
      await card.waitFor();
      // The button is taken from the whole list and not from the card found above, so this relies
      // on the new request being the last one shown that can be cancelled.
      await page.getByRole('button', { name: 'Cancel', exact: true }).filter({ visible: true }).last().click();
      await waitForText(page, 'Cancel this appointment?');
      await byText(page, 'Cancel it');
      await waitForText(page, 'Appointment cancelled.');
      await byText(page, 'Past');
      await waitForText(page, 'Past');
    },
  },
  {
    name: 'a video consultation whose room is open: "Join video call" on the home opens the room',
    run: async ({ page }) => {
      await signInAsPatient(page, KARTHIK);
      await waitForText(page, 'Your next appointment');
      // This works only while the seeded consultation's room is open, which is why this login is
      // kept for it.
      await byText(page, 'Join video call');
      await waitForText(page, 'Video call · Dr. Ananya Rao');
    },
  },
  {
    name: 'signing out from the account sheet goes back to the staff sign-in',
    run: async ({ page }) => {
      await signInAsPatient(page, LAKSHMI);
      await page.getByRole('button', { name: 'Account' }).first().click();
      await expectTexts(page, ['Lakshmi Venkatesh', 'Sign out', 'Delete my account']);
      await byText(page, 'Sign out');
      // The staff sign-in is the app's first screen, so both its button and the way in for
      // patients must be back.
      await waitForText(page, 'Sign In');
      await waitForText(page, 'I am a patient');
    },
  },
  {
    name: 'closing an account takes a code; the closing message shows on the sign-in screen',
    run: async ({ page, screenshot }) => {
      await signInAsPatient(page, FATIMA);
      await page.getByRole('button', { name: 'Account' }).first().click();
      await byText(page, 'Delete my account');
      await expectTexts(page, ['Delete your account?', 'This cannot be undone.', 'To confirm, we will send a 6-digit code to your mobile number.']);
      await byText(page, 'Send code');
      // The textbox's name goes on with the patient's number, so only the beginning is given and
      // `exact` is off.
      const code = page.getByRole('textbox', { name: 'Code sent to +91', exact: false }).filter({ visible: true }).first();
      await code.waitFor();
      // One digit short, to see the refusal. `fill` replaces the whole value, so the full code can
      // be entered afterwards without clearing the field.
      await code.fill('12345');
      await byText(page, 'Delete');
      await waitForText(page, 'Enter the 6-digit code.');
      await pause(300);
      await screenshot('patient-close-account', { topLayer: page.getByText('Delete your account?', { exact: true }) });
      await code.fill(PATIENT_CODE);
      await byText(page, 'Delete');
      await waitForText(page, 'Your account is closed.');
      await waitForText(page, 'Sign In');
      // The closed login no longer signs in.
      await byText(page, 'I am a patient');
      // Closing cannot be undone: the number is turned away before any code step. Running this
      // journey again therefore needs the server's seeded data restored first.
      await fill(page, 'Mobile number', FATIMA);
      await byText(page, 'Send OTP');
      await waitForText(page, 'No patient file has this mobile number. Ask your clinic to add it.');
    },
  },
];
