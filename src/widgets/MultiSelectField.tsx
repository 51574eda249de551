/*
 * Shows a set of chosen option values as pills in a bordered field and opens a sheet of check rows
 * to change them. The field keeps no choice of its own: it draws from selected, and each edit goes
 * out through onChanged as a new set, which the owner has to pass back in as selected. The sheet
 * holds a working copy for as long as it is open and reports each tick at once, so closing it has
 * nothing left to save.
 */
import { Icon } from './Icon';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LabelValue } from '../models/LabelValue';
import { fieldName, touchPadding } from '../support/a11y';
import { showSheet, useLayerHeading, usePage } from '../support/pages';
import { FilledButton } from './FilledButton';
import { useAppTheme } from './useAppTheme';
import { CheckRow } from './CheckRow';
import { TextButton } from './TextButton';

interface Props {
  title: string;
  hint: string;
  options: readonly LabelValue[];
  /** The values chosen now, in the order they were added; never changed in place. */
  selected: ReadonlySet<string>;
  /** Receives a fresh set after every change. */
  onChanged: (values: Set<string>) => void;
}

/**
 * A value that matches no option is shown as its own text, so a stored choice that is not on the
 * list still gets a pill and can be taken off.
 */
function labelOf(options: readonly LabelValue[], value: string): string {
  return options.find((o) => o.value === value)?.label ?? value;
}

/** Picks several options: the chosen ones as removable pills, the choice in a sheet of check boxes. */
export function MultiSelectField({ title, hint, options, selected, onChanged }: Props) {
  const theme = useAppTheme();
  // The sheet is handed the selection and the onChanged of the render in which the field was
  // tapped. From then on it relies on its own working set, not on later props of the field.
  const open = () =>
    showSheet<void>(<ChoiceSheet title={title} options={options} initial={selected} onChanged={onChanged} />, {
      title,
      dragHandle: true,
      maxHeightFraction: 0.8,
    });

  const remove = (value: string) => {
    // The change is made on a copy because selected belongs to the owner and is read-only. The
    // other values keep their order.
    const next = new Set(selected);
    next.delete(value);
    onChanged(next);
  };

  // A Set iterates in insertion order, so chosenLabels[i] below belongs to the i-th value of the
  // second spread of the same set. Sorting or filtering one of the two without the other would put
  // wrong names on the pills.
  const chosenLabels = [...selected].map((value) => labelOf(options, value));
  return (
    <View style={[styles.frame, { borderColor: theme.colors.outline }]}>
      {/* The whole field opens the sheet; the pills' crosses, drawn over it, each take one off. */}
      <Pressable
        onPress={() => void open()}
        role="button"
        aria-label={fieldName(title, chosenLabels.join(', '), hint)}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.content} pointerEvents="box-none">
        {selected.size === 0 ? (
          <Text style={[styles.hint, { color: theme.look.field.hint }]} aria-hidden pointerEvents="none">
            {hint}
          </Text>
        ) : (
          <View style={styles.pills} pointerEvents="box-none">
            {[...selected].map((value, i) => (
              <Pill key={value} label={chosenLabels[i]} onRemove={() => remove(value)} />
            ))}
          </View>
        )}
      </View>
      <View pointerEvents="none" aria-hidden>
        <Icon name="menu-down" size={24} color={theme.colors.onSurfaceVariant} />
      </View>
    </View>
  );
}

/** The cross's drawn size, and the touch area around it. */
const CROSS = 15;
const crossTouch = touchPadding(CROSS, CROSS);

/**
 * The pill's box and label let touches through, so a tap on the name reaches the field's own
 * Pressable underneath and opens the sheet; only the cross takes the tap for itself.
 */
function Pill({ label, onRemove }: { label: string; onRemove: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.pill, { backgroundColor: 'rgba(0, 168, 120, 0.12)' }]} pointerEvents="box-none">
      {/* Read out as part of the field's name already. */}
      <Text
        style={[styles.pillLabel, { color: theme.colors.onSurface }]}
        numberOfLines={1}
        ellipsizeMode="tail"
        aria-hidden
        pointerEvents="none"
      >
        {label}
      </Text>
      <Pressable onPress={onRemove} role="button" aria-label={`Remove ${label}`} style={[styles.cross, crossTouch]}>
        <Icon name="close" size={CROSS} color={theme.colors.primary} />
      </Pressable>
    </View>
  );
}

/**
 * Reports every tick and the Clear button as they happen. "Done" only pops the page, and leaving
 * the sheet in another way undoes nothing.
 */
function ChoiceSheet({
  title,
  options,
  initial,
  onChanged,
}: {
  title: string;
  options: readonly LabelValue[];
  initial: ReadonlySet<string>;
  onChanged: (values: Set<string>) => void;
}) {
  const page = usePage();
  const heading = useLayerHeading();
  const insets = useSafeAreaInsets();
  // The initial set is copied once, on the first render; after that the working set alone decides
  // which rows are ticked.
  const [working, setWorking] = useState(() => new Set(initial));

  // The owner gets a second copy, so nothing it does to its set can alter the one the sheet holds
  // in state.
  const change = (next: Set<string>) => {
    setWorking(next);
    onChanged(new Set(next));
  };
  const toggle = (value: string) => {
    // State needs a new Set, since React skips the redraw when it is given the same object. A
    // value ticked again goes to the end: from a, b, c, unticking and reticking a gives b, c, a,
    // and the pills follow that order.
    const next = new Set(working);
    if (next.has(value)) next.delete(value);
    else next.add(value);
    change(next);
  };

  // Counts the values held, including those that match no option. Such a value has no row to
  // untick here, but Clear removes it along with the rest.
  const n = working.size;
  return (
    <View style={styles.sheet}>
      <View style={styles.heading}>
        <Text ref={heading} style={styles.title} accessibilityRole="header">
          {n >= 1 ? `${title} · ${n} picked` : title}
        </Text>
        {n >= 1 ? (
          <TextButton onPress={() => change(new Set())}>Clear</TextButton>
        ) : null}
      </View>
      <ScrollView style={styles.list}>
        {options.map((option) => {
          const ticked = working.has(option.value);
          return (
            <CheckRow key={option.value} label={option.label} ticked={ticked} onToggle={() => toggle(option.value)} />
          );
        })}
      </ScrollView>
      <Divider />
      <View style={[styles.done, { paddingBottom: 12 + insets.bottom }]}>
        <FilledButton label="Done" onPress={() => page.pop()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 16,
    paddingRight: 8,
    minHeight: 56,
  },
  content: { flex: 1, paddingHorizontal: 14, paddingVertical: 12 },
  hint: { fontSize: 16 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    paddingLeft: 12,
    paddingRight: 6,
    paddingVertical: 6,
    gap: 4,
    maxWidth: '100%',
  },
  pillLabel: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
  cross: { alignItems: 'center', justifyContent: 'center' },
  sheet: { flexShrink: 1 },
  heading: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 8, minHeight: 48 },
  title: { flex: 1, fontSize: 18, fontWeight: '700' },
  list: { flexGrow: 0 },
  done: { paddingHorizontal: 20, paddingTop: 12 },
});
