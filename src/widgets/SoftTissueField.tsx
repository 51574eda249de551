import { useReducer, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DictationConfig } from '../models/DictationConfig';
import type { JsonObject } from '../models/json';
import { fieldName } from '../support/a11y';
import { ChoiceChip } from './ChoiceChip';
import { TextField } from './TextField';
import { useAppTheme } from './useAppTheme';

interface Props {
  /** The visit's soft-tissue map, changed in place: region → "normal" or "abnormal", and its "_notes". */
  exam: JsonObject;
  /** For its soft-tissue regions. */
  config: DictationConfig;
  /** After every edit; the owner only redraws. */
  onChanged: () => void;
}

const ABNORMAL = 'abnormal';
const FINDING_HINT = 'What was found';

const STATUSES = [
  { label: 'Normal', value: 'normal' },
  { label: 'Abnormal', value: ABNORMAL },
] as const;

/** What the map holds under a key, when it is a text. */
function textAt(exam: JsonObject, key: string): string | undefined {
  const value = exam[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The soft-tissue examination: for every region the clinic lists, normal or abnormal and, while
 * abnormal, what was found. A region nobody marked stays out of the map altogether.
 */
export function SoftTissueField({ exam, config, onChanged }: Props) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const change = (apply: (map: JsonObject) => void) => {
    apply(exam);
    redraw();
    onChanged();
  };

  const setStatus = (region: string, status: string | undefined) =>
    change((map) => {
      if (status === undefined) delete map[region];
      else map[region] = status;
      // A finding belongs to an abnormal region only.
      if (status !== ABNORMAL) delete map[`${region}_notes`];
    });

  const setNotes = (region: string, text: string) =>
    change((map) => {
      const finding = text.trim();
      if (finding !== '') map[`${region}_notes`] = finding;
      else delete map[`${region}_notes`];
    });

  return (
    <View style={styles.cards}>
      {config.softTissueRegions.map((region, i) => (
        <RegionCard
          key={`${i}:${region.value}`}
          label={region.label}
          status={textAt(exam, region.value)}
          notes={textAt(exam, `${region.value}_notes`)}
          onStatus={(status) => setStatus(region.value, status)}
          onNotes={(text) => setNotes(region.value, text)}
        />
      ))}
    </View>
  );
}

interface CardProps {
  label: string;
  status: string | undefined;
  notes: string | undefined;
  onStatus: (status: string | undefined) => void;
  onNotes: (text: string) => void;
}

/** One region: its name, the two chips, and the finding while it is abnormal. */
function RegionCard({ label, status, notes, onStatus, onNotes }: CardProps) {
  const { look } = useAppTheme();
  // The finding as typed, from the map when the card is made; emptied when the region stops being abnormal.
  const [typed, setTyped] = useState(() => notes ?? '');

  const tap = (value: string) => {
    const next = value === status ? undefined : value;
    if (next !== ABNORMAL) setTyped('');
    onStatus(next);
  };

  return (
    <View style={[look.card, styles.card]}>
      <Text style={[styles.label, { color: look.ink }]}>{label}</Text>
      <View style={styles.chips} role="radiogroup" aria-label={label}>
        {STATUSES.map((option) => (
          <ChoiceChip
            key={option.value}
            label={option.label}
            selected={option.value === status}
            onPress={() => tap(option.value)}
          />
        ))}
      </View>
      {status === ABNORMAL ? (
        <TextField
          // Named apart from the region's chips, which carry its bare name.
          label={fieldName(label, undefined, FINDING_HINT)}
          showLabel={false}
          compact
          hint={FINDING_HINT}
          value={typed}
          autoCapitalize="sentences"
          onChangeText={(text) => {
            setTyped(text);
            onNotes(text);
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cards: { gap: 10 },
  card: { padding: 14, gap: 10 },
  label: { fontSize: 15, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
