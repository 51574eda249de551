/**
 * What the server's web pages ask of the device: the camera (with the microphone in the video
 * room) and the position. Each page has a line per question that starts as "…: asking" and
 * ends as "Camera: on", "Location: 12.97, 77.59" or "…: refused" (anything but a grant reads as
 * refused; the reason, when the browser gives one, goes into data-reason). A line that has its
 * answer carries data-settled="1", which is what a journey waits for.
 *
 * Nothing depends on the answers: the pages work the same with nothing granted.
 */
import { escape } from './html';

export interface MediaQuestion {
  /** Id of the line that shows the answer. */
  id: string;
  /** "Camera", or "Camera and microphone". */
  label: string;
  audio: boolean;
  /** Id of a <video> that shows the camera while the page is open; without one it is let go at once. */
  preview?: string;
}

export interface Questions {
  media?: MediaQuestion;
  /** Id of the line that shows the position. */
  location?: string;
}

/** A state line, e.g. stateLine('camera-state', 'Camera'). */
export function stateLine(id: string, label: string, tag: 'div' | 'span' = 'div'): string {
  return `<${tag} class="state" id="${escape(id)}" aria-live="polite">${escape(label)}: asking…</${tag}>`;
}

/** A value written into an inline script; "<" is escaped so that no text ends the script. */
function scriptValue(value: unknown): string {
  return JSON.stringify(value ?? null).replace(/</g, '\\u003c');
}

/** The script that asks the questions and fills in their lines; put it after the lines. */
export function probeScript(questions: Questions): string {
  return `<script>
(function () {
  var media = ${scriptValue(questions.media)};
  var locationId = ${scriptValue(questions.location)};
  function show(id, text, reason) {
    var line = document.getElementById(id);
    if (!line) return;
    line.textContent = text;
    if (reason !== undefined && reason !== null && reason !== '') line.setAttribute('data-reason', String(reason));
    line.setAttribute('data-settled', '1');
  }
  if (media) {
    var refused = function (error) { show(media.id, media.label + ': refused', error && (error.name || error.message || error)); };
    try {
      var devices = navigator.mediaDevices;
      if (!devices || !devices.getUserMedia) {
        refused('unavailable');
      } else {
        devices.getUserMedia({ video: true, audio: media.audio }).then(function (stream) {
          show(media.id, media.label + ': on');
          var preview = media.preview && document.getElementById(media.preview);
          if (preview) {
            preview.srcObject = stream;
            preview.hidden = false;
          } else {
            stream.getTracks().forEach(function (track) { track.stop(); });
          }
        }, refused);
      }
    } catch (error) {
      refused(error);
    }
  }
  if (locationId) {
    var nowhere = function (error) { show(locationId, 'Location: refused', error && (error.code || error.message || error)); };
    try {
      if (!navigator.geolocation) {
        nowhere('unavailable');
      } else {
        navigator.geolocation.getCurrentPosition(function (position) {
          var at = position.coords;
          show(locationId, 'Location: ' + at.latitude.toFixed(2) + ', ' + at.longitude.toFixed(2));
        }, nowhere, { timeout: 10000, maximumAge: 60000 });
      }
    } catch (error) {
      nowhere(error);
    }
  }
})();
</script>`;
}

/** Buttons with data-go="<address>" move the page there when pressed. */
export const GO_SCRIPT = `<script>
document.addEventListener('click', function (event) {
  var button = event.target instanceof Element ? event.target.closest('[data-go]') : null;
  if (button) location.href = button.getAttribute('data-go');
});
</script>`;
