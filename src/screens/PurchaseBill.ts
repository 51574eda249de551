import { BillLine } from '../models/BillLine';
import type { BillOptions } from '../models/BillOptions';
import { parseAmount, plainFigure } from '../models/money';
import type { ScannedBill } from '../models/ScannedBill';
import { discardPhoto, type PhotoSource } from '../platform/photos';
import { ApiException } from '../services/ApiClient';
import { ClinicRepository, type NewBill } from '../services/ClinicRepository';
import { Notifier } from '../services/Notifier';
import type { ServiceRegistry } from '../services/ServiceRegistry';
import { capturePhoto } from '../support/capturePhoto';
import { HeldPhoto } from '../support/heldPhoto';

export const NO_CATEGORY = 'Pick a category.';
export const NO_TOTAL = 'What does the bill come to?';
export const LINE_WITHOUT_ITEM = 'Every line needs an item from the inventory sheet.';
export const NOTHING_READ = 'Nothing could be read off that photo.';
const FAILED = 'Something went wrong.';

/** The quantity, rate and total fields' text of a number: 1500, or 1499.50. */
export const _plain = plainFigure;

/** What the note under the photograph says of the lines still to be matched to the shelf; none for 0. */
export function unmatchedNote(count: number): string | undefined {
  if (count === 0) return undefined;
  const one = count === 1;
  return `${count} ${one ? 'line is' : 'lines are'} not on the inventory sheet yet — pick ${one ? 'it' : 'them'} below.`;
}

/** What the bill form needs of the page it sits on. */
export interface PurchaseBillHost {
  registry: ServiceRegistry;
  /** Whether the page is still shown; asked after every await. */
  shown(): boolean;
  snack(text: string): void;
  /** Closes the page with true once the bill is filed. */
  close(): void;
}

/** The texts of a line's quantity and rate fields, kept as typed. */
interface LineTexts {
  qty: string;
  rate: string;
}

/**
 * A supplier's bill being booked in: its photograph and the server's reading of it, the entries
 * of the form and its lines, the checks and the filing. The page draws it and changes it through
 * its methods; every change tells the page to draw again. Lines are edited in place.
 */
export class PurchaseBill extends Notifier {
  options: Promise<BillOptions>;
  vendorId: number | undefined = undefined;
  category: string | undefined = undefined;
  method: string | undefined = undefined;
  billedOn = new Date();
  paid = true;
  lines: BillLine[] = [];
  billNumber = '';
  total = '';
  notes = '';
  /** Said under the photograph: what the reading found, or why it did not. */
  note: string | undefined = undefined;
  reading = false;
  saving = false;
  /** The checks' texts under the category and the total, once "File this bill" has run them. */
  categoryError: string | undefined = undefined;
  totalError: string | undefined = undefined;

  private readonly texts = new WeakMap<BillLine, LineTexts>();
  /** The photograph's file, kept while the form shows it or it is on its way to be read or filed. */
  private readonly held = new HeldPhoto();

  /** The bill's photograph, once taken or picked. */
  get photo(): string | undefined {
    return this.held.path;
  }

  constructor(private readonly host: PurchaseBillHost) {
    super();
    this.options = this.loadOptions();
  }

  private get repository(): ClinicRepository {
    return this.host.registry.get(ClinicRepository);
  }

  private loadOptions(): Promise<BillOptions> {
    // Async, so that even a lookup that throws at once only fails the load.
    const future = (async () => {
      const options = await this.repository.billOptions();
      if (this.host.shown()) this.optionsArrived(options);
      return options;
    })();
    // The page follows the load itself; a failure must not also go unhandled here.
    future.catch(() => undefined);
    return future;
  }

  /** "Try again": the options asked for anew. */
  retry(): void {
    this.options = this.loadOptions();
    this.notify();
  }

  /** Until one is chosen, the first category and the first payment method are. */
  private optionsArrived(options: BillOptions): void {
    this.category ??= options.categories[0]?.key;
    this.method ??= options.methods[0]?.value;
    this.notify();
  }

  // --- the photograph and its reading ------------------------------------------------------------

  /** Takes or picks the bill's photograph; the server reads it when it can. */
  async capture(source: PhotoSource, options: BillOptions): Promise<void> {
    let path: string | undefined;
    try {
      // A camera the phone keeps from the app is said in a snack bar and gives nothing.
      path = await capturePhoto({ source, maxWidth: 2000, maxHeight: Infinity, quality: 85 });
    } catch {
      // A camera or gallery that fails otherwise counts as cancelled.
      path = undefined;
    }
    if (path === undefined) return;
    if (!this.host.shown()) {
      discardPhoto(path);
      return;
    }
    this.held.show(path);
    this.note = undefined;
    this.notify();
    if (options.canRead) await this.read(path, options);
  }

  /** Sends the photograph to be read and merges what was read into the form. */
  async read(path: string, options: BillOptions): Promise<void> {
    this.reading = true;
    this.notify();
    let scanned: ScannedBill;
    const answered = this.held.sending(path);
    try {
      scanned = await this.repository.scanBill(path);
    } catch (error) {
      if (!this.host.shown()) return;
      // Whatever went wrong, the photograph can be read again or the bill filled in by hand.
      this.reading = false;
      this.note = error instanceof ApiException ? error.message : FAILED;
      this.notify();
      return;
    } finally {
      // Read or not, the photograph stays with the form: it is filed with the bill.
      answered();
    }
    if (!this.host.shown()) return;
    this.reading = false;
    this.merge(scanned, options);
    this.notify();
  }

  /**
   * Puts what was read into the form without undoing what the user did: the vendor, number and
   * total only where none is there yet, the date always, the lines only into an empty list. A
   * vendor or stock item the options do not offer counts as none read.
   */
  merge(scanned: ScannedBill, options: BillOptions): void {
    if (!scanned.read) {
      this.note = scanned.message ?? NOTHING_READ;
      return;
    }
    if (this.vendorId === undefined) {
      const id = scanned.vendorId;
      this.vendorId = options.vendors.some((v) => v.id === id) ? id : undefined;
    }
    if (this.billNumber.trim() === '' && scanned.billNumber !== undefined) this.billNumber = scanned.billNumber;
    if (scanned.billedOn !== undefined) this.billedOn = scanned.billedOn;
    if (this.total.trim() === '' && scanned.amount !== undefined) this.total = _plain(scanned.amount);
    if (this.lines.length === 0) {
      for (const read of scanned.items) {
        this.lines.push(
          new BillLine({
            inventoryItemId: isOnTheSheet(read.inventoryItemId, options) ? read.inventoryItemId : undefined,
            name: read.name,
            quantity: read.quantity,
            unitPrice: read.unitPrice,
          }),
        );
      }
    }
    this.note = unmatchedNote(this.lines.filter((line) => !isOnTheSheet(line.inventoryItemId, options)).length);
  }

  // --- the entries -------------------------------------------------------------------------------

  setVendor(id: number): void {
    this.vendorId = id;
    this.notify();
  }

  setCategory(key: string): void {
    this.category = key;
    this.categoryError = undefined;
    this.notify();
  }

  setMethod(value: string): void {
    this.method = value;
    this.notify();
  }

  setPaid(on: boolean): void {
    this.paid = on;
    this.notify();
  }

  setBilledOn(day: Date): void {
    this.billedOn = day;
    this.notify();
  }

  setBillNumber(text: string): void {
    this.billNumber = text;
    this.notify();
  }

  /** Only digits and points can be typed into the total. */
  setTotal(text: string): void {
    this.total = text.replace(/[^0-9.]/g, '');
    if (this.totalError !== undefined) this.totalError = undefined;
    this.notify();
  }

  setNotes(text: string): void {
    this.notes = text;
    this.notify();
  }

  // --- the lines ---------------------------------------------------------------------------------

  /** The quantity and rate fields' texts of a line: made from the line once, then as typed. */
  textsOf(line: BillLine): LineTexts {
    let texts = this.texts.get(line);
    if (!texts) {
      texts = { qty: _plain(line.quantity), rate: _plain(line.unitPrice) };
      this.texts.set(line, texts);
    }
    return texts;
  }

  addLine(): void {
    this.lines.push(new BillLine());
    this.notify();
  }

  removeLine(line: BillLine): void {
    this.lines = this.lines.filter((l) => l !== line);
    this.suggestTotal();
    this.notify();
  }

  /** The quantity as typed; what does not read as a number counts as 0. */
  typeQuantity(line: BillLine, text: string): void {
    this.textsOf(line).qty = text;
    line.quantity = parseAmount(text) ?? 0;
    this.lineChanged();
  }

  /** The rate as typed; what does not read as a number counts as 0. */
  typeRate(line: BillLine, text: string): void {
    this.textsOf(line).rate = text;
    line.unitPrice = parseAmount(text) ?? 0;
    this.lineChanged();
  }

  /** The line books onto this stock item: its name, and its rate while the line has none. */
  chooseItem(line: BillLine, id: number, options: BillOptions): void {
    line.inventoryItemId = id;
    const item = options.items.find((i) => i.id === id);
    if (item) {
      line.name = item.name;
      if (line.unitPrice === 0) {
        line.unitPrice = item.unitCost;
        this.textsOf(line).rate = _plain(item.unitCost);
      }
    }
    this.lineChanged();
  }

  private lineChanged(): void {
    this.suggestTotal();
    this.notify();
  }

  /** The lines' sum becomes the total whenever there is one; a sum of 0 leaves the total alone. */
  suggestTotal(): void {
    const sum = this.lines.reduce((total, line) => total + line.quantity * line.unitPrice, 0);
    if (sum > 0) {
      this.total = _plain(sum);
      this.totalError = undefined;
    }
  }

  // --- filing ------------------------------------------------------------------------------------

  /** Runs the form's checks; gives whether they all pass, showing each one's text where it fails. */
  private checked(): boolean {
    this.categoryError = this.category === undefined ? NO_CATEGORY : undefined;
    this.totalError = parseAmount(this.total) === undefined ? NO_TOTAL : undefined;
    this.notify();
    return this.categoryError === undefined && this.totalError === undefined;
  }

  /** The bill as it would be filed now. */
  bill(): NewBill {
    const billNumber = this.billNumber.trim();
    const notes = this.notes.trim();
    return {
      vendorId: this.vendorId,
      billNumber: billNumber === '' ? undefined : billNumber,
      billedOn: this.billedOn,
      category: this.category,
      photoPath: this.photo,
      paid: this.paid,
      amount: parseAmount(this.total) ?? 0,
      lines: this.lines,
      method: this.method,
      notes: notes === '' ? undefined : notes,
    };
  }

  /** "File this bill": the checks, then every line on the sheet, then the filing; closes on success. */
  async save(options: BillOptions): Promise<void> {
    if (this.saving) return;
    if (!this.checked()) return;
    if (this.lines.some((line) => !isOnTheSheet(line.inventoryItemId, options))) {
      this.host.snack(LINE_WITHOUT_ITEM);
      return;
    }
    this.saving = true;
    this.notify();
    const bill = this.bill();
    const answered = bill.photoPath === undefined ? () => undefined : this.held.sending(bill.photoPath);
    try {
      await this.repository.saveBill(bill);
    } catch (error) {
      answered();
      if (!this.host.shown()) return;
      // The form keeps everything, the photograph too, and the button is there to press again.
      this.saving = false;
      this.notify();
      this.host.snack(error instanceof ApiException ? error.message : FAILED);
      return;
    }
    // Filed: the server has the photograph, and one taken meanwhile is not wanted either.
    this.held.finish();
    answered();
    if (!this.host.shown()) return;
    this.host.snack(this.paid ? 'Bill filed, and the payment recorded.' : 'Bill filed as outstanding.');
    this.host.close();
  }

  // --- the photograph's file ---------------------------------------------------------------------

  /** The page has closed: the photograph's file goes, or once its upload has answered. */
  leave(): void {
    this.held.finish();
  }
}

/** Whether the id names a stock item the clinic's options offer. */
function isOnTheSheet(id: number | undefined, options: BillOptions): id is number {
  return id !== undefined && options.items.some((item) => item.id === id);
}
