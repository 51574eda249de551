/*
 * Checks the draft of a visit in both directions: what VisitDraft and DraftMedicine send with
 * toJson, and what their fromJson accepts. Outgoing drafts are compared as JSON text, which fixes
 * the key order and the written form of numbers as well as the values. Incoming drafts are parsed
 * with parseJson and compared field by field. The draft keeps references to the form's chart and
 * examination objects and reads them when toJson is called, so later edits are included.
 */
import { stringify } from 'lossless-json';

import { ChartedProcedure } from '../ChartedProcedure';
import { DentalChart } from '../DentalChart';
import { DraftMedicine } from '../DraftMedicine';
import { InvoiceLine } from '../InvoiceLine';
import { JsonReadError, parseJson, type JsonObject } from '../json';
import { VisitDraft, type VisitDraftArgs } from '../VisitDraft';

/** A draft as the visit form makes it: a walk-in with nothing written up. */
const draft = (args: Partial<VisitDraftArgs> = {}) =>
  new VisitDraft({
    patientId: 12,
    doctorId: 3,
    appointmentId: undefined,
    diagnosis: [],
    diagnosisOther: undefined,
    notes: undefined,
    items: [],
    dentalChart: new DentalChart(),
    softTissueExam: undefined,
    tmjExam: null,
    physioExam: {},
    ...args,
  });

/**
 * Uses the stringify of lossless-json, the library's counterpart to a lossless parse, so that
 * numbers can keep a form such as 1.0.
 */
const sent = (d: VisitDraft) => stringify(d.toJson());
/**
 * The invoice keys are sent even when nobody touched the invoice, so this tail recurs in the
 * expected texts below.
 */
const untouchedInvoice = '"invoice_raise":true,"invoice_items":[],"invoice_pay_now":false';

describe('VisitDraft.toJson', () => {
  // The empty chart and the undefined, null or empty examinations leave no key behind, whereas the
  // empty diagnosis and items lists are still sent.
  it('sends only the ids, the lists and the new invoice for an untouched walk-in', () => {
    expect(sent(draft())).toBe(`{"patient_id":12,"doctor_id":3,"diagnosis":[],"items":[],${untouchedInvoice}}`);
  });

  it('sends every part in its order, the invoice and then the package keys last', () => {
    const d = draft({
      appointmentId: 41,
      diagnosis: ['tooth_pain', '__other'],
      diagnosisOther: 'Bleeding gums',
      notes: 'Warm saline rinse\nSoft diet',
      items: [new DraftMedicine({ drugName: 'Amoxicillin 500', frequency: '1-0-1', duration: '5d' })],
      softTissueExam: { tongue: 'abnormal', tongue_notes: 'Coated' },
      tmjExam: { side: 'right' },
      physioExam: { pain: {} },
      heardWords: ' pain in lower left ',
      dictated: true,
    });
    // Chart, invoice and package are filled in after construction, as objects the draft already
    // owns.
    d.dentalChart.teeth.set('19', 'decayed');
    d.invoice.lines.push(new InvoiceLine({ description: 'Consultation', unitPrice: 500 }));
    d.package.choice = 'pkg:7';
    // Ids are written as whole numbers but the invoice amounts with a decimal part, as in 500.0.
    // The physio exam is sent because its map has a key, even though the map under "pain" is
    // empty. The billing "sitting" was not set above; it is the default that goes along once a
    // package is chosen.
    expect(sent(d)).toBe(
      '{"patient_id":12,"doctor_id":3,"appointment_id":41,"diagnosis":["tooth_pain","__other"],' +
        '"diagnosis_other":"Bleeding gums","notes":"Warm saline rinse\\nSoft diet",' +
        '"items":[{"drug_name":"Amoxicillin 500","frequency":"1-0-1","duration":"5d"}],' +
        '"dental_chart":{"teeth":{"19":"decayed"}},' +
        '"soft_tissue_exam":{"tongue":"abnormal","tongue_notes":"Coated"},"tmj_exam":{"side":"right"},"physio_exam":{"pain":{}},' +
        '"heard_examination":" pain in lower left ","dictated":true,' +
        '"invoice_raise":true,"invoice_items":[{"description":"Consultation","quantity":1.0,"unit_price":500.0,"discount":0.0,"tax_rate":0.0}],' +
        '"invoice_pay_now":false,"package_choice":"pkg:7","package_billing":"sitting"}',
    );
  });

  // Blank words are dropped, but the words that are sent are not trimmed: the case above keeps the
  // blanks around " pain in lower left ".
  it.each([
    ['blanks', '   ', false],
    ['nothing', undefined, false],
    ['words', 'ok', true],
  ])('sends heard words of %s: %p', (_, heardWords, expected) => {
    expect('heard_examination' in draft({ heardWords }).toJson()).toBe(expected);
  });

  // The flag appears only when true, and the findings stay on the draft without ever reaching the
  // JSON.
  it('never sends "dictated" false, nor the heard examination findings', () => {
    const json = draft({ dictated: false, heardExamination: ['Caries on 19'] }).toJson();
    expect(Object.keys(json)).not.toContain('dictated');
    expect(stringify(json)).not.toContain('Caries');
  });

  // The chart and the exam are changed after the draft is built, and the changes must show up in
  // the JSON. Had the constructor copied them, edits made in the form would be lost.
  it('sends the form\'s own objects as they are when it is sent', () => {
    const chart = new DentalChart();
    const exam = {};
    const d = draft({ dentalChart: chart, softTissueExam: exam });
    chart.procedures.set('3', [new ChartedProcedure('RCT', 4500, { at: '2025-03-07' })]);
    Object.assign(exam, { lips: 'normal' });
    d.invoice.raise = false;
    expect(d.toJson()).toEqual(expect.objectContaining({ soft_tissue_exam: { lips: 'normal' }, invoice_raise: false }));
    expect(d.toJson().dental_chart).toBeDefined();
    // toBe compares identity, so this proves that the very same objects are held and not equal
    // copies.
    expect(d.dentalChart).toBe(chart);
    expect(d.softTissueExam).toBe(exam);
  });

  it('gives new empty maps for examinations given as none, and the defaults of the rest', () => {
    const d = draft();
    expect([d.softTissueExam, d.tmjExam, d.physioExam]).toEqual([{}, {}, {}]);
    // Each examination needs a map of its own; with a shared one, a finding entered for the soft
    // tissue would also appear under the TMJ exam.
    expect(d.softTissueExam).not.toBe(d.tmjExam);
    expect([d.heardExamination, d.heardWords, d.dictated, d.package.isChosen, d.package.billing]).toEqual([[], undefined, false, false, 'sitting']);
  });
});

// Unlike the optional fields, the drug name is sent even when it is empty.
describe('DraftMedicine', () => {
  it('starts with an empty name and nothing else', () => {
    expect(stringify(new DraftMedicine().toJson())).toBe('{"drug_name":""}');
  });

  it('sends a medicine with only a name as that single key', () => {
    expect(stringify(new DraftMedicine({ drugName: 'Paracetamol' }).toJson())).toBe('{"drug_name":"Paracetamol"}');
  });

  // The keys are written in the order toJson uses, so the text must come back identical; the id 8
  // and quantity 9 stay whole numbers without a decimal part.
  it('reads and sends back every key of a dictated medicine', () => {
    const text = '{"drug_name":"Ibuprofen 400","frequency":"1-1-1","duration":"3d","instructions":"After food","inventory_item_id":8,"quantity":9}';
    expect(stringify(DraftMedicine.fromJson(parseJson(text) as JsonObject).toJson())).toBe(text);
  });

  // A null name becomes "" and a null frequency stays unset, which equals a medicine made without
  // arguments.
  it('reads absent and null keys as unset', () => {
    const m = DraftMedicine.fromJson(parseJson('{"drug_name": null, "frequency": null}') as JsonObject);
    expect(m).toEqual(new DraftMedicine());
  });

  // The quantity has to be whole, so 2.5 is refused, and an id in quotes is not converted to a
  // number.
  it.each([
    ['drug_name', '{"drug_name": 5}'],
    ['quantity', '{"quantity": 2.5}'],
    ['inventory_item_id', '{"inventory_item_id": "8"}'],
    ['instructions', '{"instructions": ["x"]}'],
  ])('fails for a "%s" of the wrong kind', (key, text) => {
    expect(() => DraftMedicine.fromJson(parseJson(text) as JsonObject)).toThrow(`Cannot read "${key}"`);
  });
});

// The helper always supplies patient and doctor; the extra text must start with a comma because it
// follows them inside the object.
describe('VisitDraft.fromJson', () => {
  const serverDraft = (extra = '') => VisitDraft.fromJson(parseJson(`{"patient_id": 12, "doctor_id": 3${extra}}`) as JsonObject);

  it('reads the server\'s draft of a dictated visit', () => {
    const d = serverDraft(`, "appointment_id": 41, "diagnosis": ["tooth_pain"], "diagnosis_other": null, "notes": "Soft diet",
      "items": [{"drug_name": "Paracetamol 650", "frequency": "1-0-1"}],
      "dental_chart": {"teeth": {"19": "decayed"}}, "soft_tissue_exam": {"tongue": "normal"}, "tmj_exam": null`);
    expect([d.patientId, d.doctorId, d.appointmentId, d.diagnosis, d.diagnosisOther, d.notes]).toEqual([12, 3, 41, ['tooth_pain'], undefined, 'Soft diet']);
    expect(d.items).toEqual([new DraftMedicine({ drugName: 'Paracetamol 650', frequency: '1-0-1' })]);
    // Spreading the map into pairs lets toEqual check keys and values together.
    expect([...d.dentalChart.teeth]).toEqual([['19', 'decayed']]);
    // A null exam and one that was not sent both turn into an empty map, ready to be filled in by
    // the form.
    expect([d.softTissueExam, d.tmjExam, d.physioExam]).toEqual([{ tongue: 'normal' }, {}, {}]);
    // Nothing in this answer speaks of dictation or the invoice, so these are the defaults, with
    // the invoice set to be raised.
    expect([d.dictated, d.heardWords, d.heardExamination, d.invoice.raise]).toEqual([false, undefined, [], true]);
  });

  // Null and absent lists read the same. Sending such a draft gives the same text as an untouched
  // walk-in, so reading adds no keys of its own.
  it('gives an empty chart and lists when they are left out, and then sends no chart', () => {
    const d = serverDraft(', "diagnosis": null, "items": null, "dental_chart": null');
    expect([d.diagnosis, d.items, d.dentalChart.chartedTeeth]).toEqual([[], [], []]);
    expect(sent(serverDraft())).toBe(`{"patient_id":12,"doctor_id":3,"diagnosis":[],"items":[],${untouchedInvoice}}`);
  });

  // Paths go through the map keys too: in dental_chart.procedures.3[0].qty the 3 is the key under
  // procedures and [0] its first entry. Null is accepted for an examination or chart, but a value
  // of another type is not.
  it.each([
    ['no patient', '{"doctor_id": 3}', 'patient_id'],
    ['a doctor id written 3.0', '{"patient_id": 12, "doctor_id": 3.0}', 'doctor_id'],
    ['a complaint that is not a text', '{"patient_id": 12, "doctor_id": 3, "diagnosis": [1]}', 'diagnosis[0]'],
    ['a medicine that is a text', '{"patient_id": 12, "doctor_id": 3, "items": ["Paracetamol"]}', 'items[0]'],
    ['a chart that is a list', '{"patient_id": 12, "doctor_id": 3, "dental_chart": []}', 'dental_chart'],
    ['a chart with a bad procedure', '{"patient_id": 12, "doctor_id": 3, "dental_chart": {"procedures": {"3": [{"qty": "1"}]}}}', 'dental_chart.procedures.3[0].qty'],
    ['an examination that is a text', '{"patient_id": 12, "doctor_id": 3, "physio_exam": "none"}', 'physio_exam'],
  ])('fails for %s', (_, text, key) => {
    const read = () => VisitDraft.fromJson(parseJson(text) as JsonObject);
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(`Cannot read "${key}"`);
  });
});
