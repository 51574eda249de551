import { useReducer } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ChartedProcedure } from '../models/ChartedProcedure';
import { compareTeeth, type DentalChart } from '../models/DentalChart';
import type { DictationConfig } from '../models/DictationConfig';
import { objectKey } from '../support/objectKey';
import { colors } from '../theme';
import type { IconName } from './Icon';
import { IconAction } from './IconAction';
import { useAppTheme } from './useAppTheme';

interface Props {
  /** The visit's chart, the dental chart field's own; procedures are ticked off and taken off in place. */
  chart: DentalChart;
  config: DictationConfig;
  /** After every change; the form prices the visit again. */
  onChanged: () => void;
}

const PLANNED_COLOUR = '#B45309';
const COMPLETED_COLOUR = '#16A34A';
const EMPTY_BORDER = '#E3E1E1';

/** The teeth, in tooth order, that carry procedures with this `done`, each with those procedures in charted order. */
function _byTooth(chart: DentalChart, done: boolean): Map<string, ChartedProcedure[]> {
  const byTooth = new Map<string, ChartedProcedure[]>();
  for (const tooth of [...chart.procedures.keys()].sort(compareTeeth)) {
    const matching = (chart.procedures.get(tooth) ?? []).filter((p) => p.done === done);
    if (matching.length > 0) byTooth.set(tooth, matching);
  }
  return byTooth;
}

/** What the procedures with this `done` come to: fee × quantity, over every tooth. */
function _total(chart: DentalChart, done: boolean): number {
  let sum = 0;
  for (const list of chart.procedures.values()) {
    for (const procedure of list) if (procedure.done === done) sum += procedure.fee * procedure.quantity;
  }
  return sum;
}

/**
 * The treatment plan under the dental chart: what is still to do and what was done at this
 * visit, tooth by tooth, with what each comes to. Ticks procedures off, moves them back to
 * the plan, or takes them off their tooth, all in the chart itself.
 */
export function TreatmentPlanField({ chart, config, onChanged }: Props) {
  const { look } = useAppTheme();
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const change = (apply: (chart: DentalChart) => void) => {
    apply(chart);
    redraw();
    onChanged();
  };

  const setDone = (procedure: ChartedProcedure, done: boolean) =>
    change(() => {
      procedure.done = done;
    });

  /** Takes that one procedure off that one tooth, and the tooth out of the procedures when it was its last. */
  const _remove = (tooth: string, procedure: ChartedProcedure) => {
    if (chart.procedures.get(tooth) === undefined) return;
    change((c) => {
      const list = c.procedures.get(tooth) ?? [];
      const at = list.indexOf(procedure);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0) c.procedures.delete(tooth);
    });
  };

  const planned = _byTooth(chart, false);
  const completed = _byTooth(chart, true);
  if (planned.size === 0 && completed.size === 0) {
    return (
      <Text style={[styles.nothing, { color: look.muted }]}>
        Nothing suggested yet. Chart a treatment on a tooth and it lands here, to be ticked off as it is carried out.
      </Text>
    );
  }

  const doneTotal = _total(chart, true);
  const plannedTotal = _total(chart, false);
  return (
    <View>
      <Column
        title="Treatment plan"
        emptyText="Nothing left to do."
        colour={PLANNED_COLOUR}
        entries={planned}
        diagnoses={chart.diagnoses}
        config={config}
        icon="check"
        actionLabel="Mark as done"
        onAction={(_tooth, procedure) => setDone(procedure, true)}
        onRemove={_remove}
      />
      <View style={styles.columnGap} />
      <Column
        title="Completed"
        emptyText="Nothing done yet at this visit."
        colour={COMPLETED_COLOUR}
        entries={completed}
        diagnoses={chart.diagnoses}
        config={config}
        icon="undo"
        actionLabel="Move back to the plan"
        onAction={(_tooth, procedure) => setDone(procedure, false)}
        onRemove={_remove}
      />
      <View style={styles.totalsGap} />
      {doneTotal > 0 ? (
        <Text style={[styles.doneTotal, { color: look.ink }]}>{`Completed today: ${config.money(doneTotal)}`}</Text>
      ) : null}
      {plannedTotal > 0 ? (
        <Text style={styles.plannedTotal}>{`Planned (not billed): ${config.money(plannedTotal)}`}</Text>
      ) : null}
    </View>
  );
}

interface ColumnProps {
  title: string;
  emptyText: string;
  colour: string;
  entries: ReadonlyMap<string, readonly ChartedProcedure[]>;
  diagnoses: ReadonlyMap<string, string>;
  config: DictationConfig;
  icon: IconName;
  actionLabel: string;
  onAction: (tooth: string, procedure: ChartedProcedure) => void;
  onRemove: (tooth: string, procedure: ChartedProcedure) => void;
}

/** How one procedure reads: its name, how many when more than one, and what it comes to. */
function procedureLine(procedure: ChartedProcedure, config: DictationConfig): string {
  const times = procedure.quantity >= 2 ? ` ×${procedure.quantity}` : '';
  return `${procedure.name}${times} · ${config.money(procedure.fee * procedure.quantity)}`;
}

/** One of the two lists: its titled pill and count, then a card per tooth, or what it says while empty. */
function Column({ title, emptyText, colour, entries, diagnoses, config, icon, actionLabel, onAction, onRemove }: ColumnProps) {
  const { look } = useAppTheme();
  let _count = 0;
  for (const list of entries.values()) _count += list.length;
  return (
    <View style={styles.column}>
      {/* The count is read with its list: "Treatment plan 3". */}
      <View style={styles.header} accessible accessibilityRole="header">
        <View style={[styles.pill, { borderColor: `${colour}66` }]}>
          <Text style={[styles.title, { color: colour }]}>{title}</Text>
        </View>
        {_count > 0 ? <Text style={[styles.count, { color: look.muted }]}>{_count}</Text> : null}
      </View>
      {entries.size === 0 ? (
        <View style={styles.empty}>
          <Text style={[styles.emptyText, { color: look.muted }]}>{emptyText}</Text>
        </View>
      ) : (
        [...entries].map(([tooth, procedures]) => {
          const finding = diagnoses.get(tooth);
          return (
            <View key={tooth} style={[look.card, styles.card]}>
              <Text style={[styles.tooth, { color: look.ink }]}>{`Tooth ${tooth} · ${config.toothNames.get(tooth) ?? ''}`}</Text>
              {finding ? <Text style={[styles.finding, { color: look.muted }]}>{finding}</Text> : null}
              {procedures.map((procedure) => (
                <View key={objectKey(procedure)} style={styles.row}>
                  <Text style={[styles.procedure, { color: look.ink }]}>{procedureLine(procedure, config)}</Text>
                  <IconAction icon={icon} label={actionLabel} color={colour} onPress={() => onAction(tooth, procedure)} />
                  <IconAction
                    icon="delete-outline"
                    label="Take this treatment off"
                    color={colors.danger}
                    onPress={() => onRemove(tooth, procedure)}
                  />
                </View>
              ))}
            </View>
          );
        })
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  nothing: { fontSize: 14, marginTop: 14 },
  columnGap: { height: 22 },
  totalsGap: { height: 20 },
  doneTotal: { fontSize: 15, fontWeight: '700' },
  plannedTotal: { fontSize: 15, fontWeight: '600', color: PLANNED_COLOUR, marginTop: 4 },
  column: { gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  title: { fontSize: 13, fontWeight: '700' },
  count: { fontSize: 12, fontWeight: '700' },
  empty: { borderWidth: 1, borderColor: EMPTY_BORDER, borderRadius: 12, padding: 16, alignItems: 'center' },
  emptyText: { fontSize: 14, textAlign: 'center' },
  card: { paddingLeft: 16, paddingRight: 4, paddingVertical: 10 },
  tooth: { fontSize: 14, fontWeight: '700' },
  finding: { fontSize: 12, marginTop: 2 },
  row: { flexDirection: 'row', alignItems: 'center' },
  procedure: { flex: 1, fontSize: 13, fontWeight: '600' },
});
