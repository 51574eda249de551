/**
 * What the server keeps for the clinic utilities: attendance, the clinic's registered details,
 * expenses, stock, lab work, purchase bills and the check-in pages handed out. One `UtilitiesState` per world (see state.ts); records point at the world's clinics,
 * staff and patients by id.
 */
import type { UploadedFile } from '../core';

/** What a day's attendance came to. */
export type AttendanceStatus = 'present' | 'late' | 'half_day' | 'absent' | 'on_leave';

export interface AttendanceRecord {
  id: number;
  clinicId: number;
  staffId: number;
  /** The clinic day, "yyyy-MM-dd". */
  date: string;
  /** Instants (ms); absent and leave days have neither. */
  checkInAt: number | null;
  checkOutAt: number | null;
  status: AttendanceStatus;
}

/** The working day of a clinic, in minutes after midnight; checking in after start + grace is late. */
export interface ShiftHours {
  start: number;
  end: number;
  graceMinutes: number;
  /** Days the clinic is closed, 0 = Sunday. */
  closedOn: readonly number[];
}

/** A check-in page handed to one staff member for one clinic. */
export interface CheckInSession {
  token: string;
  staffId: number;
  clinicId: number;
  expiresAt: number;
}

/** What the clinic is registered as, besides the world's name, phone, address and city. */
export interface ClinicProfile {
  clinicId: number;
  code: string;
  tagline: string;
  email: string;
  state: string;
  gstNumber: string | null;
  /** Digits at some councils, a code with letters at others. */
  registrationNumber: string | number | null;
  /** Minutes after the first session starts before a check-in counts as late. */
  graceMinutes: number;
  /** Whether bills are read from photographs at this clinic. */
  readsBills: boolean;
}

export interface Expense {
  id: number;
  clinicId: number;
  /** Rupees, may have paise. */
  amount: number;
  category: string | null;
  /** How it was paid ("UPI"), "Outstanding" for a bill still to settle, or nothing. */
  methodLabel: string | null;
  spentOn: string | null;
  vendor: string | null;
  notes: string | null;
  /** The purchase bill it came from, when it did. */
  billId: number | null;
}

export type StockType = 'medicine' | 'consumable' | 'material' | 'instrument' | 'support' | 'service';

export interface StockItem {
  id: number;
  clinicId: number;
  name: string;
  strength: string | null;
  category: string | null;
  type: StockType;
  unit: string | null;
  /** Whole units on the shelf. */
  quantityOnHand: number;
  reorderLevel: number;
  /** False for items kept only for their price (a lab crown, a brace sold on order). */
  isStocked: boolean;
  expiresAt: string | null;
  batchNumber: string | null;
  vendorId: number | null;
  /** Rupees per unit: the last purchase rate. */
  unitCost: number;
}

export interface Vendor {
  id: number;
  clinicId: number;
  name: string;
  /** Short letters this supplier prints before its bill numbers. */
  billPrefix: string;
}

export interface BillCategory {
  key: string;
  label: string;
}

export interface PaymentMethod {
  value: string;
  label: string;
}

export type LabStatus = 'sent' | 'in_progress' | 'trial' | 'ready' | 'received' | 'cancelled';

export interface LabOrder {
  id: number;
  clinicId: number;
  patientId: number | null;
  labName: string | null;
  itemDescription: string | null;
  status: LabStatus;
  sentAt: string | null;
  expectedAt: string | null;
  receivedAt: string | null;
  cost: number | null;
}

/** The photograph filed with a bill, as it was uploaded. */
export type BillPhoto = UploadedFile;

export interface BillLine {
  /** The stock item the line adds to; none for a line that is not kept in stock. */
  inventoryItemId: number | null;
  name: string;
  quantity: number;
  unitPrice: number;
}

export interface PurchaseBill {
  id: number;
  clinicId: number;
  vendorId: number | null;
  billNumber: string | null;
  category: string;
  billedOn: string;
  amount: number;
  isPaid: boolean;
  method: string | null;
  notes: string | null;
  lines: BillLine[];
  /** The photograph, held in memory. */
  photo: BillPhoto | null;
  filedBy: number;
  filedAt: number;
  expenseId: number;
}

export interface UtilitiesState {
  profiles: ClinicProfile[];
  attendance: AttendanceRecord[];
  checkInSessions: Map<string, CheckInSession>;
  expenses: Expense[];
  vendors: Vendor[];
  /** By clinic id. */
  billCategories: Map<number, BillCategory[]>;
  methods: PaymentMethod[];
  stock: StockItem[];
  labOrders: LabOrder[];
  bills: PurchaseBill[];
}
