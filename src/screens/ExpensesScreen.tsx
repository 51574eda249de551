import { addMonths } from 'date-fns/addMonths';
import { format } from 'date-fns/format';
import { startOfMonth } from 'date-fns/startOfMonth';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Expense } from '../models/Expense';
import type { ExpenseMonth } from '../models/ExpenseMonth';
import { rupeesGrouped } from '../models/money';
import { ClinicRepository } from '../services/ClinicRepository';
import type { ServiceRegistry } from '../services/ServiceRegistry';
import { useRegistry } from '../services/useService';
import { push } from '../support/pages';
import { colors } from '../theme';
import { IconAction } from '../widgets/IconAction';
import { LoadPanel } from '../widgets/LoadPanel';
import { Page } from '../widgets/Page';
import { usePending } from '../widgets/usePending';
import { useAppTheme } from '../widgets/useAppTheme';
import { joinPresent } from './patient/portalParts';

/** The month on show (as a day of it) and its pending load. */
interface Shown {
  day: Date;
  future: Promise<ExpenseMonth>;
}

/** The expenses of the month that holds `day`; the server picks the month from the day. */
function loadMonth(registry: ServiceRegistry, day: Date): Shown {
  // Async, so that even a lookup that throws at once only fails the load.
  const future = (async () => registry.get(ClinicRepository).expenses(day))();
  // A month paged past before it arrived must not fail unobserved; the page reads its own copy.
  future.catch(() => undefined);
  return { day, future };
}

/** What the clinic spent, one calendar month at a time, paged with the arrows. */
export function ExpensesScreen() {
  const registry = useRegistry();
  const { look } = useAppTheme();
  // The first load asks with today's date; later ones with the first of the month paged to.
  const [shown, setShown] = useState(() => loadMonth(registry, new Date()));
  // The newest month, so that quick presses build on one another.
  const latest = useRef(shown);

  const shift = (months: number) => {
    const next = loadMonth(registry, addMonths(startOfMonth(latest.current.day), months));
    latest.current = next;
    setShown(next);
  };

  return (
    <Page title="Expenses">
      <View style={styles.monthRow}>
        <IconAction icon="chevron-left" label="Previous month" onPress={() => shift(-1)} />
        <Text testID="expenses-month" style={[styles.month, { color: look.ink }]}>
          {format(shown.day, 'MMMM yyyy')}
        </Text>
        <IconAction icon="chevron-right" label="Next month" onPress={() => shift(1)} />
      </View>
      <MonthBody future={shown.future} />
    </Page>
  );
}

ExpensesScreen.open = (): Promise<unknown> => push(<ExpensesScreen />);

/** The spinner, why the month did not load, or the month itself. */
function MonthBody({ future }: { future: Promise<ExpenseMonth> }) {
  const outcome = usePending(future);
  if (outcome.state === 'waiting') return <LoadPanel testID="expenses-spinner" />;
  if (outcome.state === 'failed') return <LoadPanel failure={outcome} />;
  const month = outcome.value;
  return (
    // The rows hold no control: the list takes keyboard focus itself so it can be scrolled.
    <ScrollView style={styles.fill} contentContainerStyle={styles.list} tabIndex={0}>
      <View style={styles.summary} testID="expenses-summary">
        <Text style={styles.summaryLabel}>Spent this month</Text>
        <Text style={styles.total}>{rupeesGrouped(month.total)}</Text>
      </View>
      {month.data.length === 0 ? (
        <Text style={styles.nothing}>Nothing recorded this month.</Text>
      ) : (
        <View style={styles.cards}>
          {month.data.map((expense, i) => (
            <ExpenseCard key={i} expense={expense} index={i} />
          ))}
        </View>
      )}
    </ScrollView>
  );
}

function ExpenseCard({ expense, index }: { expense: Expense; index: number }) {
  const { look } = useAppTheme();
  const details = joinPresent([
    expense.spentOn ? format(expense.spentOn, 'd MMM') : undefined,
    expense.vendor,
    expense.methodLabel,
  ]);
  return (
    <View style={[look.card, styles.card]} testID={`expense-${index}`}>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: look.ink }]}>{expense.category ?? 'Expense'}</Text>
        <Text testID="expense-details" style={styles.details}>
          {details}
        </Text>
      </View>
      <Text style={[styles.amount, { color: look.ink }]}>{rupeesGrouped(expense.amount)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  monthRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 8, marginVertical: 4 },
  month: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '700' },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 110 },
  // Brand green at 10 % opacity.
  summary: { borderRadius: 18, backgroundColor: `${colors.brand}1A`, padding: 18 },
  summaryLabel: { fontSize: 12, color: colors.muted },
  total: { marginTop: 2, fontSize: 28, fontWeight: '900', color: colors.brand },
  nothing: { marginTop: 16 + 40, textAlign: 'center', color: colors.muted, fontSize: 15 },
  cards: { marginTop: 16, gap: 10 },
  card: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 16 },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600' },
  details: { marginTop: 2, fontSize: 12, color: colors.muted },
  amount: { fontSize: 15, fontWeight: '700' },
});
