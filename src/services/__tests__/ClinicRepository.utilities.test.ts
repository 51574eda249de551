/**
 * Attendance, control centre, video consultations and the clinic utilities of the staff
 * repository against the development server: what went over the wire (read from the server's
 * request log) and what was read back.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RunningServer } from '../../../devserver/server';
import { fileParts, requestsOf, signedInStaff } from '../../../test/clinicServer';
import { AttendanceRow } from '../../models/AttendanceRow';
import { BillLine } from '../../models/BillLine';
import { BillOptions } from '../../models/BillOptions';
import { ClinicDetails } from '../../models/ClinicDetails';
import { ExpenseMonth } from '../../models/ExpenseMonth';
import { JsonReadError } from '../../models/json';
import { LabelValue } from '../../models/LabelValue';
import { LabOrder } from '../../models/LabOrder';
import { ScannedBill } from '../../models/ScannedBill';
import { StaffMember } from '../../models/StaffMember';
import { StockItem } from '../../models/StockItem';
import { TodaysShift } from '../../models/TodaysShift';
import { VideoConsultation } from '../../models/VideoConsultation';
import type { ApiClient } from '../ApiClient';
import { ClinicRepository, type NewBill } from '../ClinicRepository';

/**
 * These are assigned before each test, so code that runs while the file loads, such as a table row
 * or a helper's argument, must reach them through a function.
 */
let server: RunningServer;
let api: ApiClient;
let repo: ClinicRepository;

/**
 * The folder and the photograph are made once at load and shared, as the tests only read them. The
 * content is plain text, so the image/jpeg expected in the upload tests does not come from the
 * bytes.
 */
const files = mkdtempSync(join(tmpdir(), 'clinic-repository-'));
const billPhoto = join(files, 'bill.jpg');
writeFileSync(billPhoto, 'jpeg bytes');

beforeEach(async () => {
  // The parentheses are needed: a statement that opened with a brace would be parsed as a block
  // and not as an assignment to the three outer variables.
  ({ server, api, repo } = await signedInStaff());
});
// The result of close is handed back to Jest, which waits for it if it is a promise, so the next
// test does not start while this server is still closing.
afterEach(() => server.close());

/**
 * The server is passed as a getter because it is still undefined on this line and changes between
 * tests; passing the variable itself would fix it at undefined.
 */
const { exchange, sentBy } = requestsOf(() => server);

describe('attendance', () => {
  it('checkInUrl posts no body and gives the page’s address', async () => {
    const { result, request } = await exchange(() => repo.checkInUrl());
    expect([request.method, request.path, request.rawBody]).toEqual(['POST', '/attendance/session', undefined]);
    // With no body there is nothing to describe, so the header must be absent as well, not merely
    // empty.
    expect(request.headers['content-type']).toBeUndefined();
    expect(result).toMatch(/^https?:\/\//);
  });

  it('todaysShift reads the day’s attendance', async () => {
    const { result, request } = await exchange(() => repo.todaysShift());
    expect([request.method, request.path]).toEqual(['GET', '/attendance/today']);
    expect(result).toBeInstanceOf(TodaysShift);
    // The state depends on the server's attendance data, so the test accepts whichever of the
    // three values comes back.
    expect(['in', 'out', 'done']).toContain(result.next);
  });
});

describe('control centre', () => {
  it('staff lists the clinic’s staff', async () => {
    const { result, request } = await exchange(() => repo.staff());
    expect([request.method, request.path]).toEqual(['GET', '/control/staff']);
    expect(result.every((member) => member instanceof StaffMember)).toBe(true);
    expect(result.map((member) => member.name)).toEqual(expect.arrayContaining(['Dr. Ananya Rao', 'Priya Nair']));
  });

  it('attendance asks for one day', async () => {
    // Months count from zero, so 2 is March. The evening hour shows that the day is taken from
    // local time: six hours behind UTC, 18:45 on the 7th is already 00:45 on the 8th in UTC, and a
    // UTC conversion would ask for the wrong day.
    const { result, request } = await exchange(() => repo.attendance(new Date(2025, 2, 7, 18, 45)));
    expect([request.path, request.query]).toEqual(['/control/attendance', [['date', '2025-03-07']]]);
    expect(result.every((row) => row instanceof AttendanceRow)).toBe(true);
    // An empty list would pass the type check above, so today's attendance is read too and must
    // hold at least one row.
    expect((await repo.attendance(new Date())).length).toBeGreaterThan(0);
  });

  it('clinicDetails gives the clinic’s rows, its name first', async () => {
    const { result, request } = await exchange(() => repo.clinicDetails());
    expect([request.method, request.path]).toEqual(['GET', '/control/clinic']);
    expect(result).toBeInstanceOf(ClinicDetails);
    expect(result.rows[0]).toEqual(new LabelValue('Name', 'Smile Avenue Dental Clinic'));
  });
});

describe('video consultations', () => {
  it('lists the video appointments and opens a staff room for one', async () => {
    const { result, request } = await exchange(() => repo.videoConsultations());
    expect([request.method, request.path]).toEqual(['GET', '/video-consultations']);
    expect(result.length).toBeGreaterThan(0);
    // The length check comes first because every() is true for an empty list, and because the next
    // step takes the first entry.
    expect(result.every((c) => c instanceof VideoConsultation && c.appointment.isVideoConsultation)).toBe(true);

    // The id comes from the list just read, so the room is requested for an appointment the server
    // knows.
    const id = result[0].appointment.id;
    const { result: url, request: room } = await exchange(() => repo.videoRoomUrl(id));
    expect([room.method, room.path, room.rawBody]).toEqual(['POST', `/video-consultations/${id}/session`, undefined]);
    expect(url).toMatch(/^https?:\/\//);
  });
});

describe('expenses', () => {
  it('asks for the month as the given day and reads its total', async () => {
    const { result, request } = await exchange(() => repo.expenses(new Date(2025, 2, 7)));
    // The month parameter carries the full date it was given, 2025-03-07, and is not cut to
    // 2025-03 or moved to the first of the month.
    expect([request.path, request.query]).toEqual(['/expenses', [['month', '2025-03-07']]]);
    expect(result).toBeInstanceOf(ExpenseMonth);
    // The current month is the one that must hold entries; for the fixed month in 2025 only the
    // request and the type of the answer are checked.
    const now = await repo.expenses(new Date());
    expect(now.data.length).toBeGreaterThan(0);
  });
});

describe('inventory', () => {
  // The columns are the title, the low-stock flag, the search text and the expected query pairs.
  // The pairs are compared as an array, so their order counts, and an empty search or a false flag
  // must add no pair at all.
  it.each<[string, boolean, string, [string, string][]]>([
    ['everything: no query', false, '', []],
    ['a search', false, 'glov', [['search', 'glov']]],
    ['low stock only', true, '', [['low', '1']]],
    ['a search of low stock: "search" first', true, 'Lido', [['search', 'Lido'], ['low', '1']]],
  ])('%s', async (_, lowOnly, search, query) => {
    const { result, request } = await exchange(() => repo.inventory(lowOnly, search));
    expect([request.method, request.path, request.query]).toEqual(['GET', '/inventory', query]);
    // With the flag off, the second condition holds for any item; with it on, each returned item
    // must report itself as low. A search that finds nothing passes too, which is why the test
    // after this table requires a filled list.
    expect(result.every((item) => item instanceof StockItem && (!lowOnly || item.isLow))).toBe(true);
  });

  it('reads the clinic’s stock', async () => {
    expect((await repo.inventory(false, '')).length).toBeGreaterThan(0);
  });
});

describe('labOrders', () => {
  // Only the wider list needs a parameter: false sends no query, where all=0 would fail the
  // comparison.
  it.each<[string, boolean, [string, string][]]>([
    ['open work: no query', false, []],
    ['all work', true, [['all', '1']]],
  ])('%s', async (_, all, query) => {
    const { result, request } = await exchange(() => repo.labOrders(all));
    expect([request.method, request.path, request.query]).toEqual(['GET', '/lab-orders', query]);
    expect(result.every((order) => order instanceof LabOrder)).toBe(true);
  });

  it('all work holds at least the open work', async () => {
    const open = await repo.labOrders(false);
    // Only the lengths are compared, so equal lists pass, as when no order is closed.
    expect((await repo.labOrders(true)).length).toBeGreaterThanOrEqual(open.length);
  });
});

describe('purchase bills', () => {
  it('billOptions is asked afresh every time', async () => {
    const { result, request } = await exchange(() => repo.billOptions());
    expect([request.method, request.path]).toEqual(['GET', '/bills/options']);
    expect(result).toBeInstanceOf(BillOptions);
    expect(result.vendors.length).toBeGreaterThan(0);
    const { result: again } = await exchange(() => repo.billOptions());
    // toBe compares identity, so a cached object would fail here even though its content is equal.
    expect(again).not.toBe(result);
  });

  it('scanBill uploads the photograph alone under "file"', async () => {
    const { result, request } = await exchange(() => repo.scanBill(billPhoto));
    // The form may be undefined when the upload has no text fields; the fallback makes that case
    // and an empty form compare alike.
    expect([request.method, request.path, request.form ?? []]).toEqual(['POST', '/bills/scan', []]);
    expect(fileParts(request)).toEqual([{ field: 'file', filename: 'bill.jpg', mimetype: 'image/jpeg' }]);
    expect(result).toBeInstanceOf(ScannedBill);
  });

  // Builds a complete paid bill. The changes are spread last, so a key given as undefined replaces
  // its default: bill({ vendorId: undefined }) has no vendor, while bill() has vendor 1.
  const bill = (change: Partial<NewBill> = {}): NewBill => ({
    vendorId: 1,
    billNumber: 'DD-118',
    category: 'consumables',
    billedOn: new Date(2025, 2, 7),
    amount: 1250,
    paid: true,
    method: 'upi',
    notes: 'Monthly order',
    lines: [new BillLine({ inventoryItemId: 7, name: 'Nitrile gloves', quantity: 2, unitPrice: 500 })],
    photoPath: billPhoto,
    ...change,
  });

  it('saveBill sends the form in order, reals with a fraction, and gives the new bill’s id', async () => {
    // The vendor and the items are taken from the server's own options, so the saved bill refers
    // to records that exist there.
    const { vendors, items } = await repo.billOptions();
    const lines = [
      new BillLine({ inventoryItemId: items[0].id, name: 'Nitrile gloves', quantity: 2, unitPrice: 500 }),
      new BillLine({ inventoryItemId: items[1].id, name: 'Cotton rolls', quantity: 4, unitPrice: 62.5 }),
    ];
    const { result, request } = await exchange(() => repo.saveBill(bill({ vendorId: vendors[0].id, lines })));
    expect([request.method, request.path]).toEqual(['POST', '/bills']);
    // The form is compared as ordered pairs, so a moved field fails. Whole reals gain a fraction
    // (1250 becomes 1250.0) while 62.5 stays as it is, and ids are sent without one. The lines add
    // up to the amount: 2 × 500 + 4 × 62.5 = 1250.
    expect(request.form).toEqual([
      ['vendor_id', String(vendors[0].id)],
      ['bill_number', 'DD-118'],
      ['category', 'consumables'],
      ['billed_on', '2025-03-07'],
      ['amount', '1250.0'],
      ['is_paid', '1'],
      ['method', 'upi'],
      ['notes', 'Monthly order'],
      ['items[0][inventory_item_id]', String(items[0].id)],
      ['items[0][name]', 'Nitrile gloves'],
      ['items[0][quantity]', '2.0'],
      ['items[0][unit_price]', '500.0'],
      ['items[1][inventory_item_id]', String(items[1].id)],
      ['items[1][name]', 'Cotton rolls'],
      ['items[1][quantity]', '4.0'],
      ['items[1][unit_price]', '62.5'],
    ]);
    expect(fileParts(request)).toEqual([{ field: 'file', filename: 'bill.jpg', mimetype: 'image/jpeg' }]);
    expect(Number.isInteger(result)).toBe(true);
  });

  it('a line without a stock item sends no field for it, and an empty name is sent as it is', async () => {
    // Only the quantity is given, so the name and the unit price sent are the line's defaults, an
    // empty text and zero. The stock item has no such default and its field is left out.
    const request = await sentBy(() => repo.saveBill(bill({ lines: [new BillLine({ quantity: 3 })] })));
    expect(request.form?.filter(([name]) => name.startsWith('items'))).toEqual([
      ['items[0][name]', ''],
      ['items[0][quantity]', '3.0'],
      ['items[0][unit_price]', '0.0'],
    ]);
  });

  it('an unpaid bill sends no method though one is chosen; absent values send no field', async () => {
    // The method is not overridden and is still upi from the helper, so its absence from the form
    // follows from paid being false. The keys set to undefined must vanish, not arrive as empty
    // texts.
    const request = await sentBy(() =>
      repo.saveBill(
        bill({ paid: false, vendorId: undefined, billNumber: undefined, category: undefined, notes: undefined, lines: [], photoPath: undefined }),
      ),
    );
    expect(request.form).toEqual([
      ['billed_on', '2025-03-07'],
      ['amount', '1250.0'],
      ['is_paid', '0'],
    ]);
    expect(request.files ?? []).toEqual([]);
  });

  it.each([
    ['no "data"', {}],
    ['"data" without "id"', { data: { vendor_id: 1 } }],
  ])('a save whose answer has %s fails to read', async (_, answer) => {
    // The client's answer is replaced for one call, so nothing is sent and the failure can only
    // come from reading the new id.
    jest.spyOn(api, 'postForm').mockResolvedValueOnce(answer);
    await expect(repo.saveBill(bill())).rejects.toBeInstanceOf(JsonReadError);
  });
});

describe('answers that do not read', () => {
  // The second column names the client method to replace and must match the one the call uses, or
  // the request would reach the real server. The calls are wrapped in functions because the table
  // is built before any repository exists.
  it.each<[string, 'get' | 'post', () => Promise<unknown>]>([
    ['a check-in answer without "url"', 'post', () => repo.checkInUrl()],
    ['a video room answer without "url"', 'post', () => repo.videoRoomUrl(1)],
    ['a staff list without "data"', 'get', () => repo.staff()],
    ['clinic details without "clinic"', 'get', () => repo.clinicDetails()],
    ['expenses without "data"', 'get', () => repo.expenses(new Date())],
    ['lab orders without "data"', 'get', () => repo.labOrders(true)],
  ])('%s fails to read', async (_, method, call) => {
    // An empty object stands for each of the missing keys, so one stub serves all the rows.
    jest.spyOn(api, method).mockResolvedValueOnce({});
    await expect(call()).rejects.toBeInstanceOf(JsonReadError);
  });
});
