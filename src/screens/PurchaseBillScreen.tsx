/*
 * Draws the form for booking in a supplier's bill over one PurchaseBill, which holds the entries,
 * starts loading the options when it is built, and does the checks and the filing. The screen
 * waits on that load and shows a spinner, a failure with a retry, or the form. Fields read the
 * bill directly and report edits through its methods, whose notifications redraw the screen. The
 * loaded options are passed down as a plain value and handed back to the methods that need them.
 * Only the date picker's open state is kept in a component here.
 */
import { format } from 'date-fns/format';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { BillLine } from '../models/BillLine';
import type { BillOptions } from '../models/BillOptions';
import { withSymbol } from '../models/money';
import { useNotifier, useRegistry } from '../services/useService';
import { fieldName, MIN_TOUCH } from '../support/a11y';
import { push, usePage } from '../support/pages';
import { showSnack } from '../support/snackbar';
import { colors } from '../theme';
import { loadFailureText } from '../widgets/AsyncList';
import { DatePicker } from '../widgets/DatePicker';
import { DropDown } from '../widgets/DropDown';
import { FIELD, FieldLabel } from '../widgets/FieldLabel';
import { FilledButton } from '../widgets/FilledButton';
import { Icon } from '../widgets/Icon';
import { IconAction } from '../widgets/IconAction';
import { LoadPanel } from '../widgets/LoadPanel';
import { Page } from '../widgets/Page';
import { SwitchRow } from '../widgets/SwitchRow';
import { TextButton, TonalButton } from '../widgets/TextButton';
import { TextField } from '../widgets/TextField';
import { useAppTheme } from '../widgets/useAppTheme';
import { useMounted } from '../widgets/useMounted';
import { usePending } from '../widgets/usePending';
import { objectKey } from '../support/objectKey';
import { PurchaseBill } from './PurchaseBill';

/** Ink at 60 %: the veil over the photograph while it is read. */
const READING_VEIL = 'rgba(4, 27, 21, 0.6)';
/**
 * Note draws its text in the fixed colors.ink on this fill, not in the theme's look.ink. The two
 * belong together: changing one alone can cost the note its contrast.
 */
const NOTE_FILL = '#FFF1EE';

/**
 * Books in a supplier's bill: its photograph (read by the server where it can), who it is from,
 * its number, date and category, the lines that go onto the shelf, the total, whether it is paid,
 * and notes. Closes with true once the bill is filed.
 */
export function PurchaseBillScreen() {
  const registry = useRegistry();
  const page = usePage();
  const mounted = useMounted();
  // The initialiser is passed as a function so that it runs for the first render only. The
  // constructor starts loading the options, so building a PurchaseBill on every render would send
  // a new request each time, and the entries live in this one object, so replacing it would lose
  // them.
  const [bill] = useState(
    () =>
      new PurchaseBill({
        registry,
        // Reads the ref at the moment of the call. PurchaseBill asks after its awaits, when the
        // page may have gone; a value copied here at construction would keep giving the answer
        // from the first render.
        shown: () => mounted.current,
        snack: showSnack,
        // Called by save() after the repository has accepted the bill and the snack bar has been
        // asked for. The true given here is what the promise from PurchaseBillScreen.open yields,
        // so a caller can tell a filed bill from a page that was merely left.
        close: () => page.pop(true),
      }),
  );
  // The bill is changed in place and its reference stays the same, so React sees no new state
  // after an edit. This subscription is what redraws the screen; a method of the bill that changes
  // a drawn field without calling notify() would leave the old value on show.
  useNotifier(bill);
  // Closed without filing, the bill's photograph goes with the page.
  useEffect(() => () => bill.leave(), [bill]);
  // The promise is kept on the bill, so redraws caused by typing hand the hook the same one.
  // retry() puts a new promise there and notifies, and that redraw makes the hook follow the new
  // load.
  const outcome = usePending(bill.options);

  // The form is built only from loaded options, so nothing below it has to deal with their
  // absence. While the page is shown, optionsArrived() runs before the promise resolves, so the
  // first category and payment method are already chosen when the form first appears. A retry
  // keeps the same bill, so nothing already set on it is lost.
  let body: ReactNode;
  if (outcome.state === 'waiting') body = <LoadPanel testID="bill-options-spinner" />;
  else if (outcome.state === 'failed') body = <Failed message={loadFailureText(outcome.error)} onRetry={() => bill.retry()} />;
  else body = <BillForm bill={bill} options={outcome.value} />;

  return <Page title="Purchase bill">{body}</Page>;
}

// The opener hangs on the component itself, so callers need only this one import. The result is
// typed unknown: compare it with true rather than relying on a boolean.
PurchaseBillScreen.open = (): Promise<unknown> => push<boolean>(<PurchaseBillScreen />);

/** Why the options did not load, and the way to ask again. */
function Failed({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { look } = useAppTheme();
  return (
    <View style={styles.failed}>
      <Text style={[styles.failedText, { color: look.muted }]}>{message}</Text>
      <TonalButton onPress={onRetry} style={styles.retry}>
        Try again
      </TonalButton>
    </View>
  );
}

/**
 * Shared by BillForm and PaperCard. PurchaseBill keeps only the promise of the options, so its
 * methods that match ids or check canRead take this loaded value as an argument.
 */
interface FormProps {
  bill: PurchaseBill;
  options: BillOptions;
}

function BillForm({ bill, options }: FormProps) {
  const currency = options.currency;
  // The drop-downs work with strings, so vendor ids go through String() on the way in and Number()
  // on the way out. Line cards are keyed by their line object, because lines have no id of their
  // own and an index would shift when one is removed. Editing a line writes the sum over the
  // total: with 2 at 750 the total is 1500, and if it is changed to 1575 for freight, a later rate
  // of 800 makes it 1600. Turning "Already paid" off hides the payment method but leaves the
  // choice on the bill.
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <PaperCard bill={bill} options={options} />
      {bill.note !== undefined ? <Note text={bill.note} /> : null}

      <Label first>Who it is from</Label>
      <DropDown
        label="Vendor"
        hint="Not in the vendor book"
        choices={options.vendors.map((v) => ({ label: v.name, value: String(v.id) }))}
        value={bill.vendorId === undefined ? undefined : String(bill.vendorId)}
        onChoose={(value) => bill.setVendor(Number(value))}
      />
      <View style={[styles.row, styles.stretch, styles.gap14]}>
        <View style={styles.fill}>
          <TextField label="Bill no." hint="As printed on it" value={bill.billNumber} onChangeText={(text) => bill.setBillNumber(text)} />
        </View>
        <BillDate bill={bill} />
      </View>
      <View style={styles.gap14}>
        <DropDown
          label="Bill category"
          hint="Bill category"
          choices={options.categories.map((c) => ({ label: c.label, value: c.key }))}
          value={bill.category}
          onChoose={(value) => bill.setCategory(value)}
        />
        {bill.categoryError !== undefined ? <Text style={styles.error}>{bill.categoryError}</Text> : null}
      </View>

      <Label>What was on it</Label>
      <Text style={[styles.small, styles.explain]}>
        Each line books its quantity onto the shelf. Leave it empty for a bill with nothing to stock — rent, an AMC invoice.
      </Text>
      {bill.lines.map((line) => (
        <LineCard key={objectKey(line)} bill={bill} line={line} options={options} />
      ))}
      <TextButton icon="plus" onPress={() => bill.addLine()} style={styles.start}>
        Add item
      </TextButton>

      <Label top={18}>What it comes to</Label>
      <TextField
        label="Bill total"
        hint="Bill total"
        value={bill.total}
        onChangeText={(text) => bill.setTotal(text)}
        keyboardType="decimal-pad"
        leading={<Prefix>{`${currency} `}</Prefix>}
        error={bill.totalError}
      />
      {bill.totalError === undefined ? (
        <Text style={[styles.small, styles.helper]} numberOfLines={2}>
          Filled from the lines. Change it for tax or freight.
        </Text>
      ) : null}
      <View style={styles.gap6}>
        <SwitchRow
          title="Already paid"
          subtitle="Off means it goes to Expenses as outstanding, to settle later."
          value={bill.paid}
          onChange={(on) => bill.setPaid(on)}
        />
      </View>
      {bill.paid ? (
        <View style={styles.gap8}>
          <DropDown
            label="Paid by"
            hint="Paid by"
            choices={options.methods.map((m) => ({ label: m.label, value: m.value }))}
            value={bill.method}
            onChoose={(value) => bill.setMethod(value)}
          />
        </View>
      ) : null}
      <View style={styles.gap14}>
        <TextField
          label="Notes"
          hint="Anything about this delivery worth keeping"
          value={bill.notes}
          onChangeText={(text) => bill.setNotes(text)}
          multiline
          numberOfLines={2}
          inputStyle={styles.notes}
          autoCapitalize="sentences"
        />
      </View>
      <View style={styles.gap24}>
        <FilledButton
          label={bill.saving ? 'Filing…' : 'File this bill'}
          disabled={bill.saving}
          icon={
            bill.saving ? (
              <ActivityIndicator testID="filing-spinner" color={colors.white} size={16} style={styles.spinner16} />
            ) : (
              <Icon name="check" size={18} color={colors.white} />
            )
          }
          onPress={() => void bill.save(options)}
        />
      </View>
    </ScrollView>
  );
}

/** The photograph of the bill, or the way to take one. */
function PaperCard({ bill, options }: FormProps) {
  const { look } = useAppTheme();
  const photo = bill.photo;
  // Cancelling the camera or gallery leaves the bill as it was, so this card stays. A photograph
  // that arrives is shown first and only then sent to be read, and only if options.canRead is
  // true; otherwise it is simply kept for the filing.
  if (photo === undefined) {
    return (
      <View style={[look.card, styles.paper]}>
        <Icon name="receipt-text-outline" size={40} color={colors.brand} />
        <Text style={[styles.paperTitle, { color: look.ink }]}>
          {options.canRead ? 'Photograph the bill and it will read itself' : 'Photograph the bill to file it with the entry'}
        </Text>
        <Text style={[styles.small, styles.paperHint]}>Hold the whole sheet in the frame.</Text>
        <View style={styles.takePhoto}>
          <FilledButton
            label="Take photo"
            inline
            icon={<Icon name="camera" size={18} color={colors.white} />}
            onPress={() => void bill.capture('camera', options)}
          />
        </View>
        <TextButton icon="folder-outline" onPress={() => void bill.capture('gallery', options)}>
          Choose one already taken
        </TextButton>
      </View>
    );
  }
  // From here on photo is known to be a string, so "Read again" can pass it straight to read().
  // Both buttons are disabled during a reading because bill.reading is a single flag: with two
  // readings under way, the first to answer would lift the veil while the other was still running.
  return (
    <View style={[look.card, styles.photoCard]}>
      <View style={styles.picture}>
        <Image source={{ uri: photo }} style={styles.picture} resizeMode="cover" accessibilityLabel="Photograph of the bill" />
        {bill.reading ? (
          <View style={styles.veil} aria-busy>
            <ActivityIndicator color={colors.white} accessibilityLabel="Reading the bill" />
            <Text style={styles.veilText}>Reading the bill…</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.photoActions}>
        <TextButton icon="replay" disabled={bill.reading} onPress={() => void bill.capture('camera', options)}>
          Retake
        </TextButton>
        {options.canRead ? (
          <TextButton icon="auto-fix" disabled={bill.reading} onPress={() => void bill.read(photo, options)}>
            Read again
          </TextButton>
        ) : null}
      </View>
    </View>
  );
}

/** What the reading found, or why it did not. */
function Note({ text }: { text: string }) {
  // bill.note holds one text at a time, and capture() clears it for a new photograph, so an
  // earlier result does not stand under a picture it does not describe. A reading that leaves two
  // lines unmatched gives "2 lines are not on the inventory sheet yet — pick them below."
  return (
    <View style={styles.note} role="alert">
      <Icon name="information-outline" size={18} color={colors.danger} />
      <Text style={styles.noteText}>{text}</Text>
    </View>
  );
}

/** A heading of the form's parts. */
function Label({ children, first, top = 26 }: { children: string; first?: boolean; top?: number }) {
  // first wins over top: a first label gets 22 whatever top says, one with top={18} gets 18, and a
  // plain one gets 26.
  return <Text style={[styles.label, { marginTop: first ? 22 : top }]}>{children}</Text>;
}

/** The currency before an amount's text, drawn only: the field's name says what it is. */
function Prefix({ children }: { children: string }) {
  const { look } = useAppTheme();
  return (
    <Text style={{ color: look.ink }} aria-hidden importantForAccessibility="no">
      {children}
    </Text>
  );
}

/** The bill's date; a tap opens the picker, from the first of January five years back up to now. */
function BillDate({ bill }: { bill: PurchaseBill }) {
  const { look } = useAppTheme();
  // null means the picker is closed. The range is worked out once per tap and kept in state, so
  // its end does not creep forward with each redraw while the picker is open.
  const [range, setRange] = useState<{ startDate: Date; endDate: Date } | null>(null);
  // The same text is drawn in the box and put into its accessible name, so what is read out
  // matches what is seen.
  const shown = format(bill.billedOn, 'd MMM yyyy');
  const open = () => {
    const now = new Date();
    // Months count from 0, so 0, 1 is the first of January. A tap at any time in 2026 gives a
    // range starting on 1 January 2021.
    setRange({ startDate: new Date(now.getFullYear() - 5, 0, 1), endDate: now });
  };
  // A read date outside the range stays the bill's date; the picker opens at the nearest end.
  const opening = range ? new Date(Math.min(Math.max(bill.billedOn.getTime(), range.startDate.getTime()), range.endDate.getTime())) : undefined;
  return (
    <View style={styles.dateField}>
      <Pressable
        role="button"
        aria-label={fieldName('Bill date', shown)}
        onPress={open}
        // Drawn as the text field beside it is, its edge and label included, so that the two line up.
        style={[
          styles.dateBox,
          {
            backgroundColor: look.field.fill,
            borderRadius: look.field.radius,
            borderWidth: look.field.focusedBorderWidth,
            paddingTop: FIELD.regular.labelTop - look.field.focusedBorderWidth,
          },
        ]}
      >
        <FieldLabel text="Bill date" size={FIELD.regular} />
        <View style={styles.dateValue}>
          <Icon name="calendar" size={20} color={colors.brand} />
          <Text style={[styles.dateText, { color: look.ink }]}>{shown}</Text>
        </View>
      </Pressable>
      {range && opening ? (
        <DatePicker
          label="Bill date"
          date={opening}
          range={range}
          onDone={(picked) => {
            // Closes the picker whether or not a day was picked. Without one the bill keeps its
            // date, even a read date outside the range, because the clamped opening date is never
            // written back.
            setRange(null);
            if (picked) bill.setBilledOn(picked);
          }}
        />
      ) : null}
    </View>
  );
}

interface LineCardProps {
  bill: PurchaseBill;
  line: BillLine;
  options: BillOptions;
}

/** One line of the bill: the stock item it books onto, its quantity and rate, and its amount. */
function LineCard({ bill, line, options }: LineCardProps) {
  const { look } = useAppTheme();
  // The fields show these texts and not the line's numbers. Text that does not read as a number
  // makes the quantity or rate 0, yet stays in the field as typed; drawing the number instead
  // would rewrite the field under the user's fingers.
  const texts = bill.textsOf(line);
  // True for any line that has a name, including one whose stock item has been chosen, since
  // chooseItem() copies the item's name in. It only steers the hint and its colour; whether the
  // bill may be filed depends on inventoryItemId.
  const unmatched = line.name !== '';
  const currency = options.currency;
  // The amount is worked out from the line's numbers on each draw, by the same product
  // suggestTotal() adds up. Choosing an item with a unit cost of 40 for a line with quantity 2 and
  // rate 0 fills the rate with 40, shows 80 here and, if it is the only line, sets the total to
  // 80. A rate that is already there is kept.
  return (
    <View style={[look.card, styles.lineCard]}>
      <View style={styles.row}>
        <View style={styles.fill}>
          <DropDown
            compact
            label="Item"
            showLabel={false}
            title="Pick from the shelf"
            hint={unmatched ? line.name : 'Pick from the shelf'}
            hintColor={unmatched ? colors.danger : colors.muted}
            choices={options.items.map((item) => ({ label: item.name, value: String(item.id) }))}
            value={line.inventoryItemId === undefined ? undefined : String(line.inventoryItemId)}
            onChoose={(value) => bill.chooseItem(line, Number(value), options)}
          />
        </View>
        <IconAction icon="delete-outline" label="Remove line" color={colors.danger} onPress={() => bill.removeLine(line)} />
      </View>
      <View style={[styles.row, styles.figures]}>
        <View style={styles.qty}>
          <TextField
            compact
            label="Qty"
            value={texts.qty}
            keyboardType="decimal-pad"
            onChangeText={(text) => bill.typeQuantity(line, text)}
          />
        </View>
        <View style={styles.fill}>
          <TextField
            compact
            label="Rate"
            value={texts.rate}
            keyboardType="decimal-pad"
            leading={<Prefix>{`${currency} `}</Prefix>}
            onChangeText={(text) => bill.typeRate(line, text)}
          />
        </View>
        <Text style={[styles.amount, { color: look.ink }]}>{withSymbol(currency, line.quantity * line.unitPrice)}</Text>
      </View>
    </View>
  );
}

/**
 * The picture style serves both the frame and the image in it, so the veil, pinned to the frame's
 * four edges, covers exactly the photograph. The notes field may grow from 2 * 22 + 36 = 80 to 4 *
 * 22 + 36 = 124. The date box's border is transparent but still takes up room, which is why
 * BillDate subtracts its width from the top padding.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  // The date box takes the height of the text field beside it.
  stretch: { alignItems: 'stretch' },
  start: { alignSelf: 'flex-start' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  failedText: { textAlign: 'center', fontSize: 15 },
  retry: { marginTop: 18 - 4 },
  form: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 120 },
  paper: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16 },
  paperTitle: { marginTop: 10, fontWeight: '700', fontSize: 15, textAlign: 'center' },
  paperHint: { marginTop: 4, textAlign: 'center' },
  takePhoto: { marginTop: 16, marginBottom: 4 },
  photoCard: { overflow: 'hidden' },
  picture: { height: 200, width: '100%' },
  veil: {
    position: 'absolute', top: 0, left: 0, right: 0, bottom: 0,
    backgroundColor: READING_VEIL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  veilText: { marginTop: 12, color: colors.white },
  photoActions: { flexDirection: 'row', paddingHorizontal: 4, paddingVertical: 4 },
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    marginTop: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: NOTE_FILL,
  },
  noteText: { flex: 1, fontSize: 12, color: colors.ink },
  label: { fontWeight: '600', fontSize: 15, color: colors.ink, marginBottom: 8 },
  small: { fontSize: 12, color: colors.muted },
  explain: { marginBottom: 10 },
  helper: { marginTop: 6, marginLeft: 16 },
  error: { color: colors.danger, fontSize: 12, marginTop: 6, marginLeft: 16 },
  gap6: { marginTop: 6 },
  gap8: { marginTop: 8 },
  gap14: { marginTop: 14 },
  gap24: { marginTop: 24 },
  dateBox: { flexGrow: 1, minHeight: MIN_TOUCH, paddingHorizontal: 14, paddingBottom: 6, borderColor: 'transparent' },
  // Level with the text of the field beside it.
  dateValue: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 2 },
  dateField: { marginLeft: 12 },
  dateText: { fontSize: 16 },
  notes: { minHeight: 2 * 22 + 36, maxHeight: 4 * 22 + 36, textAlignVertical: 'top' },
  spinner16: { width: 16, height: 16 },
  lineCard: { marginBottom: 10, paddingLeft: 12, paddingTop: 8, paddingRight: 4, paddingBottom: 12 },
  figures: { marginTop: 8, gap: 10, alignItems: 'flex-end', paddingRight: 8 },
  qty: { width: 82 },
  amount: { fontWeight: '700', fontSize: 14, paddingBottom: 12 },
});
