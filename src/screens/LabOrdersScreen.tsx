/*
 * Lists the work sent to dental laboratories, either what is still out or everything on record.
 * The choice and its load sit together in one state value, so the switch, the empty text and the
 * list change in the same render. Choosing a segment or retrying calls loadOrders and stores the
 * new pair, and AsyncList follows the promise inside it. The pill on each card takes its colour
 * from labStateColour.
 */
import { format } from 'date-fns/format';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { LabOrder } from '../models/LabOrder';
import { rupeesGrouped } from '../models/money';
import { ClinicRepository } from '../services/ClinicRepository';
import type { ServiceRegistry } from '../services/ServiceRegistry';
import { useRegistry } from '../services/useService';
import { push } from '../support/pages';
import { colors, type AppTheme } from '../theme';
import { AsyncList } from '../widgets/AsyncList';
import { Page } from '../widgets/Page';
import { SegmentedChoice } from '../widgets/SegmentedChoice';
import { useAppTheme } from '../widgets/useAppTheme';
import { Flag } from './InventoryScreen';
import { joinPresent } from './patient/portalParts';

/**
 * This and the next colour reach Flag, which appends alpha digits, so both need the six-digit hex
 * form.
 */
const RECEIVED = '#16A34A';
const LATE = '#EF6C00';

/** What the list shows and its pending load. */
interface Shown {
  /**
   * True for the whole record, false for work still out. It sets the switch and the empty text,
   * and a retry repeats it.
   */
  everything: boolean;
  future: Promise<LabOrder[]>;
}

/** Work still out at the lab, or everything on record. */
function loadOrders(registry: ServiceRegistry, everything: boolean): Shown {
  // Async, so that even a lookup that throws at once only fails the load.
  const future = (async () => registry.get(ClinicRepository).labOrders(everything))();
  // A load replaced before the list saw it must not fail unobserved; the list reads its own copy.
  future.catch(() => undefined);
  // The returned promise still rejects on failure; the catch above only marks that failure as
  // handled.
  return { everything, future };
}

/** The colour of an order's state: received, cancelled, late, or on its way. */
export function labStateColour(order: LabOrder, theme: AppTheme): string {
  // The order of the tests is the rule: received and cancelled are settled before lateness is
  // looked at, so a received order stays green even when it is marked overdue. A status not named
  // here gets the brand colour unless the order is late.
  if (order.status === 'received') return RECEIVED;
  if (order.status === 'cancelled') return theme.colors.error;
  if (order.isOverdue) return LATE;
  return colors.brand;
}

/** The work sent out to dental laboratories, with what is overdue. */
export function LabOrdersScreen() {
  const registry = useRegistry();
  // Opens on the work still out. The function form makes React start this load for the initial
  // state only, not on each render.
  const [shown, setShown] = useState(() => loadOrders(registry, false));
  const everything = shown.everything;
  return (
    <Page title="Lab">
      <View style={styles.switch}>
        <SegmentedChoice
          label="Which lab work"
          value={everything ? 'all' : 'out'}
          onValueChange={(value) => setShown(loadOrders(registry, value === 'all'))}
          segments={[
            { value: 'out', label: 'Still out' },
            { value: 'all', label: 'Everything' },
          ]}
        />
      </View>
      <View style={styles.fill}>
        <AsyncList
          future={shown.future}
          itemBuilder={(order: LabOrder, index) => <LabCard order={order} index={index} />}
          onRetry={() => setShown(loadOrders(registry, everything))}
          focusable
          emptyIcon="flask-outline"
          emptyText={everything ? 'No lab work on record.' : 'Nothing is out at the lab.'}
        />
      </View>
    </Page>
  );
}

// Opens the page the same way as InventoryScreen.open, returning what push gives.
LabOrdersScreen.open = (): Promise<unknown> => push(<LabOrdersScreen />);

function LabCard({ order, index }: { order: LabOrder; index: number }) {
  const theme = useAppTheme();
  const { look } = theme;
  // The cost is compared with undefined, so a cost of 0 is still printed. When the joined text is
  // empty, the whole line is left out of the card.
  const due = joinPresent([
    order.expectedAt ? `Due ${format(order.expectedAt, 'd MMM')}` : undefined,
    order.cost !== undefined ? rupeesGrouped(order.cost) : undefined,
  ]);
  return (
    <View style={[look.card, styles.card]} testID={`lab-${index}`}>
      <View style={styles.head}>
        <Text style={[styles.item, { color: look.ink }]}>{order.itemDescription ?? 'Lab work'}</Text>
        <Flag
          text={order.isOverdue ? 'Overdue' : order.statusLabel}
          colour={labStateColour(order, theme)}
          paddingVertical={4}
        />
      </View>
      <Text testID="lab-who" style={styles.who}>
        {joinPresent([order.patient?.fullName, order.labName])}
      </Text>
      {due !== '' ? (
        <Text testID="lab-due" style={styles.due}>
          {due}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `item` fills the free width of the head row, so a long description wraps beside the pill and
 * does not push it out.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  switch: { paddingHorizontal: 16, paddingVertical: 8 },
  card: { padding: 14 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  item: { flex: 1, fontSize: 16, fontWeight: '700' },
  who: { marginTop: 6, fontSize: 13, color: colors.muted },
  due: { marginTop: 8, fontSize: 12, color: colors.muted },
});
