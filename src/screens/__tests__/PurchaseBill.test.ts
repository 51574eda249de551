/*
 * Exercises PurchaseBill, the state behind the form for a supplier's bill, without rendering
 * anything: a host object gives it its services, tells it whether the page is still shown, and
 * takes its messages and the request to close. A bill loads its options, may capture a photograph
 * and have it read, merges the reading into the form, keeps the total in step with the edited
 * lines, and is checked before it is sent. Its methods take the loaded options as an argument,
 * which is why setUp waits for them and returns them. The last group follows the photograph's
 * file, which must outlive every use of it and then be deleted once.
 */
import { deferred } from '../../../test/deferred';
import { FAILING_DISCARDS, fakePhotos } from '../../../test/fakePhotos';
import { BillLine } from '../../models/BillLine';
import { BillOptions } from '../../models/BillOptions';
import { parseJson, type JsonObject } from '../../models/json';
import { ScannedBill } from '../../models/ScannedBill';
import { PhotoRefused, setPhotos, type PhotoRequest } from '../../platform/photos';
import { ApiException } from '../../services/ApiClient';
import { ClinicRepository } from '../../services/ClinicRepository';
import { ServiceRegistry } from '../../services/ServiceRegistry';
import { LINE_WITHOUT_ITEM, NO_CATEGORY, NO_TOTAL, PurchaseBill, unmatchedNote } from '../PurchaseBill';

/**
 * Goes through text and the real parser, so fixtures reach the models as a server's answer would:
 * keys holding undefined disappear and 4872.0 becomes 4872.
 */
const json = (value: unknown) => parseJson(JSON.stringify(value)) as JsonObject;

/**
 * The unit costs of these two items are the rates behind the totals below, for instance 2 x 420 +
 * 1 x 1450.50 = 2290.50.
 */
const GLOVES = { id: 7, name: 'Nitrile gloves', unit_cost: 420 };
const RESIN = { id: 4, name: 'Composite resin A3', unit_cost: 1450.5 };

/**
 * A full set of options in which extra replaces whole keys, so { categories: [] } leaves none
 * rather than adding to the two here.
 */
function options(extra: Record<string, unknown> = {}): BillOptions {
  return BillOptions.fromJson(
    json({
      vendors: [
        { id: 1, name: 'Sai Dental Depot' },
        { id: 2, name: 'Dentcare Supplies' },
      ],
      items: [GLOVES, RESIN],
      categories: [
        { key: 'consumables', label: 'Consumables' },
        { key: 'rent', label: 'Rent' },
      ],
      methods: [
        { value: 'upi', label: 'UPI' },
        { value: 'cash', label: 'Cash' },
      ],
      can_read: true,
      ...extra,
    }),
  );
}

/**
 * data is written last and cannot be overridden by rest. Passing rest drops the default read:
 * true, so it has to be given again if wanted.
 */
const scan = (data: Record<string, unknown>, rest: Record<string, unknown> = { read: true }) =>
  ScannedBill.fromJson(json({ ...rest, data }));

/** A bill of two lines: gloves, and a printed line the sheet does not have. */
const READ = scan({
  vendor_id: 2,
  bill_number: 'DSB/24-25/3318',
  billed_on: '2025-03-10',
  amount: 4872.0,
  items: [
    { inventory_item_id: 7, name: 'GLOVES NITRILE M', quantity: 5, unit_price: 400.0 },
    { inventory_item_id: null, name: 'SURGICAL BLADE NO.15', quantity: 2, unit_price: 640.0 },
  ],
});

/**
 * Returns once the options have loaded. The first category and method are taken from them, so a
 * bill looked at earlier would not have its starting values yet.
 */
async function setUp(given: BillOptions = options()) {
  const repository = {
    billOptions: jest.fn(async () => given),
    scanBill: jest.fn(async (_path: string) => READ),
    saveBill: jest.fn(async (..._args: unknown[]) => 91),
  };
  const snacks: string[] = [];
  // Stands in for the page. shown is a mock so that a test can make the page go away in the middle
  // of a call, and snacks collects the messages in order.
  const host = {
    registry: ServiceRegistry.of([[ClinicRepository, repository]]),
    shown: jest.fn(() => true),
    snack: (text: string) => snacks.push(text),
    close: jest.fn(),
  };
  // Building the bill already starts the request for the options; retry later puts a new promise
  // in the same field.
  const bill = new PurchaseBill(host);
  const loaded = await bill.options;
  return { bill, repository, snacks, host, options: loaded };
}

/** A line on the sheet, as the user would make one. */
function lineOf(bill: PurchaseBill, id: number, o: BillOptions, qty?: string) {
  // Adds a line the way the form does. Without qty it counts as one piece, and choosing the item
  // also writes the sum of the lines into the total, over whatever was there.
  bill.addLine();
  const line = bill.lines.at(-1) as BillLine;
  bill.chooseItem(line, id, o);
  if (qty !== undefined) bill.typeQuantity(line, qty);
  return line;
}

describe('PurchaseBill', () => {
  it('starts on the first category and method, paid, dated now, with nothing in it', async () => {
    // Taken before the bill exists, so its date can be no earlier; this avoids having to fake the
    // clock.
    const before = Date.now();
    const { bill } = await setUp();
    expect(bill).toMatchObject({ category: 'consumables', method: 'upi', paid: true, lines: [], total: '', vendorId: undefined });
    expect(bill.billedOn.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('chooses no category or method when the options have none', async () => {
    const { bill } = await setUp(options({ categories: [], methods: [] }));
    expect([bill.category, bill.method]).toEqual([undefined, undefined]);
  });

  it('asks for the options again on "Try again"', async () => {
    const { bill, repository } = await setUp();
    const first = bill.options;
    bill.retry();
    // The promise is swapped at once, before any answer, so a page that watches it goes back to
    // loading.
    expect(bill.options).not.toBe(first);
    await bill.options;
    // One request from building the bill and one from the retry.
    expect(repository.billOptions).toHaveBeenCalledTimes(2);
  });

  describe('merging a reading', () => {
    it('fills an empty form: vendor, number, date, total and the lines in order, counting the unmatched', async () => {
      const { bill, options: o } = await setUp();
      bill.merge(READ, o);
      expect(bill).toMatchObject({ vendorId: 2, billNumber: 'DSB/24-25/3318', total: '4872' });
      // Months count from 0 here, so 2 is March, and the result is local midnight. The date text
      // has to be read as a local day, because Date on its own takes such a text as UTC, which can
      // fall on another day.
      expect(bill.billedOn).toEqual(new Date(2025, 2, 10));
      expect(bill.lines.map((l) => [l.inventoryItemId, l.name, l.quantity, l.unitPrice])).toEqual([
        [7, 'GLOVES NITRILE M', 5, 400],
        [undefined, 'SURGICAL BLADE NO.15', 2, 640],
      ]);
      // The form edits its own lines, never the reading's.
      expect(bill.lines[0]).not.toBe(READ.items[0]);
      expect(bill.note).toBe('1 line is not on the inventory sheet yet — pick it below.');
    });

    it('never overwrites a chosen vendor, a typed number or total, nor lines already there; the date always', async () => {
      const { bill, options: o } = await setUp();
      bill.setVendor(1);
      bill.setBillNumber('  SDD-9 ');
      bill.setBilledOn(new Date(2025, 0, 2));
      const mine = lineOf(bill, 4, o);
      // Has to come after the line is made, since choosing its item wrote 1450.50 into the total.
      bill.setTotal('100');
      bill.merge(READ, o);
      expect(bill).toMatchObject({ vendorId: 1, billNumber: '  SDD-9 ', total: '100' });
      expect(bill.lines).toEqual([mine]);
      expect(bill.billedOn).toEqual(new Date(2025, 2, 10));
      // The reading has an unmatched line, but its lines were not taken in, so there is nothing
      // for the user to pick.
      expect(bill.note).toBeUndefined();
    });

    it.each([
      ['blank', '  ', 'DSB/24-25/3318', '4872'],
      ['absent', undefined, 'DSB/24-25/3318', '4872'],
    ])('takes the number and total into %s fields', async (_case, typed, number, total) => {
      const { bill, options: o } = await setUp();
      if (typed !== undefined) {
        bill.setBillNumber(typed);
        // Written straight to the field because setTotal keeps only digits and points, and a blank
        // could not get through it.
        bill.total = typed;
      }
      bill.merge(READ, o);
      expect([bill.billNumber, bill.total]).toEqual([number, total]);
    });

    // Whole amounts lose their decimals and others get exactly two, so 1500 stays '1500' while
    // 1499.5 becomes '1499.50'.
    it.each([
      [1499.5, '1499.50'],
      [1500.0, '1500'],
      [12.345, '12.35'],
    ])('writes a read amount of %p into the total as %p', async (amount, total) => {
      const { bill, options: o } = await setUp();
      bill.merge(scan({ amount }), o);
      expect(bill.total).toBe(total);
    });

    it('treats a vendor or stock item the clinic does not have as none read', async () => {
      const { bill, options: o } = await setUp();
      // Neither 99 nor 55 is in the options, while 4 is. The unknown line is kept with its printed
      // name, only without an item, and is counted in the note.
      bill.merge(
        scan({
          vendor_id: 99,
          items: [
            { inventory_item_id: 55, name: 'ZIRCONIA CROWN', quantity: 1, unit_price: 6500 },
            { inventory_item_id: 4, name: 'RESIN A3', quantity: 2, unit_price: 1400 },
          ],
        }),
        o,
      );
      expect(bill.vendorId).toBeUndefined();
      expect(bill.lines.map((l) => l.inventoryItemId)).toEqual([undefined, 4]);
      expect(bill.note).toBe('1 line is not on the inventory sheet yet — pick it below.');
    });

    it.each([
      [{ read: false, message: 'The bill is too blurred to read.' }, 'The bill is too blurred to read.'],
      [{ read: false }, 'Nothing could be read off that photo.'],
    ])('changes nothing but the note when nothing was read (%j)', async (answer, note) => {
      const { bill, options: o } = await setUp();
      // The answer carries usable data on purpose: it is the read flag that decides, so vendor,
      // amount and date must all be ignored.
      const unread = ScannedBill.fromJson(json({ ...answer, data: { vendor_id: 1, amount: 10, billed_on: '2025-03-01' } }));
      const date = bill.billedOn;
      bill.merge(unread, o);
      expect(bill).toMatchObject({ note, vendorId: undefined, total: '', lines: [], billedOn: date });
    });

    it('keeps the note when items are picked, until the next reading counts again', async () => {
      const { bill, options: o } = await setUp();
      bill.merge(READ, o);
      // Every line now has an item, yet the note stays: it records the last reading and is not a
      // live count.
      bill.chooseItem(bill.lines[1], 4, o);
      expect(bill.note).toBe('1 line is not on the inventory sheet yet — pick it below.');
      // The lines are not added a second time, since the form already has some, and the new count
      // is 0.
      bill.merge(READ, o);
      expect(bill.lines).toHaveLength(2);
      expect(bill.note).toBeUndefined();
    });

    it.each([
      [0, undefined],
      [1, '1 line is not on the inventory sheet yet — pick it below.'],
      [2, '2 lines are not on the inventory sheet yet — pick them below.'],
    ])('says of %p unmatched lines: %p', (count, text) => {
      expect(unmatchedNote(count)).toBe(text);
    });
  });

  describe('the photograph', () => {
    // A camera with one fixed outcome: a path, undefined for a cancelled picture, or an error to
    // throw. The returned list fills as requests arrive, so it can be read after the capture.
    const photosGiving = (path: string | undefined | Error) => {
      const asked: PhotoRequest[] = [];
      setPhotos({
        take: async (request) => {
          asked.push(request);
          if (path instanceof Error) throw path;
          return path;
        },
        discard: async () => undefined,
      });
      return asked;
    };

    it('reads a new photograph where the server can, clearing the old note first', async () => {
      const { bill, repository, options: o } = await setUp();
      const asked = photosGiving('file:///bill.jpg');
      bill.note = 'From before';
      const answer = deferred<ScannedBill>();
      repository.scanBill.mockReturnValueOnce(answer.promise);
      const taking = bill.capture('gallery', o);
      // These two turns let the camera's answer travel through capture as far as the scan.
      // Awaiting taking here would hang, as the scan has no answer yet; a further await inside
      // capture might need another turn.
      await Promise.resolve();
      await Promise.resolve();
      // In this state the photograph is already on show and the old note gone, while the reading
      // is still under way.
      expect(bill).toMatchObject({ photo: 'file:///bill.jpg', note: undefined, reading: true });
      answer.resolve(READ);
      await taking;
      // Only the width is limited: a long, narrow bill keeps its full height in proportion.
      expect(asked).toEqual([{ source: 'gallery', maxWidth: 2000, maxHeight: Infinity, quality: 85 }]);
      expect(repository.scanBill).toHaveBeenCalledWith('file:///bill.jpg');
      expect(bill).toMatchObject({ reading: false, vendorId: 2 });
    });

    it('only shows the photograph where the server does not read', async () => {
      // can_read is the server's word on whether it reads bills. Without it the photograph is just
      // attached, and no scan is sent.
      const { bill, repository, options: o } = await setUp(options({ can_read: false }));
      photosGiving('file:///bill.jpg');
      await bill.capture('camera', o);
      expect(bill.photo).toBe('file:///bill.jpg');
      expect(repository.scanBill).not.toHaveBeenCalled();
    });

    it.each([
      ['cancelled', undefined],
      ['switched off for the app', new PhotoRefused('camera')],
      ['failing', new Error('no camera')],
    ])('changes nothing when the camera is %s', async (_case, outcome) => {
      const { bill, repository, options: o } = await setUp();
      photosGiving(outcome);
      bill.note = 'Kept';
      // Awaited directly, so an error that escaped capture would fail the test; the refusal and
      // the failure have to end inside it.
      await bill.capture('camera', o);
      expect([bill.photo, bill.note]).toEqual([undefined, 'Kept']);
      expect(repository.scanBill).not.toHaveBeenCalled();
    });

    // A server message is meant for the user and shown as it is. Other errors get the general
    // text, so 'unreadable answer' never reaches the form.
    it.each([
      [new ApiException('The file must be an image.'), 'The file must be an image.'],
      [new TypeError('unreadable answer'), 'Something went wrong.'],
    ])('stops reading on a failure (%s) and says why', async (failure, note) => {
      const { bill, repository, options: o } = await setUp();
      repository.scanBill.mockRejectedValueOnce(failure);
      await bill.read('file:///bill.jpg', o);
      expect(bill).toMatchObject({ reading: false, note, lines: [] });
    });

    it('drops an answer that comes after the page has gone', async () => {
      const { bill, host, options: o } = await setUp();
      const reading = bill.read('file:///bill.jpg', o);
      // read has paused at its request and cannot go on before this line has run, so the answer is
      // sure to find the page gone.
      host.shown.mockReturnValue(false);
      await reading;
      expect(bill.lines).toEqual([]);
    });
  });

  describe('the suggested total', () => {
    it('follows the lines as they are typed, over a total typed by hand', async () => {
      const { bill, options: o } = await setUp();
      bill.setTotal('9999');
      const line = lineOf(bill, 7, o);
      // One piece at 420. The lines win over the 9999 typed by hand as soon as an item is chosen.
      expect(bill.total).toBe('420');
      bill.typeQuantity(line, '2.5');
      expect(bill.total).toBe('1050');
      bill.typeRate(line, '401.3');
      // 2.5 x 401.3 = 1003.25, worked out from the rate as typed.
      expect(bill.total).toBe('1003.25');
      // The fields give back what was typed, '401.3' and not '401.30', so that formatting does not
      // change the text under the user's fingers.
      expect(bill.textsOf(line)).toEqual({ qty: '2.5', rate: '401.3' });
    });

    it('counts a quantity that is not a number as 0, and leaves the total alone at a sum of 0', async () => {
      const { bill, options: o } = await setUp();
      const line = lineOf(bill, 7, o);
      bill.setTotal('500');
      bill.typeQuantity(line, 'two');
      expect(line.quantity).toBe(0);
      // With the quantity at 0 the sum is 0, which is taken as nothing to suggest, so the typed
      // 500 is not wiped out.
      expect(bill.total).toBe('500');
    });

    it('takes the item\'s name, and its rate only into a line without one', async () => {
      const { bill, options: o } = await setUp();
      bill.merge(READ, o);
      const [gloves, blade] = bill.lines;
      bill.chooseItem(blade, 4, o);
      // The line's own rate, read off the bill, is kept at 640 instead of the item's 1450.50,
      // because the bill shows what was really charged.
      expect([blade.name, blade.unitPrice]).toEqual(['Composite resin A3', 640]);
      const fresh = lineOf(bill, 4, o);
      expect([fresh.name, fresh.unitPrice, bill.textsOf(fresh).rate]).toEqual(['Composite resin A3', 1450.5, '1450.50']);
      // 5 x 400 + 2 x 640 + 1 x 1450.50 = 4730.50, replacing the 4872 that came with the reading.
      expect(bill.total).toBe('4730.50');
      expect(gloves.inventoryItemId).toBe(7);
    });

    it('is worked out again when a line goes, but not when the last one goes', async () => {
      const { bill, options: o } = await setUp();
      const gloves = lineOf(bill, 7, o, '2');
      const resin = lineOf(bill, 4, o);
      expect(bill.total).toBe('2290.50');
      // Leaves the gloves alone: 2 x 420 = 840.
      bill.removeLine(resin);
      expect(bill.total).toBe('840');
      bill.removeLine(gloves);
      expect(bill.lines).toEqual([]);
      // An empty bill sums to 0, and a sum of 0 does not touch the total, so the last figure
      // stays.
      expect(bill.total).toBe('840');
    });

    it('lets only digits and points into the total', async () => {
      const { bill } = await setUp();
      // The currency sign, space, comma and minus are all dropped, so a negative amount cannot be
      // typed.
      bill.setTotal('₹ 1,499.50-');
      expect(bill.total).toBe('1499.50');
    });
  });

  describe('filing', () => {
    // '1.2.3' holds only digits and points and so passes the typing filter; it is the check on
    // saving that has to turn it down. Both field errors are set in one go, not one at a time.
    it.each([
      ['no category and no total', [], '', [NO_CATEGORY, NO_TOTAL]],
      ['a total that is not a number', undefined, '1.2.3', [undefined, NO_TOTAL]],
      ['no category', [], '500', [NO_CATEGORY, undefined]],
    ])('runs the checks first: %s sends nothing', async (_case, categories, total, errors) => {
      // An empty array is truthy and so replaces the categories, while undefined keeps the default
      // ones.
      const { bill, repository, snacks } = await setUp(options(categories ? { categories } : {}));
      const o = await bill.options;
      bill.setTotal(total);
      // A line without an item is told of only once the fields pass.
      bill.addLine();
      await bill.save(o);
      expect([bill.categoryError, bill.totalError]).toEqual(errors);
      expect(snacks).toEqual([]);
      expect(repository.saveBill).not.toHaveBeenCalled();
    });

    it('then asks for an item on every line', async () => {
      const { bill, repository, snacks, options: o } = await setUp();
      bill.merge(READ, o);
      await bill.save(o);
      expect([bill.categoryError, bill.totalError]).toEqual([undefined, undefined]);
      // Only the blade lacks an item, and that one line stops the whole bill. The fields have
      // passed, so the message comes as a snack and not as a field error.
      expect(snacks).toEqual([LINE_WITHOUT_ITEM]);
      expect(repository.saveBill).not.toHaveBeenCalled();
    });

    it('sends the bill as it stands, trimmed, and closes saying it is paid', async () => {
      const { bill, repository, snacks, host, options: o } = await setUp();
      bill.merge(READ, o);
      bill.chooseItem(bill.lines[1], 4, o);
      // Comes after the item is chosen, because choosing it set the total to the sum of the lines,
      // 3280. The padded text is sent as the number 4872.5.
      bill.setTotal(' 4872.5 ');
      bill.setBillNumber('  DSB/24-25/3318 ');
      bill.setMethod('cash');
      bill.setNotes('  Left at the front desk  ');
      await bill.save(o);
      expect(repository.saveBill).toHaveBeenCalledWith({
        vendorId: 2,
        billNumber: 'DSB/24-25/3318',
        billedOn: new Date(2025, 2, 10),
        category: 'consumables',
        photoPath: undefined,
        paid: true,
        amount: 4872.5,
        lines: bill.lines,
        method: 'cash',
        notes: 'Left at the front desk',
      });
      expect(bill.lines.map((l) => l.inventoryItemId)).toEqual([7, 4]);
      expect(snacks).toEqual(['Bill filed, and the payment recorded.']);
      expect(host.close).toHaveBeenCalledTimes(1);
    });

    it('files a bill with nothing to stock as outstanding, blanks sent as none', async () => {
      const { bill, repository, snacks, options: o } = await setUp();
      bill.setCategory('rent');
      bill.setTotal('85000');
      // Blanks only: this goes out as undefined and not as an empty number, just like the notes
      // that were never typed.
      bill.setBillNumber('   ');
      bill.setPaid(false);
      await bill.save(o);
      expect(repository.saveBill).toHaveBeenCalledWith(
        expect.objectContaining({ category: 'rent', amount: 85000, paid: false, lines: [], billNumber: undefined, notes: undefined, vendorId: undefined }),
      );
      // Unpaid bills close with their own message, as no payment is recorded with them.
      expect(snacks).toEqual(['Bill filed as outstanding.']);
    });

    it.each([
      [new ApiException('This bill is already filed.'), 'This bill is already filed.'],
      [new TypeError('no "data" in the answer'), 'Something went wrong.'],
    ])('is filing while the call runs, and after a failure (%s) is ready to file again, keeping the form', async (failure, text) => {
      const { bill, repository, snacks, host, options: o } = await setUp();
      const answer = deferred<number>();
      repository.saveBill.mockReturnValueOnce(answer.promise);
      bill.setTotal('120');
      const saving = bill.save(o);
      // The flag is up before the first await, so there is no gap in which a second tap could
      // start another filing.
      expect(bill.saving).toBe(true);
      // Returns without waiting for the first call, which is still open; if it waited, the test
      // would hang here.
      await bill.save(o);
      expect(repository.saveBill).toHaveBeenCalledTimes(1);
      answer.reject(failure);
      await saving;
      // The flag is lowered and the typed total is still there, so the user can try again without
      // filling in the form anew.
      expect(bill).toMatchObject({ saving: false, total: '120' });
      expect(snacks).toEqual([text]);
      expect(host.close).not.toHaveBeenCalled();
    });
  });
});

describe("the bill's photograph file", () => {
  /** A bill that passes its checks, with a camera giving these photographs in turn. */
  async function ready(...paths: string[]) {
    // The camera hands out these paths one per capture and lists in discarded the files it is told
    // to delete.
    const camera = fakePhotos(...paths);
    const set = await setUp();
    // Read as a bill with nothing to stock, so that it can be filed as it stands.
    set.repository.scanBill.mockResolvedValue(scan({ amount: 120.0 }));
    return { ...set, camera };
  }

  it('keeps the photograph through its reading and a failed filing, and deletes it once the bill is filed', async () => {
    const { bill, camera, repository, options: o } = await ready('/bill-1.jpg');
    await bill.capture('camera', o);
    expect(repository.scanBill).toHaveBeenCalledWith('/bill-1.jpg');
    // Fails once only; the second save falls back to the default answer of setUp and succeeds.
    repository.saveBill.mockRejectedValueOnce(new ApiException('Try later.'));
    await bill.save(o);
    // After a failed filing the file is still needed, since the next try sends it again.
    expect(camera.discarded).toEqual([]);
    await bill.save(o);
    expect(repository.saveBill).toHaveBeenLastCalledWith(expect.objectContaining({ photoPath: '/bill-1.jpg' }));
    expect(camera.discarded).toEqual(['/bill-1.jpg']);
    bill.leave();
    // Leaving a filed bill must not delete its file a second time.
    expect(camera.discarded).toEqual(['/bill-1.jpg']);
  });

  it('deletes the photograph a retake replaces', async () => {
    const { bill, camera, options: o } = await ready('/bill-1.jpg', '/bill-2.jpg');
    await bill.capture('camera', o);
    await bill.capture('gallery', o);
    expect(bill.photo).toBe('/bill-2.jpg');
    // Just the replaced file goes; the new one is still on the form and may yet be sent.
    expect(camera.discarded).toEqual(['/bill-1.jpg']);
  });

  it.each([
    ['as it is shown', async () => undefined],
    ['while it is being read', async (s: Awaited<ReturnType<typeof ready>>) => {
      const answer = deferred<ScannedBill>();
      s.repository.scanBill.mockReturnValueOnce(answer.promise);
      // Started directly and not through capture, which below only attaches the photograph. The
      // returned function makes the open request fail when the test wants it.
      void s.bill.read('/bill-1.jpg', s.options);
      return () => answer.reject(new TypeError('Network request failed'));
    }],
    ['while the bill is being filed', async (s: Awaited<ReturnType<typeof ready>>) => {
      const answer = deferred<number>();
      s.repository.saveBill.mockReturnValueOnce(answer.promise);
      // A total is needed to pass the checks, or save would stop before sending anything.
      s.bill.setTotal('120');
      void s.bill.save(s.options);
      return () => answer.reject(new ApiException('Try later.'));
    }],
  ])('closed without filing, deletes the photograph %s, once its upload has answered', async (_case, during) => {
    const s = await ready('/bill-1.jpg');
    // With can_read off the photograph is shown but not read, so each case decides for itself
    // which upload is running when the page closes.
    await s.bill.capture('camera', options({ can_read: false }));
    const answer = await during(s);
    s.host.shown.mockReturnValue(false);
    s.bill.leave();
    if (answer) {
      // The upload may still be reading the file, so leave() only marks it to go and the delete
      // waits for the answer, even a failing one.
      expect(s.camera.discarded).toEqual([]);
      answer();
      // A timer runs after all promise callbacks already queued, so the delete that follows the
      // answer has been asked for by then.
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(s.camera.discarded).toEqual(['/bill-1.jpg']);
  });

  it('deletes a photograph the camera gives after the page has closed, and shows nothing', async () => {
    const { bill, camera, host, repository, options: o } = await ready('/late.jpg');
    // The page goes before the camera answers. The bill never takes the photograph, so capture has
    // to delete it itself, as leave() would not know of it.
    host.shown.mockReturnValue(false);
    await bill.capture('camera', o);
    expect(bill.photo).toBeUndefined();
    expect(repository.scanBill).not.toHaveBeenCalled();
    expect(camera.discarded).toEqual(['/late.jpg']);
  });

  it.each(FAILING_DISCARDS)('a delete that %s holds nothing up: the retake shows and the bill is filed', async (_case, failing) => {
    const { bill, camera, host, repository, options: o } = await ready('/bill-1.jpg', '/bill-2.jpg');
    // Set before both captures, so it affects the delete of the replaced photograph as well as the
    // one after filing. Neither may delay or break the step that caused it.
    camera.discarding = failing;
    await bill.capture('camera', o);
    await bill.capture('camera', o);
    expect(bill.photo).toBe('/bill-2.jpg');
    await bill.save(o);
    expect(repository.saveBill).toHaveBeenCalledWith(expect.objectContaining({ photoPath: '/bill-2.jpg' }));
    expect(host.close).toHaveBeenCalledTimes(1);
  });
});
