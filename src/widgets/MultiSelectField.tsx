import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LabelValue } from '../models/LabelValue';
import { showSheet, usePage } from '../support/pages';
import { FilledButton } from './FilledButton';
import { useAppTheme } from './useAppTheme';
import { CheckRow } from './CheckRow';

interface Props {
  title: string;
  hint: string;
  options: readonly LabelValue[];
  /** The values chosen now, in the order they were added; never changed in place. */
  selected: ReadonlySet<string>;
  /** Receives a fresh set after every change. */
  onChanged: (values: Set<string>) => void;
}

function labelOf(options: readonly LabelValue[], value: string): string {
  return options.find((o) => o.value === value)?.label ?? value;
}

/** Picks several options: the chosen ones as removable pills, the choice in a sheet of check boxes. */
export function MultiSelectField({ title, hint, options, selected, onChanged }: Props) {
  const theme = useAppTheme();
  const open = () =>
    showSheet<void>(<ChoiceSheet title={title} options={options} initial={selected} onChanged={onChanged} />, {
      dragHandle: true,
      maxHeightFraction: 0.8,
    });

  const remove = (value: string) => {
    const next = new Set(selected);
    next.delete(value);
    onChanged(next);
  };

  return (
    <Pressable
      onPress={() => void open()}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={[styles.frame, { borderColor: theme.colors.outline }]}
    >
      <View style={styles.content}>
        {selected.size === 0 ? (
          <Text style={[styles.hint, { color: theme.colors.outline }]}>{hint}</Text>
        ) : (
          <View style={styles.pills}>
            {[...selected].map((value) => (
              <Pill key={value} label={labelOf(options, value)} onRemove={() => remove(value)} />
            ))}
          </View>
        )}
      </View>
      <MaterialCommunityIcons name="menu-down" size={24} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );
}

function Pill({ label, onRemove }: { label: string; onRemove: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.pill, { backgroundColor: 'rgba(0, 168, 120, 0.12)' }]}>
      <Text style={[styles.pillLabel, { color: theme.colors.onSurface }]} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
      <Pressable onPress={onRemove} accessibilityRole="button" accessibilityLabel={`Remove ${label}`} hitSlop={8}>
        <MaterialCommunityIcons name="close" size={15} color={theme.colors.primary} />
      </Pressable>
    </View>
  );
}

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
  const insets = useSafeAreaInsets();
  const [working, setWorking] = useState(() => new Set(initial));

  const change = (next: Set<string>) => {
    setWorking(next);
    onChanged(new Set(next));
  };
  const toggle = (value: string) => {
    const next = new Set(working);
    if (next.has(value)) next.delete(value);
    else next.add(value);
    change(next);
  };

  const n = working.size;
  return (
    <View style={styles.sheet}>
      <View style={styles.heading}>
        <Text style={styles.title} accessibilityRole="header">
          {n >= 1 ? `${title} · ${n} picked` : title}
        </Text>
        {n >= 1 ? (
          <Button mode="text" onPress={() => change(new Set())}>
            Clear
          </Button>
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
  sheet: { flexShrink: 1 },
  heading: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 8, minHeight: 48 },
  title: { flex: 1, fontSize: 18, fontWeight: '700' },
  list: { flexGrow: 0 },
  done: { paddingHorizontal: 20, paddingTop: 12 },
});
