// Booking in a supplier's bill against the development server: a photograph from the gallery,
// read by the server into the form; a line added by hand; the read line that is not on the
// inventory sheet keeping the bill from being filed until it is removed; filed as not yet paid;
// then found among that month's expenses as outstanding.
//
// The server is shared by the whole run, and filing adds an expense and stock. So the bill is
// dated a year back, a month outside the six months of expenses the server is seeded with and
// that the expenses journey pages through (it pages this month, the last and the next). The
// stock it books (alginate and silk sutures, neither running out before or after) is checked by
// the inventory journey only against the server's own answer.
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

import { ADMIN, byText, check, fieldHolding, openTab, pause, signIn, waitForGone, waitForText } from '../lib.mjs';

// --- the photograph -------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** A small pseudo-random sequence, so that a seed always draws the same bill. */
function randomFrom(seed) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}

/**
 * A photographed bill as a PNG: a sheet of paper with a heading, printed lines and a table, a
 * little grain over it as a camera gives. The server "reads" a bill by the size of the photo the
 * app sends, so a seed is a bill.
 */
export function billPhoto(seed, width = 480, height = 640) {
  const random = randomFrom(seed);
  const ink = [];
  const bar = (x, y, w, h, shade) => ink.push({ x, y, w, h, shade });
  bar(32, 28, 240, 22, 40); // the supplier's name
  bar(32, 58, 170, 8, 110);
  bar(32, 72, 200, 8, 110);
  bar(width - 172, 30, 140, 14, 60); // TAX INVOICE
  for (let row = 0; row < 3; row++) bar(width - 172, 56 + row * 14, 60 + random() * 80, 7, 120);
  bar(24, 130, width - 48, 2, 80);
  for (let row = 0; row < 9; row++) {
    const y = 148 + row * 30;
    bar(32, y, 120 + random() * 160, 9, 70);
    bar(width - 190, y, 26, 9, 70);
    bar(width - 140, y, 40 + random() * 20, 9, 70);
    bar(width - 80, y, 46, 9, 50);
    bar(24, y + 20, width - 48, 1, 190);
  }
  bar(width - 200, 440, 170, 16, 30); // the total
  bar(32, 500, 220, 8, 140);
  bar(32, 514, 180, 8, 140);
  bar(width - 180, 560, 140, 40, 150); // the stamp

  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      // Paper that is a little warmer at the top, with grain.
      let shade = 246 - Math.floor((y / height) * 12) + Math.floor(random() * 7) - 3;
      for (const b of ink) if (x >= b.x && x < b.x + b.w && y >= b.y && y < b.y + b.h) shade = Math.min(shade, b.shade);
      const at = row + 1 + x * 3;
      raw[at] = shade;
      raw[at + 1] = shade;
      raw[at + 2] = Math.max(0, shade - 6);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The bill this journey photographs. The app re-encodes the photo as a JPEG at quality 85; this
 * one, in Debian's Chromium, reads as Sai Dental Depot's bill for alginate and a box of surgical
 * blades, which are not on the inventory sheet.
 */
export const BILL_SEED = 32;

// --- helpers ----------------------------------------------------------------------------------

/** Picks `choice` in the drop-down given (a locator of its button). */
async function chooseIn(page, dropDown, choice) {
  await dropDown.click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('radio', { name: choice, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** A day as the bill's date box shows it, "24 Dec 2026". */
const shortDay = (day) => `${day.getDate()} ${MONTHS[day.getMonth()].slice(0, 3)} ${day.getFullYear()}`;

/** A figure as the bill's fields hold it: 1500, or 1499.50. */
const plain = (n) => (Number.isInteger(n) ? String(n) : n.toFixed(2));

const SUTURES = { name: 'Silk sutures 3-0, 19 mm', id: 19, rate: 1150 };

export default [
  {
    name: 'a purchase bill is photographed, read, completed by hand, filed as outstanding and found in the expenses',
    run: async ({ page, origin, screenshot }) => {
      const scans = [];
      page.on('response', (response) => {
        if (response.request().method() === 'POST' && response.url() === `${origin}/api/v1/bills/scan`) {
          scans.push(response.json().catch(() => null));
        }
      });
      // What the server filed, as it answers (the form itself carries a photo the browser keeps to itself).
      const filed = [];
      page.on('response', (response) => {
        if (response.request().method() === 'POST' && response.url() === `${origin}/api/v1/bills`) {
          filed.push(response.json().catch(() => null));
        }
      });

      await signIn(page, ADMIN);
      await openTab(page, 'Utilities');
      await byText(page, 'Purchase bill');
      await waitForText(page, 'Photograph the bill and it will read itself');
      await waitForText(page, 'Hold the whole sheet in the frame.');
      await screenshot('purchase-bill-empty');

      // The gallery gives the photograph, and the server reads it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose one already taken', exact: true }).click();
      await (await chooser).setFiles({ name: 'bill.png', mimeType: 'image/png', buffer: billPhoto(BILL_SEED) });
      await page.getByRole('img', { name: 'Photograph of the bill' }).first().waitFor();
      await waitForGone(page, 'Reading the bill…', { timeout: 15_000 });
      check(scans.length === 1, `${scans.length} readings were asked for`);
      const answer = await scans[0];
      const data = answer?.data;
      const read = data?.items?.filter((item) => item.inventory_item_id !== null) ?? [];
      const strangers = data?.items?.filter((item) => item.inventory_item_id === null) ?? [];
      check(
        answer?.read === true && data.vendor_id && data.bill_number && data.billed_on && read.length >= 1 && strangers.length === 1,
        `the photo did not read as a known supplier's numbered, dated bill with a line on the sheet and one not (was it encoded differently?): ${JSON.stringify(answer)}`,
      );

      // What was read is in the form; the line that is not on the sheet shows its printed name.
      await page.getByRole('button', { name: `Vendor, ${data.vendor_name}`, exact: true }).waitFor();
      await fieldHolding(page, 'Bill no.', data.bill_number);
      const [year, month, date] = data.billed_on.split('-').map(Number);
      const readDay = new Date(year, month - 1, date);
      await page.getByRole('button', { name: `Bill date, ${shortDay(readDay)}`, exact: true }).waitFor();
      await fieldHolding(page, 'Bill total', plain(data.amount));
      await waitForText(page, '1 line is not on the inventory sheet yet — pick it below.');
      for (const item of read) await page.getByRole('button', { name: `Item, ${item.name}`, exact: true }).waitFor();
      await page.getByRole('button', { name: `Item, ${strangers[0].name}`, exact: true }).waitFor();
      await page.getByRole('img', { name: 'Photograph of the bill' }).first().scrollIntoViewIfNeeded();
      await pause(300);
      await screenshot('purchase-bill');

      // A box of sutures came too; it is added by hand.
      await page.getByRole('button', { name: 'Add item', exact: true }).click();
      await chooseIn(page, page.getByRole('button', { name: 'Item, Pick from the shelf', exact: true }), SUTURES.name);
      await fieldHolding(page, 'Rate', String(SUTURES.rate));
      await page.getByRole('textbox', { name: 'Qty', exact: true }).last().fill('2');
      // The narrow quantity keeps inside its box, clear of the rate beside it.
      const qtyBox = await page.getByRole('textbox', { name: 'Qty', exact: true }).last().boundingBox();
      const rateBox = await page.getByRole('textbox', { name: 'Rate', exact: true }).last().boundingBox();
      check(qtyBox.x + qtyBox.width <= rateBox.x, `the quantity (${JSON.stringify(qtyBox)}) runs under the rate (${JSON.stringify(rateBox)})`);

      // The blades are not kept on the shelf: the bill cannot be filed with them.
      await page.getByRole('button', { name: 'File this bill', exact: true }).click();
      await waitForText(page, 'Every line needs an item from the inventory sheet.');
      check(filed.length === 0, 'a bill with a line off the sheet was filed');
      await page.getByRole('button', { name: 'Remove line', exact: true }).nth(read.length).click();
      await waitForGone(page, strangers[0].name);
      const sum = read.reduce((total, item) => total + item.quantity * item.unit_price, 0) + 2 * SUTURES.rate;
      await fieldHolding(page, 'Bill total', plain(sum));

      await chooseIn(page, page.getByRole('button', { name: /^Bill category, / }), 'Dental materials');

      // Dated a year back, and not paid yet. The picker opens at the read date.
      const day = new Date(readDay.getFullYear() - 1, readDay.getMonth(), 15);
      await page.getByRole('button', { name: /^Bill date, / }).click();
      const save = page.getByTestId('react-native-paper-dates-save');
      await save.waitFor();
      for (let i = 0; i < 12; i++) {
        await page.getByTestId('react-native-paper-dates-prev-month').click();
        await pause(120);
      }
      // The calendar's months count from 0.
      await page
        .locator(`[data-testid="react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}"]`)
        .first()
        .click();
      await save.click();
      await page.getByRole('button', { name: `Bill date, ${shortDay(day)}`, exact: true }).waitFor();
      await page.getByRole('switch', { name: /^Already paid/ }).click();
      await page.getByRole('switch', { name: /^Already paid/, checked: false }).waitFor();
      check((await page.getByRole('button', { name: /^Paid by/ }).count()) === 0, '"Paid by" is still shown for a bill not paid');
      await page.getByRole('textbox', { name: 'Notes', exact: true }).fill('Sutures came in the same box');
      await page.getByRole('button', { name: 'Add item', exact: true }).scrollIntoViewIfNeeded();
      await pause(300);
      await screenshot('purchase-bill-lines');

      await page.getByRole('button', { name: 'File this bill', exact: true }).click();
      await waitForText(page, 'Bill filed as outstanding.');
      await waitForGone(page, 'What it comes to');
      check(filed.length === 1, `${filed.length} bills were filed`);
      const bill = (await filed[0])?.data;
      check(
        bill?.is_paid === false && bill.method === null && bill.amount === sum && bill.category === 'dental_materials' && bill.has_photo,
        `the bill was not filed as outstanding for its total, with its category and photo: ${JSON.stringify(bill)}`,
      );
      check(
        JSON.stringify(bill.items.map((line) => [line.inventory_item_id, line.quantity])) ===
          JSON.stringify([...read.map((item) => [item.inventory_item_id, item.quantity]), [SUTURES.id, 2]]),
        `the bill was filed with the lines ${JSON.stringify(bill.items)}`,
      );

      // It waits in that month's expenses as outstanding.
      await byText(page, 'Expenses');
      const [shownMonth, shownYear] = (await page.getByTestId('expenses-month').innerText()).trim().split(' ');
      const steps = Number(shownYear) * 12 + MONTHS.indexOf(shownMonth) - (day.getFullYear() * 12 + day.getMonth());
      check(steps > 0 && steps < 24, `the expenses open on ${shownMonth} ${shownYear}`);
      for (let i = 0; i < steps; i++) await page.getByRole('button', { name: 'Previous month', exact: true }).click();
      await waitForText(page, `${MONTHS[day.getMonth()]} ${day.getFullYear()}`);
      const card = page.getByTestId(/^expense-\d+$/).filter({ hasText: data.vendor_name });
      await card.waitFor();
      const text = await card.innerText();
      const rupees = `₹${Math.round(sum).toLocaleString('en-IN')}`;
      check(text.includes('Outstanding') && text.includes(rupees) && text.includes('Dental materials'), `the expense reads ${JSON.stringify(text)}, not ${rupees} outstanding`);
      await screenshot('purchase-bill-expense');
    },
  },
];
