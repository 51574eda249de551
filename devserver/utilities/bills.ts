/**
 * Purchase bills: the form's options, checking a bill as it is filed, booking its lines onto the
 * shelf and entering it in the expenses (as paid, or as outstanding to settle later).
 */
import { attributeName, integerOf, invalid, isGiven, nextId, real, type Body, type ErrorBag, type UploadedFile } from '../core';
import { isImage } from '../files';
import type { ClinicRecord } from '../world';
import { dayOf, parseDate } from '../clock';
import { itemLabel } from './scan';
import { categoriesOf, profileOf } from './state';
import type { BillLine, PurchaseBill, UtilitiesState } from './types';

/** The label of an expense from a bill that is not paid yet. */
export const OUTSTANDING = 'Outstanding';

export function stockedItemsOf(state: UtilitiesState, clinicId: number) {
  return state.stock.filter((item) => item.clinicId === clinicId && item.isStocked);
}

/** GET /bills/options. */
export function billOptionsJson(state: UtilitiesState, clinic: ClinicRecord) {
  return {
    vendors: state.vendors.filter((vendor) => vendor.clinicId === clinic.id).map(({ id, name }) => ({ id, name })),
    items: stockedItemsOf(state, clinic.id)
      .map((item) => ({ id: item.id, name: itemLabel(item), unit: item.unit, unit_cost: real(item.unitCost) }))
      .sort((a, b) => a.name.localeCompare(b.name)),
    categories: categoriesOf(state, clinic.id).map(({ key, label }) => ({ key, label })),
    methods: state.methods.map(({ value, label }) => ({ value, label })),
    currency: '₹',
    can_read: profileOf(state, clinic.id).readsBills,
  };
}

/** A number from JSON or from a form's text ("1500.0"); nothing otherwise. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)) return Number(value);
  return undefined;
}

/** true/false from JSON, or "1"/"0"/"true"/"false" from a form; nothing otherwise. */
export function booleanOf(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === 0) return value === 1;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === '1' || text === 'true') return true;
    if (text === '0' || text === 'false') return false;
  }
  return undefined;
}

function optionalText(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value.trim();
  if (typeof value === 'number') return String(value);
  return null;
}

/** The lines of a bill as sent: a list, or a form's numbered keys that did not make one. */
function linesIn(value: unknown): [string, unknown][] {
  if (Array.isArray(value)) return value.map((line, index) => [String(index), line]);
  if (typeof value === 'object' && value !== null) return Object.entries(value);
  return [];
}

const required = (key: string) => `The ${attributeName(key)} field is required.`;

/**
 * Checks a bill as filed at `clinic` and, when it is sound, files it: the bill is kept with its
 * photograph, every line's quantity goes onto the shelf (and its rate becomes the item's
 * purchase rate), and the bill is entered in the expenses. Throws a 422 with every problem found.
 */
export function fileBill(
  state: UtilitiesState,
  clinic: ClinicRecord,
  filedBy: number,
  body: Body,
  photo: UploadedFile | undefined,
  now: number,
): PurchaseBill {
  const errors: ErrorBag = {};
  const problem = (key: string, message: string) => {
    (errors[key] ??= []).push(message);
  };
  const today = dayOf(now);

  let vendorId: number | null = null;
  if (isGiven(body.vendor_id)) {
    const id = integerOf(body.vendor_id);
    const vendor = state.vendors.find((candidate) => candidate.id === id && candidate.clinicId === clinic.id);
    if (!vendor) problem('vendor_id', 'The selected vendor is not in this clinic\'s vendor book.');
    else vendorId = vendor.id;
  }

  const billNumber = optionalText(body.bill_number);
  if (billNumber !== null && billNumber.length > 60) problem('bill_number', 'The bill number may not be longer than 60 characters.');

  const category = optionalText(body.category);
  if (category === null) problem('category', required('category'));
  else if (!categoriesOf(state, clinic.id).some((candidate) => candidate.key === category)) {
    problem('category', 'The selected category is invalid.');
  }

  const billedOn = parseDate(body.billed_on);
  if (!isGiven(body.billed_on)) problem('billed_on', required('billed_on'));
  else if (billedOn === undefined) problem('billed_on', 'The billed on field must be a valid date.');
  else if (billedOn > today) problem('billed_on', 'The bill date cannot be in the future.');

  const amount = numberOf(body.amount);
  if (!isGiven(body.amount)) problem('amount', required('amount'));
  else if (amount === undefined) problem('amount', 'The amount field must be a number.');
  else if (amount < 0) problem('amount', 'The amount field must be at least 0.');

  const isPaid = booleanOf(body.is_paid);
  if (!isGiven(body.is_paid)) problem('is_paid', required('is_paid'));
  else if (isPaid === undefined) problem('is_paid', 'The is paid field must be true or false.');

  // A method only counts for a bill that is paid; an unpaid bill has none whatever was chosen.
  let method: string | null = null;
  if (isPaid && isGiven(body.method)) {
    method = optionalText(body.method);
    if (!state.methods.some((candidate) => candidate.value === method)) problem('method', 'The selected method is invalid.');
  }

  const notes = optionalText(body.notes);

  const lines: BillLine[] = [];
  if (isGiven(body.items) && linesIn(body.items).length === 0) problem('items', 'The items field must be a list.');
  for (const [index, raw] of linesIn(body.items)) {
    const line = (typeof raw === 'object' && raw !== null ? raw : {}) as Body;
    const key = (field: string) => `items.${index}.${field}`;
    const n = Number(index) + 1;
    // A line may name something that is not kept in stock (a service, a one-off purchase).
    const itemId = integerOf(line.inventory_item_id);
    const item = state.stock.find((candidate) => candidate.id === itemId && candidate.clinicId === clinic.id);
    const name = optionalText(line.name);
    if (isGiven(line.inventory_item_id)) {
      if (!item) problem(key('inventory_item_id'), `The item of line ${n} is not on this clinic's inventory sheet.`);
      else if (!item.isStocked) problem(key('inventory_item_id'), `${itemLabel(item)} is on the price list only and is not kept in stock.`);
    } else if (name === null) {
      problem(key('name'), `Line ${n} needs a name or an item from the inventory sheet.`);
    }

    const quantity = numberOf(line.quantity);
    if (!isGiven(line.quantity)) problem(key('quantity'), `The quantity of line ${n} is required.`);
    else if (quantity === undefined) problem(key('quantity'), `The quantity of line ${n} must be a number.`);
    else if (quantity <= 0) problem(key('quantity'), `The quantity of line ${n} must be more than 0.`);
    // Stock is counted in whole units.
    else if (item && !Number.isInteger(quantity)) problem(key('quantity'), `The quantity of line ${n} must be a whole number.`);

    const unitPrice = isGiven(line.unit_price) ? numberOf(line.unit_price) : 0;
    if (unitPrice === undefined) problem(key('unit_price'), `The rate of line ${n} must be a number.`);
    else if (unitPrice < 0) problem(key('unit_price'), `The rate of line ${n} must be at least 0.`);

    if (quantity !== undefined && unitPrice !== undefined && (item || name !== null)) {
      lines.push({
        inventoryItemId: item?.id ?? null,
        name: name ?? (item ? itemLabel(item) : ''),
        quantity,
        unitPrice,
      });
    }
  }

  if (photo && !isImage(photo)) problem('file', 'The file must be an image (JPEG, PNG, WebP or HEIC).');

  // The same supplier's number twice is the same bill filed again.
  if (billNumber !== null && vendorId !== null && !errors.bill_number) {
    const again = state.bills.find(
      (bill) =>
        bill.clinicId === clinic.id &&
        bill.vendorId === vendorId &&
        bill.billNumber?.toLowerCase() === billNumber.toLowerCase(),
    );
    if (again) problem('bill_number', 'This bill is already filed.');
  }

  if (Object.keys(errors).length > 0) invalid(errors);

  const vendor = state.vendors.find((candidate) => candidate.id === vendorId);
  const categoryLabel = categoriesOf(state, clinic.id).find((candidate) => candidate.key === category)?.label ?? null;
  const bill: PurchaseBill = {
    id: nextId(state.bills),
    clinicId: clinic.id,
    vendorId,
    billNumber,
    category: category as string,
    billedOn: billedOn as string,
    amount: amount as number,
    isPaid: isPaid as boolean,
    method,
    notes,
    lines,
    photo: photo ?? null,
    filedBy,
    filedAt: now,
    expenseId: nextId(state.expenses),
  };
  state.bills.push(bill);

  for (const line of lines) {
    const item = state.stock.find((candidate) => candidate.id === line.inventoryItemId);
    if (!item || line.inventoryItemId === null) continue;
    item.quantityOnHand += line.quantity;
    if (line.unitPrice > 0) item.unitCost = line.unitPrice;
    if (vendorId !== null) item.vendorId = vendorId;
  }

  state.expenses.push({
    id: bill.expenseId,
    clinicId: clinic.id,
    amount: bill.amount,
    category: categoryLabel,
    methodLabel: bill.isPaid ? (state.methods.find((candidate) => candidate.value === method)?.label ?? 'Paid') : OUTSTANDING,
    spentOn: bill.billedOn,
    vendor: vendor?.name ?? null,
    notes: [billNumber ? `Bill ${billNumber}` : null, notes].filter(Boolean).join(' — ') || null,
    billId: bill.id,
  });
  return bill;
}

/** A filed bill as the server answers it. */
export function purchaseBillJson(bill: PurchaseBill) {
  return {
    id: bill.id,
    vendor_id: bill.vendorId,
    bill_number: bill.billNumber,
    category: bill.category,
    billed_on: bill.billedOn,
    amount: real(bill.amount),
    is_paid: bill.isPaid,
    method: bill.method,
    notes: bill.notes,
    items: bill.lines.map((line) => ({
      inventory_item_id: line.inventoryItemId,
      name: line.name,
      quantity: line.quantity,
      unit_price: real(line.unitPrice),
    })),
    has_photo: bill.photo !== null,
    expense_id: bill.expenseId,
  };
}
