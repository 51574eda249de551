import { DentalChart } from './DentalChart';
import { DraftMedicine } from './DraftMedicine';
import { InvoiceDraft } from './InvoiceDraft';
import { JsonReader, type JsonObject } from './json';
import { PackageDraft } from './PackageDraft';

/**
 * An examination map (soft tissue, jaw joint, physiotherapy): text keys to JSON values,
 * owned by the field that edits it and passed through here unchanged.
 */
export type ExamMap = JsonObject;

/**
 * What makes a draft. The first group is given by every caller (an examination map may be
 * given as none and is then a new empty map); the rest have defaults: not dictated, nothing
 * heard, a new invoice to be raised, no course of treatment.
 */
export interface VisitDraftArgs {
  patientId: number;
  doctorId: number;
  appointmentId: number | undefined;
  diagnosis: string[];
  diagnosisOther: string | undefined;
  notes: string | undefined;
  items: DraftMedicine[];
  dentalChart: DentalChart;
  softTissueExam: ExamMap | null | undefined;
  tmjExam: ExamMap | null | undefined;
  physioExam: ExamMap | null | undefined;
  heardExamination?: string[];
  heardWords?: string;
  dictated?: boolean;
  invoice?: InvoiceDraft;
  package?: PackageDraft;
}

/**
 * One visit being written up, made by the visit form from its state (again for every pricing
 * and for the save) or by the dictation service from the server's draft. It holds the very
 * chart, examination maps, invoice and package objects it is given, which their editors change
 * in place; only the doctor, the complaint values and the notes are replaced afterwards.
 */
export class VisitDraft {
  readonly patientId: number;
  doctorId: number;
  /** None for a walk-in. */
  readonly appointmentId?: number;
  /** The values of the ticked complaint choices. */
  diagnosis: string[];
  /** The free-text complaint. */
  readonly diagnosisOther?: string;
  /** The take-home instructions, one per line. */
  notes?: string;
  readonly items: DraftMedicine[];
  readonly dentalChart: DentalChart;
  readonly softTissueExam: ExamMap;
  readonly tmjExam: ExamMap;
  readonly physioExam: ExamMap;
  /** The findings the server read out of a dictation; shown on review, never sent. */
  heardExamination: string[];
  /** The words heard when the visit was dictated; sent as "heard_examination". */
  heardWords?: string;
  dictated: boolean;
  readonly invoice: InvoiceDraft;
  readonly package: PackageDraft;

  constructor(args: VisitDraftArgs) {
    this.patientId = args.patientId;
    this.doctorId = args.doctorId;
    this.appointmentId = args.appointmentId;
    this.diagnosis = args.diagnosis;
    this.diagnosisOther = args.diagnosisOther;
    this.notes = args.notes;
    this.items = args.items;
    this.dentalChart = args.dentalChart;
    this.softTissueExam = args.softTissueExam ?? {};
    this.tmjExam = args.tmjExam ?? {};
    this.physioExam = args.physioExam ?? {};
    this.heardExamination = args.heardExamination ?? [];
    this.heardWords = args.heardWords;
    this.dictated = args.dictated ?? false;
    this.invoice = args.invoice ?? new InvoiceDraft();
    this.package = args.package ?? new PackageDraft();
  }

  /**
   * The server's draft of a dictated visit. The patient and doctor ids are required; a missing
   * chart is an empty one. What was heard and the dictated flag are the dictation service's to set.
   */
  static fromJson(json: JsonObject): VisitDraft {
    const r = new JsonReader(json);
    return new VisitDraft({
      patientId: r.int('patient_id'),
      doctorId: r.int('doctor_id'),
      appointmentId: r.optInt('appointment_id'),
      diagnosis: [...r.texts('diagnosis', [])],
      diagnosisOther: r.optText('diagnosis_other'),
      notes: r.optText('notes'),
      items: [...r.list('items', DraftMedicine.fromJson, [])],
      dentalChart: r.optRecord('dental_chart', DentalChart.fromJson) ?? new DentalChart(),
      softTissueExam: r.optObject('soft_tissue_exam'),
      tmjExam: r.optObject('tmj_exam'),
      physioExam: r.optObject('physio_exam'),
    });
  }

  /** The body of POST "/treatments": what is empty or unset is left out, then the invoice and package keys. */
  toJson(): JsonObject {
    const json: JsonObject = { patient_id: this.patientId, doctor_id: this.doctorId };
    if (this.appointmentId !== undefined) json.appointment_id = this.appointmentId;
    json.diagnosis = [...this.diagnosis];
    if (this.diagnosisOther !== undefined) json.diagnosis_other = this.diagnosisOther;
    if (this.notes !== undefined) json.notes = this.notes;
    json.items = this.items.map((item) => item.toJson());
    const chart = this.dentalChart.toJson();
    if (chart !== null) json.dental_chart = chart;
    if (Object.keys(this.softTissueExam).length > 0) json.soft_tissue_exam = this.softTissueExam;
    if (Object.keys(this.tmjExam).length > 0) json.tmj_exam = this.tmjExam;
    if (Object.keys(this.physioExam).length > 0) json.physio_exam = this.physioExam;
    if (this.heardWords !== undefined && this.heardWords.trim() !== '') json.heard_examination = this.heardWords;
    if (this.dictated) json.dictated = true;
    return { ...json, ...this.invoice.toJson(), ...this.package.toJson() };
  }
}
