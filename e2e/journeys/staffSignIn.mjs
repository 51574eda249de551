// The staff sign-in against the development server: checks before sending, the server's refusal,
// and whether "Remember me" decides if a session outlives a reload.
import {
  ADMIN,
  audit,
  byText,
  check,
  checkedState,
  expectTexts,
  fill,
  isShown,
  journey,
  pause,
  recordApiCalls,
  settledCheckedState,
  signIn,
  tab,
  waitForText,
} from '../lib.mjs';

const TABS = ['Home', 'Patients', 'Appointments', 'Treatments', 'Utilities'];

/** Waits for the staff shell: all five tabs, and the sign-in screen gone. */
async function expectShell(page) {
  const outcomes = await Promise.allSettled(TABS.map((name) => tab(page, name).first().waitFor()));
  const missing = TABS.filter((_, i) => outcomes[i].status === 'rejected');
  check(missing.length === 0, `the shell's tabs are missing: ${missing.join(', ')}`);
  check(!(await isShown(page, 'Sign In')), 'the sign-in screen is still showing beside the tabs');
}

async function expectSignInScreen(page) {
  await expectTexts(page, ['Sign In', 'Continue']);
  for (const name of TABS) {
    check((await tab(page, name).count()) === 0, `the "${name}" tab shows on the sign-in screen`);
  }
}

export default [
  journey('sign-in screen: texts, and empty fields are refused before anything is sent', async ({ page, origin, screenshot }) => {
    await expectTexts(page, [
      'Molvara Pro',
      'Empowering Healthcare',
      '& Medical Practices',
      'Sign In',
      'Remember me',
      'Continue',
      'I am a patient',
      'Privacy policy',
    ]);
    for (const hint of ['User ID', 'Password']) {
      check((await page.getByPlaceholder(hint, { exact: true }).count()) === 1, `no field with the hint "${hint}"`);
    }
    await screenshot('sign-in');

    const calls = recordApiCalls(page, origin);
    await byText(page, 'Continue');
    await expectTexts(page, ['Enter your email', 'Enter your password']);
    await audit(page, 'sign-in-unfilled');

    // Only the empty field is named once the other is filled in.
    await fill(page, 'User ID', ADMIN.email);
    await byText(page, 'Continue');
    await waitForText(page, 'Enter your password');
    await page.getByText('Enter your email', { exact: true }).waitFor({ state: 'hidden' });

    await pause(300);
    check(calls.length === 0, `the app called the server with a field empty: ${calls.join(', ')}`);
  }),

  journey('a refused sign-in shows the server\'s message and stays on the sign-in screen', async ({ page }) => {
    await signIn(page, { email: ADMIN.email, password: `${ADMIN.password}-wrong` });
    await waitForText(page, 'These credentials do not match our records.');
    await audit(page, 'sign-in-refused');
    await expectSignInScreen(page);
    check(
      (await page.getByPlaceholder('User ID', { exact: true }).inputValue()) === ADMIN.email,
      'the e-mail address was lost after the refusal',
    );
  }),

  journey('a remembered sign-in opens the shell and survives a reload', async ({ page, screenshot }) => {
    // "Remember me" is ticked at first (checked below), so it is left alone here.
    await signIn(page, ADMIN);
    await expectShell(page);
    await screenshot('staff-shell');
    await page.reload({ waitUntil: 'load' });
    await expectShell(page);
  }),

  journey('"Remember me" is ticked at first and flips on each tap', async ({ page }) => {
    const first = await checkedState(page, 'Remember me');
    // react-native-web announces a state from `aria-checked`; it ignores `accessibilityState`.
    check(first !== null, '"Remember me" does not announce whether it is ticked (no aria-checked)');
    check(first === true, '"Remember me" is not ticked at first');
    for (const [tap, wanted] of [
      [1, false],
      [2, true],
      [3, false],
    ]) {
      await byText(page, 'Remember me');
      const state = await settledCheckedState(page, 'Remember me', wanted);
      check(state !== null, '"Remember me" does not announce whether it is ticked (no aria-checked)');
      check(state === wanted, `after tap ${tap} "Remember me" is ${state ? 'ticked' : 'unticked'}`);
    }
  }),

  journey('a sign-in with "Remember me" unticked ends with a reload', async ({ page }) => {
    // One tap unticks it (the journey above reads its state; this one needs only the outcome).
    await byText(page, 'Remember me');
    await signIn(page, ADMIN);
    await expectShell(page);
    await page.reload({ waitUntil: 'load' });
    await expectSignInScreen(page);
    // The stored session might be read late: the sign-in screen must still be there a moment on.
    await pause(1_500);
    await expectSignInScreen(page);
  }),
];
