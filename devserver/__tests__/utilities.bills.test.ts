/**
 * @jest-environment node
 */
// Purchase bills: the form's options, reading a photographed bill, and filing one, which books
// its lines onto the shelf and enters it in the expenses.
import { BillOptions } from '../../src/models/BillOptions';
import { ExpenseMonth } from '../../src/models/ExpenseMonth';
import { ScannedBill } from '../../src/models/ScannedBill';
import { StockItem } from '../../src/models/StockItem';
import { KINETIC } from '../seed';
import { call, clockAt, freshServer, postForm, send } from './support';
import { ADMIN, photo, readAs, readListAs, RECEPTION, signIn } from './utilitiesSupport';

// Has to stand before `freshServer()`: hooks run in the order they are registered, so the clock is
// frozen first and the world is then seeded on 12 March 2025. The dates below hang on that day,
// such as the bill of 13 March that is refused as still to come.
clockAt('2025-03-12T11:00');
const server = freshServer();

let token: string;
// Registered after the hook of `freshServer()`, so there is a server to sign in to. Each test has
// a new server and therefore needs a new token.
beforeEach(async () => {
  token = await signIn(server(), RECEPTION);
});

/**
 * Without a clinic this asks as the front desk. With one it signs in as the administrator, who can
 * work at the physiotherapy centre as well.
 */
const options = async (clinic?: number) =>
  readAs(await call(server(), 'GET', '/bills/options', { token: clinic ? await signIn(server(), ADMIN) : token, clinic }), BillOptions.fromJson);

/**
 * The tests tell photos apart by `size` and rely on one size giving one reading. The default of
 * `as` is worked out at each call, so it is the token of the test that is running, not the one
 * from when this line was read.
 */
const scan = (size: number, clinic?: number, as = token) => postForm(server(), '/bills/scan', { token: as, clinic, files: [photo(size)] });

/** Quantity on hand of each stock item, by id. */
async function shelf(): Promise<Map<number, number>> {
  // Read over the API before and after a filing, so that two snapshots can be compared whole or
  // item by item.
  const answer = await call(server(), 'GET', '/inventory', { token });
  return new Map(answer.body.data.map((item: { id: number; quantity_on_hand: number }) => [item.id, item.quantity_on_hand]));
}

const GLOVES = 7; // Nitrile examination gloves, 18 boxes
const RESIN_A3 = 4; // Composite resin A3, 4 syringes, running out
const KINESIOLOGY_TAPE = 21; // on the physiotherapy centre's shelf

/** A bill as the app files it: reals with a fraction, booleans as 1 and 0, lines flattened. */
function billFields(overrides: Record<string, string | undefined> = {}, lines: Record<string, string>[] = []): [string, string][] {
  // The defaults make a paid bill without lines that the server accepts, so a test overrides just
  // what it is about. Overriding with undefined takes a field out of the form, which is not the
  // same as sending it blank.
  const fields: Record<string, string | undefined> = {
    vendor_id: '2',
    bill_number: 'DSB/24-25/3318',
    category: 'dental_materials',
    billed_on: '2025-03-10',
    amount: '4872.0',
    is_paid: '1',
    method: 'upi',
    notes: 'Delivered by the Jayanagar branch',
    ...overrides,
  };
  // Leaves out the fields that were overridden with undefined; the type guard tells the compiler
  // that the remaining values are strings.
  const pairs = Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined);
  lines.forEach((line, index) => {
    for (const [key, value] of Object.entries(line)) pairs.push([`items[${index}][${key}]`, value]);
  });
  return pairs;
}

/**
 * Without an item the id is left out altogether. Together with the blank default name,
 * `line(undefined)` is therefore the line with neither item nor name that the server refuses.
 */
const line = (item: number | undefined, quantity = '2.0', price = '1450.0', name = ''): Record<string, string> => ({
  ...(item === undefined ? {} : { inventory_item_id: String(item) }),
  name,
  quantity,
  unit_price: price,
});

describe('GET /bills/options', () => {
  it('gives the clinic\'s vendors, stocked items with their rates, categories and methods', async () => {
    const dental = await options();
    expect(dental).toMatchObject({ currency: '₹', canRead: true });
    expect(dental.vendors.map((vendor) => vendor.name)).toContain('Sai Dental Depot');
    expect(dental.items.find((item) => item.id === RESIN_A3)).toMatchObject({ name: 'Composite resin A3', unitCost: 1450 });
    // Items kept for their price only are not booked in.
    expect(dental.items.some((item) => item.name.startsWith('Zirconia crown'))).toBe(false);
    expect(dental.categories[0]).toEqual({ key: 'consumables', label: 'Consumables' });
    expect(dental.methods.map((method) => method.value)).toEqual(['upi', 'cash', 'card', 'bank_transfer', 'cheque']);
  });

  it('offers no reading at the physiotherapy centre, with its own vendors and shelf', async () => {
    const physio = await options(KINETIC);
    expect(physio.canRead).toBe(false);
    expect(physio.vendors.map((vendor) => vendor.name)).toEqual(['Rehab World Equipments', 'FlexiCare Supports', 'Sri Balaji Medical Agencies']);
    expect(physio.items.find((item) => item.id === KINESIOLOGY_TAPE)?.name).toBe('Kinesiology tape 5 cm x 5 m');
  });
});

describe('POST /bills/scan', () => {
  it('reads a plausible bill off a photo: a dated, numbered bill whose lines are on the sheet', async () => {
    const known = await options();
    // Five photos, because one may come back unread or as a bill without lines. Those are filtered
    // out, and the next check makes sure that at least three are left, as the loop would prove
    // nothing on an empty list.
    const answers = await Promise.all([40_003, 52_117, 61_235, 75_389, 88_001].map((size) => scan(size)));
    const bills = answers.map((answer) => readAs(answer, ScannedBill.fromJson)).filter((bill) => bill.items.length > 0);
    expect(bills.length).toBeGreaterThan(2);
    for (const bill of bills) {
      expect(bill.read).toBe(true);
      // A supplier that is not in the vendor book comes back without an id, which is allowed; an
      // id that is given must be one the form offers. The same holds for the items of the lines
      // below.
      if (bill.vendorId !== undefined) expect(known.vendors.map((vendor) => vendor.id)).toContain(bill.vendorId);
      if (bill.billedOn) expect(bill.billedOn.getTime()).toBeLessThanOrEqual(Date.now());
      for (const item of bill.items) {
        expect(item.name).not.toBe('');
        // Filing a stocked line asks for a whole quantity above 0, so a reading that broke this
        // could not be filed as it stands.
        expect(Number.isInteger(item.quantity) && item.quantity > 0).toBe(true);
        expect(item.unitPrice).toBeGreaterThan(0);
        if (item.inventoryItemId !== undefined) expect(known.items.map((option) => option.id)).toContain(item.inventoryItemId);
      }
      // The printed total is the lines with GST, give or take a rupee of rounding off.
      const lines = bill.items.reduce((sum, item) => sum + item.quantity * item.unitPrice, 0);
      // Lines worth 1000 rupees make 1120 with the 12% added, so an amount from 1119.5 to 1120.5
      // passes.
      expect(Math.abs((bill.amount as number) - lines * 1.12)).toBeLessThanOrEqual(0.5);
    }
    // Rates and amounts travel as reals, as a bill prints them.
    expect(answers[0].text).toMatch(/"unit_price":\d+\.\d+/);
    // Looks at the raw text, since `JSON.parse` turns 4872.0 into 4872 and the fraction can no
    // longer be seen in `body`.
    expect(answers[0].text).toMatch(/"amount":\d+\.\d+/);
  });

  it('reads an invoice with nothing to stock off a supplier with nothing on the shelf', async () => {
    // This photo reads as the air-conditioning service's bill.
    const bill = readAs(await scan(40_001), ScannedBill.fromJson);
    // No lines is a good reading here, not a failed one: `read` stays true, and the supplier and
    // the total are still given.
    expect(bill).toMatchObject({ read: true, vendorId: 5, items: [] });
    expect(bill.amount).toBeGreaterThan(0);
  });

  it('reads the same photo the same way every time, and different photos differently', async () => {
    const first = await scan(52_117);
    const again = await scan(52_117);
    expect(again.body).toEqual(first.body);
    const others = await Promise.all([52_118, 52_120, 52_121].map((size) => scan(size)));
    // One difference among the three is enough, so two photos that happen to read alike do not
    // fail the test.
    expect(others.some((answer) => JSON.stringify(answer.body) !== JSON.stringify(first.body))).toBe(true);
  });

  it('comes across suppliers missing from the vendor book and lines missing from the sheet', async () => {
    // The thirty sizes from 30000 to 30029 are a sample wide enough to meet each case below: an
    // unknown supplier, an unknown line and a photo that cannot be read. The bodies are checked
    // undecoded because the missing ids show there as null.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => scan(30_000 + i)));
    const read = answers.map((answer) => answer.body).filter((body) => body.read);
    expect(read.some((body) => body.data.vendor_id === null && body.data.vendor_name)).toBe(true);
    expect(read.some((body) => body.data.items.some((item: { inventory_item_id: unknown }) => item.inventory_item_id === null))).toBe(true);
    expect(answers.some((answer) => answer.body.read === false && answer.body.message)).toBe(true);
  });

  it('cannot read a thumbnail', async () => {
    const bill = readAs(await scan(900), ScannedBill.fromJson);
    // A photo that is too small comes back as an unread bill with a message, whereas the uploads
    // in the next table are refused with 422.
    expect(bill).toMatchObject({ read: false, message: expect.stringContaining('too small'), items: [] });
  });

  it.each([
    ['no file', [], { file: ['The file field is required.'] }],
    ['an empty file', [photo(0)], { file: ['The file field is required.'] }],
    ['a file under another field', [{ ...photo(40_000), field: 'photo' }], { file: ['The file field is required.'] }],
    ['a file that is not a photo', [photo(40_000, 'application/pdf', 'bill.pdf')], { file: ['The file must be an image (JPEG, PNG, WebP or HEIC).'] }],
  ])('refuses %s with 422', async (_case, files, errors) => {
    // An empty file, or one sent under another field name, counts as no file at all and gets the
    // same message.
    const answer = await postForm(server(), '/bills/scan', { token, files });
    expect(answer).toMatchObject({ status: 422, body: { errors } });
  });

  it('says so when the clinic does not read bills', async () => {
    // The token is passed explicitly because the default is the front desk's. The photo's size is
    // one that the dental clinic's tests read, so what makes the difference here is the clinic.
    const answer = await scan(52_117, KINETIC, await signIn(server(), ADMIN));
    expect(readAs(answer, ScannedBill.fromJson)).toMatchObject({ read: false, message: expect.any(String) });
  });
});

describe('POST /bills', () => {
  // Files as the front desk and with a photo, unless another list of files is given; the rent test
  // calls `postForm` itself in order to send none.
  const file = (fields: [string, string][], files = [photo(48_000)]) => postForm(server(), '/bills', { token, fields, files });

  it('files a paid bill: its lines go onto the shelf and it enters the expenses with its method', async () => {
    const before = await shelf();
    // The quantities are written as '10.0' and '5' on purpose: a whole number is accepted with or
    // without a fraction of zero. The gloves have a blank name and are known by their id alone.
    const answer = await file(billFields({}, [line(RESIN_A3, '10.0', '1420.0', 'Composite resin A3'), line(GLOVES, '5', '400')]));
    expect(answer.status).toBe(201);
    expect(answer.body.data).toMatchObject({ id: expect.any(Number), is_paid: true, method: 'upi' });

    const after = await shelf();
    expect(after.get(RESIN_A3)).toBe((before.get(RESIN_A3) as number) + 10);
    expect(after.get(GLOVES)).toBe((before.get(GLOVES) as number) + 5);
    // Nothing else moved.
    for (const [id, quantity] of before) if (id !== RESIN_A3 && id !== GLOVES) expect(after.get(id)).toBe(quantity);

    // A3 is no longer running out, and the next bill form offers the new rate.
    const items = readListAs(await call(server(), 'GET', '/inventory?search=resin%20a3', { token }), StockItem.fromJson);
    // The 4 syringes on hand and the 10 booked make 14, which takes the item off the low list.
    expect(items[0]).toMatchObject({ quantityOnHand: 14, isLow: false });
    // The rate of the bill just filed replaces the 1450 that the form offered before.
    expect((await options()).items.find((item) => item.id === RESIN_A3)?.unitCost).toBe(1420);

    // The front desk may file bills but not read the expenses, so the check signs in as the
    // administrator. The day sent just picks its month: 10 March asks for the whole of March.
    const admin = await signIn(server(), ADMIN);
    const month = readAs(await call(server(), 'GET', '/expenses?month=2025-03-10', { token: admin }), ExpenseMonth.fromJson);
    // `Date` counts months from 0, so the 2 below is March.
    expect(month.data.find((expense) => expense.vendor === 'Dentcare Supplies Bengaluru')).toMatchObject({
      amount: 4872,
      category: 'Dental materials',
      methodLabel: 'UPI',
      spentOn: new Date(2025, 2, 10),
    });
  });

  it('files an unpaid bill as outstanding, whatever method was chosen', async () => {
    const answer = await file(billFields({ is_paid: '0', method: 'cash', bill_number: 'DSB/24-25/3319' }));
    expect(answer.status).toBe(201);
    // An unpaid bill has no method yet, so the 'cash' that was sent is dropped, not refused.
    expect(answer.body.data.method).toBeNull();
    const admin = await signIn(server(), ADMIN);
    const month = (await call(server(), 'GET', '/expenses?month=2025-03-01', { token: admin })).body;
    // The expense carries the bill's number in its notes, which is how this one is told from the
    // others of the month.
    expect(month.data.find((expense: { notes: string | null }) => expense.notes?.includes('DSB/24-25/3319'))).toMatchObject({
      method_label: 'Outstanding',
    });
  });

  it('books an unpaid bill onto the shelf all the same, and its outstanding expense waits in the month of its date', async () => {
    const before = await shelf();
    // A bill may be dated long before it is filed. Its expense goes by `billed_on`, so filing it
    // in March 2025 enters it under March 2024, while the stock goes up at once.
    const fields = billFields({ is_paid: '0', method: 'upi', billed_on: '2024-03-15', bill_number: 'DSB/23-24/0917', amount: '7250.0' }, [
      line(RESIN_A3, '5.0', '1450.0', 'Composite resin A3'),
    ]);
    expect((await file(fields)).status).toBe(201);
    expect((await shelf()).get(RESIN_A3)).toBe((before.get(RESIN_A3) as number) + 5);

    const admin = await signIn(server(), ADMIN);
    const month = readAs(await call(server(), 'GET', '/expenses?month=2024-03-01', { token: admin }), ExpenseMonth.fromJson);
    // The seeded world has no expenses in March 2024, so the total is this bill's 7250 and the
    // list can be compared as a whole.
    expect(month.total).toBe(7250);
    expect(month.data).toEqual([
      expect.objectContaining({ amount: 7250, category: 'Dental materials', methodLabel: 'Outstanding', vendor: 'Dentcare Supplies Bengaluru', spentOn: new Date(2024, 2, 15) }),
    ]);
    // This month's expenses are as they were.
    const now = readAs(await call(server(), 'GET', '/expenses?month=2025-03-12', { token: admin }), ExpenseMonth.fromJson);
    // Both months are a March, so an expense entered by month without regard to the year would
    // turn up here.
    expect(now.data.some((expense) => expense.methodLabel === 'Outstanding')).toBe(false);
  });

  it('files a bill with nothing to stock (rent) and without vendor, number or photo', async () => {
    const fields = billFields({ vendor_id: undefined, bill_number: undefined, category: 'rent', amount: '85000.0', notes: undefined });
    const answer = await postForm(server(), '/bills', { token, fields });
    expect(answer.status).toBe(201);
    // What the form left out comes back as null, and a bill without lines as an empty list.
    expect(answer.body.data).toMatchObject({ vendor_id: null, bill_number: null, items: [], has_photo: false });
  });

  it('keeps the photograph as it came', async () => {
    // Borrows the field, name and type of an ordinary photo and swaps in bytes that are plain
    // text. The upload is accepted all the same, and these exact bytes have to come back.
    const picture = { ...photo(0), data: Buffer.from('not really a jpeg, but these bytes') };
    const answer = await file(billFields(), [picture]);
    const bill = answer.body.data.id;
    // `send` starts from the bare origin, so the API's prefix and the bearer header, which `call`
    // would add, are written out here.
    const kept = await send(server().origin, `/api/v1/bills/${bill}/photo`, { headers: { Authorization: `Bearer ${token}` } });
    expect(kept.status).toBe(200);
    expect(kept.bytes.equals(picture.data)).toBe(true);
  });

  // After the empty form, each row spoils one thing in a bill that would otherwise pass, so the
  // error can be put down to that. 30 February is refused as no date at all, 13 March 2025 as one
  // day past the frozen clock.
  it.each<[string, [string, string][], Record<string, string[]>]>([
    [
      'nothing',
      [],
      {
        category: ['The category field is required.'],
        billed_on: ['The billed on field is required.'],
        amount: ['The amount field is required.'],
        is_paid: ['The is paid field is required.'],
      },
    ],
    ['an unknown category', billFields({ category: 'travel' }), { category: ['The selected category is invalid.'] }],
    ['a date that is not one', billFields({ billed_on: '2025-02-30' }), { billed_on: ['The billed on field must be a valid date.'] }],
    ['a date to come', billFields({ billed_on: '2025-03-13' }), { billed_on: ['The bill date cannot be in the future.'] }],
    ['a total that is not a number', billFields({ amount: '4,872' }), { amount: ['The amount field must be a number.'] }],
    ['a vendor of another clinic', billFields({ vendor_id: '6' }), { vendor_id: ['The selected vendor is not in this clinic\'s vendor book.'] }],
    ['a method nobody offers', billFields({ method: 'crypto' }), { method: ['The selected method is invalid.'] }],
    ['a line with neither an item nor a name', billFields({}, [line(undefined)]), { 'items.0.name': ['Line 1 needs a name or an item from the inventory sheet.'] }],
    ['an item of another clinic', billFields({}, [line(KINESIOLOGY_TAPE)]), { 'items.0.inventory_item_id': ['The item of line 1 is not on this clinic\'s inventory sheet.'] }],
    ['half a unit', billFields({}, [line(GLOVES, '2.5')]), { 'items.0.quantity': ['The quantity of line 1 must be a whole number.'] }],
    ['a quantity of 0', billFields({}, [line(GLOVES, '0.0')]), { 'items.0.quantity': ['The quantity of line 1 must be more than 0.'] }],
    ['a rate that is not a number', billFields({}, [line(GLOVES, '1', 'free')]), { 'items.0.unit_price': ['The rate of line 1 must be a number.'] }],
  ])('refuses %s with 422, booking nothing', async (_case, fields, errors) => {
    const before = await shelf();
    const answer = await file(fields);
    expect(answer).toMatchObject({ status: 422, body: { errors } });
    // `toMatchObject` would let further errors through, so the keys are compared as well; being
    // arrays, they must also come in this order.
    expect(Object.keys(answer.body.errors)).toEqual(Object.keys(errors));
    expect(await shelf()).toEqual(before);
  });

  it('refuses a bill whose photograph is not a picture', async () => {
    const answer = await file(billFields({}, [line(GLOVES, '5')]), [photo(40_000, 'text/plain', 'bill.txt')]);
    expect(answer).toMatchObject({ status: 422, body: { errors: { file: ['The file must be an image (JPEG, PNG, WebP or HEIC).'] } } });
  });

  it('books nothing of a bill whose second line is wrong', async () => {
    const before = await shelf();
    // The gloves on the first line would be booked if they stood alone. The unchanged shelf shows
    // that a bill is taken as a whole or not at all.
    const answer = await file(billFields({}, [line(GLOVES, '5'), line(KINESIOLOGY_TAPE, '3', '100')]));
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toEqual({
      'items.1.inventory_item_id': ["The item of line 2 is not on this clinic's inventory sheet."],
    });
    expect(await shelf()).toEqual(before);
  });

  it('files a line that is not kept in stock by its name, changing no stock for it', async () => {
    const before = await shelf();
    // The quantity of 1.5 passes because this line has no stock item; with an item, as in the
    // refused 2.5 boxes of gloves, it must be a whole number.
    const answer = await file(billFields({}, [line(GLOVES, '5'), line(undefined, '1.5', '800.0', 'Autoclave service')]));
    expect(answer.status).toBe(201);
    expect(answer.body.data.items[1]).toMatchObject({ inventory_item_id: null, name: 'Autoclave service', quantity: 1.5 });
    const after = await shelf();
    expect(after.get(GLOVES)).toBe((before.get(GLOVES) ?? 0) + 5);
    // Collects the other items whose count changed. An item that was not on the shelf before is
    // caught too, since `before.get` then gives undefined.
    expect([...after].filter(([id, n]) => id !== GLOVES && before.get(id) !== n)).toEqual([]);
  });

  it('refuses the same supplier\'s bill filed twice, but not another supplier\'s with that number', async () => {
    const lines = [line(GLOVES, '5')];
    expect((await file(billFields({}, lines))).status).toBe(201);
    // Case and surrounding blanks do not make a new number, so this matches DSB/24-25/3318. What
    // must be unique is the vendor and the number together: vendor 1 may use the same number
    // below.
    const twice = await file(billFields({ bill_number: ' dsb/24-25/3318 ' }, lines));
    expect(twice).toMatchObject({ status: 422, body: { errors: { bill_number: ['This bill is already filed.'] } } });
    expect((await file(billFields({ vendor_id: '1' }, lines))).status).toBe(201);
    // Booked twice, not three times.
    expect((await shelf()).get(GLOVES)).toBe(18 + 10);
  });

  it('takes a JSON body as well as a form', async () => {
    const answer = await call(server(), 'POST', '/bills', {
      token,
      body: {
        category: 'consumables',
        billed_on: '2025-03-12',
        amount: 2000,
        is_paid: false,
        items: [{ inventory_item_id: GLOVES, name: 'Gloves', quantity: 5, unit_price: 400 }],
      },
    });
    expect(answer.status).toBe(201);
    // JSON sends numbers and a boolean where the form sends text, and the stock moves in the same
    // way: 18 + 5.
    expect((await shelf()).get(GLOVES)).toBe(23);
  });
});
