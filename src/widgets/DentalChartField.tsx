/*
 * Draws teeth 1 to 32 and sends taps on them to ToothSheet, which does the charting. The chart and
 * the photo list are shared objects edited in place, so a change gives React no new reference to
 * notice; the field therefore bumps a counter to draw itself again and tells its parent through
 * onChanged. In multi-select, taps first collect teeth in local state, and a button then opens the
 * sheet for all of them. Colours, labels and the cards under the teeth are read afresh from the
 * chart on every render.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { compareTeeth, type DentalChart } from '../models/DentalChart';
import type { DictationConfig } from '../models/DictationConfig';
import type { LabelValue } from '../models/LabelValue';
import type { PendingPhoto } from '../models/PendingPhoto';
import { colors } from '../theme';
import { ToggleChip } from './ChoiceChip';
import { IconAction } from './IconAction';
import { OutlinedButton, TonalButton } from './TextButton';
import { ToothShape } from './ToothShape';
import { ToothSheet } from './ToothSheet';
import { useAppTheme } from './useAppTheme';
import { useMounted } from './useMounted';

interface Props {
  /** The visit's chart, changed in place. */
  chart: DentalChart;
  config: DictationConfig;
  /** The form's pictures waiting for the save; the chart adds and removes entries in place. */
  photos: PendingPhoto[];
  /** After every change to the chart or the pictures. */
  onChanged: () => void;
}

/** The four rows of the chart, in Universal numbering. */
const ROWS = [
  { label: 'Upper right', from: 1, to: 8, upper: true },
  { label: 'Upper left', from: 9, to: 16, upper: true },
  { label: 'Lower left', from: 17, to: 24, upper: false },
  { label: 'Lower right', from: 25, to: 32, upper: false },
] as const;

/** The colours of the conditions a tooth can be charted with; any other condition has none. */
export const CONDITION_COLOURS: Readonly<Record<string, string>> = {
  healthy: '#16A34A',
  decayed: '#ED1A07',
  filled: '#00A878',
  crown: '#B45309',
  missing: '#5C657D',
  root_canal: '#7C3AED',
};

const NOT_CHARTED_FILL = '#F3EFE4';
const NOT_CHARTED_STROKE = '#A89F88';
/**
 * One shared array, so a tooth without an outline gets the same reference on every render.
 */
const NO_OUTLINE: readonly string[] = [];

/** The label an option list gives a value, or the value itself. */
function labelOf(options: readonly LabelValue[], value: string): string {
  // A value that is missing from the options still shows, as its raw code, instead of vanishing
  // from the chart.
  return options.find((o) => o.value === value)?.label ?? value;
}

/** A tooth's outline: its category's, else the incisor's, else none. */
export function outlineOf(config: DictationConfig, tooth: string): readonly string[] {
  // A tooth with no category, or with a category that has no shape, falls back to the incisor. An
  // empty shape list of its own is kept, because ?? passes over only null and undefined.
  const category = config.toothCategories.get(tooth);
  const own = category !== undefined ? config.toothShapes.get(category) : undefined;
  return own ?? config.toothShapes.get('incisor') ?? NO_OUTLINE;
}

/** The gathered teeth's bar: what multi-select does now, its chip, and charting them together. */
function gatheredLine(on: boolean, count: number): string {
  // The mode is checked before the count. In multi-select, 0 gives the prompt, 1 gives "1 tooth
  // selected" and 3 gives "3 teeth selected".
  if (!on) return 'One tooth at a time. Turn this on to chart several.';
  if (count === 0) return 'Tap every tooth that shares a finding.';
  return `${count} ${count === 1 ? 'tooth' : 'teeth'} selected — chart them together, or tap more.`;
}

/**
 * The dental chart of the visit form: 32 teeth in four rows, coloured by their condition; a tap
 * charts one tooth, or, in multi-select, gathers several to chart together. Under the teeth a
 * card for every tooth with something charted.
 */
export function DentalChartField({ chart, config, photos, onChanged }: Props) {
  const theme = useAppTheme();
  const mounted = useMounted();
  const [multiSelect, setMultiSelect] = useState(false);
  // Tooth numbers as strings, in the order they were tapped.
  const [picked, setPicked] = useState<string[]>([]);
  // Drawn again after the sheet closes, whatever it changed.
  const [, redraw] = useState(0);
  // Copied first because sort reorders its array in place, and picked is React state. The sorted
  // list feeds both the button's text and the sheet.
  const gathered = [...picked].sort(compareTeeth);

  // Waits for the sheet to close, then draws again to show edits made inside the chart object. The
  // picks are left alone, so gathered teeth stay selected afterwards and can be charted again.
  const openTeeth = async (teeth: string[]) => {
    if (teeth.length === 0) return;
    await ToothSheet.open(teeth, chart, config, photos, onChanged);
    // The field may have been unmounted while the sheet was open.
    if (mounted.current) redraw((n) => n + 1);
  };

  const tapTooth = (tooth: string) => {
    if (!multiSelect) {
      void openTeeth([tooth]);
      return;
    }
    // Works from the latest list, not the one this render saw, so quick taps in a row all count. A
    // second tap on the same tooth takes it out.
    setPicked((now) => (now.includes(tooth) ? now.filter((t) => t !== tooth) : [...now, tooth]));
  };

  const toggle = () => {
    setMultiSelect((on) => !on);
    // Here multiSelect is still the value from before the switch, so true means the mode is being
    // turned off. Dropping the picks then makes the next multi-select start with none.
    if (multiSelect) setPicked([]);
  };

  // Edits the shared list first and notifies last, so the parent finds the change already made
  // when onChanged runs.
  const change = (apply: (list: PendingPhoto[]) => void) => {
    apply(photos);
    redraw((n) => n + 1);
    onChanged();
  };

  // Removes the pictures along with the chart entries, since a picture alone is enough to keep a
  // tooth's card on screen.
  const clearTooth = (tooth: string) =>
    change((list) => {
      chart.clearTooth(tooth);
      // Runs backwards because splice shifts later entries down. With matches at 1 and 2, going
      // forwards would remove 1, move the other match into its place and step past it. The array
      // is spliced, not replaced, because the form holds the same one.
      for (let i = list.length - 1; i >= 0; i -= 1) if (list[i].tooth === tooth) list.splice(i, 1);
    });

  // Pictures that belong to no tooth are left out here and get no card.
  const pictured = new Set(photos.map((p) => p.tooth).filter((t): t is string => t !== undefined));
  // The set merges both sources, so a tooth that is charted and also pictured gets one card.
  const cards = [...new Set([...chart.chartedTeeth, ...pictured])].sort(compareTeeth);
  const count = gathered.length;

  return (
    <View>
      <View style={styles.bar}>
        <Text style={[styles.small, { color: colors.muted }]}>{gatheredLine(multiSelect, count)}</Text>
        <View style={styles.barRow}>
          <ToggleChip label={multiSelect && count > 0 ? `Multi-select (${count})` : 'Multi-select'} on={multiSelect} onPress={toggle} />
        </View>
        {multiSelect && count > 0 ? (
          <View style={styles.barRow}>
            <TonalButton onPress={() => void openTeeth(gathered)}>{`Chart ${gathered.join(', ')}`}</TonalButton>
            <OutlinedButton label="Clear" onPress={() => setPicked([])} />
          </View>
        ) : null}
      </View>
      <View style={styles.rows}>
        {ROWS.map((row) => (
          <View key={row.label} style={styles.jawRow}>
            <Text style={styles.rowLabel}>{row.label}</Text>
            <View style={styles.teeth}>
              {Array.from({ length: row.to - row.from + 1 }, (_, i) => String(row.from + i)).map((tooth) => (
                <ToothCell
                  key={tooth}
                  tooth={tooth}
                  paths={outlineOf(config, tooth)}
                  upper={row.upper}
                  state={chart.teeth.get(tooth)}
                  stateLabel={
                    chart.teeth.has(tooth) ? labelOf(config.toothConditions, chart.teeth.get(tooth) ?? '') : undefined
                  }
                  hasProcedures={(chart.procedures.get(tooth)?.length ?? 0) > 0}
                  charted={chart.hasTooth(tooth) || pictured.has(tooth)}
                  multiSelect={multiSelect}
                  selected={picked.includes(tooth)}
                  onTap={() => tapTooth(tooth)}
                />
              ))}
            </View>
          </View>
        ))}
      </View>
      {cards.length === 0 ? (
        <Text style={[styles.nothing, { color: theme.look.muted }]}>
          {multiSelect
            ? 'Nothing charted. Tap the teeth that share a finding, then chart them together.'
            : 'Nothing charted. Tap a tooth to chart it.'}
        </Text>
      ) : (
        cards.map((tooth) => (
          <ChartedCard
            key={tooth}
            tooth={tooth}
            chart={chart}
            config={config}
            photoCount={photos.filter((p) => p.tooth === tooth).length}
            onTap={() => void openTeeth([tooth])}
            onClear={() => clearTooth(tooth)}
          />
        ))
      )}
    </View>
  );
}

interface ToothProps {
  tooth: string;
  paths: readonly string[];
  upper: boolean;
  /**
   * Undefined when the tooth has no condition, even if something else is charted for it.
   */
  state: string | undefined;
  stateLabel: string | undefined;
  hasProcedures: boolean;
  /**
   * True for a tooth with only a picture as well, so it can hold while state is undefined.
   */
  charted: boolean;
  multiSelect: boolean;
  selected: boolean;
  onTap: () => void;
}

/** One tooth of a row: its outline in its condition's colour, its number and a dot for treatments. */
function ToothCell({ tooth, paths, upper, state, stateLabel, hasProcedures, charted, multiSelect, selected, onTap }: ToothProps) {
  const colour = state !== undefined ? CONDITION_COLOURS[state] : undefined;
  // A decayed tooth is drawn in #ED1A07. A charted tooth with no condition, or with one that has
  // no colour here, takes the brand colour. An uncharted tooth leaves this undefined, and the
  // outline falls back to the neutral fill and stroke.
  const ink = charted ? (colour ?? colors.brand) : undefined;
  const missing = state === 'missing';
  const outline = (
    <View style={styles.outline}>
      <ToothShape
        paths={paths}
        fill={ink ?? NOT_CHARTED_FILL}
        stroke={ink ?? NOT_CHARTED_STROKE}
        upper={upper}
        missing={missing}
      />
    </View>
  );
  const number = (
    <Text style={[styles.number, { color: charted ? colors.brand : colors.ink }, missing ? styles.struck : null]}>{tooth}</Text>
  );
  // Puts into words what sighted users read from the colour and the dot. Absent parts are filtered
  // out before joining, so a tooth with neither is just "Tooth 14", without stray commas.
  const name = [`Tooth ${tooth}`, stateLabel, hasProcedures ? 'treatment charted' : undefined].filter(Boolean).join(', ');
  // In multi-select the cell is a check box that reports whether it is picked; otherwise it is a
  // plain button and carries no checked state. Upper teeth have their number below the outline and
  // lower teeth above it.
  return (
    <Pressable
      role={multiSelect ? 'checkbox' : 'button'}
      aria-label={name}
      aria-checked={multiSelect ? selected : undefined}
      onPress={onTap}
      testID={`tooth-${tooth}`}
      style={[styles.cell, selected ? styles.selected : styles.unselected]}
    >
      {upper ? outline : number}
      <View style={styles.gap} />
      {upper ? number : outline}
      <View style={styles.gap} />
      <View style={[styles.dot, { backgroundColor: hasProcedures ? colors.brand : 'transparent' }]} />
    </Pressable>
  );
}

interface CardProps {
  tooth: string;
  chart: DentalChart;
  config: DictationConfig;
  photoCount: number;
  onTap: () => void;
  onClear: () => void;
}

/** The lines under a charted tooth's title, those that are there, in order. */
export function chartedLines(tooth: string, chart: DentalChart, config: DictationConfig, photoCount: number): string[] {
  // Entries are pushed in a fixed order: condition, surfaces, finding, treatments, note, pictures.
  // A tooth with nothing charted and no pictures gives an empty list.
  const lines: string[] = [];
  const condition = chart.teeth.get(tooth);
  if (condition !== undefined) lines.push(labelOf(config.toothConditions, condition));
  const surfaces = chart.surfaces.get(tooth) ?? [];
  if (surfaces.length > 0) lines.push(surfaces.map((s) => labelOf(config.toothSurfaces, s)).join(', '));
  const finding = chart.diagnoses.get(tooth);
  // An empty string is skipped like a missing finding, so no blank line appears; the note below is
  // treated the same way.
  if (finding) lines.push(finding);
  for (const procedure of chart.procedures.get(tooth) ?? []) {
    // The amount shown is the fee times the quantity. A fee of 50 with quantity 3 adds " ×3" and
    // formats 150; with quantity 1 there is no suffix and the amount is 50.
    const times = procedure.quantity >= 2 ? ` ×${procedure.quantity}` : '';
    lines.push(
      `${procedure.name}${times} · ${config.money(procedure.fee * procedure.quantity)} · ${procedure.done ? 'done' : 'planned'}`,
    );
  }
  const note = chart.notes.get(tooth);
  if (note) lines.push(note);
  if (photoCount > 0) lines.push(`${photoCount} picture${photoCount === 1 ? '' : 's'}`);
  return lines;
}

function ChartedCard({ tooth, chart, config, photoCount, onTap, onClear }: CardProps) {
  const theme = useAppTheme();
  // The entries share one text block that is cut at three lines, or at two when there is a single
  // entry that may wrap. On a heavily charted tooth the later ones, such as the note and the
  // picture count, can be cut off.
  const lines = chartedLines(tooth, chart, config, photoCount);
  const name = config.toothNames.get(tooth) ?? '';
  return (
    <View style={[theme.look.card, styles.card]}>
      <Pressable role="button" onPress={onTap} style={styles.cardBody}>
        <Text style={[styles.cardTitle, { color: theme.look.ink }]}>{`Tooth ${tooth} · ${name}`}</Text>
        {lines.length > 0 ? (
          <Text style={[styles.cardLines, { color: theme.look.muted }]} numberOfLines={lines.length >= 2 ? 3 : 2}>
            {lines.join('\n')}
          </Text>
        ) : null}
      </Pressable>
      <IconAction icon="close" label="Clear this tooth" onPress={onClear} />
    </View>
  );
}

/**
 * The teeth of a row share its width equally through flex. Unselected cells keep a transparent
 * border, so selecting one moves its content by only 0.6, and the dot keeps its space even when it
 * is transparent.
 */
const styles = StyleSheet.create({
  bar: { gap: 8, marginBottom: 12 },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  small: { fontSize: 12 },
  // The teeth take the page's full width less 12 a side, so that each is at least 48 across.
  rows: { marginHorizontal: -8, gap: 10 },
  jawRow: { gap: 4 },
  rowLabel: { fontSize: 12, fontWeight: '600', color: colors.muted, marginLeft: 8 },
  teeth: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', borderRadius: 8, paddingVertical: 4 },
  selected: { backgroundColor: '#EFFCF8', borderColor: colors.brand, borderWidth: 1.6 },
  unselected: { borderColor: 'transparent', borderWidth: 1 },
  outline: { height: 58, alignSelf: 'stretch' },
  number: { fontSize: 11, fontWeight: '700' },
  struck: { textDecorationLine: 'line-through' },
  gap: { height: 2 },
  dot: { width: 4, height: 4, borderRadius: 2 },
  nothing: { fontSize: 14, marginTop: 14 },
  card: { flexDirection: 'row', alignItems: 'center', marginTop: 10, paddingRight: 4 },
  cardBody: { flex: 1, paddingHorizontal: 16, paddingVertical: 12, minHeight: 56, justifyContent: 'center' },
  cardTitle: { fontSize: 15, fontWeight: '600' },
  cardLines: { fontSize: 13, marginTop: 2 },
});
