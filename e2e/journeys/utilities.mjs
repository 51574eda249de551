// The clinic's utilities against the development server: the Utilities tab's tools, the Treatments
// tab's written-up visits, and a staff member joining an open video room from the video
// consultations page and leaving it again. Nothing here changes what other journeys rely on: the
// staff side's room and its "done" address leave the room as it was.
import { ADMIN, audit, byText, check, expectTexts, journey, openTab, pause, signIn, waitForText } from '../lib.mjs';

const TOOLS = ['Consent form', 'Video consultations', 'Purchase bill', 'Inventory', 'Lab', 'Expenses', 'Control'];

// The seeded video consultation whose room is open while the server runs (devserver/seed.ts).
const OPEN_ROOM_PATIENT = 'Karthik Subramanian';

/** A button that is shown (buttons of hidden tabs and covered pages are left out). */
function button(page, name) {
  return page.getByRole('button', { name, exact: true });
}

/** The panel page's frame. */
function panel(page) {
  return page.frameLocator('iframe');
}

/** A card's title: its first line of words (the icons before it are glyphs of the icon font). */
async function cardTitle(card) {
  const lines = (await card.innerText()).split('\n').map((line) => line.trim());
  return lines.find((line) => /[A-Za-z]/.test(line)) ?? '';
}

/** The title of each card on the Utilities tab, top to bottom. */
async function toolTitles(page) {
  const cards = page.getByTestId('utility').filter({ visible: true });
  const titles = [];
  for (let i = 0; i < (await cards.count()); i++) titles.push(await cardTitle(cards.nth(i)));
  return titles;
}

/** The card of the consultation with this patient on the video consultations page. */
function consultationCard(page, patient) {
  return page.getByTestId(/^consultation-\d+$/).filter({ hasText: patient }).filter({ visible: true }).first();
}

export default [
  journey("the administrator's Utilities tab lists every tool in order, and a tool opens its page", async ({ page, screenshot }) => {
    await signIn(page, ADMIN);
    await openTab(page, 'Utilities');
    await expectTexts(page, [...TOOLS, 'Your calls, and who is already waiting', 'Your account, the clinic, and signing out']);
    const titles = await toolTitles(page);
    check(JSON.stringify(titles) === JSON.stringify(TOOLS), `the tools read ${JSON.stringify(titles)}`);
    await pause(300);
    await screenshot('utilities');

    await byText(page, 'Video consultations');
    await waitForText(page, 'Open now');
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('heading', { name: 'Video consultations' }).waitFor({ state: 'detached' });
    await waitForText(page, 'Consent form');
  }),

  journey('the Treatments tab lists the clinic\'s written-up visits and opens a visit\'s patient', async ({ page, screenshot }) => {
    await signIn(page, ADMIN);
    await openTab(page, 'Treatments');
    const visits = page.getByTestId('visit-card').filter({ visible: true });
    await visits.first().waitFor();
    check((await visits.count()) > 1, 'the Treatments tab lists fewer than two visits');
    await button(page, 'New treatment').waitFor();
    await pause(300);
    await screenshot('treatments');

    // A visit's card opens its patient's page, with that patient's visits.
    const first = visits.first();
    const name = await cardTitle(first);
    await first.getByRole('button').click();
    await waitForText(page, 'Dictate visit');
    await page.getByRole('heading', { name }).waitFor();
    await audit(page, 'treatments-patient-page', { topLayer: page.getByText('Dictate visit', { exact: true }) });
    await page.getByRole('button', { name: 'Back' }).last().click();
    await visits.first().waitFor();
  }),

  journey('a video room open now is joined from the dashboard\'s video card and left again', async ({ page, context, origin, screenshot }) => {
    await context.grantPermissions(['camera', 'microphone'], { origin });
    await signIn(page, ADMIN);
    // The dashboard points at the open room; "Open" shows the week's consultations.
    await waitForText(page, 'A video call is open');
    await button(page, 'Open').click();
    await waitForText(page, 'Open now');
    const card = consultationCard(page, OPEN_ROOM_PATIENT);
    await card.waitFor();
    const cardText = await card.innerText();
    check(/\btoday\b/.test(cardText), `the open room's card does not say "today": ${JSON.stringify(cardText)}`);
    check(/Patient is waiting|Not joined yet/.test(cardText), `the open room's card says nothing of the patient: ${JSON.stringify(cardText)}`);
    await pause(400); // the page's slide-in
    await screenshot('video-consultations', { topLayer: card });

    await card.getByRole('button', { name: 'Join', exact: true }).click();
    const frame = panel(page);
    await frame.getByRole('heading', { name: 'Video consultation' }).waitFor({ timeout: 10_000 });
    await frame.getByText(OPEN_ROOM_PATIENT, { exact: false }).first().waitFor();
    check(!(await page.getByText(/The camera or microphone is switched off/).isVisible()), 'the media banner shows though both were granted');
    await page.getByRole('heading', { name: OPEN_ROOM_PATIENT }).waitFor();

    // Leaving the call closes the room page; the list is there again, asked for afresh.
    const reloaded = page.waitForResponse((response) => response.url().endsWith('/api/v1/video-consultations'));
    await frame.getByRole('button', { name: 'Leave' }).click();
    await page.locator('iframe').waitFor({ state: 'detached', timeout: 10_000 });
    await reloaded;
    await consultationCard(page, OPEN_ROOM_PATIENT).waitFor();
    await audit(page, 'video-consultations-after-the-call', { topLayer: consultationCard(page, OPEN_ROOM_PATIENT) });

    // Back on the dashboard, which asks for its day again.
    const dashboard = page.waitForResponse((response) => response.url().includes('/api/v1/appointments'));
    await page.getByRole('button', { name: 'Back' }).last().click();
    await dashboard;
    await waitForText(page, 'A video call is open');
  }),
];
