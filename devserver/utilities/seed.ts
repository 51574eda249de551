/**
 * The utilities' starting data for a world: registered clinic details, three weeks of
 * attendance, six months of expenses, the stock and vendors of each clinic, and the dental
 * clinic's lab work. Dates are laid out around the day the data is first needed, so the demo
 * always has a today, items about to expire and lab work that is overdue. The "random" parts are
 * a hash of ids and dates: the same day gives the same data.
 */
import { KINETIC, SMILE_AVENUE } from '../seed';
import type { StaffRecord, World } from '../world';
import { addDays, addMonths, dayOf, instantAt, weekdayOf } from '../clock';
import type {
  AttendanceRecord,
  AttendanceStatus,
  BillCategory,
  ClinicProfile,
  Expense,
  LabOrder,
  LabStatus,
  PaymentMethod,
  ShiftHours,
  StockItem,
  StockType,
  UtilitiesState,
  Vendor,
} from './types';

/** A stable number from a few parts: the demo's dice. */
export function hashOf(...parts: (string | number)[]): number {
  // The parts are folded in one character at a time, xor then multiply as in FNV-1a, so every
  // character affects all the later steps. Changing either constant, or the order of the two
  // steps, changes each status, time and amount derived from a roll.
  let hash = 2166136261;
  // The separator keeps neighbouring parts apart: (1, 23) becomes "1|23" and (12, 3) becomes
  // "12|3", where plain joining would give "123" for both. A number and its text form hash alike.
  for (const char of parts.join('|')) {
    hash ^= char.charCodeAt(0);
    // Math.imul keeps the low 32 bits of the product. A plain `*` could pass 2^53 and round away
    // the very bits that matter here.
    hash = Math.imul(hash, 16777619);
  }
  // The loop leaves a signed 32-bit number. The unsigned shift maps it to 0..4294967295, so
  // callers can take `roll % 100` without ever getting a negative remainder.
  return hash >>> 0;
}

// ---------------------------------------------------------------------------------------------
// Clinics

const PROFILES: readonly ClinicProfile[] = [
  {
    clinicId: SMILE_AVENUE,
    code: 'SAD-BLR',
    tagline: 'Gentle dentistry for the whole family',
    email: 'hello@smileavenue.example.in',
    state: 'Karnataka',
    gstNumber: '29AAKFS4821M1Z5',
    registrationNumber: 'KPME/BLR/2016/04217',
    graceMinutes: 15,
    readsBills: true,
  },
  {
    clinicId: KINETIC,
    code: 'KPC',
    // Never filled in on the panel.
    tagline: '',
    email: 'care@kineticphysio.example.in',
    state: 'Karnataka',
    // Physiotherapy is exempt; the centre has no GSTIN.
    gstNumber: null,
    registrationNumber: 118704,
    graceMinutes: 10,
    readsBills: false,
  },
];

/**
 * Used both for a clinic without sessions and for one without a profile; `profileOf` in state.ts
 * falls back to it as well, so the two sides agree on when a check-in is late.
 */
export const DEFAULT_GRACE_MINUTES = 15;

/** The hours of a clinic the diary has no sessions for. */
const DEFAULT_SHIFT: ShiftHours = { start: 9 * 60 + 30, end: 19 * 60, graceMinutes: DEFAULT_GRACE_MINUTES, closedOn: [0] };

/** A clinic's working day: from its first session's start to its last session's end. */
export function shiftOf(world: World, profiles: readonly ClinicProfile[], clinicId: number): ShiftHours {
  const clinic = world.clinics.find((candidate) => candidate.id === clinicId);
  const sessions = clinic?.settings?.sessions ?? [];
  // An unknown clinic and one without sessions both get the whole default, grace and Sunday
  // closing included; the profile is not consulted. The empty case has to leave here, because
  // Math.min and Math.max of nothing would give Infinity and -Infinity below.
  if (!clinic || sessions.length === 0) return DEFAULT_SHIFT;
  // Turns a session time into minutes after midnight: "09:30" gives 9 * 60 + 30 = 570.
  const minutes = (time: string) => {
    const [hours, mins] = time.split(':').map(Number);
    return hours * 60 + mins;
  };
  // The sessions may come in any order, and a break between them counts as part of the day:
  // 09:30–13:00 and 17:00–20:00 give 570 to 1200. A profile's grace of 0 is kept, since only a
  // missing value falls back. Without `closedWeekdays` the clinic is open all week, and the list
  // is copied so the result does not share the world's array.
  return {
    start: Math.min(...sessions.map((session) => minutes(session.from))),
    end: Math.max(...sessions.map((session) => minutes(session.to))),
    graceMinutes: profiles.find((profile) => profile.clinicId === clinicId)?.graceMinutes ?? DEFAULT_GRACE_MINUTES,
    closedOn: [...(clinic.settings.closedWeekdays ?? [])],
  };
}

// ---------------------------------------------------------------------------------------------
// Attendance

/** Which clinic someone with several clinics works at on a day: they take turns by weekday. */
export function clinicOfTheDay(member: StaffRecord, date: string): number {
  const weekday = weekdayOf(date);
  // Adding length - 1 makes Monday (1) pick the first clinic and keeps Sunday (0) from going
  // negative. With two clinics Monday gives (1 + 1) % 2 = 0, Tuesday 1 and Sunday 1; with one
  // clinic the index is always 0. The list must not be empty, or the index is NaN and the result
  // undefined.
  return member.clinicIds[(weekday + member.clinicIds.length - 1) % member.clinicIds.length];
}

/**
 * Days before today; the loop in `attendanceOf` includes both ends, so it covers 22 dates.
 */
const HISTORY_DAYS = 21;

/**
 * Walks from the oldest day to today and gives each active member at most one record a day, at the
 * clinic whose turn it is. Past days take their status from the dice; today's follows from `now`.
 */
function attendanceOf(world: World, profiles: readonly ClinicProfile[], today: string, now: number): AttendanceRecord[] {
  const records: AttendanceRecord[] = [];
  // The id is worked out before the push, so ids start at 1 and have no gaps: a member skipped for
  // a day uses none up.
  const add = (record: Omit<AttendanceRecord, 'id'>) => records.push({ id: records.length + 1, ...record });

  for (let back = HISTORY_DAYS; back >= 0; back--) {
    const date = addDays(today, -back);
    for (const member of world.staff) {
      if (!member.isActive) continue;
      const clinicId = clinicOfTheDay(member, date);
      const shift = shiftOf(world, profiles, clinicId);
      // Only the clinic of that day's turn is asked. If it is closed the member has no record for
      // the day, even when another of their clinics is open.
      if (shift.closedOn.includes(weekdayOf(date))) continue;
      // Keyed by member and date but not by clinic, so changing a clinic's hours moves the times
      // without redrawing who was absent. The leading word keeps these rolls apart from those for
      // expenses.
      const roll = hashOf('attendance', member.id, date);
      // One roll serves three draws: 0–99 here for the status, then 0–34 and 0–69 from higher
      // bits, so that the minutes do not simply follow the status.
      const dice = roll % 100;
      const early = (roll >>> 8) % 35; // minutes
      const late = (roll >>> 16) % 70;

      if (back === 0) {
        // Today: the administrator has not checked in yet, so the demo can; the others came in
        // on time or a little late, and have left only when the day is over.
        if (member.isAdmin) continue;
        // Lands from 20 minutes before the start to 14 after it. For a shift starting at 570 with
        // 10 minutes of grace, `early` = 33 gives 583, which is past 580 and so late.
        const checkInAt = instantAt(date, shift.start - 20 + early);
        // Someone whose check-in is still ahead gets no record at all, rather than an absence.
        if (checkInAt > now) continue;
        // From 15 minutes before closing to 14 after. It is stored only once that instant has
        // passed; until then the record stays open with a null check-out.
        const checkOutAt = instantAt(date, shift.end - 15 + (late % 30));
        add({
          clinicId,
          staffId: member.id,
          date,
          checkInAt,
          checkOutAt: checkOutAt <= now ? checkOutAt : null,
          status: checkInAt > instantAt(date, shift.start + shift.graceMinutes) ? 'late' : 'present',
        });
        // Today never reaches the dice below, so no one is drawn as absent, on leave or half-day
        // for it.
        continue;
      }

      let status: AttendanceStatus = 'present';
      // The limits are cumulative, so the order of the tests matters: 0–3 absent, 4–7 on leave,
      // 8–19 late, 20–23 half day, and 24–99 stay present. That makes 4, 4, 12, 4 and 76 in a
      // hundred.
      if (dice < 4) status = 'absent';
      else if (dice < 8) status = 'on_leave';
      else if (dice < 20) status = 'late';
      else if (dice < 24) status = 'half_day';
      // Days off are recorded too, with both times null, so a missing record is not how an absence
      // shows.
      if (status === 'absent' || status === 'on_leave') {
        add({ clinicId, staffId: member.id, date, checkInAt: null, checkOutAt: null, status });
        continue;
      }
      // The time has to agree with the status already drawn. Late lands 5 to 44 minutes after the
      // grace ends: start 570, grace 10 and `late` = 50 give 570 + 10 + 5 + 10 = 595, or 09:55.
      // Otherwise the remainder keeps the check-in at least a minute inside the grace: with grace
      // 10, `early` = 32 wraps to 2 and gives 552.
      const checkInMinute =
        status === 'late'
          ? shift.start + shift.graceMinutes + 5 + (late % 40)
          : shift.start - 20 + (early % (20 + shift.graceMinutes));
      // A half day ends 210 to 239 minutes after the start, whenever the member came in. A full
      // one ends between 30 minutes before closing and 39 after.
      const checkOutMinute = status === 'half_day' ? shift.start + 4 * 60 - 30 + (late % 30) : shift.end - 30 + late;
      add({
        clinicId,
        staffId: member.id,
        date,
        checkInAt: instantAt(date, checkInMinute),
        checkOutAt: instantAt(date, checkOutMinute),
        status,
      });
    }
  }
  return records;
}

// ---------------------------------------------------------------------------------------------
// Vendors, categories, methods

const VENDORS: readonly Vendor[] = [
  { id: 1, clinicId: SMILE_AVENUE, name: 'Sai Dental Depot', billPrefix: 'SDD' },
  { id: 2, clinicId: SMILE_AVENUE, name: 'Dentcare Supplies Bengaluru', billPrefix: 'DSB' },
  { id: 3, clinicId: SMILE_AVENUE, name: 'MedLine Pharma Distributors', billPrefix: 'MLP' },
  { id: 4, clinicId: SMILE_AVENUE, name: 'Prime Surgicals', billPrefix: 'PS' },
  { id: 5, clinicId: SMILE_AVENUE, name: 'Coolbreeze AC Services', billPrefix: 'CAS' },
  { id: 6, clinicId: KINETIC, name: 'Rehab World Equipments', billPrefix: 'RWE' },
  { id: 7, clinicId: KINETIC, name: 'FlexiCare Supports', billPrefix: 'FCS' },
  { id: 8, clinicId: KINETIC, name: 'Sri Balaji Medical Agencies', billPrefix: 'SBMA' },
];

/**
 * `MONTHLY` names its categories by label text, not by key, and also uses some that are not listed
 * here, such as Salaries and Marketing.
 */
const DENTAL_CATEGORIES: readonly BillCategory[] = [
  { key: 'consumables', label: 'Consumables' },
  { key: 'dental_materials', label: 'Dental materials' },
  { key: 'medicines', label: 'Medicines' },
  { key: 'instruments', label: 'Instruments & equipment' },
  { key: 'maintenance', label: 'Repairs & maintenance (AMC)' },
  { key: 'rent', label: 'Rent' },
  { key: 'utilities', label: 'Electricity & utilities' },
  { key: 'other', label: 'Other' },
];

const PHYSIO_CATEGORIES: readonly BillCategory[] = [
  { key: 'consumables', label: 'Consumables' },
  { key: 'medicines', label: 'Medicines' },
  { key: 'supports', label: 'Supports & braces' },
  { key: 'equipment', label: 'Equipment' },
  { key: 'maintenance', label: 'Repairs & maintenance (AMC)' },
  { key: 'rent', label: 'Rent' },
  { key: 'utilities', label: 'Electricity & utilities' },
  { key: 'other', label: 'Other' },
];

/** The categories of a clinic the utilities have no details of. */
export const DEFAULT_CATEGORIES: readonly BillCategory[] = [
  { key: 'consumables', label: 'Consumables' },
  { key: 'other', label: 'Other' },
];

/**
 * The `method` texts in `MONTHLY` repeat these labels word for word, and an expense stores the
 * label; a label changed here must be changed there too.
 */
const METHODS: readonly PaymentMethod[] = [
  { value: 'upi', label: 'UPI' },
  { value: 'cash', label: 'Cash' },
  { value: 'card', label: 'Card' },
  { value: 'bank_transfer', label: 'Bank transfer (NEFT/IMPS)' },
  { value: 'cheque', label: 'Cheque' },
];

// ---------------------------------------------------------------------------------------------
// Expenses

interface MonthlyExpense {
  /**
   * Day of the month, counted from 1. Keep it at 28 or below, or a short month pushes the expense
   * into the next one.
   */
  day: number;
  category: string | null;
  /**
   * Free text that need not be in `VENDORS`. It also feeds the hash, so renaming a vendor changes
   * the amounts of entries that have a spread.
   */
  vendor: string | null;
  method: string;
  /**
   * Rupees; with a spread of 0 this is the exact amount each time.
   */
  base: number;
  /** ± this share of the base from month to month. */
  spread: number;
  /** Paise on the bill (electricity), else whole rupees. */
  paise?: boolean;
  /** Only every n-th month. */
  every?: number;
  /**
   * Stands in for the vendor in the hash when there is none.
   */
  notes?: string;
}

const MONTHLY: Record<number, readonly MonthlyExpense[]> = {
  [SMILE_AVENUE]: [
    { day: 1, category: 'Rent', vendor: 'Lakshmi Properties', method: 'Bank transfer (NEFT/IMPS)', base: 85000, spread: 0 },
    { day: 2, category: 'Salaries', vendor: null, method: 'Bank transfer (NEFT/IMPS)', base: 142000, spread: 0.03, notes: 'Staff payroll' },
    { day: 5, category: 'Electricity & utilities', vendor: 'BESCOM', method: 'UPI', base: 6200, spread: 0.18, paise: true },
    { day: 7, category: 'Electricity & utilities', vendor: 'Airwave Fibernet', method: 'UPI', base: 1179, spread: 0 },
    { day: 10, category: 'Dental materials', vendor: 'Sai Dental Depot', method: 'UPI', base: 18450, spread: 0.25 },
    { day: 12, category: 'Lab charges', vendor: 'DentoCraft Laboratory', method: 'Bank transfer (NEFT/IMPS)', base: 32500, spread: 0.3 },
    { day: 15, category: 'Housekeeping', vendor: 'CleanPro Facility Services', method: 'Cash', base: 9000, spread: 0 },
    { day: 18, category: 'Consumables', vendor: 'Prime Surgicals', method: 'Card', base: 7350, spread: 0.2 },
    { day: 22, category: 'Repairs & maintenance (AMC)', vendor: 'Coolbreeze AC Services', method: 'Cheque', base: 4500, spread: 0, every: 3 },
    { day: 24, category: 'Marketing', vendor: 'Sri Durga Printers', method: 'Cash', base: 2800, spread: 0.1, every: 2 },
    { day: 27, category: null, vendor: null, method: 'Cash', base: 450, spread: 0.3, every: 2, notes: 'Tea and snacks for the staff meeting' },
  ],
  [KINETIC]: [
    { day: 1, category: 'Rent', vendor: 'Koramangala Estates', method: 'Bank transfer (NEFT/IMPS)', base: 65000, spread: 0 },
    { day: 2, category: 'Salaries', vendor: null, method: 'Bank transfer (NEFT/IMPS)', base: 98000, spread: 0.02, notes: 'Staff payroll' },
    { day: 6, category: 'Electricity & utilities', vendor: 'BESCOM', method: 'UPI', base: 4800, spread: 0.15, paise: true },
    { day: 9, category: 'Consumables', vendor: 'Sri Balaji Medical Agencies', method: 'UPI', base: 5600, spread: 0.25 },
    { day: 14, category: 'Repairs & maintenance (AMC)', vendor: 'Rehab World Equipments', method: 'Bank transfer (NEFT/IMPS)', base: 3500, spread: 0, every: 2, notes: 'IFT and ultrasound machines' },
    { day: 20, category: 'Housekeeping', vendor: 'CleanPro Facility Services', method: 'Cash', base: 7000, spread: 0 },
    { day: 24, category: 'Supports & braces', vendor: 'FlexiCare Supports', method: 'Card', base: 8900, spread: 0.3 },
  ],
};

/**
 * Counts the current month, so the oldest is five months back.
 */
const EXPENSE_MONTHS = 6;

function expensesOf(today: string): Expense[] {
  const expenses: Expense[] = [];
  for (const [clinicKey, template] of Object.entries(MONTHLY)) {
    const clinicId = Number(clinicKey);
    for (let back = EXPENSE_MONTHS - 1; back >= 0; back--) {
      const first = addMonths(today, -back);
      // Months counted across years: March 2025 is 2025 * 12 + 3 = 24303. As 12 divides by both 2
      // and 3, `every: 3` falls in March, June, September and December whatever day the data is
      // laid out on.
      const monthIndex = Number(first.slice(0, 4)) * 12 + Number(first.slice(5, 7));
      for (const entry of template) {
        if (entry.every && monthIndex % entry.every !== 0) continue;
        // Relies on `first` being the first of the month: day 10 is nine days later.
        const spentOn = addDays(first, entry.day - 1);
        // Leaves out the rest of the current month. Dates written "yyyy-MM-dd" sort as text, so a
        // plain comparison will do.
        if (spentOn > today) continue;
        const roll = hashOf('expense', clinicId, spentOn, entry.vendor ?? entry.notes ?? '');
        // The remainder 0–2000 becomes a share from -1 to 1. For a base of 18450 and spread 0.25,
        // a remainder of 1500 gives 0.5, a factor of 1.125 and, rounded, 20756.
        const factor = 1 + entry.spread * (((roll % 2001) - 1000) / 1000);
        const amount = entry.paise ? Math.round(entry.base * factor * 100) / 100 : Math.round(entry.base * factor);
        expenses.push({
          id: expenses.length + 1,
          clinicId,
          amount,
          category: entry.category,
          methodLabel: entry.method,
          spentOn,
          vendor: entry.vendor,
          notes: entry.notes ?? null,
          billId: null,
        });
      }
    }
  }
  return expenses;
}

// ---------------------------------------------------------------------------------------------
// Stock

type StockRow = [
  name: string,
  strength: string | null,
  category: string,
  type: StockType,
  unit: string | null,
  quantity: number,
  reorderLevel: number,
  /** Days from today to the expiry; nothing for items that do not expire. */
  expiresIn: number | null,
  batch: string | null,
  vendorId: number | null,
  unitCost: number,
  stocked?: boolean,
];

/**
 * Vendor ids must belong to the same clinic in `VENDORS`. Some rows are deliberately out of the
 * ordinary: stock below its reorder level (46 of 50), and negative days for items already expired.
 */
const STOCK: Record<number, readonly StockRow[]> = {
  [SMILE_AVENUE]: [
    ['Lignocaine with adrenaline', '2% 1:80,000', 'Anaesthetics', 'medicine', 'cartridges', 46, 50, 240, 'LA24117', 1, 38],
    ['Articaine with adrenaline', '4% 1:100,000', 'Anaesthetics', 'medicine', 'cartridges', 120, 40, 75, 'AR2406B', 1, 62],
    ['Composite resin A2', null, 'Restorative', 'material', 'syringes', 9, 6, 400, 'CR3318', 2, 1450],
    ['Composite resin A3', null, 'Restorative', 'material', 'syringes', 4, 6, 380, 'CR3321', 2, 1450],
    ['Glass ionomer cement Type IX', null, 'Restorative', 'material', 'packs', 5, 3, 60, 'GC9-2211', 2, 2350],
    ['Alginate impression material', '450 g', 'Impression', 'material', 'packs', 12, 5, 300, 'ALG0925', 1, 520],
    ['Nitrile examination gloves', 'Medium', 'Disposables', 'consumable', 'boxes', 18, 10, 700, null, 4, 420],
    ['Face masks, 3-ply', null, 'Disposables', 'consumable', 'boxes', 7, 8, null, null, 4, 180],
    ['Amoxicillin', '500 mg', 'Medicines', 'medicine', 'strips', 30, 15, 200, 'AMX5012', 3, 68],
    ['Ibuprofen', '400 mg', 'Medicines', 'medicine', 'strips', 24, 15, -10, 'IBU4409', 3, 24],
    ['Chlorhexidine mouthwash', '0.2%, 150 ml', 'Medicines', 'medicine', 'bottles', 14, 10, 150, 'CHX1502', 3, 95],
    ['K-files', '25 mm, #15–40', 'Endodontics', 'instrument', 'packs', 11, 6, null, null, 1, 690],
    ['Gutta-percha points', '2% taper, #15–40', 'Endodontics', 'material', 'boxes', 6, 4, 500, 'GP2044', 1, 310],
    ['Sodium hypochlorite', '3%, 500 ml', 'Endodontics', 'material', 'bottles', 3, 4, 85, 'NAOCL307', 2, 240],
    ['Etchant gel', '37% phosphoric acid', 'Restorative', 'material', 'syringes', 10, 5, 330, 'ET3710', 2, 210],
    ['Cotton rolls', 'No. 2', 'Disposables', 'consumable', 'packs', 40, 20, null, null, 4, 65],
    ['Saliva ejectors', null, 'Disposables', 'consumable', 'packs', 9, 10, null, null, 4, 150],
    ['IOPA X-ray films', 'Size 2', 'Radiology', 'consumable', 'boxes', 2, 2, 120, 'XR2207', 1, 2800],
    ['Silk sutures', '3-0, 19 mm', 'Surgical', 'consumable', 'boxes', 4, 2, 600, 'SS3019', 4, 1150],
    ['Zirconia crown', null, 'Lab work', 'service', 'per tooth', 0, 0, null, null, null, 6500, false],
  ],
  [KINETIC]: [
    ['Kinesiology tape', '5 cm x 5 m', 'Taping', 'consumable', 'rolls', 14, 10, 540, 'KT5050', 6, 290],
    ['TENS electrode pads', '5 x 5 cm', 'Electrotherapy', 'consumable', 'packs', 6, 8, 200, 'TP0455', 6, 180],
    ['Ultrasound gel', '250 ml', 'Electrotherapy', 'consumable', 'bottles', 9, 6, 45, 'UG2501', 8, 85],
    ['Resistance band, light', 'Yellow', 'Exercise', 'instrument', 'pieces', 12, 5, null, null, 6, 240],
    ['Resistance band, medium', 'Red', 'Exercise', 'instrument', 'pieces', 3, 5, null, null, 6, 260],
    ['Diclofenac gel', '1%, 30 g', 'Medicines', 'medicine', 'tubes', 20, 10, 300, 'DG3012', 8, 72],
    ['Lumbar support belt', 'Medium', 'Supports & braces', 'support', 'pieces', 5, 3, null, null, 7, 850],
    ['Cervical collar, soft', 'Universal', 'Supports & braces', 'support', 'pieces', 4, 2, null, null, 7, 320],
    ['Knee cap, elastic', 'Large', 'Supports & braces', 'support', 'pairs', 2, 3, null, null, 7, 380],
    ['Dry needling needles', '0.25 x 40 mm', 'Needling', 'consumable', 'boxes', 7, 3, 80, 'DN2540', 8, 650],
    ['Disposable bed sheet roll', '80 cm x 50 m', 'Disposables', 'consumable', 'rolls', 6, 4, null, null, 8, 420],
    ['Massage oil', '1 L', 'Consumables', 'consumable', 'bottles', 3, 2, -5, 'MO1102', 8, 310],
    ['Hinged knee brace', null, 'Supports & braces', 'support', 'pieces', 0, 0, null, null, 7, 4200, false],
  ],
};

function stockOf(today: string): StockItem[] {
  const items: StockItem[] = [];
  for (const [clinicKey, rows] of Object.entries(STOCK)) {
    // The names follow the order of `StockRow`. Quantity and reorder level are neighbouring
    // numbers, so the compiler would not notice them swapped.
    for (const [name, strength, category, type, unit, quantity, reorderLevel, expiresIn, batch, vendorId, unitCost, stocked] of rows) {
      // Ids run on across both clinics. A row without its last field counts as stocked, and only
      // null means no expiry: 0 expires today, -10 expired ten days ago.
      items.push({
        id: items.length + 1,
        clinicId: Number(clinicKey),
        name,
        strength,
        category,
        type,
        unit,
        quantityOnHand: quantity,
        reorderLevel,
        isStocked: stocked ?? true,
        expiresAt: expiresIn === null ? null : addDays(today, expiresIn),
        batchNumber: batch,
        vendorId,
        unitCost,
      });
    }
  }
  return items;
}

// ---------------------------------------------------------------------------------------------
// Lab work (dental only)

type LabRow = [
  item: string,
  lab: string | null,
  status: LabStatus,
  sentDaysAgo: number,
  /** Days from today; nothing when no date was promised. */
  expectedIn: number | null,
  receivedDaysAgo: number | null,
  cost: number | null,
  /** Index into the clinic's patients, or nothing for work without a patient. */
  patient: number | null,
];

/**
 * A row is overdue when its expected day is negative and nothing was received: the first was due
 * two days ago. A null cost means no cost is recorded, while the warranty remake costs a real 0.
 */
const LAB_WORK: readonly LabRow[] = [
  ['Zirconia crown, 46', 'DentoCraft Laboratory', 'in_progress', 9, -2, null, 6500, 0],
  ['PFM bridge, 34–36', 'Precision Ceramics Dental Lab', 'sent', 6, 3, null, 12000, 1],
  ['Complete dentures, upper and lower', 'DentoCraft Laboratory', 'trial', 14, 1, null, 18000, 2],
  ['Clear aligners, stage 3 of 14', 'ClearPath Aligner Studio', 'ready', 20, -5, null, 9500, 3],
  ['Night guard, hard acrylic', 'Precision Ceramics Dental Lab', 'received', 25, -18, 17, 2500, 1],
  ['E-max veneers, 11 and 21', 'Precision Ceramics Dental Lab', 'received', 30, -24, 23, 14000, 0],
  ['Cast post and core, 21', 'DentoCraft Laboratory', 'cancelled', 12, -8, null, null, 2],
  ['Remake: zirconia crown, 36 (lab warranty)', 'DentoCraft Laboratory', 'sent', 3, 4, null, 0, 3],
  ['Study models for the aligner workshop', 'ClearPath Aligner Studio', 'sent', 2, 6, null, 800, null],
];

function labOrdersOf(world: World, today: string): LabOrder[] {
  // The row's patient number indexes this filtered list, so it shifts as patients are added or
  // closed before the seeding.
  const patients = world.patients.filter((patient) => patient.clinicId === SMILE_AVENUE && patient.closedAt === null);
  // The index wraps when there are fewer patients than the rows ask for: with three, number 3
  // becomes 0. With none the order has no patient, since a remainder by zero would find nobody to
  // read an id from.
  return LAB_WORK.map(([item, lab, status, sentDaysAgo, expectedIn, receivedDaysAgo, cost, patient], index) => ({
    id: index + 1,
    clinicId: SMILE_AVENUE,
    patientId: patient === null || patients.length === 0 ? null : patients[patient % patients.length].id,
    labName: lab,
    itemDescription: item,
    status,
    sentAt: addDays(today, -sentDaysAgo),
    expectedAt: expectedIn === null ? null : addDays(today, expectedIn),
    receivedAt: receivedDaysAgo === null ? null : addDays(today, -receivedDaysAgo),
    cost,
  }));
}

// ---------------------------------------------------------------------------------------------

/** A fresh copy of the utilities' data for `world`, laid out around the instant `now`. */
export function seedUtilities(world: World, now: number): UtilitiesState {
  // Worked out once and handed to every part, so that all of them agree on the day.
  const today = dayOf(now);
  // The constants are copied so that changes to one world's data do not reach the next. One level
  // is enough, as the entries hold only plain values. Attendance reads its grace minutes from
  // these same copies.
  const profiles = PROFILES.map((profile) => ({ ...profile }));
  return {
    profiles,
    attendance: attendanceOf(world, profiles, today, now),
    checkInSessions: new Map(),
    expenses: expensesOf(today),
    vendors: VENDORS.map((vendor) => ({ ...vendor })),
    billCategories: new Map([
      [SMILE_AVENUE, DENTAL_CATEGORIES.map((category) => ({ ...category }))],
      [KINETIC, PHYSIO_CATEGORIES.map((category) => ({ ...category }))],
    ]),
    methods: METHODS.map((method) => ({ ...method })),
    stock: stockOf(today),
    labOrders: labOrdersOf(world, today),
    bills: [],
  };
}
