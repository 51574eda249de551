/**
 * The pages the server shows at the root of its origin, outside the API: the clinic panel's
 * face-scan page (which the app opens in its web view), the page of a patient as a browser
 * outside the app sees it, and the clinics' privacy policy, contact and terms pages.
 *
 * The face-scan page is a stand-in: it recognises nobody, it offers a button per patient instead.
 * Recognising someone moves the page to "/app/<slug>/patients/<id>", the address the app watches
 * for and opens the patient from.
 */
import { escape, htmlDocument } from './html';
import { GO_SCRIPT, probeScript, stateLine } from './probe';
import type { ClinicRecord, PatientRecord } from './world';

/** Patients the face-scan page offers, in the order of the clinic's files. */
export const SCAN_CHOICES = 8;
/** The patient an unknown face is taken for: no clinic has a file with this id. */
export const UNKNOWN_FACE_ID = 999999;

const CSS = `  body { font-family: system-ui, sans-serif; margin: 0; padding: 20px; background: #f9f9f9; color: #041b15; }
  main { background: #fff; border-radius: 18px; padding: 20px; max-width: 520px; margin: 0 auto; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  h2 { font-size: 15px; margin: 20px 0 6px; }
  p, li { color: #354052; line-height: 1.45; }
  .muted { color: #5c657d; font-size: 13px; }
  .state { font-size: 14px; margin: 4px 0; }
  ul.choices { list-style: none; padding: 0; margin: 16px 0 0; }
  ul.choices li { margin: 0 0 8px; }
  button { width: 100%; min-height: 48px; border: 0; border-radius: 24px; background: #00a878; color: #fff; font-size: 15px; font-weight: 600; }
  button.other { background: #5c657d; }
  video { display: block; width: 100%; max-width: 320px; margin: 12px 0; border-radius: 12px; background: #000; }
  video[hidden] { display: none; }
  a { color: #00805c; }`;

function page(title: string, body: string): string {
  return htmlDocument(title, CSS, `<main>${body}</main>`);
}

/** The root address of a clinic's pages: "/app/smile-avenue-dental". */
export function clinicPath(clinic: ClinicRecord): string {
  return `/app/${encodeURIComponent(clinic.slug)}`;
}

export function patientPath(clinic: ClinicRecord, patientId: number): string {
  return `${clinicPath(clinic)}/patients/${patientId}`;
}

export function scanPath(clinic: ClinicRecord): string {
  return `${clinicPath(clinic)}/scan`;
}

/**
 * A page of the clinic's own website: the address has a patient in it but does not end with one,
 * so the app lets the face-scan page go there instead of opening a patient.
 */
export function websitePath(clinic: ClinicRecord, patientId: number): string {
  return `${patientPath(clinic, patientId)}/history`;
}

export function faceScanPage(clinic: ClinicRecord, patients: readonly PatientRecord[]): string {
  const choices = patients
    .slice(0, SCAN_CHOICES)
    .map(
      (patient) =>
        `<li><button type="button" data-go="${escape(patientPath(clinic, patient.id))}">Recognise ${escape(patient.fullName)}</button></li>`,
    )
    .join('');
  const website = websitePath(clinic, patients[0]?.id ?? UNKNOWN_FACE_ID);
  return page(
    `Face scan · ${clinic.name}`,
    `<h1>Face scan</h1><p class="muted">${escape(clinic.name)}</p>
${stateLine('camera-state', 'Camera')}${stateLine('location-state', 'Location')}
<video id="camera-view" autoplay muted playsinline hidden></video>
<ul class="choices">${choices}
<li><button type="button" class="other" data-go="${escape(patientPath(clinic, UNKNOWN_FACE_ID))}">Recognise an unknown face</button></li></ul>
<p><a href="${escape(website)}">Open the clinic website</a></p>
${probeScript({ media: { id: 'camera-state', label: 'Camera', audio: false, preview: 'camera-view' }, location: 'location-state' })}
${GO_SCRIPT}`,
  );
}

export function chooseClinicPage(clinics: readonly ClinicRecord[]): string {
  const links = clinics.map((clinic) => `<li><a href="${escape(scanPath(clinic))}">${escape(clinic.name)}</a></li>`).join('');
  return page('Choose a clinic', `<h1>Choose a clinic</h1><p class="muted">Face scan</p><ul>${links}</ul>`);
}

export function patientPage(clinic: ClinicRecord, patient: PatientRecord): string {
  return page(
    `${patient.fullName} · ${clinic.name}`,
    `<h1>${escape(patient.fullName)}</h1><p class="muted">${escape(clinic.name)} · File no. ${escape(String(patient.patientNumber))}</p>
<p>Open this patient in the clinic app to see their file.</p>`,
  );
}

export function visitHistoryPage(clinic: ClinicRecord): string {
  return page(
    clinic.name,
    `<h1>${escape(clinic.name)}</h1><p class="muted">${escape(clinic.address)} · ${escape(clinic.phone)}</p>
<p>Visit histories are kept at the clinic. Ask at the front desk for a copy of yours.</p>`,
  );
}

export function notFoundPage(text: string): string {
  return page('Not found', `<h1>Not found</h1><p>${escape(text)}</p>`);
}

/** "A, B and C". */
function namesOf(clinics: readonly ClinicRecord[]): string {
  const names = clinics.map((clinic) => clinic.name);
  return names.length <= 1 ? (names[0] ?? 'the clinic') : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/**
 * The clinics' privacy policy. It also asks for the camera and the position and writes down what
 * it got: the app shows this page in a plain web view, which grants neither.
 */
export function privacyPage(clinics: readonly ClinicRecord[]): string {
  const who = escape(namesOf(clinics));
  return page(
    'Privacy policy',
    `<h1>Privacy policy</h1><p class="muted">${who}</p>
<p>The clinic keeps a record of your appointments, of each visit (what was found, what was done and what was prescribed) and of your bills and payments, so that the doctor who sees you next knows your history and so that you can look at it in the app.</p>
<p>These records are kept by the clinic, on the clinic's own systems. The phone app only shows them to you and to the clinic's staff while it is open; it does not keep its own copy of them.</p>
<p>The clinic does not sell your records or share them for advertising. Records are shared only with those who treat you (a dental lab or a specialist you are referred to) or where the law asks for them.</p>
<p>You can ask the clinic to see, correct or close your file at any time.</p>
<p><a href="/privacy/contact">How to reach us</a></p>
<p class="muted" id="probe-state">${stateLine('probe-camera', 'Camera', 'span')} · ${stateLine('probe-location', 'Location', 'span')}</p>
${probeScript({ media: { id: 'probe-camera', label: 'Camera', audio: false }, location: 'probe-location' })}`,
  );
}

export function contactPage(clinics: readonly ClinicRecord[]): string {
  const rows = clinics
    .map((clinic) => `<h2>${escape(clinic.name)}</h2><p>${escape(clinic.address)}<br>Phone ${escape(clinic.phone)}</p>`)
    .join('');
  return page(
    'How to reach us',
    `<h1>How to reach us</h1><p>For a question about your records, call or visit the clinic during its hours.</p>${rows}
<p><a href="/privacy">Privacy policy</a></p>`,
  );
}

export function termsPage(clinics: readonly ClinicRecord[]): string {
  return page(
    'Terms of use',
    `<h1>Terms of use</h1><p class="muted">${escape(namesOf(clinics))}</p>
<p>The app lets you book and follow your visits, read your bills and prescriptions and write to the clinic. Advice about your health comes from the clinic's doctors, not from the app.</p>
<p>Please keep your sign-in to yourself, and call the clinic in an emergency rather than writing in the chat.</p>
<p><a href="/privacy">Privacy policy</a></p>`,
  );
}
