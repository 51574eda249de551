/*
 * Shows the clinic's stock as a list that can be searched by name and narrowed to what is running
 * out. Typing and the segmented choice both write what they ask for into a ref, then a new load
 * promise replaces the one in state and AsyncList renders its outcome. Typing waits for a pause of
 * SEARCH_DEBOUNCE_MS before it loads, while a change of choice or a retry loads at once. The ref
 * has to be written before a refresh, because the load reads from it and not from the rendered
 * state.
 */
import { format } from 'date-fns/format';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { StockItem } from '../models/StockItem';
import { ClinicRepository } from '../services/ClinicRepository';
import type { ServiceRegistry } from '../services/ServiceRegistry';
import { useRegistry } from '../services/useService';
import { push } from '../support/pages';
import { colors } from '../theme';
import { AsyncList } from '../widgets/AsyncList';
import { Icon } from '../widgets/Icon';
import { Page } from '../widgets/Page';
import { SegmentedChoice } from '../widgets/SegmentedChoice';
import { TextField } from '../widgets/TextField';
import { useAppTheme } from '../widgets/useAppTheme';
import { SEARCH_DEBOUNCE_MS } from '../widgets/usePatientSearch';
import { joinPresent } from './patient/portalParts';

/**
 * Has to stay a six-digit hex colour, since Flag appends two alpha digits to it.
 */
const RUNNING_OUT = '#FF9800';
/**
 * Colours the quantity figure directly, with no alpha appended.
 */
const LOW_QUANTITY = '#EF6C00';

/** The shelf as the server has it: only what is at its reorder level, or everything; `search` as typed. */
function loadStock(registry: ServiceRegistry, lowOnly: boolean, search: string): Promise<StockItem[]> {
  // Async, so that even a lookup that throws at once only fails the load.
  const future = (async () => registry.get(ClinicRepository).inventory(lowOnly, search.trim()))();
  // A load replaced before the list saw it must not fail unobserved; the list reads its own copy.
  future.catch(() => undefined);
  return future;
}

/** The clinic's stock: search by name, everything or only what is running out. */
export function InventoryScreen() {
  const registry = useRegistry();
  const { look } = useAppTheme();
  const [text, setText] = useState('');
  const [lowOnly, setLowOnly] = useState(false);
  // Asks for the same thing the field and the choice start with. The initialiser runs on the first
  // render only, so later renders send no request of their own.
  const [future, setFuture] = useState(() => loadStock(registry, false, ''));
  // What the next load asks for, as the delayed search sees it when it fires.
  const asked = useRef({ text: '', lowOnly: false });
  // The search still waiting to be sent, or undefined when none is.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const cancelWait = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  // cancelWait is returned as the cleanup, so a search still waiting when the screen closes is
  // never sent.
  useEffect(() => cancelWait, [cancelWait]);

  // Reading the ref keeps this callback the same from render to render, and a timer set some
  // renders ago still asks with the latest text and choice.
  const refresh = useCallback(() => {
    setFuture(loadStock(registry, asked.current.lowOnly, asked.current.text));
  }, [registry]);

  // Each change restarts the wait: "par" typed quickly sets three timers, the first two are
  // cancelled, and a single load goes out for "par". The field itself follows `text` without
  // delay.
  const onSearchChanged = (value: string) => {
    asked.current = { ...asked.current, text: value };
    setText(value);
    cancelWait();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      refresh();
    }, SEARCH_DEBOUNCE_MS);
  };

  // Loads with the text typed so far, even when its own wait has not run out yet.
  const choose = (value: string) => {
    const low = value === 'low';
    asked.current = { ...asked.current, lowOnly: low };
    setLowOnly(low);
    refresh();
  };

  return (
    <Page title="Inventory">
      <View style={styles.search}>
        <TextField
          hint="Search an item"
          value={text}
          onChangeText={onSearchChanged}
          returnKeyType="search"
          autoCorrect={false}
          multiline={false}
          numberOfLines={1}
          compact
          leading={<Icon name="magnify" size={22} color={look.muted} />}
        />
      </View>
      <View style={styles.switch}>
        <SegmentedChoice
          label="Which items"
          value={lowOnly ? 'low' : 'all'}
          onValueChange={choose}
          segments={[
            { value: 'all', label: 'Everything' },
            { value: 'low', label: 'Running out' },
          ]}
        />
      </View>
      <View style={styles.fill}>
        <AsyncList
          future={future}
          itemBuilder={(item: StockItem, index) => <StockCard item={item} index={index} />}
          onRetry={refresh}
          focusable
          emptyIcon="archive-outline"
          emptyText={lowOnly ? 'Nothing is at its reorder level.' : 'Nothing on the shelf yet.'}
        />
      </View>
    </Page>
  );
}

InventoryScreen.open = (): Promise<unknown> => push(<InventoryScreen />);

/** A short text in a pill of its colour (14 % opacity behind it). */
export function Flag({ text, colour, paddingVertical = 3 }: { text: string; colour: string; paddingVertical?: number }) {
  // Hex 24 is 36 of 255, about 14 %, appended as the alpha of a #RRGGBB colour: #FF9800 becomes
  // #FF980024. A named or short colour would not survive this.
  return (
    <View style={[styles.flag, { backgroundColor: `${colour}24`, paddingVertical }]}>
      <Text style={[styles.flagText, { color: colour }]}>{text}</Text>
    </View>
  );
}

function StockCard({ item, index }: { item: StockItem; index: number }) {
  const { look } = useAppTheme();
  // The two flags are independent, so an item may carry both, one or none; with none, the row of
  // flags is left out along with its top margin.
  const expiring = item.isExpiringSoon;
  // Parts the item lacks go in as undefined. An expiry in March 2027 reads "Exp Mar 2027", without
  // the day.
  const details = joinPresent([
    item.category,
    item.batchNumber !== undefined ? `Batch ${item.batchNumber}` : undefined,
    item.expiresAt ? `Exp ${format(item.expiresAt, 'MMM yyyy')}` : undefined,
  ]);
  // An item that is not stocked has no quantity to show, so "Price list" takes the place of the
  // figure. A stocked item without a unit reads "in stock" under its count.
  return (
    <View style={[look.card, styles.card]} testID={`stock-${index}`}>
      <View style={styles.texts}>
        <Text style={[styles.name, { color: look.ink }]}>
          {item.strength !== undefined ? `${item.name} ${item.strength}` : item.name}
        </Text>
        <Text testID="stock-details" style={styles.details}>
          {details}
        </Text>
        {item.isLow || expiring ? (
          <View style={styles.flags}>
            {item.isLow ? <Flag text="Running out" colour={RUNNING_OUT} /> : null}
            {expiring ? <Flag text="Expiring" colour={colors.danger} /> : null}
          </View>
        ) : null}
      </View>
      {item.isStocked ? (
        <View style={styles.quantity}>
          <Text style={[styles.count, { color: item.isLow ? LOW_QUANTITY : look.ink }]}>
            {String(item.quantityOnHand)}
          </Text>
          <Text style={styles.small}>{item.unit ?? 'in stock'}</Text>
        </View>
      ) : (
        <Text style={styles.small}>Price list</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { paddingHorizontal: 16, paddingVertical: 8 },
  switch: { paddingHorizontal: 16 },
  card: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  texts: { flex: 1 },
  name: { fontSize: 16, fontWeight: '700' },
  details: { marginTop: 2, fontSize: 12, color: colors.muted },
  flags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, gap: 6 },
  flag: { borderRadius: 20, paddingHorizontal: 10 },
  flagText: { fontSize: 11, fontWeight: '700' },
  quantity: { alignItems: 'flex-end' },
  count: { fontSize: 22, fontWeight: '900', textAlign: 'right' },
  small: { fontSize: 11, color: colors.muted, textAlign: 'right' },
});
