/** The utilities' records as the app reads them: money as reals, dates as "yyyy-MM-dd". */
import { real } from '../core';
import { patientJson } from '../present';
import type { ClinicRecord, StaffRecord, World } from '../world';
import { daysBetween } from '../clock';
import { profileOf } from './state';
import type { Expense, LabOrder, LabStatus, StockItem, UtilitiesState } from './types';

/**
 * The roles are copied into a new array, so changing the answer cannot alter the staff record.
 */
export function staffMemberJson(member: StaffRecord) {
  return { id: member.id, name: member.name, email: member.email, roles: [...member.roles], is_active: member.isActive };
}

/** GET /control/clinic: the world's clinic with what it is registered as. */
export function clinicDetailsJson(state: UtilitiesState, clinic: ClinicRecord) {
  const profile = profileOf(state, clinic.id);
  // Contact and address fields come from the world's record and registration fields from the
  // profile, except the email, which is the profile's.
  return {
    clinic: {
      id: clinic.id,
      name: clinic.name,
      slug: clinic.slug,
      kind: clinic.kind,
      code: profile.code,
      tagline: profile.tagline,
      email: profile.email,
      phone: clinic.phone,
      address: clinic.address,
      city: clinic.city,
      state: profile.state,
      gst_number: profile.gstNumber,
      registration_number: profile.registrationNumber,
    },
  };
}

/**
 * Category and method go out as stored: fileBill has already turned their keys into labels, or
 * "Outstanding" for an unpaid bill.
 */
export function expenseJson(expense: Expense) {
  return {
    id: expense.id,
    amount: real(expense.amount),
    category: expense.category,
    method_label: expense.methodLabel,
    spent_on: expense.spentOn,
    vendor: expense.vendor,
    notes: expense.notes,
  };
}

/**
 * Reaching the reorder level already counts as low: at a level of 10, 10 on hand is low and 11 is
 * not. Items on the price list only are never low, whatever their quantity.
 */
export function isLow(item: StockItem): boolean {
  return item.isStocked && item.quantityOnHand <= item.reorderLevel;
}

/**
 * The vendor goes out by name, or null when no vendor has the item's id. Filing a bill with a
 * vendor changes that id on the items it stocks.
 */
export function stockItemJson(state: UtilitiesState, item: StockItem) {
  return {
    id: item.id,
    name: item.name,
    strength: item.strength,
    category: item.category,
    type: item.type,
    unit: item.unit,
    vendor: state.vendors.find((vendor) => vendor.id === item.vendorId)?.name ?? null,
    quantity_on_hand: item.quantityOnHand,
    reorder_level: item.reorderLevel,
    is_low: isLow(item),
    is_stocked: item.isStocked,
    expires_at: item.expiresAt,
    batch_number: item.batchNumber,
  };
}

/**
 * Typed by LabStatus, so a new status does not compile until it has a label here.
 */
const LAB_LABELS: Record<LabStatus, string> = {
  sent: 'Sent to lab',
  in_progress: 'In progress',
  trial: 'Trial fit',
  ready: 'Ready at lab',
  received: 'Received',
  cancelled: 'Cancelled',
};

/** Still at the lab: neither back nor called off. */
export function isOut(order: LabOrder): boolean {
  // An order that is ready still counts as out until it is received, so it can become overdue.
  return order.status !== 'received' && order.status !== 'cancelled';
}

export function isOverdue(order: LabOrder, today: string): boolean {
  // The due day itself is not late: expected on 2025-03-10, an order gives 0 that day and -1 on
  // the 11th, when it turns overdue. Without an expected date it never does.
  return isOut(order) && order.expectedAt !== null && daysBetween(today, order.expectedAt) < 0;
}

export function labOrderJson(world: World, order: LabOrder, today: string) {
  // An order whose patient is not found is still listed, with a null patient.
  const patient = world.patients.find((file) => file.id === order.patientId);
  return {
    id: order.id,
    status: order.status,
    status_label: LAB_LABELS[order.status],
    is_overdue: isOverdue(order, today),
    lab_name: order.labName,
    item_description: order.itemDescription,
    sent_at: order.sentAt,
    expected_at: order.expectedAt,
    received_at: order.receivedAt,
    cost: order.cost === null ? null : real(order.cost),
    patient: patient ? patientJson(patient) : null,
  };
}
