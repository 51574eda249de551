/**
 * Money: the invoice arithmetic (the same rules as the app's visit form, so both sides agree to
 * the paisa) and the pricing of a visit from what was charted: the consultation, the procedures
 * done on the dental chart, the physiotherapy treatments given, and a course of treatment's sitting.
 */
import { isoAt } from './clock';
import { invalidField, isObject } from './core';
import { secretKey } from './seed';
import type { CourseChoice } from './packages';
import { DENTAL_PROCEDURES, MODALITIES, type Procedure } from './seedOptions';
import type { AppointmentRecord, ClinicRecord, InvoiceLineRecord, InvoiceRecord, PaymentRecord, StaffRecord, World } from './world';

/** Rounds to paisa, halves away from zero, on the binary value as computed (1.005 gives 1.00). */
export function roundMoney(amount: number): number {
  return (Math.sign(amount) * Math.round(Math.abs(amount) * 100)) / 100;
}

export interface LineAmounts {
  net: number;
  taxable: number;
  tax: number;
  total: number;
}

export function lineAmounts(line: InvoiceLineRecord): LineAmounts {
  const net = roundMoney(line.quantity * line.unitPrice);
  const taxable = Math.max(0, roundMoney(net - line.discount));
  const tax = roundMoney((taxable * line.taxRate) / 100);
  return { net, taxable, tax, total: taxable + tax };
}

export interface InvoiceTotals {
  subtotal: number;
  tax: number;
  total: number;
  paid: number;
  balanceDue: number;
}

export function invoiceTotals(invoice: Pick<InvoiceRecord, 'lines' | 'payments'>): InvoiceTotals {
  let subtotal = 0;
  let tax = 0;
  for (const line of invoice.lines) {
    const amounts = lineAmounts(line);
    subtotal += amounts.taxable;
    tax += amounts.tax;
  }
  const total = subtotal + tax;
  const paid = invoice.payments.reduce((sum, payment) => sum + payment.amount, 0);
  return { subtotal, tax, total, paid, balanceDue: roundMoney(total - paid) };
}

/** "Paid", "Part paid" or "Unpaid". */
export function invoiceStatusLabel(totals: InvoiceTotals): string {
  if (totals.balanceDue <= 0) return 'Paid';
  return totals.paid > 0 ? 'Part paid' : 'Unpaid';
}

/**
 * Raises a bill: the next number of the clinic's series for the year, the lines, and the payment
 * taken now (when one is given and it is more than 0).
 */
export function createInvoice(
  world: World,
  clinic: ClinicRecord,
  patientId: number,
  treatmentId: number | null,
  lines: InvoiceLineRecord[],
  payment: Omit<PaymentRecord, 'at'> | null,
): InvoiceRecord {
  const issuedAt = isoAt(Date.now());
  const series = `${clinic.settings.invoicePrefix}/${issuedAt.slice(0, 4)}/`;
  const last = world.invoices
    .filter((invoice) => invoice.number.startsWith(series))
    .reduce((highest, invoice) => Math.max(highest, Number(invoice.number.slice(series.length)) || 0), 0);
  const invoice: InvoiceRecord = {
    id: world.invoices.reduce((highest, record) => Math.max(highest, record.id), 0) + 1,
    clinicId: clinic.id,
    patientId,
    treatmentId,
    number: `${series}${String(last + 1).padStart(4, '0')}`,
    issuedAt,
    lines,
    payments: payment && payment.amount > 0 ? [{ ...payment, at: issuedAt }] : [],
    documentKey: secretKey(),
  };
  world.invoices.push(invoice);
  return invoice;
}

// ---------------------------------------------------------------------------------------------
// Fees of a clinic

/** The doctors of a clinic: staff with the doctor role who work there, in the staff list's order. */
export function doctorsOf(world: World, clinicId: number): StaffRecord[] {
  return world.staff.filter((member) => member.isActive && member.roles.includes('doctor') && member.clinicIds.includes(clinicId));
}

export function proceduresOf(clinic: ClinicRecord): Procedure[] {
  if (clinic.kind === 'dental') return DENTAL_PROCEDURES;
  return MODALITIES.map((modality) => ({ name: modality.label, fee: modality.fee, taxRate: 0 }));
}

function procedureNamed(clinic: ClinicRecord, name: string): Procedure | undefined {
  const wanted = name.trim().toLowerCase();
  return proceduresOf(clinic).find((procedure) => procedure.name.toLowerCase() === wanted);
}

/** What a consultation costs at this clinic with this doctor, video or not. */
export function consultationFee(clinic: ClinicRecord, doctor: StaffRecord, video: boolean): number | null {
  if (video && clinic.settings.videoConsultationCharge !== null) return clinic.settings.videoConsultationCharge;
  return doctor.consultationFee ?? null;
}

// ---------------------------------------------------------------------------------------------
// Pricing a visit

function line(description: string, quantity: number, unitPrice: number, taxRate = 0): InvoiceLineRecord {
  return { description, quantity, unitPrice, discount: 0, taxRate };
}

interface ChartedDone {
  tooth: string;
  name: string;
  fee: number;
  quantity: number;
}

/** The procedures done at this visit, from a dental chart as the app sends it; 422 when it is not one. */
export function doneProcedures(chart: unknown): ChartedDone[] {
  if (chart === undefined || chart === null) return [];
  const wrong: () => never = () => invalidField('dental_chart', 'The dental chart is not in the right form.');
  if (!isObject(chart)) wrong();
  const procedures = chart.procedures;
  if (procedures === undefined || procedures === null) return [];
  if (!isObject(procedures)) wrong();
  const done: ChartedDone[] = [];
  for (const [tooth, list] of Object.entries(procedures)) {
    if (list === null) continue;
    if (!Array.isArray(list)) wrong();
    for (const entry of list) {
      if (!isObject(entry)) wrong();
      const { name, fee = 0, qty = 1, done: isDone = true } = entry;
      if (typeof name !== 'string' || typeof fee !== 'number' || typeof qty !== 'number' || typeof isDone !== 'boolean') wrong();
      if (fee < 0 || qty < 1) wrong();
      if (isDone && name.trim() !== '') done.push({ tooth, name: name.trim(), fee, quantity: Math.trunc(qty) });
    }
  }
  return done;
}

/** The treatment values given at a physiotherapy visit ("plan" → "modalities"). */
export function modalitiesGiven(exam: unknown): string[] {
  if (!isObject(exam) || !isObject(exam.plan) || !Array.isArray(exam.plan.modalities)) return [];
  return exam.plan.modalities.filter((value): value is string => typeof value === 'string');
}

export interface VisitToPrice {
  clinic: ClinicRecord;
  doctor: StaffRecord;
  appointment: AppointmentRecord | null;
  dentalChart: unknown;
  physioExam: unknown;
  course: CourseChoice | null;
  /** Today's sitting of the course (its position), when one was given. */
  sitting: number | null;
  billing: string;
}

/**
 * The invoice lines of a visit:
 * 1. the consultation, unless its fee was taken at the desk or the visit is a sitting of a course;
 *    a home visit adds its travel charge;
 * 2. the course: today's sitting, the whole course (less what was billed for it before), or nothing;
 * 3. the dental procedures done at this visit (planned ones are not billed), at the clinic's fee
 *    and GST rate, the same procedure on several teeth on one line; a course's own treatment is not
 *    billed again;
 * 4. the physiotherapy treatments given today, unless today is a sitting of a course.
 */
export function priceVisit(visit: VisitToPrice): InvoiceLineRecord[] {
  const { clinic, doctor, appointment, course } = visit;
  const lines: InvoiceLineRecord[] = [];
  const taxOf = (rate: number) => (clinic.settings.chargesTax ? rate : 0);

  if (!course) {
    const feeTaken = appointment?.consultationFee !== null && appointment?.consultationFee !== undefined;
    const video = appointment?.video !== null && appointment?.video !== undefined;
    const fee = consultationFee(clinic, doctor, video);
    if (!feeTaken && fee !== null && fee > 0) {
      lines.push(line(`${video ? 'Video consultation' : 'Consultation'} · ${doctor.name}`, 1, fee));
    }
  }
  const travel = appointment?.houseVisit?.travelCharge ?? 0;
  if (travel > 0) lines.push(line('Home visit', 1, travel));

  if (course) {
    const count = course.sittings.length;
    const position = visit.sitting ?? course.sittings.find((sitting) => !sitting.done)?.position ?? 1;
    const sitting = course.sittings.find((candidate) => candidate.position === position);
    const tooth = course.tooth ? ` · tooth ${course.tooth}` : '';
    const owed = Math.max(0, roundMoney(course.price - course.billed));
    if (visit.billing === 'sitting' && sitting && owed > 0) {
      lines.push(line(`${course.name} · sitting ${position} of ${count}${tooth}`, 1, Math.min(sitting.fee, owed)));
    } else if (visit.billing === 'package' && owed > 0) {
      const what = course.isNew ? `whole course (${count} sittings)` : 'rest of the course';
      lines.push(line(`${course.name} · ${what}${tooth}`, 1, owed));
    }
  }

  const covered = course?.name.toLowerCase();
  const grouped = new Map<string, { name: string; fee: number; taxRate: number; teeth: string[]; quantity: number }>();
  for (const done of doneProcedures(visit.dentalChart)) {
    if (done.name.toLowerCase() === covered) continue;
    const known = procedureNamed(clinic, done.name);
    const name = known?.name ?? done.name;
    const fee = known?.fee ?? done.fee;
    const key = `${name.toLowerCase()}|${fee}`;
    const entry = grouped.get(key) ?? { name, fee, taxRate: taxOf(known?.taxRate ?? 0), teeth: [], quantity: 0 };
    if (!entry.teeth.includes(done.tooth)) entry.teeth.push(done.tooth);
    entry.quantity += done.quantity;
    grouped.set(key, entry);
  }
  for (const entry of grouped.values()) {
    const teeth = entry.teeth.sort((a, b) => (Number(a) || 0) - (Number(b) || 0));
    const where = teeth.length === 1 ? ` · tooth ${teeth[0]}` : ` · teeth ${teeth.join(', ')}`;
    lines.push(line(`${entry.name}${where}`, entry.quantity, entry.fee, entry.taxRate));
  }

  if (!course) {
    for (const value of new Set(modalitiesGiven(visit.physioExam))) {
      const modality = MODALITIES.find((candidate) => candidate.value === value);
      if (modality) lines.push(line(modality.label, 1, modality.fee));
    }
  }
  return lines;
}
