/*
 * Lists a patient's bills as cards and holds no state of its own. RecordsPage is given the
 * repository call and a builder that turns one bill into a BillCard. The card reads everything
 * from that bill: number and total, date and status, the lines, a band for the balance and, when
 * there is a document address, a button for the invoice. Amounts go through rupeesPlain.
 */
import { format } from 'date-fns/format';
import { StyleSheet, Text, View } from 'react-native';

import { roundHalfAwayFromZero, rupeesPlain } from '../../models/money';
import type { PatientBill } from '../../models/PatientBill';
import type { PatientBillLine } from '../../models/PatientBillLine';
import { colors } from '../../theme';
import { useAppTheme } from '../../widgets/useAppTheme';
import { DocumentButton, joinPresent, RecordCard, RecordsPage } from './portalParts';

/**
 * Must stay in the six-digit hex form: BillCard appends two opacity digits to it, giving
 * '#16A34A14' for the band's background.
 */
const PAID = '#16A34A';

/** The patient's bills, each with its lines and what is still due: the patient shell's "Bills" tab. */
export function PatientBillsScreen() {
  return (
    <RecordsPage
      title="Bills"
      load={(repository) => repository.bills()}
      itemBuilder={(bill: PatientBill, index) => <BillCard bill={bill} index={index} />}
      emptyText="No bills yet."
      emptyIcon="receipt-text-outline"
    />
  );
}

/** "Cleaning" for one, "Crown × 2" for more: a quantity other than 1 is shown in whole units. */
function lineText(line: PatientBillLine): string {
  // Only exactly 1 drops the count. A quantity of 2.5 reads "× 3" and 1.4 reads "× 1", while the
  // amount beside it is still the bill's own lineTotal.
  return line.quantity === 1 ? line.description : `${line.description} × ${roundHalfAwayFromZero(line.quantity)}`;
}

function BillCard({ bill, index }: { bill: PatientBill; index: number }) {
  const { look } = useAppTheme();
  // Zero and negative balances both count as paid. This one flag picks the band's colour and its
  // wording, so the two cannot disagree.
  const due = bill.balanceDue > 0;
  // Used plain for the text and with an opacity suffix for the band, so colors.danger has to be
  // six-digit hex as well.
  const state = due ? colors.danger : PAID;
  return (
    <RecordCard testID={`bill-${index}`}>
      <View style={styles.head}>
        <Text style={[styles.number, { color: look.ink }]}>{bill.number ?? 'Bill'}</Text>
        <Text style={[styles.total, { color: look.ink }]}>{rupeesPlain(bill.total)}</Text>
      </View>
      <Text style={styles.dateLine} testID="bill-dates">
        {joinPresent([bill.issuedAt ? format(bill.issuedAt, 'd MMM yyyy') : undefined, bill.statusLabel])}
      </Text>
      {bill.items.length > 0 ? (
        <View style={styles.lines}>
          {bill.items.map((line, i) => (
            <View key={i} style={styles.line} testID="bill-line">
              <Text style={[styles.small, styles.description]}>{lineText(line)}</Text>
              <Text style={styles.small}>{rupeesPlain(line.lineTotal)}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {/* "14" is 8 % opacity. */}
      <View testID="balance-band" style={[styles.band, { backgroundColor: `${state}14` }]}>
        <Text style={[styles.balance, { color: state }]}>
          {due ? `Balance due ${rupeesPlain(bill.balanceDue)} — payable at the clinic` : 'Paid in full'}
        </Text>
      </View>
      {bill.documentUrl !== undefined ? (
        <DocumentButton label="Open invoice" icon="receipt-outline" title="Invoice" url={bill.documentUrl} />
      ) : null}
    </RecordCard>
  );
}

/**
 * The flex on number and description takes up the spare width, which pushes the amounts to the
 * right edge.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  number: { flex: 1, fontSize: 16, fontWeight: '900' },
  total: { fontSize: 16, fontWeight: '900' },
  dateLine: { marginTop: 4, fontSize: 13, color: colors.muted },
  lines: { marginTop: 10, gap: 4 },
  line: { flexDirection: 'row', gap: 8 },
  small: { fontSize: 13, color: colors.muted },
  description: { flex: 1 },
  band: { marginTop: 10, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
  balance: { fontSize: 12, fontWeight: '700' },
});
