import { useReducer, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import type { DictationConfig } from '../models/DictationConfig';
import type { InvoiceDraft } from '../models/InvoiceDraft';
import { InvoiceLine } from '../models/InvoiceLine';
import { parseAmount, roundHalfAwayFromZero, roundMoney } from '../models/money';
import { objectKey } from '../support/objectKey';
import { DropDown } from './DropDown';
import { IconAction } from './IconAction';
import { SwitchRow } from './SwitchRow';
import { TextButton } from './TextButton';
import { TextField } from './TextField';
import { useAppTheme } from './useAppTheme';

interface Props {
  invoice: InvoiceDraft;
  config: DictationConfig;
  /** Called after every change to the invoice; the owner only redraws. */
  onChanged: () => void;
}

/**
 * The Invoice step of the visit form: whether an invoice is raised, its lines, the sums and a
 * payment taken on the spot. Edits the draft in place and calls `onChanged` after each change;
 * it keeps nothing of its own, so the owner's redraw is what shows the new sums.
 */
export function InvoiceField({ invoice, config, onChanged }: Props) {
  const change = (apply: (draft: InvoiceDraft) => void) => {
    apply(invoice);
    onChanged();
  };
  const remove = (line: InvoiceLine) =>
    change((draft) => {
      const at = draft.lines.indexOf(line);
      if (at >= 0) draft.lines.splice(at, 1);
    });
  const add = () =>
    change((draft) => {
      draft.lines.push(new InvoiceLine());
    });
  return (
    <View>
      <SwitchRow
        title="Raise an invoice for this visit"
        subtitle="Leave off for a visit that is not being billed."
        value={invoice.raise}
        onChange={(on) =>
          change((draft) => {
            draft.raise = on;
          })
        }
      />
      {invoice.raise ? (
        <View style={styles.body}>
          {invoice.lines.map((line) => (
            <LineCard
              key={objectKey(line)}
              line={line}
              config={config}
              onChanged={onChanged}
              onRemove={() => remove(line)}
            />
          ))}
          <TextButton icon="plus" onPress={add} style={styles.add}>
            Add another item
          </TextButton>
          <View style={styles.totals}>
            <Total label="Subtotal" amount={config.money(invoice.subtotal)} />
            {config.chargesTax ? <Total label="Tax" amount={config.money(invoice.tax)} /> : null}
            <Total label="Total" amount={config.money(invoice.total)} grand />
          </View>
          <View style={styles.divider}>
            <Divider />
          </View>
          <PayNow invoice={invoice} config={config} onChanged={onChanged} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * A number as a person would type it: no decimals when whole (250.0 → "250"), otherwise the
 * shortest decimal that reads back as the same number (12.5 → "12.5"), never in exponent form.
 */
function _number(x: number): string {
  const text = String(x);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponent] = match;
  const digits = lead + rest;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** An amount with exactly two decimals, rounded as money is (halves away from zero). */
function twoDecimals(amount: number): string {
  return roundMoney(amount).toFixed(2);
}

/** A typed figure, or 0 when the text is empty or not a number. */
function figure(text: string): number {
  return parseAmount(text) ?? 0;
}

interface LineCardProps {
  line: InvoiceLine;
  config: DictationConfig;
  onChanged: () => void;
  onRemove: () => void;
}

/** One invoice line: its description, quantity, rate, discount, tax rate and its own total. */
function LineCard({ line, config, onChanged, onRemove }: LineCardProps) {
  const { look } = useAppTheme();
  // The texts start from the line once, when the card is made; after that they stay as typed.
  const [description, setDescription] = useState(() => line.description);
  const [quantity, setQuantity] = useState(() => _number(line.quantity));
  const [unitPrice, setUnitPrice] = useState(() => _number(line.unitPrice));
  const [discount, setDiscount] = useState(() => _number(line.discount));
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const _edit = (change: (line: InvoiceLine) => void) => {
    change(line);
    redraw();
    onChanged();
  };

  const symbol = config.currencySymbol === '' ? undefined : config.currencySymbol;
  // The rate to the nearest percent; a rate the clinic does not list shows as nothing chosen.
  const rate = String(roundHalfAwayFromZero(line.taxRate));

  return (
    <View style={[look.card, styles.card]}>
      <View style={styles.row}>
        <View style={styles.fill}>
          <TextField
            label="Item"
            showLabel={false}
            compact
            hint="e.g. Root canal treatment"
            value={description}
            autoCapitalize="sentences"
            onChangeText={(text) => {
              setDescription(text);
              _edit((l) => {
                l.description = text;
              });
            }}
          />
        </View>
        <IconAction icon="delete-outline" label="Remove item" color={look.muted} onPress={onRemove} />
      </View>
      <View style={[styles.row, styles.figures]}>
        <Figure
          text={quantity}
          label="Qty"
          onChange={(text) => {
            setQuantity(text);
            _edit((l) => {
              l.quantity = figure(text);
            });
          }}
        />
        <Figure
          text={unitPrice}
          label="Rate"
          prefix={symbol}
          onChange={(text) => {
            setUnitPrice(text);
            _edit((l) => {
              l.unitPrice = figure(text);
            });
          }}
        />
        <Figure
          text={discount}
          label="Discount"
          prefix={symbol}
          onChange={(text) => {
            setDiscount(text);
            _edit((l) => {
              l.discount = figure(text);
            });
          }}
        />
      </View>
      <View style={[styles.row, styles.lastRow]}>
        {config.chargesTax ? (
          <View style={styles.fill}>
            <DropDown
              compact
              label="Tax"
              hint="Tax"
              choices={config.taxRates.map((r) => ({ label: r.label, value: String(r.value) }))}
              value={rate}
              onChoose={(value) =>
                _edit((l) => {
                  l.taxRate = parseAmount(value) ?? 0;
                })
              }
            />
          </View>
        ) : null}
        <Text style={[styles.lineTotal, { color: look.ink }]}>{config.money(line.total)}</Text>
      </View>
    </View>
  );
}

interface FigureProps {
  text: string;
  label: string;
  prefix?: string;
  onChange: (text: string) => void;
}

/** A figure of a line (quantity, rate, discount): its label above, the number to the right. */
function Figure({ text, label, prefix, onChange }: FigureProps) {
  const { look } = useAppTheme();
  return (
    <View style={styles.fill}>
      <TextField
        compact
        label={label}
        value={text}
        onChangeText={onChange}
        keyboardType="decimal-pad"
        inputStyle={styles.figure}
        leading={prefix === undefined ? undefined : <Prefix color={look.ink}>{prefix}</Prefix>}
      />
    </View>
  );
}

/** The currency symbol before an amount's text. */
function Prefix({ children, color }: { children: string; color: string }) {
  return (
    <Text style={{ color }} aria-hidden importantForAccessibility="no">
      {children}
    </Text>
  );
}

/** One row of the sums: the label at the left, the amount at the right. */
function Total({ label, amount, grand = false }: { label: string; amount: string; grand?: boolean }) {
  const { look } = useAppTheme();
  return (
    // One stop for a screen reader: "Total ₹ 1060.82".
    <View style={styles.total} accessible>
      <Text style={{ color: look.muted }}>{label}</Text>
      <Text style={[grand ? styles.grandAmount : styles.amount, { color: look.ink }]}>{amount}</Text>
    </View>
  );
}

/** The payment taken as the invoice is raised: whether, how, how much and its reference. */
function PayNow({ invoice, config, onChanged }: Props) {
  const { look } = useAppTheme();
  // Made from the draft whenever the block is shown again; after that they stay as typed.
  const [amount, setAmount] = useState(() => (invoice.amountPaid === undefined ? '' : twoDecimals(invoice.amountPaid)));
  const [reference, setReference] = useState(() => invoice.reference ?? '');
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const change = (apply: (draft: InvoiceDraft) => void) => {
    apply(invoice);
    redraw();
    onChanged();
  };

  const switchPayNow = (on: boolean) =>
    change((draft) => {
      draft.payNow = on;
      if (on) {
        const filled = twoDecimals(draft.total);
        draft.amountPaid = Number(filled);
        draft.paymentMethod ??= config.paymentMethods[0]?.value;
        setAmount(filled);
      } else {
        // The method and the reference are kept for when it is switched on again.
        draft.amountPaid = undefined;
      }
    });

  const symbol = config.currencySymbol === '' ? undefined : config.currencySymbol;
  const method = invoice.paymentMethod;

  return (
    <View>
      <SwitchRow
        title="Payment received now"
        subtitle="Records the money against this invoice as it is raised."
        value={invoice.payNow}
        onChange={switchPayNow}
      />
      {invoice.payNow ? (
        <View style={styles.payment}>
          <View>
            <DropDown
              label="Method"
              hint="Method"
              choices={config.paymentMethods}
              value={method}
              onChoose={(value) =>
                change((draft) => {
                  draft.paymentMethod = value;
                })
              }
            />
          </View>
          <View>
            <TextField
              label="Amount received"
              value={amount}
              keyboardType="decimal-pad"
              leading={symbol === undefined ? undefined : <Prefix color={look.ink}>{symbol}</Prefix>}
              onChangeText={(text) => {
                // The text stays as typed; what is recorded is never more than the invoice comes to.
                setAmount(text);
                const typed = parseAmount(text);
                change((draft) => {
                  draft.amountPaid = typed === undefined ? undefined : Math.min(typed, draft.total);
                });
              }}
            />
            <Text style={[styles.helper, { color: look.muted }]}>Less than the total leaves a balance due.</Text>
          </View>
          {method !== undefined && method !== 'cash' ? (
            <View>
              <TextField
                label="Reference"
                hint="UPI ref, cheque no."
                value={reference}
                onChangeText={(text) => {
                  setReference(text);
                  change((draft) => {
                    draft.reference = text;
                  });
                }}
              />
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { marginTop: 12 },
  add: { alignSelf: 'flex-start' },
  totals: { marginTop: 8 },
  divider: { height: 32, justifyContent: 'center' },
  card: { marginBottom: 10, paddingHorizontal: 14, paddingTop: 12, paddingBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  figures: { gap: 10, marginTop: 10, alignItems: 'flex-end' },
  lastRow: { gap: 10, marginTop: 10, justifyContent: 'flex-end' },
  fill: { flex: 1 },
  // In the style, which the browser build follows too (it leaves out the prop of the same name).
  figure: { textAlign: 'right' },
  lineTotal: { fontWeight: '700', fontSize: 15 },
  total: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginVertical: 4 },
  amount: { fontSize: 14, fontWeight: '600' },
  grandAmount: { fontSize: 18, fontWeight: '800' },
  payment: { gap: 14, marginTop: 8 },
  helper: { fontSize: 12, marginTop: 6, marginLeft: 16 },
});
