import { JsonReader, type JsonObject } from './json';

/** The fields of a medicine; all may be left out (a new medicine has an empty name and nothing else). */
export interface DraftMedicineFields {
  drugName?: string;
  frequency?: string;
  duration?: string;
  instructions?: string;
  inventoryItemId?: number;
  quantity?: number;
}

/**
 * One prescribed medicine of a visit draft. The prescription step edits the name, frequency
 * and duration in place; instructions, stock item and quantity only come with a dictated
 * draft and pass through unchanged.
 */
export class DraftMedicine {
  drugName: string;
  /** A value of the clinic's frequency options. */
  frequency?: string;
  /** A value of the clinic's duration options. */
  duration?: string;
  readonly instructions?: string;
  readonly inventoryItemId?: number;
  readonly quantity?: number;

  constructor(fields: DraftMedicineFields = {}) {
    this.drugName = fields.drugName ?? '';
    this.frequency = fields.frequency;
    this.duration = fields.duration;
    this.instructions = fields.instructions;
    this.inventoryItemId = fields.inventoryItemId;
    this.quantity = fields.quantity;
  }

  static fromJson(json: JsonObject): DraftMedicine {
    const r = new JsonReader(json);
    return new DraftMedicine({
      drugName: r.text('drug_name', ''),
      frequency: r.optText('frequency'),
      duration: r.optText('duration'),
      instructions: r.optText('instructions'),
      inventoryItemId: r.optInt('inventory_item_id'),
      quantity: r.optInt('quantity'),
    });
  }

  /** "drug_name" always; every other key only when set. */
  toJson(): JsonObject {
    const json: JsonObject = { drug_name: this.drugName };
    if (this.frequency !== undefined) json.frequency = this.frequency;
    if (this.duration !== undefined) json.duration = this.duration;
    if (this.instructions !== undefined) json.instructions = this.instructions;
    if (this.inventoryItemId !== undefined) json.inventory_item_id = this.inventoryItemId;
    if (this.quantity !== undefined) json.quantity = this.quantity;
    return json;
  }
}
