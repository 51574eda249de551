/*
 * Checks how a dental lab order is read from JSON, with its dates, cost and nested patient. The
 * order helper parses the text and passes it to LabOrder.fromJson. Keys that do not end up on the
 * object are still validated, so a malformed one makes the whole order fail.
 */
import { parseJson, type JsonObject } from '../json';
import { LabOrder } from '../LabOrder';

const order = (text: string) => LabOrder.fromJson(parseJson(text) as JsonObject);

describe('LabOrder.fromJson', () => {
  it('reads an order with its patient; the cost may be written either way', () => {
    // The null "received_at" is accepted, whereas an unreadable text under the same key fails
    // below.
    const o = order(`{
      "id": 5, "status": "sent", "status_label": "Sent", "is_overdue": true, "lab_name": "Precision Dental Lab",
      "item_description": "PFM crown, 36", "expected_at": "2025-03-14", "cost": 2500, "sent_at": "2025-03-07",
      "received_at": null, "patient": {"id": 3, "full_name": "Lakshmi Venkatesh"}
    }`);
    expect(o).toEqual(
      expect.objectContaining({
        status: 'sent',
        statusLabel: 'Sent',
        isOverdue: true,
        labName: 'Precision Dental Lab',
        itemDescription: 'PFM crown, 36',
        expectedAt: new Date(2025, 2, 14),
        cost: 2500,
      }),
    );
    expect(o.patient?.id).toBe(3);
    expect(order('{"id": 5, "cost": 2500.0}').cost).toBe(2500);
  });

  it('gives the defaults for a bare order', () => {
    // The id is required for reading but absent from the expected order. toEqual ignores
    // properties that are undefined, so the missing cost, dates and patient need no mention.
    expect(order('{"id": 5}')).toEqual(
      new LabOrder({ status: '', statusLabel: '', isOverdue: false }),
    );
  });

  // A date has to be text: 20250307 as a number is refused. An error in the nested patient is
  // reported with its path, patient.full_name.
  it.each([
    ['an unreadable "received_at", although it is not kept', '{"id": 5, "received_at": "next week"}', 'received_at'],
    ['a "sent_at" that is a number', '{"id": 5, "sent_at": 20250307}', 'sent_at'],
    ['no id', '{"status": "sent"}', 'id'],
    ['a patient without a name', '{"id": 5, "patient": {"id": 3}}', 'patient.full_name'],
  ])('fails for %s', (_, text, key) => {
    expect(() => order(text)).toThrow(`Cannot read "${key}"`);
  });
});
