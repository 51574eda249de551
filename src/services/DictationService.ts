import { JsonReader, type JsonObject } from '../models/json';
import { VisitDraft } from '../models/VisitDraft';
import type { ApiClient } from './ApiClient';

/** One medicine as it was dictated. */
export interface DictatedMedicine {
  name: string;
  frequency?: string;
  duration?: string;
}

export interface DictatedVisit {
  patientName: string;
  /** Known when the assistant named the patient. */
  patientId?: number;
  complaint?: string;
  notes?: string;
  medicines: readonly DictatedMedicine[];
}

/** Turns a dictated visit into a draft through the clinic server. */
export class DictationService {
  constructor(readonly api: ApiClient) {}

  /** The request body: what was not dictated is left out, the medicines always go. */
  static body({ patientName, patientId, complaint, notes, medicines }: DictatedVisit): JsonObject {
    const body: JsonObject = { patient_name: patientName };
    if (patientId !== undefined) body.patient_id = patientId;
    if (complaint !== undefined) {
      body.complaint = complaint;
      body.examination = complaint;
    }
    if (notes !== undefined) body.notes = notes;
    body.medicines = medicines.map((m) => ({ name: m.name, frequency: m.frequency ?? null, duration: m.duration ?? null }));
    return body;
  }

  /**
   * The server's draft of the dictated visit, marked as dictated, with what it heard of the
   * examination; undefined when the server could not tell whose visit it is.
   */
  async draft(visit: DictatedVisit): Promise<VisitDraft | undefined> {
    const reply = await this.api.post('/dictation/draft', { body: DictationService.body(visit) });
    if (reply.found !== true) return undefined;
    const r = new JsonReader(reply);
    const parsed = r.record('draft', VisitDraft.fromJson);
    return new VisitDraft({
      patientId: parsed.patientId,
      doctorId: parsed.doctorId,
      appointmentId: parsed.appointmentId,
      diagnosis: parsed.diagnosis,
      diagnosisOther: parsed.diagnosisOther,
      notes: parsed.notes,
      items: parsed.items,
      dentalChart: parsed.dentalChart,
      softTissueExam: parsed.softTissueExam,
      tmjExam: parsed.tmjExam,
      physioExam: parsed.physioExam,
      heardExamination: r.anyTexts('examination', []).slice(),
      heardWords: visit.complaint,
      dictated: true,
    });
  }
}
