/**
 * The few web pages the server shows inside the app's web view: a bill's invoice, a visit's
 * prescription and the video consultation room (a stand-in: it shows who is in the room, asks
 * for the camera and microphone and shows one's own picture, and has a "Leave" button that ends
 * the call by loading the room's address with "done=1").
 */
import { clockText, longDayText, wallOf } from './clock';
import { escape, htmlDocument } from './html';
import { invoiceTotals, lineAmounts } from './pricing';
import { clinicOf, diagnosisText, frequencyText, staffName } from './present';
import { GO_SCRIPT, probeScript, stateLine } from './probe';
import type { AppointmentRecord, InvoiceRecord, TreatmentRecord, World } from './world';

/**
 * `escape` is imported as well as exported because the pages below call it. Without the import,
 * those calls would reach JavaScript's global `escape`, which percent-encodes text instead of
 * making it fit for HTML.
 */
export { escape };

/**
 * Two decimals and no digit grouping: 1500 becomes "₹ 1500.00".
 */
function rupees(amount: number): string {
  return `₹ ${amount.toFixed(2)}`;
}

const CSS = `body{font-family:system-ui,sans-serif;margin:0;padding:20px;color:#041B15;background:#fff}
h1{font-size:20px;margin:0 0 4px}h2{font-size:15px;margin:20px 0 8px}
.muted{color:#5C657D;font-size:13px}table{width:100%;border-collapse:collapse;font-size:14px}
td,th{padding:6px 0;border-bottom:1px solid #E7E7EA;text-align:left}td.n,th.n{text-align:right}
.total td{font-weight:700;border-bottom:none}.box{border:1px solid #D3F8EC;border-radius:12px;padding:14px;margin-top:16px}
a.button,button.button{display:inline-block;margin-top:24px;padding:12px 20px;border:0;border-radius:24px;background:#ED1A07;color:#fff;text-decoration:none;font-weight:600;font-size:15px}
.state{margin-top:12px;font-size:14px}video{display:block;width:100%;max-width:320px;margin-top:12px;border-radius:12px;background:#000}video[hidden]{display:none}`;

/**
 * `htmlDocument` escapes the title but inserts the body as it is. Callers therefore pass plain
 * text as the title and must escape each piece of record text they put in the body.
 */
function page(title: string, body: string): string {
  return htmlDocument(title, CSS, body);
}

function header(world: World, clinicId: number): string {
  const clinic = clinicOf(world, clinicId);
  return `<h1>${escape(clinic.name)}</h1><div class="muted">${escape(clinic.address)} · ${escape(clinic.phone)}</div>`;
}

/**
 * An unknown patient gives empty text, so the page is still drawn, just without this line.
 */
function patientLine(world: World, patientId: number): string {
  const patient = world.patients.find((file) => file.id === patientId);
  if (!patient) return '';
  return `<div class="muted">Patient: ${escape(patient.fullName)} · File no. ${escape(String(patient.patientNumber))}</div>`;
}

/**
 * Builds the item rows and payment lines first, then places them around the figures from
 * `invoiceTotals`. The box at the end shows a balance only when it is above zero; a balance of
 * zero or less reads "Paid in full".
 */
export function invoicePage(world: World, invoice: InvoiceRecord): string {
  const totals = invoiceTotals(invoice);
  const rows = invoice.lines
    .map((line) => {
      const amounts = lineAmounts(line);
      // The rate is noted only on taxed lines: a `taxRate` of 18 adds "(GST 18%)", and 0 adds
      // nothing.
      const tax = line.taxRate > 0 ? ` <span class="muted">(GST ${line.taxRate}%)</span>` : '';
      return `<tr><td>${escape(line.description)}${tax}</td><td class="n">${line.quantity}</td><td class="n">${rupees(line.unitPrice)}</td><td class="n">${rupees(amounts.total)}</td></tr>`;
    })
    .join('');
  // A payment without a method is shown as CASH. With no payments this is empty text and the box
  // holds only the balance line.
  const payments = invoice.payments
    .map((payment) => `<div class="muted">Paid ${rupees(payment.amount)} by ${escape((payment.method ?? 'cash').toUpperCase())} on ${longDayText(wallOf(new Date(payment.at)))}</div>`)
    .join('');
  return page(
    `Invoice ${invoice.number}`,
    `${header(world, invoice.clinicId)}
<h2>Invoice ${escape(invoice.number)}</h2>
<div class="muted">${longDayText(wallOf(new Date(invoice.issuedAt)))}</div>${patientLine(world, invoice.patientId)}
<table><tr><th>Item</th><th class="n">Qty</th><th class="n">Rate</th><th class="n">Amount</th></tr>${rows}
<tr><td colspan="3">Subtotal</td><td class="n">${rupees(totals.subtotal)}</td></tr>
<tr><td colspan="3">Tax</td><td class="n">${rupees(totals.tax)}</td></tr>
<tr class="total"><td colspan="3">Total</td><td class="n">${rupees(totals.total)}</td></tr></table>
<div class="box">${payments}<div><b>${totals.balanceDue > 0 ? `Balance due ${rupees(totals.balanceDue)} — payable at the clinic` : 'Paid in full'}</b></div></div>`,
  );
}

/**
 * Sections depend on what was recorded: the complaint and the instructions disappear with their
 * headings when empty, while the medicines heading stays and says that nothing was prescribed. A
 * doctor whose name is not found leaves a blank after the date.
 */
export function prescriptionPage(world: World, treatment: TreatmentRecord): string {
  const clinic = clinicOf(world, treatment.clinicId);
  const rows = treatment.items
    .map((item) => {
      // Missing parts are dropped before joining, so no stray separators appear: a dosage of "1
      // tablet" and a duration of "5 days" with nothing else give "1 tablet · 5 days".
      const how = [item.dosage, frequencyText(item.frequency), item.duration, item.instructions].filter(Boolean).join(' · ');
      return `<tr><td><b>${escape(item.drugName)}</b><div class="muted">${escape(how)}</div></td></tr>`;
    })
    .join('');
  // Split into lines before escaping, so that each line gets its own `div` and the line breaks
  // survive in HTML, which would otherwise fold them into spaces. The `div` tags are added around
  // text already escaped.
  const notes = treatment.notes
    ? `<h2>Instructions</h2>${treatment.notes
        .split('\n')
        .map((line) => `<div>${escape(line)}</div>`)
        .join('')}`
    : '';
  const diagnosis = diagnosisText(clinic, treatment);
  return page(
    'Prescription',
    `${header(world, treatment.clinicId)}
<h2>Prescription</h2>
<div class="muted">${longDayText(wallOf(new Date(treatment.issuedAt)))} · ${escape(staffName(world, treatment.doctorId) ?? '')}</div>${patientLine(world, treatment.patientId)}
${diagnosis ? `<h2>Complaint</h2><div>${escape(diagnosis)}</div>` : ''}
<h2>Medicines</h2>${rows ? `<table>${rows}</table>` : '<div class="muted">Nothing prescribed.</div>'}
${notes}`,
  );
}

/**
 * `as` is the side that is looking: each sees the other's name under the heading. `leaveUrl` comes
 * from the caller and is escaped because it sits inside a quoted attribute.
 */
export function roomPage(world: World, appointment: AppointmentRecord, as: 'patient' | 'staff', leaveUrl: string): string {
  const doctor = staffName(world, appointment.doctorId) ?? 'the doctor';
  const patient = world.patients.find((file) => file.id === appointment.patientId)?.fullName ?? 'the patient';
  // A patient always reads that the doctor is awaited. Staff read that the patient is waiting only
  // when `video.patientWaiting` is set; an appointment with no `video` counts as not joined. Names
  // are still plain text here and are escaped once, when placed in the page.
  const waiting = as === 'patient' ? `Waiting for ${doctor} to join…` : appointment.video?.patientWaiting ? `${patient} is waiting.` : `${patient} has not joined yet.`;
  // The ids tie the markup to the script: "media-state" is given to both `stateLine` and
  // `probeScript`, and "self-view" is both the video element and the `preview` target. Change them
  // together. The video starts hidden, and it is muted so that one's own sound is not played back.
  // Both scripts come after the elements, which therefore exist when they run.
  return page(
    'Video consultation',
    `<h1>Video consultation</h1>
<div class="muted">${escape(as === 'patient' ? doctor : patient)} · ${clockText(appointment.scheduledAt)}</div>
<div class="box" id="state">${escape(waiting)}</div>
${stateLine('media-state', 'Camera and microphone')}
<video id="self-view" autoplay muted playsinline hidden></video>
<button class="button" id="leave" type="button" data-go="${escape(leaveUrl)}">Leave</button>
${probeScript({ media: { id: 'media-state', label: 'Camera and microphone', audio: true, preview: 'self-view' } })}
${GO_SCRIPT}`,
  );
}

export function leftRoomPage(): string {
  return page('Video consultation', '<h1>You have left the call.</h1>');
}
