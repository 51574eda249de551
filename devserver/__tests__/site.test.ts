/**
 * @jest-environment node
 */
// The pages at the root of the origin: each clinic's face-scan page and where its buttons go, the
// page of a patient outside the app, and the privacy policy with what it is allowed to use.
import { KINETIC, SMILE_AVENUE } from '../seed';
import type { RunningServer } from '../server';
import { buttonsOf, linksOf, runPage, textOf, type Device } from './pageSupport';
import { freshServer, send, type Answer } from './support';

const server = freshServer();

/** The app's rule for a recognised patient: the path ends with "/patients/<digits>". */
const PATIENT_ADDRESS = /\/patients\/(\d+)$/;

/**
 * The pages sit at the root of the origin, so callers give the whole path, /app included.
 */
function get(path: string): Promise<Answer> {
  return send(server().origin, path);
}

/**
 * The content type is matched only at its start, so a charset may follow. Error pages go through
 * here too, with their own status: a 404 must still be HTML.
 */
function expectPage(answer: Answer, status = 200): void {
  expect(answer.status).toBe(status);
  expect(answer.headers['content-type']).toMatch(/^text\/html/);
}

/**
 * Keeps the order of the world's list and does not leave out closed files, which matters to the
 * test that adds one.
 */
function filesOf(running: RunningServer, clinicId: number): { id: number; fullName: string }[] {
  return running.world.patients.filter((patient) => patient.clinicId === clinicId);
}

/**
 * Takes the first h1, even when it spans several lines. A page without one gives the text of an
 * empty string, so the comparison fails instead of the helper throwing.
 */
const heading = (answer: Answer) => textOf(/<h1>([\s\S]*?)<\/h1>/.exec(answer.text)?.[1] ?? '');

describe('the face-scan page', () => {
  it.each([
    ['smile-avenue-dental', SMILE_AVENUE, 'Smile Avenue Dental Clinic'],
    ['kinetic-physio', KINETIC, 'Kinetic Physiotherapy Centre'],
  ])('at /app/%s/scan offers the clinic\'s patients, each going to its own address', async (slug, clinicId, name) => {
    const page = await get(`/app/${slug}/scan`);
    expectPage(page);
    expect(heading(page)).toBe('Face scan');
    expect(page.text).toContain(name);

    const patients = filesOf(server(), clinicId).slice(0, 8);
    const buttons = buttonsOf(page.text);
    // The whole list is compared, so an extra button, a different order or an unknown face
    // anywhere but last fails.
    expect(buttons).toEqual([
      ...patients.map((patient) => ({ label: `Recognise ${patient.fullName}`, go: `/app/${slug}/patients/${patient.id}` })),
      { label: 'Recognise an unknown face', go: `/app/${slug}/patients/999999` },
    ]);
    // A press moves the page where the app looks for a patient.
    const running = await runPage(page.text, { camera: 'granted', location: 'granted' });
    // Presses the second patient's button, not the first, so a page that sent each press to the
    // first patient would be caught.
    expect(running.press(`Recognise ${patients[1].fullName}`)).toBe(`/app/${slug}/patients/${patients[1].id}`);

    // What a browser outside the app is shown there.
    const patientPage = await get(buttons[1].go);
    expectPage(patientPage);
    expect(heading(patientPage)).toBe(patients[1].fullName);
    // The unknown face has an address of the same form as a patient's, ending in digits, yet
    // outside the app it finds nobody.
    expectPage(await get(`/app/${slug}/patients/999999`), 404);
  });

  it('offers at most eight patients, all of its own clinic, in the order of their files', async () => {
    const world = server().world;
    const template = world.patients.find((patient) => patient.clinicId === SMILE_AVENUE)!;
    // Each added file tests one rule: this one stands first in the list but belongs to the other
    // clinic, and the next, pushed to the end, falls beyond the limit of eight.
    world.patients.unshift({ ...template, id: 500, clinicId: KINETIC, fullName: 'Elsewhere Patient' });
    world.patients.push({ ...template, id: 501, fullName: 'Ninth Patient' });
    // After the unshift above, index 2 comes right behind the first seeded patient. The closed
    // file would therefore be among the first eight if it were not left out.
    world.patients.splice(2, 0, { ...template, id: 502, fullName: 'Closed File', closedAt: '2025-01-01T10:00:00+05:30' });

    const labels = buttonsOf((await get('/app/smile-avenue-dental/scan')).text).map((button) => button.label);
    // Eight patients and the button for an unknown face.
    expect(labels).toHaveLength(9);
    // The expected labels come from the changed world, and the three added files are taken out by
    // id. This needs seeded patients to have ids below 500.
    expect(labels.slice(0, 8)).toEqual(
      filesOf(server(), SMILE_AVENUE)
        .filter((patient) => patient.id < 500)
        .slice(0, 8)
        .map((patient) => `Recognise ${patient.fullName}`),
    );
    expect(labels.join()).not.toMatch(/Elsewhere|Ninth|Closed/);
  });

  it('links to a page of the clinic\'s website that the app does not take for a patient', async () => {
    const page = await get('/app/smile-avenue-dental/scan');
    const website = linksOf(page.text).find((link) => link.label === 'Open the clinic website');
    // The part after the digits is what keeps the app away: PATIENT_ADDRESS wants the digits at
    // the very end, so "/patients/1/site" does not match while "/patients/1" does.
    expect(website?.href).toMatch(/^\/app\/smile-avenue-dental\/patients\/\d+\/\S+$/);
    expect(website?.href).not.toMatch(PATIENT_ADDRESS);
    expectPage(await get(website!.href));
  });

  // "%2D" is a hyphen, so that row names a real slug and is the only one to expect 200. The row
  // for another clinic's patient relies on patient 2 not belonging to Smile Avenue.
  it.each([
    ['an unknown slug', '/app/no-such-clinic/scan', 404],
    ['a slug with a space', '/app/smile%20avenue/scan', 404],
    ['an encoded slash, which stays in the slug', '/app/smile-avenue-dental%2Fscan/scan', 404],
    ['a slug spelt with escapes, read once decoded', '/app/smile%2Davenue%2Ddental/scan', 200],
    ['another clinic\'s patient', `/app/smile-avenue-dental/patients/2`, 404],
    ['a patient of an unknown clinic', '/app/no-such-clinic/patients/1', 404],
    ['a patient address that is not a number', '/app/smile-avenue-dental/patients/first', 404],
    ['an address under /app with no page', '/app/smile-avenue-dental/diary', 404],
  ])('answers %s with a small HTML page (%s)', async (_case, path, status) => {
    const answer = await get(path);
    expectPage(answer, status);
    expect(heading(answer)).toBe(status === 200 ? 'Face scan' : 'Not found');
  });

  it.each(['/app', '/app/'])('%s lists every clinic with a link to its scan page', async (path) => {
    const page = await get(path);
    expectPage(page);
    expect(heading(page)).toBe('Choose a clinic');
    const links = linksOf(page.text);
    // Names, slugs and order are read from the world, so a clinic added to the seed needs no
    // change here. Following each link then proves that its slug is served.
    expect(links).toEqual(server().world.clinics.map((clinic) => ({ label: clinic.name, href: `/app/${clinic.slug}/scan` })));
    for (const link of links) expect(heading(await get(link.href))).toBe('Face scan');
  });
});

describe('the privacy policy', () => {
  it('is a page at /privacy about the records the clinic keeps, with a way to reach the clinic', async () => {
    const page = await get('/privacy');
    expectPage(page);
    expect(heading(page)).toBe('Privacy policy');
    // The three words must appear in this order, with any text between them, line breaks included.
    expect(textOf(page.text)).toMatch(/appointments[\s\S]*visit[\s\S]*bills/);
    const contact = linksOf(page.text).find((link) => link.label === 'How to reach us');
    expect(contact?.href).toBe('/privacy/contact');

    const contactPage = await get(contact!.href);
    expectPage(contactPage);
    expect(heading(contactPage)).toBe('How to reach us');
    // The number must stand on the page exactly as it is stored; grouping its digits for display
    // would fail this.
    for (const clinic of server().world.clinics) expect(contactPage.text).toContain(clinic.phone);
  });

  it('serves the terms the app links to as a page too', async () => {
    const page = await get('/terms');
    expectPage(page);
    expect(heading(page)).toBe('Terms of use');
  });
});

describe('what the pages ask of the device', () => {
  // Each page, and the lines where it shows the camera and the position.
  const pages: [string, string, string][] = [
    ['/app/smile-avenue-dental/scan', 'camera-state', 'location-state'],
    ['/privacy', 'probe-camera', 'probe-location'],
  ];

  // Reads the raw HTML first, before any script has run, and only then runs the page with both
  // permissions granted.
  it.each(pages)('%s asks only for the camera and the position, and says so before an answer', async (path, camera, location) => {
    const { text } = await get(path);
    // Finds the id, skips the rest of the opening tag and takes the text up to the next tag. The
    // words must therefore sit directly in the element with the id, not in a child.
    const before = (id: string) => textOf(new RegExp(`id="${id}"[^>]*>([^<]*)`).exec(text)?.[1] ?? '');
    expect([before(camera), before(location)]).toEqual(['Camera: asking…', 'Location: asking…']);
    const running = await runPage(text, { camera: 'granted', location: 'granted' });
    // One entry in the list means the camera is asked for exactly once, and never with the
    // microphone.
    expect(running.mediaAsked).toEqual([{ video: true, audio: false }]);
    expect(running.locationAsked).toBe(true);
    // Each line carries its own mark, so both must be settled, the camera's and the position's.
    expect(running.attribute(camera, 'data-settled')).toBe('1');
    expect(running.attribute(location, 'data-settled')).toBe('1');
  });

  // Shared by both pages. A device that lacks the feature must read the same as one that refuses,
  // and the last row shows that the two answers are independent of each other.
  const devices: [string, Device, string, string][] = [
    ['everything granted', { camera: 'granted', location: 'granted' }, 'Camera: on', 'Location: 12.97, 77.59'],
    ['everything refused', { camera: 'refused', location: 'refused' }, 'Camera: refused', 'Location: refused'],
    ['a web view with neither', { camera: 'missing', location: 'missing' }, 'Camera: refused', 'Location: refused'],
    ['the camera only', { camera: 'granted', location: 'refused' }, 'Camera: on', 'Location: refused'],
  ];

  it.each(devices)('the scan page shows %s', async (_case, device, cameraText, locationText) => {
    const running = await runPage((await get('/app/smile-avenue-dental/scan')).text, device);
    // Both lines are compared together, so a failure shows the state of each.
    expect([running.text('camera-state'), running.text('location-state')]).toEqual([cameraText, locationText]);
    // The scan page keeps the camera and shows it.
    expect([running.showing('camera-view'), running.stopped]).toEqual([device.camera === 'granted', 0]);
  });

  it.each(devices)('the privacy page shows %s', async (_case, device, cameraText, locationText) => {
    const running = await runPage((await get('/privacy')).text, device);
    expect([running.text('probe-camera'), running.text('probe-location')]).toEqual([cameraText, locationText]);
    // The privacy page only looks: a camera it was given is let go at once.
    expect(running.stopped).toBe(device.camera === 'granted' ? 1 : 0);
  });

  it('keeps the lines of the privacy page inside the element a journey reads', async () => {
    const { text } = await get('/privacy');
    // The match ends at the first closing p tag, so both lines must lie inside this one paragraph.
    // Tags within it are dropped by textOf before the comparison.
    const line = /<p[^>]*id="probe-state"[^>]*>([\s\S]*?)<\/p>/.exec(text)?.[1] ?? '';
    expect(textOf(line)).toBe('Camera: asking… · Location: asking…');
  });
});
