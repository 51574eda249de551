import type { Appointment } from '../models/Appointment';
import { DentalChart } from '../models/DentalChart';
import type { DictationConfig } from '../models/DictationConfig';
import { DraftMedicine } from '../models/DraftMedicine';
import { InvoiceDraft } from '../models/InvoiceDraft';
import { JsonReadError, type JsonObject } from '../models/json';
import { PackageDraft } from '../models/PackageDraft';
import type { PackageOptions } from '../models/PackageOptions';
import type { Patient } from '../models/Patient';
import type { PendingPhoto } from '../models/PendingPhoto';
import { VisitDraft } from '../models/VisitDraft';
import { discardPhoto } from '../platform/photos';
import { ApiException } from '../services/ApiClient';
import { ClinicRepository } from '../services/ClinicRepository';
import { Notifier } from '../services/Notifier';
import type { ServiceRegistry } from '../services/ServiceRegistry';

export const NO_PATIENT = 'Pick who the visit is for.';
export const NO_DOCTOR = 'Pick the doctor.';
const FAILED = 'Something went wrong. Please try again.';

/** One step of the form: its title and the line under it. */
export interface VisitStepInfo {
  title: string;
  description: string;
}

/** The steps for the clinic's options, in order; "Invoice" only for a clinic that invoices. */
export function visitSteps(config: DictationConfig): VisitStepInfo[] {
  const steps: VisitStepInfo[] = [
    { title: 'Visit', description: 'Patient, medical history, complaint and consent' },
    {
      title: 'Examination',
      description: config.chartsTeeth
        ? 'Chart, treatment plan, soft tissue and TMJ'
        : 'Pain, movement, strength, tests and the plan',
    },
    { title: 'Prescription', description: 'Medicines and instructions' },
  ];
  if (config.canInvoice) steps.push({ title: 'Invoice', description: 'Bill for this visit' });
  return steps;
}

/** How sure it is that an appointment is the one being written up: lower is surer. */
function rank(appointment: Appointment): number {
  if (appointment.status === 'checked_in') return 0;
  if (appointment.status === 'confirmed' || appointment.status === 'requested') return 1;
  return 2;
}

/**
 * Which of the patient's appointments of today is being written up: the only one, whatever its
 * state; else, leaving out the cancelled and missed, the surest by state, then the nearest to now.
 */
export function theVisitBeingWrittenUp(list: readonly Appointment[], now: Date): Appointment | undefined {
  if (list.length === 0) return undefined;
  if (list.length === 1) return list[0];
  const open = list
    .map((appointment, order) => ({ appointment, order }))
    .filter(({ appointment }) => appointment.status !== 'cancelled' && appointment.status !== 'no_show');
  const at = now.getTime();
  open.sort(
    (a, b) =>
      rank(a.appointment) - rank(b.appointment) ||
      Math.abs(a.appointment.scheduledAt.getTime() - at) - Math.abs(b.appointment.scheduledAt.getTime() - at) ||
      a.order - b.order,
  );
  return open[0]?.appointment;
}

/**
 * The complaint an appointment's reason names: the parts (split at commas, trimmed, empty ones
 * dropped) that are option values, in order, and the others joined with ", " for "Other".
 */
export function complaintFromReason(reason: string, optionValues: readonly string[]): { ticked: string[]; other?: string } {
  const parts = reason
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const ticked = parts.filter((part) => optionValues.includes(part));
  const others = parts.filter((part) => !optionValues.includes(part));
  return others.length > 0 ? { ticked, other: others.join(', ') } : { ticked };
}

/**
 * The visit's take-home instructions: the ticked ready-made ones in the clinic's order, then the
 * typed lines trimmed without the empty ones; none when nothing is left.
 */
export function instructionSheet(
  config: DictationConfig | undefined,
  ticked: ReadonlySet<string>,
  extra: string,
): string | undefined {
  const lines = (config?.instructionOptions ?? []).filter((line) => ticked.has(line));
  for (const line of extra.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed !== '') lines.push(trimmed);
  }
  const sheet = lines.join('\n').trim();
  return sheet === '' ? undefined : sheet;
}

/** The closing snack after a save, with how many pictures did not go up. */
export function savedText(failed: number): string {
  if (failed === 0) return 'Visit written up.';
  return `Visit written up. ${failed} picture${failed === 1 ? '' : 's'} did not upload.`;
}

/** What the form needs of the page it sits on. */
export interface VisitFormHost {
  registry: ServiceRegistry;
  /** Whether the page is still shown; after every await the form asks. */
  shown(): boolean;
  complain(message: string): void;
  /** Closes the page with true after a save. */
  close(): void;
}

/** What a side load of the form (today's appointments, the courses) may meet and go on without. */
function isSideLoadFailure(error: unknown): boolean {
  return error instanceof ApiException || error instanceof JsonReadError;
}

/**
 * The whole write-up of one visit and what the form does with it: the loads, the steps, pricing
 * and saving. The step views read it and change it through its methods; every change tells the
 * page to draw again. The fields edit the chart, examinations, invoice and package in place.
 */
export class VisitForm extends Notifier {
  extraInstructions = '';
  instructions = new Set<string>();
  otherComplaint = '';
  medicines: DraftMedicine[] = [];
  complaint = new Set<string>();
  chart = new DentalChart();
  softTissue: JsonObject = {};
  tmj: JsonObject = {};
  physio: JsonObject = {};
  invoice = new InvoiceDraft();
  package = new PackageDraft();
  packageOptions: PackageOptions | undefined;
  pendingPhotos: PendingPhoto[] = [];
  consentOnFile = false;
  consentPhotos: string[] = [];
  readonly config: Promise<DictationConfig>;
  loadedConfig: DictationConfig | undefined;
  patient: Patient | undefined;
  doctorId: number | undefined;
  todaysAppointments: Appointment[] = [];
  appointmentId: number | undefined;
  step = 0;
  saving = false;
  dentalSection = 0;
  pricing = false;
  complaintFromAppointment = false;

  /** Counts the patients picked, so that a late answer for an earlier one is dropped. */
  private patientTurn = 0;
  /** The picture files in the form when it last looked, so that those taken off are deleted. */
  private heldPictures = new Set<string>();
  /** Set once the page has closed and the pictures have been let go. */
  private left = false;

  constructor(
    private readonly host: VisitFormHost,
    patient: Patient | undefined,
  ) {
    super();
    this.patient = patient;
    this.config = this.loadConfig();
    // The view follows the load itself; a failure must not also go unhandled here.
    this.config.catch(() => undefined);
    void this.loadAppointments();
    void this.loadPackages();
  }

  /** Draws the page again after a field changed what it was given. */
  changed(): void {
    this.notify();
  }

  private get repository(): ClinicRepository {
    return this.host.registry.get(ClinicRepository);
  }

  private async loadConfig(): Promise<DictationConfig> {
    const config = await this.repository.visitOptions();
    if (this.host.shown()) {
      this.loadedConfig = config;
      this.doctorId ??= config.defaultDoctorId;
      // A new write-up starts with all the clinic's ready-made instructions ticked.
      if (this.instructions.size === 0 && this.extraInstructions === '') {
        this.instructions = new Set(config.instructionOptions);
      }
      this.notify();
    }
    return config;
  }

  async loadAppointments(): Promise<void> {
    const patient = this.patient;
    if (!patient) return;
    const turn = this.patientTurn;
    let list: Appointment[];
    try {
      list = await this.repository.appointments(new Date(), false, { patientId: patient.id });
    } catch (error) {
      // Refused or unreadable alike: the form goes on without the appointment.
      if (isSideLoadFailure(error)) return;
      throw error;
    }
    if (!this.host.shown() || turn !== this.patientTurn) return;
    this.todaysAppointments = list;
    this.notify();
    const chosen = theVisitBeingWrittenUp(list, new Date());
    if (chosen) this.pickAppointment(chosen.id);
  }

  async loadPackages(): Promise<void> {
    const patient = this.patient;
    if (!patient) return;
    const turn = this.patientTurn;
    let options: PackageOptions;
    try {
      options = await this.repository.packageOptions(patient.id);
    } catch (error) {
      // Refused or unreadable alike: the form goes on without the course of treatment.
      if (isSideLoadFailure(error)) return;
      throw error;
    }
    if (!this.host.shown() || turn !== this.patientTurn) return;
    this.packageOptions = options;
    this.notify();
  }

  /** Writes up the visit for another patient: their appointments and courses are asked for anew. */
  async choosePatient(patient: Patient): Promise<void> {
    this.patientTurn += 1;
    this.patient = patient;
    this.appointmentId = undefined;
    this.todaysAppointments = [];
    this.packageOptions = undefined;
    this.package.choice = undefined;
    this.notify();
    await Promise.all([this.loadAppointments(), this.loadPackages()]);
  }

  /** Writes up this appointment (none: a walk-in): its doctor, and its reason as the complaint. */
  pickAppointment(id: number | undefined): void {
    this.appointmentId = id;
    const appointment = this.todaysAppointments.find((a) => a.id === id);
    if (!appointment) {
      this.notify();
      return;
    }
    if (appointment.doctorId !== undefined) this.doctorId = appointment.doctorId;
    if (this.complaint.size > 0 && this.complaintFromAppointment) {
      this.complaint = new Set();
      this.otherComplaint = '';
      this.complaintFromAppointment = false;
    }
    this.notify();
    const reason = appointment.reasonForVisit ?? '';
    if (this.complaint.size > 0 || reason.trim() === '') return;
    void this.config.then(
      (config) => {
        if (!this.host.shown() || this.complaint.size > 0) return;
        const { ticked, other } = complaintFromReason(
          reason,
          config.diagnosisOptions.map((o) => o.value),
        );
        const next = new Set(ticked);
        if (other !== undefined) {
          next.add(config.otherDiagnosisValue);
          this.otherComplaint = other;
        }
        this.complaint = next;
        this.complaintFromAppointment = next.size > 0;
        this.notify();
      },
      () => undefined,
    );
  }

  setDoctor(id: number): void {
    this.doctorId = id;
    this.notify();
  }

  setComplaint(values: Set<string>): void {
    this.complaint = new Set(values);
    this.notify();
  }

  setOtherComplaint(text: string): void {
    this.otherComplaint = text;
    this.notify();
  }

  /** Switching consent off forgets the photographed pages. */
  setConsentOnFile(on: boolean): void {
    this.consentOnFile = on;
    if (!on) this.consentPhotos = [];
    this.picturesChanged();
    this.notify();
  }

  addConsentPhoto(path: string): void {
    this.consentPhotos = [...this.consentPhotos, path];
    this.picturesChanged();
    this.notify();
  }

  removeConsentPhoto(path: string): void {
    this.consentPhotos = this.consentPhotos.filter((p) => p !== path);
    this.picturesChanged();
    this.notify();
  }

  /** The files of every picture in the form: the tooth pictures, then the consent pages. */
  private pictureFiles(): string[] {
    return [...this.pendingPhotos.map((photo) => photo.path), ...this.consentPhotos];
  }

  /**
   * Deletes the files of the pictures taken off the form since it last looked (the chart takes
   * tooth pictures off in place, so it looks after every chart change).
   */
  private picturesChanged(): void {
    const now = new Set(this.pictureFiles());
    for (const path of this.heldPictures) if (!now.has(path)) discardPhoto(path);
    this.heldPictures = now;
  }

  /**
   * The page has closed: its pictures will never go up, so their files are deleted. A save
   * under way keeps them; it deletes each once it has gone up or failed.
   */
  leave(): void {
    if (this.saving || this.left) return;
    this.left = true;
    for (const path of new Set([...this.heldPictures, ...this.pictureFiles()])) discardPhoto(path);
    this.heldPictures.clear();
  }

  addMedicine(): void {
    this.medicines = [...this.medicines, new DraftMedicine()];
    this.notify();
  }

  removeMedicine(medicine: DraftMedicine): void {
    this.medicines = this.medicines.filter((m) => m !== medicine);
    this.notify();
  }

  /** The name as typed, written through at once; the page need not draw again for it. */
  nameMedicine(medicine: DraftMedicine, name: string): void {
    medicine.drugName = name;
  }

  setMedicine(medicine: DraftMedicine, choice: { frequency?: string; duration?: string }): void {
    if (choice.frequency !== undefined) medicine.frequency = choice.frequency;
    if (choice.duration !== undefined) medicine.duration = choice.duration;
    this.notify();
  }

  setInstructions(values: Set<string>): void {
    this.instructions = new Set(values);
    this.notify();
  }

  setExtraInstructions(text: string): void {
    this.extraInstructions = text;
    this.notify();
  }

  setDentalSection(section: number): void {
    this.dentalSection = section;
    this.notify();
  }

  /** After a change that alters the bill (chart, plan, course, physiotherapy): priced again later. */
  billChanged(): void {
    this.invoice.priced = false;
    this.notify();
  }

  /** After a chart change: priced again, and the chart's first treatment that names a course picks it. */
  chartChanged(): void {
    this.invoice.priced = false;
    this.followTheChartIntoACourse();
    this.picturesChanged();
    this.notify();
  }

  /** While no course is chosen, the first charted treatment named like an offered course chooses it. */
  followTheChartIntoACourse(): void {
    const options = this.packageOptions;
    if (!options || this.package.isChosen) return;
    for (const [tooth, procedures] of this.chart.procedures) {
      for (const procedure of procedures) {
        const name = procedure.name.toLowerCase();
        const course = options.choices.find((c) => c.name.toLowerCase() === name);
        if (!course) continue;
        this.package.choice = course.value;
        this.package.sitting = course.defaultSitting;
        if (course.isNew) this.package.tooth = tooth;
        return;
      }
    }
  }

  back(): void {
    if (this.saving || this.pricing) return;
    this.step = Math.max(0, this.step - 1);
    this.notify();
  }

  /** Whether the shown step lets the form go on; the first asks for the patient and the doctor. */
  stepAnswered(): boolean {
    if (this.step > 0) return true;
    if (!this.patient) {
      this.host.complain(NO_PATIENT);
      return false;
    }
    if (this.doctorId === undefined) {
      this.host.complain(NO_DOCTOR);
      return false;
    }
    return true;
  }

  /** "Next": on to the next step, priced before the invoice; on the last step, the save. */
  async next(config: DictationConfig): Promise<void> {
    if (this.saving || this.pricing) return;
    if (!this.stepAnswered()) return;
    const steps = visitSteps(config);
    const next = Math.min(this.step, steps.length - 1) + 1;
    if (next >= steps.length) {
      await this.save();
      return;
    }
    if (steps[next].title === 'Invoice' && !this.invoice.priced) await this.priceTheVisit();
    if (!this.host.shown()) return;
    this.step = next;
    this.notify();
  }

  /** The visit as it would be saved now; none without a patient and a doctor. */
  draft(): VisitDraft | undefined {
    if (!this.patient || this.doctorId === undefined) return undefined;
    const other = this.otherComplaint.trim();
    return new VisitDraft({
      appointmentId: this.appointmentId,
      dentalChart: this.chart,
      diagnosis: [...this.complaint],
      diagnosisOther: other === '' ? undefined : other,
      doctorId: this.doctorId,
      items: this.medicines.filter((m) => m.drugName.trim() !== ''),
      notes: instructionSheet(this.loadedConfig, this.instructions, this.extraInstructions),
      patientId: this.patient.id,
      softTissueExam: this.softTissue,
      tmjExam: this.tmj,
      physioExam: this.physio,
      invoice: this.invoice,
      package: this.package,
    });
  }

  /** Asks the server for the bill of what was charted and chosen; its lines replace the invoice's. */
  async priceTheVisit(): Promise<void> {
    const draft = this.draft();
    if (!draft) return;
    this.pricing = true;
    this.notify();
    try {
      const lines = await this.repository.invoiceLines(draft);
      if (!this.host.shown()) return;
      this.invoice.lines = lines;
      this.invoice.priced = true;
    } catch (error) {
      if (!this.host.shown()) return;
      // Whatever went wrong, the invoice opens with the lines it had and the visit can be saved.
      this.invoice.priced = true;
      this.host.complain(error instanceof ApiException ? error.message : 'Something went wrong.');
    } finally {
      if (this.host.shown()) {
        this.pricing = false;
        this.notify();
      }
    }
  }

  /** Saves the visit, then its pictures; closes the page once the visit is saved. */
  async save(): Promise<void> {
    if (this.saving) return;
    const draft = this.draft();
    if (!draft) {
      this.host.complain(NO_PATIENT);
      return;
    }
    this.saving = true;
    this.notify();
    let id: number;
    try {
      id = await this.repository.saveVisit(draft);
    } catch (error) {
      this.saving = false;
      if (!this.host.shown()) {
        // The page closed while the visit was on its way: nothing will send the pictures now.
        this.leave();
        return;
      }
      this.notify();
      this.host.complain(error instanceof ApiException ? error.message : FAILED);
      return;
    }
    // The visit is saved: from here on the page closes, whatever the pictures do.
    const failed = (await this.fileThePictures(id)) + (await this.fileTheConsent(id));
    if (!this.host.shown()) return;
    this.host.complain(savedText(failed));
    this.host.close();
  }

  /** Uploads the tooth pictures one at a time; gives how many did not go up. */
  fileThePictures(id: number): Promise<number> {
    return uploadEach(
      this.pendingPhotos,
      (photo) => this.repository.attachPhoto(id, photo),
      (photo) => discardPhoto(photo.path),
    );
  }

  /** Uploads the photographed consent pages one at a time; gives how many did not go up. */
  fileTheConsent(id: number): Promise<number> {
    return uploadEach(
      this.consentPhotos,
      (path) => this.repository.uploadConsent(id, path),
      (path) => discardPhoto(path),
    );
  }
}

/**
 * Uploads each of the list as it stands now, one after the other; gives how many failed. Any
 * failure counts (a file that cannot be read as much as a refusal): the visit is saved already,
 * and the page closes, so each item is done with once its upload has answered.
 */
async function uploadEach<T>(
  list: readonly T[],
  upload: (item: T) => Promise<unknown>,
  done: (item: T) => void,
): Promise<number> {
  let failed = 0;
  for (const item of [...list]) {
    try {
      await upload(item);
    } catch {
      failed += 1;
    } finally {
      done(item);
    }
  }
  return failed;
}
