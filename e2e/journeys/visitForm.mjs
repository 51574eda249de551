// Writing up a visit against the development server: from the diary's actions sheet, through
// every step, priced by the server, paid in cash and saved; then found on the patient's page.
import { Buffer } from 'node:buffer';

import {
  ADMIN,
  audit,
  byText,
  check,
  countFieldsHolding,
  expectTexts,
  fieldHolding,
  fill,
  openPatientMenu,
  openTab,
  pause,
  signIn,
  waitForGone,
  waitForText,
} from '../lib.mjs';

/** Records the bodies the app posts to `path`, read as JSON. */
function recordPosts(page, origin, path) {
  // The array is handed back at once and fills later, as requests go out. Call this before the
  // press that posts, and read the array only once the page shows that the post has happened.
  const bodies = [];
  page.on('request', (request) => {
    // The address must match in full, so a longer one such as /api/v1/treatments/7/consent is not
    // counted among the saved visits.
    if (request.method() === 'POST' && request.url() === `${origin}${path}`) bodies.push(request.postDataJSON());
  });
  return bodies;
}

/** Picks `choice` (else the first entry) in the drop-down whose name starts with `label`; gives what was picked. */
async function choose(page, label, choice) {
  // A drop-down's accessible name is its label alone, or the label, a comma and the present value:
  // `Method` finds "Method" and "Method, Cash". The label goes into the pattern as it is, so pass
  // plain words.
  await page.getByRole('button', { name: new RegExp(`^${label}(, |$)`) }).click();
  // The dialog is looked up without a name, so call this only where the drop-down's sheet is the
  // one dialog open.
  const sheet = page.getByRole('dialog');
  const entry = choice ? sheet.getByRole('radio', { name: choice, exact: true }) : sheet.getByRole('radio').first();
  // The text is read before the press, because the entry goes away with its sheet.
  const picked = (await entry.innerText()).trim();
  await entry.click();
  // Waiting for the sheet to leave the page keeps the caller's next press from landing on it, and
  // a following choose() from finding this sheet again.
  await sheet.waitFor({ state: 'detached' });
  return picked;
}

/** A small white picture, as the gallery would give one. */
const PAGE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAYAAAAf8/9hAAAAGklEQVR42mP8z8BQz0AEYBxVSF+FAP5FDvcfRYWgAAAAAElFTkSuQmCC',
  'base64',
);

// The development server's physiotherapist (devserver/seed.ts: every staff password is the demo one).
const PHYSIO = { email: 'physio@molvara.test', password: ADMIN.password };

/** The check box of a body part, laid over its place on the figure of its view; `checked` as given. */
function bodyPart(page, view, name, checked) {
  return page.getByTestId(`body-figure-${view}`).getByRole('checkbox', { name, exact: true, checked });
}

/** Ticks `name` in the tooth sheet's treatments and comes back to the sheet. */
async function tickTreatment(page, sheet, name) {
  await sheet.getByRole('button', { name: /^Treatment suggested, / }).click();
  // The choices open as a second dialog while the tooth's own stays behind it, so every lookup
  // goes through the named one. Both have a "Done" button.
  const choices = page.getByRole('dialog', { name: 'Treatment suggested' });
  // Brackets are escaped because the name becomes part of a pattern: "Crown (PFM)" turns into
  // "Crown \(PFM\)", where bare brackets would form a group and never match the label. The " · "
  // after it keeps out treatments whose longer names merely begin the same way.
  await choices.getByRole('checkbox', { name: new RegExp(`^${name.replace(/[()]/g, '\\$&')} · `) }).click();
  await choices.getByRole('button', { name: 'Done', exact: true }).click();
  await choices.waitFor({ state: 'detached' });
}

/** The step line under the bar, "Step 2 of 4 · Examination". */
async function onStep(page, n, title) {
  await waitForText(page, `Step ${n} of 4 · ${title}`);
  await pause(300); // the content settles after the step changes
}

export default [
  {
    name: 'a visit is written up from the diary: priced, paid in cash, saved, and shown on the patient\'s page',
    run: async ({ page, origin, screenshot }) => {
      const saves = recordPosts(page, origin, '/api/v1/treatments');
      await signIn(page, ADMIN);
      await openTab(page, 'Appointments');
      // A card of today with a patient: its summary opens the actions sheet.
      const card = page.getByTestId(/^appointment-\d+$/).filter({ has: page.getByRole('button', { name: 'Open' }) }).first();
      await card.waitFor();
      // The summary reads the time, the state, then the patient's name (icons left out).
      const lines = (await card.getByRole('button').first().innerText())
        .split('\n')
        .map((l) => l.replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '').trim())
        .filter(Boolean);
      const patient = lines[2];
      await card.getByRole('button').first().click();
      await byText(page, 'Add treatment');

      await onStep(page, 1, 'Visit');
      await page.getByRole('button', { name: new RegExp(`^Patient, ${patient}\\b`) }).waitFor();
      // Today's appointment is chosen by itself, and with it its doctor.
      await page.getByRole('button', { name: /^Appointment, \d{1,2}:\d{2} [AP]M · / }).waitFor();
      await page.getByRole('button', { name: /^Doctor, Dr\. / }).waitFor();
      await screenshot('visit-step');
      await page.getByRole('button', { name: 'Next', exact: true }).click();

      await onStep(page, 2, 'Examination');
      await screenshot('examination-step');
      // A new course shows today's sitting and asks for the tooth, each under its label; the visit
      // then goes back to being no part of a course.
      await page.getByRole('button', { name: /^Course of treatment, / }).click();
      const courses = page.getByRole('dialog');
      await courses.getByRole('radio', { name: /^Start a new course · / }).first().click();
      await courses.waitFor({ state: 'detached' });
      await fill(page, 'Tooth', '26');
      await waitForText(page, "Today's sitting");
      // To the end of the step, clear of the buttons at the bottom.
      await page.mouse.move(200, 450);
      await page.mouse.wheel(0, 3000);
      await pause(400);
      await screenshot('course-block');
      await choose(page, 'Course of treatment', 'Not part of a course');
      check((await page.getByRole('textbox', { name: 'Tooth', exact: true }).count()) === 0, 'no course, yet the tooth is asked for');
      await page.getByRole('button', { name: 'Next', exact: true }).click();

      await onStep(page, 3, 'Prescription');
      await page.getByRole('button', { name: 'Add medicine' }).click();
      await page.getByPlaceholder('Medicine', { exact: true }).fill('Amoxicillin 500 mg');
      const frequency = await choose(page, 'Frequency');
      await page.getByRole('button', { name: `Frequency, ${frequency}`, exact: true }).waitFor();
      await screenshot('prescription-step');
      await page.getByRole('button', { name: 'Next', exact: true }).click();

      await onStep(page, 4, 'Invoice');
      // The server priced the visit: its consultation is the first line.
      await fieldHolding(page, 'Item', /^(Video c|C)onsultation · /);
      // The line's three figures keep inside their boxes, each clear of the next.
      const figures = [];
      for (const name of ['Qty', 'Rate', 'Discount']) figures.push(await page.getByRole('textbox', { name, exact: true }).first().boundingBox());
      check(
        figures.every((box, i) => i === 0 || figures[i - 1].x + figures[i - 1].width <= box.x),
        `the line's figures overlap: ${JSON.stringify(figures)}`,
      );
      await page.getByRole('switch', { name: /^Payment received now/ }).click();
      await choose(page, 'Method', 'Cash');
      await page.getByRole('button', { name: 'Method, Cash', exact: true }).waitFor();
      check((await page.getByPlaceholder('UPI ref, cheque no.').count()) === 0, 'a cash payment still asks for a reference');
      await screenshot('invoice-step');
      await page.getByRole('button', { name: 'Save the visit', exact: true }).click();
      await waitForText(page, 'Visit written up.');
      await waitForGone(page, 'Save the visit');

      check(saves.length === 1, `${saves.length} visits were sent`);
      const body = saves[0];
      check(
        body.invoice_pay_now === true && body.invoice_payment_method === 'cash' && typeof body.items?.[0]?.frequency === 'string',
        `the visit was sent without its medicine or the cash payment: ${JSON.stringify(body)}`,
      );

      // The patient's page lists the visit, newest first, with its medicine.
      await card.getByRole('button', { name: 'Open' }).click();
      await waitForText(page, 'Visits');
      const visit = page.getByRole('button', { expanded: false }).first();
      await visit.click();
      await waitForText(page, 'Amoxicillin 500 mg');
    },
  },
  {
    name: "a visit is written up from a patient's page with a consent page from the gallery",
    run: async ({ page, origin, screenshot }) => {
      // recordPosts() does not fit here: the address holds the visit's number, not known
      // beforehand, and that helper reads bodies as JSON. Addresses are enough to count the
      // uploads.
      const uploads = [];
      page.on('request', (request) => {
        if (request.method() === 'POST' && /\/api\/v1\/treatments\/\d+\/consent$/.test(request.url())) uploads.push(request.url());
      });
      await signIn(page, ADMIN);
      await openTab(page, 'Patients');
      await page.getByRole('button', { name: /\bLakshmi Venkatesh\b/ }).first().click();
      // openPatientMenu() gives the locator of the menu entry without pressing it, hence the two
      // awaits.
      await (await openPatientMenu(page, 'Write visit')).click();
      await onStep(page, 1, 'Visit');
      await page.getByRole('button', { name: /^Patient, Lakshmi Venkatesh\b/ }).waitFor();

      await page.getByRole('switch', { name: /^Consent on file/ }).click();
      const sheet = page.getByRole('dialog', { name: 'Photograph the form' });
      await sheet.waitFor();
      // The wait begins before the press and is deliberately not awaited here. Awaited at once, it
      // would hold back the very press that opens the chooser; begun afterwards, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: 'Pick from the gallery' }).click();
      await (await chooser).setFiles({ name: 'consent.png', mimeType: 'image/png', buffer: PAGE_PNG });
      await waitForText(page, '1 photograph of the signed form.');
      await page.getByRole('img', { name: 'Consent page 1' }).waitFor();
      await screenshot('visit-step-consent');

      // These steps are left untouched, which also shows that a visit can be saved without an
      // examination or a medicine being filled in. onStep() lets each one settle before the next
      // press.
      for (const [n, title] of [[2, 'Examination'], [3, 'Prescription'], [4, 'Invoice']]) {
        await page.getByRole('button', { name: 'Next', exact: true }).click();
        await onStep(page, n, title);
      }
      await page.getByRole('button', { name: 'Save the visit', exact: true }).click();
      await waitForText(page, 'Visit written up.');
      // The upload's address contains the visit's number, so it can only follow the save. Its
      // request must have gone out by the time the message is shown, since nothing waits for it
      // here.
      check(uploads.length === 1, `${uploads.length} consent pages were uploaded`);
    },
  },
  {
    name: 'teeth are charted one at a time and gathered together, then priced and saved with the visit',
    run: async ({ page, origin, screenshot }) => {
      const saves = recordPosts(page, origin, '/api/v1/treatments');
      await signIn(page, ADMIN);
      await openTab(page, 'Appointments');
      const card = page.getByTestId(/^appointment-\d+$/).filter({ has: page.getByRole('button', { name: 'Open' }) }).first();
      await card.getByRole('button').first().click();
      await byText(page, 'Add treatment');
      await onStep(page, 1, 'Visit');
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await onStep(page, 2, 'Examination');

      // Tooth 14 alone: a filling, done today.
      await page.getByRole('button', { name: /^Tooth 14\b/ }).click();
      const sheet = page.getByRole('dialog', { name: /^Tooth 14 · / });
      await sheet.waitFor();
      await tickTreatment(page, sheet, 'Composite filling');
      await sheet.getByRole('checkbox', { name: 'Planned', exact: true }).click();
      await sheet.getByRole('checkbox', { name: 'Done', exact: true }).waitFor();
      await pause(300);
      await screenshot('tooth-sheet', { topLayer: sheet.getByRole('heading').first() });
      await sheet.getByRole('button', { name: 'Done', exact: true }).click();
      await sheet.waitFor({ state: 'detached' });

      // Teeth 3 and 30 together: a crown, planned.
      await page.getByRole('checkbox', { name: 'Multi-select', exact: true }).click();
      await page.getByRole('checkbox', { name: /^Tooth 30\b/ }).click();
      await page.getByRole('checkbox', { name: /^Tooth 3\b/ }).click();
      await page.getByRole('button', { name: 'Chart 3, 30', exact: true }).click();
      const both = page.getByRole('dialog', { name: 'Charting 2 teeth' });
      await both.waitFor();
      await tickTreatment(page, both, 'Crown (PFM)');
      await both.getByRole('button', { name: 'Done', exact: true }).click();
      await both.waitFor({ state: 'detached' });
      await page.getByRole('checkbox', { name: 'Multi-select (2)', exact: true }).click();
      await waitForText(page, 'Composite filling · ₹ 1200.00 · done', { exact: false });
      await pause(300);
      await screenshot('dental-chart');
      // The plan holds the crowns, what is done today the filling.
      const planned = page.getByText('Planned (not billed): ₹ 16000.00', { exact: true });
      await planned.scrollIntoViewIfNeeded();
      await waitForText(page, 'Completed today: ₹ 1200.00');
      await pause(200);
      await screenshot('treatment-plan');
      // The other two parts of the examination.
      await page.getByRole('radio', { name: 'Soft tissue', exact: true }).click();
      await waitForText(page, 'Soft tissue', { exact: true });
      await audit(page, 'soft-tissue');
      await page.getByRole('radiogroup', { name: 'Tongue', exact: true }).getByRole('radio', { name: 'Abnormal', exact: true }).click();
      await fill(page, 'Tongue, What was found', 'White patch on the left border');
      await pause(200);
      await screenshot('soft-tissue');
      await page.getByRole('radio', { name: 'TMJ', exact: true }).click();
      await audit(page, 'jaw-joint');
      // Once a joint is charted every answer shows under its question.
      await page.getByRole('radio', { name: 'Left TMJ', exact: true }).click();
      await choose(page, 'Pain', 'Present');
      await page.getByRole('button', { name: 'Pain, Present', exact: true }).waitFor();
      await expectTexts(page, ['Clicking / popping', 'Pain', 'Range of motion', 'Deviation on opening']);
      await pause(200);
      await screenshot('jaw-joint');
      await page.getByRole('radio', { name: 'Chart', exact: true }).click();

      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await onStep(page, 3, 'Prescription');
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await onStep(page, 4, 'Invoice');
      // Done work is billed; the planned crowns are not.
      await fieldHolding(page, 'Item', /^Composite filling · tooth 14/);
      check((await countFieldsHolding(page, 'Item', /^Crown/)) === 0, 'the planned crowns were billed');
      await page.getByRole('button', { name: 'Save the visit', exact: true }).click();
      await waitForText(page, 'Visit written up.');

      const procedures = saves[0]?.dental_chart?.procedures ?? {};
      const summary = Object.fromEntries(
        Object.entries(procedures).map(([tooth, list]) => [tooth, list.map((p) => `${p.name}:${p.done ? 'done' : 'planned'}`)]),
      );
      check(
        JSON.stringify(summary) === JSON.stringify({ 3: ['Crown (PFM):planned'], 14: ['Composite filling:done'], 30: ['Crown (PFM):planned'] }),
        `the chart was sent as ${JSON.stringify(summary)}`,
      );
    },
  },
  {
    name: 'a physiotherapy visit marks where it hurts on the body chart, scores the pain and a movement, and is saved',
    run: async ({ page, origin, screenshot }) => {
      const saves = recordPosts(page, origin, '/api/v1/treatments');
      await signIn(page, PHYSIO);
      await openTab(page, 'Appointments');
      const card = page.getByTestId(/^appointment-\d+$/).filter({ has: page.getByRole('button', { name: 'Open' }) }).first();
      await card.getByRole('button').first().click();
      await byText(page, 'Add treatment');
      await waitForText(page, 'Visit', { exact: false });
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await waitForText(page, 'Pain, movement, strength, tests and the plan');

      // A tap on each figure, on the check box laid over the part: the right knee in front, the
      // lower back behind. The parts are listed nowhere else.
      await bodyPart(page, 'front', 'Right knee', false).click();
      await bodyPart(page, 'back', 'Lower back', false).click();
      await bodyPart(page, 'front', 'Right knee', true).waitFor();
      await bodyPart(page, 'back', 'Lower back', true).waitFor();
      await page.getByRole('button', { name: 'Right knee, Clear', exact: true }).waitFor();
      await page.getByRole('button', { name: 'Lower back, Clear', exact: true }).waitFor();
      const kneeNames = await page.getByRole('checkbox', { name: 'Right knee', exact: true }).count();
      check(kneeNames === 1, `"Right knee" is a check box ${kneeNames} times`);
      await page.getByRole('radiogroup', { name: 'Pain score (0-10)' }).getByRole('radio', { name: '6', exact: true }).click();
      await page.getByTestId('body-figure-front').scrollIntoViewIfNeeded();
      await pause(300);
      await screenshot('body-chart');
      // How it started and since when, each shown under what it answers.
      const onset = await choose(page, 'Onset');
      await fill(page, 'e.g. 3 weeks', '3 weeks');
      await page.getByRole('button', { name: `Onset, ${onset}`, exact: true }).scrollIntoViewIfNeeded();
      await expectTexts(page, ['Onset', 'Since']);
      await pause(200);
      await screenshot('pain-details');

      await page.getByRole('radiogroup', { name: 'Section' }).getByRole('radio', { name: 'Range of motion' }).click();
      await page.getByRole('button', { name: 'Add a movement' }).click();
      const joint = await choose(page, 'Joint');
      await page.getByRole('button', { name: `Joint, ${joint}`, exact: true }).waitFor();
      await fill(page, 'Active °', '45');
      await fill(page, 'Passive °', '60');
      await expectTexts(page, ['Active °', 'Passive °']);
      await screenshot('range-of-motion');
      for (const [section, shot] of [
        ['Strength', 'strength'],
        ['Special tests', 'special-tests'],
        ['Posture & gait', 'posture-and-gait'],
        ['Plan of care', 'plan-of-care'],
      ]) {
        await page.getByRole('radiogroup', { name: 'Section' }).getByRole('radio', { name: section }).click();
        await pause(200);
        await screenshot(shot);
      }

      for (const title of ['Prescription', 'Invoice']) {
        await page.getByRole('button', { name: 'Next', exact: true }).click();
        await waitForText(page, `· ${title}`, { exact: false });
      }
      await page.getByRole('button', { name: 'Save the visit', exact: true }).click();
      await waitForText(page, 'Visit written up.');
      const exam = saves[0]?.physio_exam ?? {};
      check(
        JSON.stringify(exam.pain?.marks) === JSON.stringify(['right_knee', 'lower_back']) && exam.pain?.score === 6,
        `the examination was sent as ${JSON.stringify(exam)}`,
      );
      check(
        Array.isArray(exam.rom) && exam.rom.length === 1 && exam.rom[0].active === 45 && exam.rom[0].passive === 60,
        `the movement was not sent with its degrees: ${JSON.stringify(exam)}`,
      );
      check(exam.pain?.duration === '3 weeks' && typeof exam.pain?.onset === 'string', `the pain's onset and duration were not sent: ${JSON.stringify(exam)}`);

      // The patient's page lists it first, written up today.
      await card.getByRole('button', { name: 'Open' }).click();
      await waitForText(page, 'Visits');
      const today = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Kolkata', day: 'numeric', month: 'short', year: 'numeric' }).format(new Date());
      const newest = page.getByRole('button', { expanded: false }).first();
      check((await newest.innerText()).includes(today), `the newest visit is not today's: ${await newest.innerText()}`);
    },
  },
];
