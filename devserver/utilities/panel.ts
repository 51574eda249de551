/**
 * A stand-in for the clinic web panel's attendance check-in page, which the app shows in its web
 * view. It behaves as the app expects of the real one: when it is finished it moves to its own
 * address with "?done=1", and a session the panel does not accept lands on a path ending in
 * "/login". No face check happens here; the page only marks the day. Like the panel, it asks for
 * the camera and the position and shows what it was given; the button works either way.
 */
import { escape, htmlDocument } from '../html';
import { probeScript, stateLine } from '../probe';

const CSS = `  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; background: #f9f9f9; color: #041b15; }
  .card { background: #fff; border-radius: 18px; padding: 20px; max-width: 420px; margin: 0 auto; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  p { color: #5c657d; margin: 6px 0; }
  .state { font-size: 14px; margin: 4px 0; }
  button { width: 100%; height: 56px; border: 0; border-radius: 28px; background: #00a878; color: #fff; font-size: 16px; font-weight: 600; margin-top: 16px; }`;

function page(title: string, body: string): string {
  return htmlDocument(title, CSS, `<div class="card">${body}</div>`);
}

export interface CheckInPage {
  clinicName: string;
  staffName: string;
  /** e.g. "In 9:24 AM · Present", or "Nothing marked yet today". */
  stamp: string;
  /** "Check in", "Check out", or nothing when the day is done. */
  action: string | null;
}

export function checkInPage({ clinicName, staffName, stamp, action }: CheckInPage): string {
  const button = action
    ? `<form method="post"><button type="submit">${escape(action)}</button></form>`
    : '<p>You are done for today.</p><form method="get"><input type="hidden" name="done" value="1"><button type="submit">Close</button></form>';
  return page(
    'Attendance',
    `<h1>${escape(staffName)}</h1><p>${escape(clinicName)}</p><p>${escape(stamp)}</p>` +
      `${stateLine('camera-state', 'Camera')}${stateLine('location-state', 'Location')}${button}` +
      probeScript({ media: { id: 'camera-state', label: 'Camera', audio: false }, location: 'location-state' }),
  );
}

export function finishedPage(text: string): string {
  return page('Done', `<h1>${escape(text)}</h1><p>You can close this page.</p>`);
}

export function loginPage(): string {
  return page('Sign in', '<h1>Sign in to the clinic panel</h1><p>This page was opened without a session the panel accepts.</p>');
}
