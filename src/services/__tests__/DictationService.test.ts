/*
 * Checks how a dictated visit becomes a request to the draft endpoint and how the reply becomes a
 * visit draft. A stubbed client returns a fixed reply, so one call to draft runs the whole path:
 * the body is built and posted, the found flag is examined, and the draft is read and joined with
 * the words that were dictated. The cases separate two outcomes that callers must tell apart: no
 * draft, which resolves to undefined, and an unreadable draft, which rejects.
 */
import type { JsonObject } from '../../models/json';
import { VisitDraft } from '../../models/VisitDraft';
import type { ApiClient } from '../ApiClient';
import { DictationService, type DictatedVisit } from '../DictationService';

/**
 * The stub has nothing but post, hence the cast through unknown; a service that began to use
 * another client method would fail here. The mock is returned beside the service so that a test
 * can inspect the request.
 */
function service(reply: JsonObject | Error) {
  const post = jest.fn(async () => {
    if (reply instanceof Error) throw reply;
    return reply;
  });
  return { dictation: new DictationService({ post } as unknown as ApiClient), post };
}

const DRAFT = {
  patient_id: 7,
  doctor_id: 2,
  appointment_id: 31,
  diagnosis: ['toothache'],
  diagnosis_other: null,
  notes: 'Warm salt water',
  items: [{ drug_name: 'Paracetamol', frequency: 'BD', duration: '5 days', quantity: 10 }],
  dental_chart: null,
};

describe('the request body', () => {
  // The complaint is sent twice, as complaint and as examination. In the second row the absent
  // values must produce no keys, while an empty medicine list is still sent.
  it.each<[string, DictatedVisit, JsonObject]>([
    [
      'everything dictated, from the assistant',
      {
        patientName: 'Asha Verma',
        patientId: 7,
        complaint: 'pain in the lower left',
        notes: 'soft food',
        medicines: [{ name: 'paracetamol twice a day', frequency: 'paracetamol twice a day', duration: 'paracetamol twice a day' }],
      },
      {
        patient_name: 'Asha Verma',
        patient_id: 7,
        complaint: 'pain in the lower left',
        examination: 'pain in the lower left',
        notes: 'soft food',
        medicines: [{ name: 'paracetamol twice a day', frequency: 'paracetamol twice a day', duration: 'paracetamol twice a day' }],
      },
    ],
    ['nothing but the name', { patientName: 'Asha Verma', medicines: [] }, { patient_name: 'Asha Verma', medicines: [] }],
  ])('%s', async (_, visit, body) => {
    // A reply without a draft is enough, since only the request is examined.
    const { dictation, post } = service({ found: false });
    await dictation.draft(visit);
    // This comparison ignores key order and treats an undefined value like a missing key. The
    // comparison of keys below catches both at the top level.
    expect(post).toHaveBeenCalledWith('/dictation/draft', { body });
    // The keys go in this order.
    expect(Object.keys(DictationService.body(visit))).toEqual(Object.keys(body));
  });
});

describe('the draft', () => {
  it('takes the server\'s draft, marked as dictated, with what was heard', async () => {
    // The number 3 among the findings is deliberate: it must come out as the text 3, so the list
    // holds only texts.
    const { dictation } = service({ found: true, draft: DRAFT, examination: ['Swelling', 3] });
    const draft = await dictation.draft({ patientName: 'Asha', complaint: 'swelling since Monday', medicines: [] });
    expect(draft).toBeInstanceOf(VisitDraft);
    // The heard words come from the complaint in the request, while the heard findings come from
    // the server's reply.
    expect(draft).toMatchObject({
      patientId: 7,
      doctorId: 2,
      appointmentId: 31,
      diagnosis: ['toothache'],
      notes: 'Warm salt water',
      heardExamination: ['Swelling', '3'],
      heardWords: 'swelling since Monday',
      dictated: true,
    });
    expect(draft!.items[0]).toMatchObject({ drugName: 'Paracetamol', frequency: 'BD', duration: '5 days', quantity: 10 });
    // The invoice and the course are new: the visit is billed on review.
    expect(draft!.invoice.lines).toEqual([]);
    // In the JSON, heard_examination carries the dictated sentence and not the list of findings.
    expect(draft!.toJson()).toMatchObject({ dictated: true, heard_examination: 'swelling since Monday' });
  });

  it('has no heard findings when the server sends none', async () => {
    const { dictation } = service({ found: true, draft: DRAFT });
    expect((await dictation.draft({ patientName: 'Asha', medicines: [] }))!.heardExamination).toEqual([]);
  });

  // Each reply holds a complete draft, so the found flag alone decides, and nothing but the
  // boolean true will do: the text 'true' counts as not found.
  it.each([
    ['found false', { found: false, draft: DRAFT }],
    ['no found', { draft: DRAFT }],
    ['found as a text', { found: 'true', draft: DRAFT }],
  ])('gives no draft for %s', async (_, reply) => {
    const { dictation } = service(reply as JsonObject);
    await expect(dictation.draft({ patientName: 'Asha', medicines: [] })).resolves.toBeUndefined();
  });

  // Once found is true, a bad draft is an error and must not be passed off as no draft.
  it.each([
    ['a draft that is not an object', { found: true, draft: 'Asha' }],
    ['a draft without a doctor', { found: true, draft: { patient_id: 7 } }],
  ])('fails on %s', async (_, reply) => {
    const { dictation } = service(reply as JsonObject);
    await expect(dictation.draft({ patientName: 'Asha', medicines: [] })).rejects.toThrow('Cannot read');
  });
});
