// The front desk against the development server: the dashboard, the day's diary, booking, and a
// doctor's home visits.
import {
  ADMIN,
  audit,
  byText,
  check,
  CLINIC_ZONE,
  dayLabel,
  dayParts,
  expectTexts,
  isoDay,
  isShown,
  openPatientMenu,
  openTab,
  pause,
  recordApiCalls,
  searchPatients,
  signIn,
  waitForGone,
  waitForText,
  waitUntilFound,
} from '../lib.mjs';


/** A day `offset` days from today as the booking's snack bar writes it ("23 Dec"). */
function shortDay(offset = 0) {
  // The instant is moved by whole 24-hour days (offset 1 adds 86,400,000 ms) and then read in the
  // clinic's time zone, so the zone of the machine running the journeys does not shift the date.
  return new Intl.DateTimeFormat('en-GB', { timeZone: CLINIC_ZONE, day: 'numeric', month: 'short' }).format(
    new Date(Date.now() + offset * 86_400_000),
  );
}

/** A button that is shown (buttons of hidden tabs are left out of the accessibility tree). */
function button(page, name) {
  // Without `exact`, Playwright takes the name as a case-insensitive substring, and a longer
  // button name containing these words would match as well.
  return page.getByRole('button', { name, exact: true });
}

/** A field of a form: named by what it is, then what it holds ("Day, Monday, 28 December"). */
function formField(page, label) {
  // The anchor and the comma tie the match to the field's own label, whatever value follows:
  // "Time" finds "Time, 10:00 AM". The label goes into the pattern unescaped, so it must hold no
  // regular expression characters.
  return page.getByRole('button', { name: new RegExp(`^${label}, `) });
}

/** The diary's day bar (its date and, away from today, the hint). */
function dayBar(page) {
  return page.getByTestId('day-bar-date');
}

/** The diary's appointment cards. */
function cards(page) {
  // Digits up to the end of the id keep other test ids that merely start with "appointment-" out
  // of the counts. The digits are the appointment's id, which the last journey compares with a
  // request path.
  return page.getByTestId(/^appointment-\d+$/);
}

/** Waits until the day bar shows `label`, with or without the hint; the error says what it showed. */
async function waitForDay(page, label, { hint }) {
  // `textContent` joins the date and the hint with nothing between them, as in "Monday, 28
  // DecemberTap for today". The comparison is for equality, so `hint: false` also proves that the
  // hint is absent.
  const wanted = hint ? `${label}Tap for today` : label;
  try {
    // The predicate runs inside the browser and cannot see this function's variables, so the
    // wanted text is handed over as an argument.
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="day-bar-date"]')?.textContent === text,
      wanted,
      { timeout: 5_000 },
    );
  } catch {
    // The bar is read again after the timeout, so the error carries the text it ended on rather
    // than only saying that time ran out.
    throw new Error(`the day bar shows ${JSON.stringify(await dayBar(page).textContent())}, not ${JSON.stringify(wanted)}`);
  }
}

/** Waits until the diary's list settles after a load (no spinner) and gives its card count. */
async function settledCount(page) {
  // A load needs a moment to start and show its spinner. Without this pause the check below could
  // pass at once and the old list would be counted.
  await pause(300);
  // Spinners inside an `aria-hidden` subtree are ignored, so a hidden tab that is still loading
  // does not hold up the count. The `null` fills the argument slot, because the options come
  // third.
  await page.waitForFunction(() => !document.querySelector('[role="progressbar"]:not([aria-hidden="true"] *)'), null, {
    timeout: 5_000,
  });
  // `count()` does not wait for anything, so it is right only after the two waits above.
  return cards(page).count();
}

/** Records the app's API calls that send a body: method, path and the body read as JSON. */
function recordWrites(page, origin) {
  // The caller gets this same array while the listener goes on adding to it. Start recording
  // before the action of interest; requests sent earlier are not in it.
  const writes = [];
  page.on('request', (request) => {
    const url = request.url();
    // Only GET is dropped, so a write without a body is recorded too, with a null `body`. That is
    // why the journeys read fields with `body?.`.
    if (!url.startsWith(`${origin}/api/`) || request.method() === 'GET') return;
    let body;
    try {
      // `postDataJSON` throws on a body that cannot be parsed; the raw text is kept then, so the
      // write still appears in the list and in error messages.
      body = request.postDataJSON();
    } catch {
      body = request.postData();
    }
    // Cutting off the origin leaves a path such as "/api/v1/appointments". A query string, if
    // there is one, stays on it, which matters to callers that compare the path for equality.
    writes.push({ method: request.method(), path: url.slice(origin.length), body });
  });
  return writes;
}

/** Waits until `find` picks one of `writes` (they come in as the page sends them); gives it. */
function waitForWrite(writes, find, what, timeout = 10_000) {
  // The search starts from the oldest write each time, so one sent before this call counts too,
  // and the earliest match wins. The message is a function so that it can list the writes known
  // when it is built, not those at the start.
  return waitUntilFound(
    () => writes.find(find),
    () => `${what} was not sent; sent: ${writes.map((w) => `${w.method} ${w.path} ${JSON.stringify(w.body)}`).join('; ')}`,
    { timeout },
  );
}

/** Picks `name` in the "Which patient?" sheet after searching for `search`. */
async function pickPatient(page, search, name) {
  await formField(page, 'Patient').click();
  await waitForText(page, 'Which patient?');
  await audit(page, 'patient-picker', { topLayer: page.getByRole('heading', { name: 'Which patient?' }) });
  await searchPatients(page, search);
  // A row is named by its initial, the name and the phone.
  await page.getByRole('button', { name: new RegExp(`\\b${name}\\b`) }).first().click();
  // The form under the sheet is used next, so the sheet has to be gone before the caller goes on.
  await waitForGone(page, 'Which patient?');
}

/** Chooses the day `offset` days from today in the booking form's calendar. */
async function chooseDay(page, offset) {
  await formField(page, 'Day').click();
  // `dayParts` counts months from 1: for 28 December it gives month 12, and the test id looked up
  // below ends in "-11-28".
  const { year, month, day } = dayParts(offset);
  // The save button doubles as the sign that the calendar is open, so it is awaited before a day
  // is looked for.
  const save = page.getByTestId('react-native-paper-dates-save');
  await save.waitFor();
  await audit(page, 'day-picker', { topLayer: save });
  // The calendar's months count from 0.
  await page.locator(`[data-testid="react-native-paper-dates-day-${year}-${month - 1}-${day}"]`).first().click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await waitForText(page, dayLabel(offset));
  // The field now reads the day it shows.
  await page.getByRole('button', { name: `Day, ${dayLabel(offset)}`, exact: true }).waitFor();
}

/** Picks the first free time in the booking form; gives its label ("10:00 AM"). */
async function pickFirstTime(page) {
  await formField(page, 'Time').click();
  // The form's own chips are out of reach under the sheet: the first choice is a time.
  const first = page.getByRole('radiogroup', { name: 'Pick a time' }).getByRole('radio').first();
  await first.waitFor();
  await audit(page, 'time-menu', { topLayer: first });
  // The label has to be read before the click, since choosing a time closes the sheet and takes
  // the radio away.
  const label = await first.textContent();
  await first.click();
  await first.waitFor({ state: 'hidden' });
  // A choice reading "Now (10:00 AM)" is returned as "10:00 AM"; any other label passes through
  // unchanged. The field shows the full label, so the wait below uses `label`, while callers get
  // the bare time that the snack bar and the card show.
  const time = label.replace(/^Now \((.*)\)$/, '$1');
  await page.getByRole('button', { name: `Time, ${label}`, exact: true }).waitFor();
  return time;
}

/**
 * Each journey signs in for itself and takes what it needs from the one argument: the page, the
 * browser context, the server's origin and the screenshot function.
 */
export default [
  {
    name: 'the dashboard shows the day, and the diary its appointments',
    run: async ({ page, screenshot }) => {
      await signIn(page, ADMIN);
      await expectTexts(page, ['Booked', 'Checked in', 'Done', 'Next up']);
      await pause(500);
      await screenshot('dashboard');
      await openTab(page, 'Appointments');
      // A "Check in" button comes with an appointment card, so waiting for it keeps the screenshot
      // from showing an empty diary.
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
      // Buttons of the tabs that are not shown are hidden from the accessibility tree. The video
      // consultation whose room is open is left to the patient's journey that joins it.
      const inPerson = cards(page).filter({ hasNotText: 'Karthik Subramanian' });
      const checkIn = page.getByRole('button', { name: 'Check in', exact: true });
      await checkIn.first().waitFor();
      // The count covers every "Check in" button shown, the video consultation's included, because
      // the wait below counts the same set. Only the click is limited to `inPerson`.
      const before = await checkIn.count();
      await inPerson.getByRole('button', { name: 'Check in', exact: true }).first().click();
      // The selector repeats in the page what the role query does outside it: buttons under a
      // hidden tab do not count. One button fewer than before means the card has moved on.
      await page.waitForFunction(
        async (n) => document.querySelectorAll('[role="button"][aria-label="Check in"]:not([aria-hidden="true"] *)').length < n,
        before,
      );
      const done = page.getByRole('button', { name: 'Done', exact: true });
      // This is counted only after the check-in has shown, so that a "Done" button brought by that
      // move is already in the baseline. Counted earlier, it could hide the drop awaited below.
      const doneBefore = await done.count();
      await inPerson.getByRole('button', { name: 'Done', exact: true }).first().click();
      await page.waitForFunction(
        async (n) => document.querySelectorAll('[role="button"][aria-label="Done"]:not([aria-hidden="true"] *)').length < n,
        doneBefore,
      );
    },
  },
  {
    name: 'the diary pages to tomorrow and back to today with "Tap for today"',
    run: async ({ page, origin }) => {
      // Recording starts before the sign-in so that no diary load is missed.
      const calls = recordApiCalls(page, origin);
      await signIn(page, ADMIN);
      await openTab(page, 'Appointments');
      await waitForDay(page, dayLabel(0), { hint: false });
      await button(page, 'Next day').click();
      await waitForDay(page, dayLabel(1), { hint: true });
      await audit(page, 'diary-tomorrow');
      // The day bar alone would not prove that appointments were fetched. The request for
      // tomorrow's date does.
      check(
        calls.some((c) => c.startsWith(`GET /api/v1/appointments?`) && c.includes(`date=${isoDay(1)}`)),
        `no diary load for ${isoDay(1)}: ${calls.filter((c) => c.includes('/appointments')).join(', ')}`,
      );
      // Two days on and one back lands on tomorrow again: the moves build on each other.
      await button(page, 'Next day').click();
      await waitForDay(page, dayLabel(2), { hint: true });
      await button(page, 'Previous day').click();
      await waitForDay(page, dayLabel(1), { hint: true });
      await byText(page, 'Tap for today');
      await waitForDay(page, dayLabel(0), { hint: false });
      await waitForGone(page, 'Tap for today');
      // The day bar changes by itself, so a "Check in" button is awaited as well: it shows that
      // the diary has cards to act on again.
      await button(page, 'Check in').first().waitFor();
    },
  },
  {
    name: 'the dashboard\'s "Checked in" tile opens today\'s diary with only the checked-in, and the chip clears it',
    run: async ({ page }) => {
      await signIn(page, ADMIN);
      const tile = page.getByTestId('tile-Checked in');
      const counted = page.getByTestId('count-Checked in');
      // The tile may have no number yet while the day loads. Waiting for digits alone keeps
      // `Number` from turning an empty text into 0 or a placeholder into NaN.
      await page.waitForFunction(() => /^\d+$/.test(document.querySelector('[data-testid="count-Checked in"]')?.textContent ?? ''));
      const shownCount = Number(await counted.textContent());
      // A count of 0 would empty the checks below of meaning: an empty diary would equal it, and
      // `every` is true for an empty list.
      check(shownCount > 0, 'the seeded day has somebody checked in, yet the tile counts 0');
      await tile.click();
      await waitForText(page, 'Checked in only');
      await waitForDay(page, dayLabel(0), { hint: false });
      const filtered = await settledCount(page);
      await audit(page, 'diary-checked-in-only');
      check(filtered === shownCount, `the tile counts ${shownCount} checked in, the filtered diary shows ${filtered} cards`);
      const labels = await cards(page).getByTestId('status-chip').allTextContents();
      check(
        labels.every((l) => l === 'Checked in'),
        `the filtered diary shows other states: ${labels.join(', ')}`,
      );
      await button(page, 'Checked in only, Clear filter').click();
      await waitForGone(page, 'Checked in only');
      const all = await settledCount(page);
      // The comparison is strict, so the seeded day needs at least one appointment in a state
      // other than "Checked in".
      check(all > filtered, `clearing the filter shows ${all} cards, no more than the ${filtered} checked in`);
    },
  },
  {
    name: 'an administrator switches the diary from "Mine" to "Everyone" and back',
    run: async ({ page, origin }) => {
      const calls = recordApiCalls(page, origin);
      await signIn(page, ADMIN);
      await openTab(page, 'Appointments');
      const segment = (name) => page.getByRole('radio', { name, exact: true });
      await segment('Everyone').waitFor();
      check((await segment('Mine').getAttribute('aria-checked')) === 'true', '"Mine" is not announced as chosen at first');
      const mine = await settledCount(page);
      // This marks where the log stands before the switch; `slice(before)` later leaves only the
      // calls made after it.
      const before = calls.length;
      await segment('Everyone').click();
      await pause(200);
      const everyone = await settledCount(page);
      await audit(page, 'diary-everyone');
      // The dashboard asks for the whole diary too: only the loads after the switch count.
      const loads = calls.slice(before).filter((c) => c.startsWith('GET /api/v1/appointments?'));
      // The date and `mine=false` are looked for separately, so the order of the query's
      // parameters does not matter, but both must be in the same request.
      check(
        loads.some((c) => c.includes(`date=${isoDay(0)}`) && c.includes('mine=false')),
        `"Everyone" asked for no whole diary: ${loads.join(', ')}`,
      );
      // Dr. Vikram Iyer's patients are in the clinic's diary, not in the administrator's own.
      check(everyone > mine, `"Everyone" shows ${everyone} cards, "Mine" ${mine}`);
      check((await segment('Everyone').getAttribute('aria-checked')) === 'true', '"Everyone" is not announced as chosen');
      await segment('Mine').click();
      await pause(200);
      const again = await settledCount(page);
      // The same count as at first shows that the switch back really narrowed the list again, and
      // the last request confirms that the server was asked for it.
      check(again === mine, `back on "Mine" the diary shows ${again} cards, first ${mine}`);
      const last = calls.filter((c) => c.startsWith('GET /api/v1/appointments?')).at(-1);
      // With no diary load at all, `at(-1)` gives undefined and `?? false` makes the check fail
      // instead of handing it an undefined value.
      check(last?.includes('mine=true') ?? false, `the last diary load was ${last}`);
    },
  },
  {
    name: 'booking from the diary\'s "+" for tomorrow lands on that day with the new card',
    run: async ({ page, screenshot }) => {
      await signIn(page, ADMIN);
      await openTab(page, 'Appointments');
      await waitForDay(page, dayLabel(0), { hint: false });
      await button(page, 'Book appointment').click();
      await waitForText(page, 'Pick a patient');
      await pickPatient(page, 'harpreet', 'Harpreet Singh');
      await waitForText(page, 'Harpreet Singh');
      // The day is set before the time, so that the time is picked from the form as it stands for
      // tomorrow.
      await chooseDay(page, 1);
      const time = await pickFirstTime(page);
      await waitForText(page, time);
      await pause(300);
      await screenshot('booking-form', { topLayer: button(page, 'Book it') });
      await button(page, 'Book it').click();
      await waitForText(page, `Harpreet Singh booked for ${shortDay(1)}, ${time}.`);
      // After booking, the diary has to move from today to the booked day by itself; no day button
      // is pressed here.
      await waitForDay(page, dayLabel(1), { hint: true });
      const card = cards(page).filter({ hasText: 'Harpreet Singh' });
      await card.first().waitFor();
      await audit(page, 'diary-after-booking');
      const cardText = await card.first().textContent();
      check(cardText.includes(time), `the new card reads ${JSON.stringify(cardText)}, without ${time}`);
      await card.first().click();
      await page.getByRole('heading', { name: 'Harpreet Singh', exact: true }).waitFor();
      await waitForText(page, `${time} · Confirmed`);
      await waitForText(page, 'Open patient');
      await pause(400);
      await screenshot('actions-sheet', { topLayer: page.getByRole('heading', { name: 'Harpreet Singh', exact: true }) });
    },
  },
  {
    name: 'booking from a patient\'s page has the patient chosen already and books for them',
    run: async ({ page, origin }) => {
      const writes = recordWrites(page, origin);
      await signIn(page, ADMIN);
      await openTab(page, 'Patients');
      await searchPatients(page, 'rohan');
      await page.getByRole('button', { name: /\bRohan Deshpande\b/ }).first().click();
      // `openPatientMenu` gives back the menu entry without pressing it, which leaves room to
      // audit the open menu before the click.
      const book = await openPatientMenu(page, 'Book appointment');
      await audit(page, 'patient-menu', { topLayer: book });
      await book.click();
      await waitForText(page, 'Book appointment');
      await page.getByRole('button', { name: 'Book it', exact: true }).waitFor();
      // The digit after the name belongs to what the field shows next to it, so the pattern
      // matches a filled field and not just a label.
      await page.getByRole('button', { name: /^Patient, Rohan Deshpande \d/ }).waitFor();
      check(!(await isShown(page, 'Pick a patient')), 'the form asks for a patient although it was opened from one');
      await audit(page, 'booking-form-for-patient', { topLayer: button(page, 'Book it') });
      await chooseDay(page, 1);
      const time = await pickFirstTime(page);
      await button(page, 'Book it').click();
      const sent = await waitForWrite(writes, (w) => w.method === 'POST' && w.path === '/api/v1/appointments', 'the booking');
      // The screen could show the right name and still send another id, so the request itself is
      // compared with the seeded patient's id.
      check(sent.body?.patient_id === 5, `the booking went out for patient ${JSON.stringify(sent.body?.patient_id)}, not Rohan Deshpande (5)`);
      await waitForText(page, `Rohan Deshpande booked for ${shortDay(1)}, ${time}.`);
      // The form closes onto the patient's page again.
      await button(page, 'Book it').waitFor({ state: 'detached' });
      // "Dictate visit" is a button of the patient's page, so seeing it proves where the closed
      // form has led.
      await button(page, 'Dictate visit').waitFor();
    },
  },
  {
    name: 'a doctor sets off to a home visit and the server is given the phone\'s position',
    run: async ({ page, context, origin }) => {
      // Permission and position are set before the sign-in, so they are in place whenever the app
      // asks for the phone's location.
      await context.grantPermissions(['geolocation'], { origin });
      await context.setGeolocation({ latitude: 12.97, longitude: 77.59 });
      const writes = recordWrites(page, origin);
      await signIn(page, { email: 'physio@molvara.test', password: 'password' });
      await openTab(page, 'Appointments');
      const card = cards(page).filter({ hasText: 'Deepa Joshi' });
      await card.first().waitFor();
      await card.first().getByText('Doctor assigned', { exact: false }).waitFor();
      await audit(page, 'diary-home-visits');
      await card.first().getByText('Deepa Joshi', { exact: true }).click();
      await page.getByRole('heading', { name: 'Deepa Joshi', exact: true }).waitFor();
      await waitForText(page, 'Set off now');
      await audit(page, 'home-visit-sheet', { topLayer: page.getByRole('heading', { name: 'Deepa Joshi', exact: true }) });
      await byText(page, 'Set off now');
      // The appointment's id is not known yet, so the path is matched by its end. The `$` keeps
      // out the position reports, whose path goes on with "/location".
      const moved = await waitForWrite(
        writes,
        (w) => w.method === 'PATCH' && /\/house-visit$/.test(w.path),
        'the move of the visit',
      );
      check(moved.body?.stage === 'on_the_way', `the visit was moved to ${JSON.stringify(moved.body?.stage)}`);
      check(
        moved.body?.latitude === 12.97 && moved.body?.longitude === 77.59,
        `setting off sent the position ${JSON.stringify(moved.body)}`,
      );
      // From "/api/v1/appointments/12/house-visit" this takes "12". The beacon below must then go
      // to that same visit, not just to any.
      const id = moved.path.match(/appointments\/(\d+)\//)?.[1];
      const beacon = await waitForWrite(
        writes,
        (w) => w.method === 'POST' && w.path === `/api/v1/appointments/${id}/house-visit/location`,
        'a position while on the way',
      );
      check(beacon.body?.latitude === 12.97, `the beacon sent ${JSON.stringify(beacon.body)}`);
      await waitForText(page, 'Doctor on the way — Deepa Joshi has been told.');
      await card.first().getByText(/^Doctor on the way/).waitFor();
    },
  },
  {
    name: 'a doctor already on the way to a home visit shares the position once the diary loads',
    run: async ({ page, context, origin }) => {
      await context.grantPermissions(['geolocation'], { origin });
      await context.setGeolocation({ latitude: 12.97, longitude: 77.59 });
      // Nothing is pressed to set off in this journey: the position has to be sent merely because
      // the diary holds a visit under way.
      const writes = recordWrites(page, origin);
      await signIn(page, { email: 'doctor@molvara.test', password: 'password' });
      await openTab(page, 'Appointments');
      const card = cards(page).filter({ hasText: 'Ishita Banerjee' });
      await card.first().getByText(/^Doctor on the way/).waitFor();
      const beacon = await waitForWrite(
        writes,
        (w) => w.method === 'POST' && /^\/api\/v1\/appointments\/\d+\/house-visit\/location$/.test(w.path),
        'a position for the visit under way',
      );
      check(
        beacon.body?.latitude === 12.97 && beacon.body?.longitude === 77.59,
        `the beacon sent ${JSON.stringify(beacon.body)}`,
      );
      const id = (await card.first().getAttribute('data-testid'))?.replace('appointment-', '');
      // The slashes on both sides make the id match whole: appointment 1 is not found in
      // "/appointments/12/".
      check(beacon.path.includes(`/appointments/${id}/`), `the position went to ${beacon.path}, not appointment ${id}`);
      // The sheet offers the next stage of the visit.
      await card.first().getByText('Ishita Banerjee', { exact: true }).click();
      await waitForText(page, 'Mark as arrived');
      await audit(page, 'home-visit-sheet-on-the-way');
    },
  },
];
