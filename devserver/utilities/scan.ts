/**
 * "Reading" a photographed purchase bill. The development server has no eyes: it makes up a
 * plausible bill from the photo's size, so the same photo always reads the same way and
 * different photos read differently. Tiny photos and some others cannot be read, some bills come
 * from a supplier missing from the vendor book or carry a line that is not on the inventory
 * sheet, some are service invoices with nothing to stock, and some print no number or date, so
 * every branch of the app's merge gets exercised.
 */
import { real, type Real } from '../core';
import { addDays, financialYearOf } from '../clock';
import { hashOf } from './seed';
import type { StockItem, Vendor } from './types';

/** Photos smaller than this are thumbnails, not bills. */
export const SMALLEST_READABLE = 2048;

export const TOO_SMALL = 'That photo is too small to read. Take it again, closer to the bill.';
export const TOO_BLURRED = 'The bill is too blurred to read. Hold the phone steady and try again in good light.';

/** A supplier that is never in a vendor book. */
const STRANGER = { name: 'Shree Ganesh Surgicals', billPrefix: 'SGS' };

/** Printed lines that match nothing on a clinic's inventory sheet. */
const UNKNOWN_LINES: Record<string, readonly { name: string; rate: number }[]> = {
  dental: [
    { name: 'SURGICAL BLADE NO.15 (100S)', rate: 640 },
    { name: 'ARTICULATING PAPER STRIPS', rate: 185 },
  ],
  physiotherapy: [
    { name: 'CREPE BANDAGE 10CM', rate: 48 },
    { name: 'FOAM ROLLER 45CM', rate: 690 },
  ],
};

const QUANTITIES = [2, 5, 10, 12, 20, 25] as const;

/** Rupees before tax of a service invoice (an AMC visit, a repair). */
const SERVICE_CHARGES = [3500, 4500, 6000] as const;

export interface ScannedLine {
  inventory_item_id: number | null;
  name: string;
  quantity: number;
  unit_price: Real;
}

export interface ScanAnswer {
  read: boolean;
  message?: string;
  data?: {
    vendor_id: number | null;
    vendor_name: string;
    bill_number: string | null;
    billed_on: string | null;
    amount: Real;
    items: ScannedLine[];
  };
}

export interface ScanInput {
  /** The photo's size in bytes: all the "reading" goes by. */
  size: number;
  today: string;
  clinicKind: string;
  /** The clinic's vendor book. */
  vendors: readonly Vendor[];
  /** The clinic's stocked items, which lines are matched to. */
  stock: readonly StockItem[];
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

export function itemLabel(item: Pick<StockItem, 'name' | 'strength'>): string {
  return item.strength ? `${item.name} ${item.strength}` : item.name;
}

/** What the bill on a photo of `size` bytes says. */
export function readBill({ size, today, clinicKind, vendors, stock }: ScanInput): ScanAnswer {
  if (size < SMALLEST_READABLE) return { read: false, message: TOO_SMALL };
  if (size % 11 === 0) return { read: false, message: TOO_BLURRED };

  const dice = hashOf('bill', size);
  const known = vendors.length > 0 && size % 5 !== 0 ? vendors[dice % vendors.length] : undefined;
  const printer = known ?? STRANGER;

  const billNumber = size % 7 === 3 ? null : `${printer.billPrefix}/${financialYearOf(today)}/${1000 + ((dice >>> 8) % 9000)}`;
  const billedOn = size % 13 === 4 ? null : addDays(today, -((dice >>> 16) % 6));

  // A supplier in the book with nothing on the shelf (the AC service, the landlord) sends an
  // invoice with nothing to stock: a service charge with GST at 18 %.
  const theirs = stock.filter((item) => known !== undefined && item.vendorId === known.id);
  if (known && theirs.length === 0) {
    const charge = SERVICE_CHARGES[dice % SERVICE_CHARGES.length];
    return {
      read: true,
      data: { vendor_id: known.id, vendor_name: known.name, bill_number: billNumber, billed_on: billedOn, amount: real(Math.round(charge * 1.18)), items: [] },
    };
  }

  // Lines: items this supplier sells; a supplier new to the clinic, anything stocked.
  const candidates = theirs.length > 0 ? theirs : stock;
  const count = Math.min(1 + ((dice >>> 12) % 3), candidates.length);
  const start = (dice >>> 4) % Math.max(candidates.length, 1);
  const items: ScannedLine[] = [];
  let sum = 0;
  for (let i = 0; i < count; i++) {
    const item = candidates[(start + i) % candidates.length];
    const quantity = QUANTITIES[hashOf('qty', size, i) % QUANTITIES.length];
    // Rates move a little from one delivery to the next.
    const unitPrice = round2(item.unitCost * (1 + ((hashOf('rate', size, i) % 11) - 5) / 100));
    sum += quantity * unitPrice;
    items.push({ inventory_item_id: item.id, name: itemLabel(item), quantity, unit_price: real(unitPrice) });
  }
  const strangers = UNKNOWN_LINES[clinicKind] ?? [{ name: 'SUNDRIES', rate: 100 }];
  if (size % 3 === 0 || items.length === 0) {
    const line = strangers[dice % strangers.length];
    const quantity = 1 + (dice % 4);
    sum += quantity * line.rate;
    items.push({ inventory_item_id: null, name: line.name, quantity, unit_price: real(line.rate) });
  }

  // GST at 12 % on medical supplies; about half the suppliers round the total off.
  const taxed = round2(sum * 1.12);
  return {
    read: true,
    data: {
      vendor_id: known?.id ?? null,
      vendor_name: printer.name,
      bill_number: billNumber,
      billed_on: billedOn,
      amount: real(size % 2 === 0 ? Math.round(taxed) : taxed),
      items,
    },
  };
}
