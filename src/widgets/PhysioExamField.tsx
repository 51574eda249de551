/*
 * Draws a physiotherapy examination one section at a time and writes every edit straight into the
 * exam object it was given. Stored values are turned into text for the controls; an edit goes back
 * through put or putList, which drop a key once its value is empty, and then a redraw and
 * onChanged follow. Because exam is changed in place, React sees no new prop, so each write has to
 * end in that redraw. Text boxes are the exception to reading from the map: they keep the
 * characters as typed, while the map holds the trimmed or parsed value.
 */
import { useReducer, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { JsonObject, JsonValue } from '../models/json';
import type { LabelValue } from '../models/LabelValue';
import type { PhysioOptions } from '../models/PhysioOptions';
import { MIN_TOUCH } from '../support/a11y';
import { objectKey } from '../support/objectKey';
import { BodyChartField } from './BodyChartField';
import { CheckRow } from './CheckRow';
import { ChoiceChip, ToggleChip } from './ChoiceChip';
import { DropDown, type Choice } from './DropDown';
import { IconAction } from './IconAction';
import { SwitchRow } from './SwitchRow';
import { TextButton } from './TextButton';
import { TextField } from './TextField';
import { useAppTheme } from './useAppTheme';

interface Props {
  /** The visit's physiotherapy examination, changed in place; one key per section. */
  exam: JsonObject;
  options: PhysioOptions;
  /** What the host puts at the head of "Plan of care" (the visit form's course of treatment). */
  planTop?: ReactNode;
  /** After every edit; the owner only redraws. */
  onChanged: () => void;
}

const MUTED = '#5C657D';
const DANGER = '#ED1A07';

/**
 * The rows flag tells how a section is stored: true for a list of row objects, false for a single
 * object. It has to agree with the section's case in the switch below, which reads either rows or
 * object. The order here is the order of the chips, and the shown state is an index into it.
 */
const SECTIONS = [
  { key: 'pain', label: 'Pain', rows: false },
  { key: 'rom', label: 'Range of motion', rows: true },
  { key: 'strength', label: 'Strength', rows: true },
  { key: 'tests', label: 'Special tests', rows: true },
  { key: 'posture', label: 'Posture & gait', rows: false },
  { key: 'plan', label: 'Plan of care', rows: false },
] as const;

/**
 * Eleven entries, 0 to 10, both ends included.
 */
const SCORES = Array.from({ length: 11 }, (_, n) => n);

/** A pain score's colour while chosen: green for mild, amber for moderate, red for severe. */
function scoreColour(score: number): string {
  // Both limits belong to the lower band: 3 is still green, 4 to 6 are amber, and 7 is the first
  // red.
  if (score <= 3) return '#E7F7EC';
  if (score <= 6) return '#FFF4D6';
  return '#FFF1EE';
}

const RESULTS: readonly Choice[] = [
  { label: 'Positive', value: 'positive' },
  { label: 'Negative', value: 'negative' },
];

// ——— reading and writing the map ———

/** A stored value in its text form; none for a missing value, a list or an object. */
function textOf(value: JsonValue | undefined): string | undefined {
  // The typeof test also catches arrays and number objects, so the number objects are picked out
  // again inside, by their isLosslessNumber property. Their String form gives the digits without a
  // detour through a JavaScript number.
  if (value === undefined || value === null || typeof value === 'object') {
    // A number read as written is an object with its own text.
    if (value !== null && value !== undefined && !Array.isArray(value) && 'isLosslessNumber' in value) return String(value);
    return undefined;
  }
  // Zero and false are values too and come out as "0" and "false"; only a missing value gives
  // undefined.
  return String(value);
}

/** A stored list's elements in their text form; none stored is an empty list. */
function textsOf(value: JsonValue | undefined): string[] {
  if (!Array.isArray(value)) return [];
  // Elements without a text form are left out, not turned into blanks: [1, null, "a"] gives ["1",
  // "a"]. The result is a new array, so callers can filter or extend it without touching the map.
  return value.map(textOf).filter((text): text is string => text !== undefined);
}

/**
 * A number object passes a plain typeof test as well, so it is ruled out by name; otherwise a
 * number stored under a section's key would be taken for the section and written into.
 */
function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !('isLosslessNumber' in value);
}

/** The section's object, stored empty first when there is none yet. */
function _section(exam: JsonObject, key: string): JsonObject {
  const found = exam[key];
  // The object returned is the one inside exam, not a copy, so what the caller puts into it is
  // stored at once. A value of another kind under the key is replaced by the new empty object.
  if (isObject(found)) return found;
  const made: JsonObject = {};
  exam[key] = made;
  return made;
}

/** The section's list of rows, stored empty first when there is none yet. */
function _rows(exam: JsonObject, key: string): JsonObject[] {
  const found = exam[key];
  // Only the list itself is checked; its elements are taken to be row objects. As with a section,
  // the caller gets the stored array and changes it in place.
  if (Array.isArray(found)) return found as JsonObject[];
  const made: JsonObject[] = [];
  exam[key] = made;
  return made;
}

/** Stores a value; none, or a text that is empty once trimmed, takes the key away. */
function put(object: JsonObject, key: string, value: string | number | boolean | undefined) {
  // Only undefined and blank text count as nothing. The score 0 and a switch turned off (false)
  // are stored, while "  3 weeks " is stored as "3 weeks" and "   " deletes the key.
  const kept = typeof value === 'string' ? value.trim() : value;
  if (kept === undefined || kept === '') delete object[key];
  else object[key] = kept;
}

/** Stores a list; an empty one takes the key away. */
function putList(object: JsonObject, key: string, list: readonly string[]) {
  // The list is copied on the way in, so the map never shares an array with the control that
  // produced it.
  if (list.length === 0) delete object[key];
  else object[key] = [...list];
}

/** A typed whole number; anything else (a fraction, words, nothing) is none. */
function wholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  // The whole text has to be digits, with an optional minus. "-5" gives -5 and "007" gives 7, but
  // "12.5" and a lone "-" give undefined, which takes the key out of the map through put. Without
  // the pattern, parseInt would quietly read "12.5" as 12.
  return /^-?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

/**
 * For option lists that are plain texts: the text is both what is shown and what is stored.
 */
const asChoices = (texts: readonly string[]): Choice[] => texts.map((text) => ({ label: text, value: text }));

// ——— the field ———

/**
 * The physiotherapy examination: six sections behind a row of chips, each writing straight into
 * its own key of the examination map. A key is there only while it holds something.
 */
export function PhysioExamField({ exam, options, planTop, onChanged }: Props) {
  const [shown, setShown] = useState(0);
  // The count itself is never read; raising it is what makes React draw the changed map again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const section = SECTIONS[shown];

  // A section is in the map, empty, from the first time it is shown, so the draft sends it.
  const stored = exam[section.key];
  // Runs while rendering, before object and rows are read below, so both find the stored
  // container. It writes only when the kind is wrong or missing, so later renders leave the map
  // alone. onChanged is not called for it, and a section that is never shown gets no key from
  // here.
  if (section.rows ? !Array.isArray(stored) : !isObject(stored)) {
    ensure(exam, section.key, section.rows);
  }

  // Needed after every write. Without the redraw the chips and drop-downs would go on showing the
  // old values, since exam is still the same object.
  const _changed = () => {
    redraw();
    onChanged();
  };

  /** Edits the shown section's object. */
  const edit = (apply: (object: JsonObject) => void) => {
    // The section is looked up at the time of the edit, so the write lands in the object that exam
    // holds then, and one is made if it has gone.
    apply(_section(exam, section.key));
    _changed();
  };

  // Shorthands for the object sections: one for single values, one for lists. Both go through
  // edit, so the redraw and onChanged come with them.
  const _set = (key: string, value: string | number | boolean | undefined) => edit((object) => put(object, key, value));
  const _setList = (key: string, list: readonly string[]) => edit((object) => putList(object, key, list));

  /** Edits one row of the shown section's list. */
  const editRow = (row: JsonObject, key: string, value: string | number | boolean | undefined) => {
    // The row is the very object inside the stored list, so changing it is enough. It keeps its
    // identity, which the cards' keys are made from, so a card is not rebuilt while its fields are
    // edited.
    put(row, key, value);
    _changed();
  };

  const addRow = () => {
    // A new row starts as an empty object and stays in the list, even if nothing is filled in,
    // until it is removed. Each call needs its own object, because rows are told apart by
    // identity.
    _rows(exam, section.key).push({});
    _changed();
  };

  const removeRow = (row: JsonObject) => {
    const rows = _rows(exam, section.key);
    // Looked up by identity, not by content, so of two rows with equal fields the right one goes.
    // The check on the index matters: splice(-1, 1) would remove the last row.
    const at = rows.indexOf(row);
    if (at >= 0) rows.splice(at, 1);
    _changed();
  };

  const object = isObject(exam[section.key]) ? (exam[section.key] as JsonObject) : {};
  const rows = Array.isArray(exam[section.key]) ? (exam[section.key] as JsonObject[]) : [];

  const text = (key: string) => textOf(object[key]);

  let body: ReactNode;
  switch (section.key) {
    case 'pain': {
      // Kept as stored and compared as text further down, so 7, "7" and a number object reading 7
      // all light the same chip.
      const score = object.score;
      const redFlags = textsOf(object.red_flags);
      body = (
        <>
          <Label text="Where it hurts" />
          <BodyChartField marks={textsOf(object.marks)} options={options} onChanged={(marks) => _setList('marks', marks)} />
          <Label text="Pain score (0-10)" />
          <View style={styles.wrap} role="radiogroup" aria-label="Pain score (0-10)">
            {SCORES.map((n) => {
              // Tapping the chosen score again passes undefined, which deletes the key. That is
              // how "not asked" stays distinct from a score of 0.
              const on = textOf(score) === String(n);
              return <ScoreChip key={n} score={n} selected={on} onPress={() => _set('score', on ? undefined : n)} />;
            })}
          </View>
          <Label text="Nature" />
          <MultiChips label="Nature" options={options.natures} selected={textsOf(object.nature)} onChanged={(list) => _setList('nature', list)} />
          <Pick label="Onset" options={options.onsets} value={text('onset')} onChanged={(v) => _set('onset', v)} />
          <TextEntry key="duration" label="Since" hint="e.g. 3 weeks" value={text('duration')} onChanged={(t) => _set('duration', t)} />
          <Pick label="Pattern" options={options.behaviours} value={text('behaviour')} onChanged={(v) => _set('behaviour', v)} />
          <TextEntry
            key="aggravating"
            label="Worse with"
            hint="e.g. sitting, climbing stairs"
            value={text('aggravating')}
            onChanged={(t) => _set('aggravating', t)}
          />
          <TextEntry
            key="relieving"
            label="Better with"
            hint="e.g. rest, hot fomentation"
            value={text('relieving')}
            onChanged={(t) => _set('relieving', t)}
          />
          <Label text="Red flags" />
          <Text style={styles.note}>Any one of these is a reason to refer before treating.</Text>
          {options.redFlags.map((flag, i) => {
            // Unlike MultiChips, this adds a new flag at the end and keeps stored flags that match
            // no option; only the flag tapped is added or taken out.
            const ticked = redFlags.includes(flag.value);
            return (
              <CheckRow
                key={`${i}:${flag.value}`}
                label={flag.label}
                ticked={ticked}
                onToggle={() =>
                  _setList('red_flags', ticked ? redFlags.filter((v) => v !== flag.value) : [...redFlags, flag.value])
                }
              />
            );
          })}
        </>
      );
      break;
    }
    // Angles are stored as whole numbers while the boxes keep the typed text, so "9" and then "90"
    // store 9 and then 90, and a text that is no whole number leaves the angle out. The switch
    // reads only a stored true as on; turned off again, it stores false and does not remove the
    // key.
    case 'rom':
      body = (
        <>
          {rows.map((row) => (
            <RowCard key={objectKey(row)} onRemove={() => removeRow(row)}>
              <Pick label="Joint" options={options.joints} value={textOf(row.joint)} onChanged={(v) => editRow(row, 'joint', v)} />
              <Pick
                label="Movement"
                options={asChoices(options.movements)}
                value={textOf(row.movement)}
                onChanged={(v) => editRow(row, 'movement', v)}
              />
              <SideChips options={options.limbSides} side={textOf(row.side)} onChanged={(v) => editRow(row, 'side', v)} />
              <View style={styles.pair}>
                <View style={styles.fill}>
                  <TextEntry
                    label="Active °"
                    value={textOf(row.active)}
                    numeric
                    onChanged={(t) => editRow(row, 'active', wholeNumber(t))}
                  />
                </View>
                <View style={styles.fill}>
                  <TextEntry
                    label="Passive °"
                    value={textOf(row.passive)}
                    numeric
                    onChanged={(t) => editRow(row, 'passive', wholeNumber(t))}
                  />
                </View>
              </View>
              <SwitchRow title="Painful" value={row.painful === true} onChange={(on) => editRow(row, 'painful', on)} />
            </RowCard>
          ))}
          <AddButton label="Add a movement" onPress={addRow} />
        </>
      );
      break;
    // Built on the same row handling as the movements, but each field is a choice, so values go
    // into the row as the option's text.
    case 'strength':
      body = (
        <>
          {rows.map((row) => (
            <RowCard key={objectKey(row)} onRemove={() => removeRow(row)}>
              <Pick
                label="Muscle group"
                options={asChoices(options.muscles)}
                value={textOf(row.muscle)}
                onChanged={(v) => editRow(row, 'muscle', v)}
              />
              <SideChips options={options.limbSides} side={textOf(row.side)} onChanged={(v) => editRow(row, 'side', v)} />
              <Pick label="Grade (Oxford)" options={options.grades} value={textOf(row.grade)} onChanged={(v) => editRow(row, 'grade', v)} />
            </RowCard>
          ))}
          <AddButton label="Add a muscle" onPress={addRow} />
        </>
      );
      break;
    case 'tests':
      body = (
        <>
          {rows.map((row) => {
            // Tapping the chosen result again clears it, so a test can be listed without a result.
            const result = textOf(row.result);
            return (
              <RowCard key={objectKey(row)} onRemove={() => removeRow(row)}>
                <Pick label="Test" options={asChoices(options.tests)} value={textOf(row.test)} onChanged={(v) => editRow(row, 'test', v)} />
                <SideChips options={options.limbSides} side={textOf(row.side)} onChanged={(v) => editRow(row, 'side', v)} />
                <View style={styles.wrap} role="radiogroup" aria-label="Result">
                  {RESULTS.map((choice) => (
                    <ChoiceChip
                      key={choice.value}
                      label={choice.label}
                      selected={result === choice.value}
                      onPress={() => editRow(row, 'result', result === choice.value ? undefined : choice.value)}
                    />
                  ))}
                </View>
              </RowCard>
            );
          })}
          <AddButton label="Add a test" onPress={addRow} />
        </>
      );
      break;
    // The posture chips are stored under findings, not under the section's own name; everything
    // else here is a single value of the same object.
    case 'posture':
      body = (
        <>
          <Label text="Posture" />
          <MultiChips
            label="Posture"
            options={options.postures}
            selected={textsOf(object.findings)}
            onChanged={(list) => _setList('findings', list)}
          />
          <Pick label="Gait" options={options.gaits} value={text('gait')} onChanged={(v) => _set('gait', v)} />
          <Pick label="Walking aid" options={options.aids} value={text('aid')} onChanged={(v) => _set('aid', v)} />
          <Pick label="Balance" options={options.balances} value={text('balance')} onChanged={(v) => _set('balance', v)} />
          <TextEntry
            key="outcome_score"
            label="Outcome score"
            hint="e.g. ODI 34%"
            value={text('outcome_score')}
            onChanged={(t) => _set('outcome_score', t)}
          />
          <TextEntry
            key="notes"
            label="Notes"
            hint="e.g. Cannot squat past 60°"
            lines={3}
            value={text('notes')}
            onChanged={(t) => _set('notes', t)}
          />
        </>
      );
      break;
    // planTop is drawn only in this section, so whatever the host puts there is unmounted when the
    // user moves to another one. Local state it should keep has to live further up.
    case 'plan':
      body = (
        <>
          {planTop}
          <TextEntry
            key="assessment"
            label="Physiotherapy diagnosis"
            hint="e.g. Adhesive capsulitis, right shoulder"
            value={text('assessment')}
            onChanged={(t) => _set('assessment', t)}
          />
          <Label text="Given today" />
          <Text style={styles.note}>Billed at the Treatment sheet&apos;s price, unless today is a session of a course.</Text>
          <MultiChips
            label="Given today"
            options={options.modalities}
            selected={textsOf(object.modalities)}
            onChanged={(list) => _setList('modalities', list)}
          />
          <TextEntry
            key="sessions"
            label="Sessions planned"
            numeric
            value={text('sessions')}
            onChanged={(t) => _set('sessions', wholeNumber(t))}
          />
          <Pick label="How often" options={options.frequencies} value={text('frequency')} onChanged={(v) => _set('frequency', v)} />
          <TextEntry
            key="goals"
            label="Goals"
            hint="e.g. Pain under 3/10 in two weeks"
            lines={3}
            value={text('goals')}
            onChanged={(t) => _set('goals', t)}
          />
          <TextEntry
            key="home_exercises"
            label="Home exercises"
            hint="e.g. Pendulum swings, 10 x 3 a day"
            lines={3}
            value={text('home_exercises')}
            onChanged={(t) => _set('home_exercises', t)}
          />
        </>
      );
      break;
  }

  return (
    <View style={styles.field}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.bar}>
        <View style={styles.barChips} role="radiogroup" aria-label="Section">
          {SECTIONS.map((s, i) => (
            <ChoiceChip key={s.key} label={s.label} selected={i === shown} onPress={() => setShown(i)} />
          ))}
        </View>
      </ScrollView>
      {/* Keyed by section, so the texts typed start again from what the map holds. */}
      <View key={section.key} style={styles.section}>
        {body}
      </View>
    </View>
  );
}

/** Stores a section's empty object or list when the map has none yet. */
function ensure(exam: JsonObject, key: string, rows: boolean) {
  // The getters already create what is missing, so calling one and ignoring its result is enough.
  if (rows) _rows(exam, key);
  else _section(exam, key);
}

// ——— building blocks ———

function Label({ text }: { text: string }) {
  const { look } = useAppTheme();
  return <Text style={[styles.label, { color: look.ink }]}>{text}</Text>;
}

/** A drop-down over options; a stored value that is none of them shows as nothing chosen. */
function Pick({
  label,
  options,
  value,
  onChanged,
}: {
  label: string;
  options: readonly Choice[];
  value: string | undefined;
  onChanged: (value: string) => void;
}) {
  // The label doubles as the hint, so an empty drop-down still says what it is for.
  return <DropDown compact label={label} hint={label} choices={options} value={value} onChoose={onChanged} />;
}

/**
 * A chip per option, any number on. The new list follows the options' order, and stored
 * values that are no option are dropped with it.
 */
function MultiChips({
  label,
  options,
  selected,
  onChanged,
}: {
  label: string;
  options: readonly LabelValue[];
  selected: readonly string[];
  onChanged: (list: string[]) => void;
}) {
  const toggle = (value: string) => {
    // Works out the state after the tap first, then rebuilds the list from the options. With
    // options a, b, c and a stored list of c, x, tapping a gives a, c: options' order, and x is
    // gone. Switching the last one off gives an empty list, for which putList deletes the key.
    const nowOn = !selected.includes(value);
    onChanged(
      options
        .filter((option) => (option.value === value ? nowOn : selected.includes(option.value)))
        .map((option) => option.value),
    );
  };
  return (
    <View style={styles.wrap} role="group" aria-label={label}>
      {options.map((option, i) => (
        <ToggleChip
          key={`${i}:${option.value}`}
          label={option.label}
          on={selected.includes(option.value)}
          onPress={() => toggle(option.value)}
        />
      ))}
    </View>
  );
}

/**
 * The two common sides get fixed labels whatever the option says; other values show the option's
 * own label. The stored value is not affected.
 */
function sideLabel(option: LabelValue): string {
  if (option.value === 'left') return 'Left';
  if (option.value === 'right') return 'Right';
  return option.label;
}

/** Which side: one choice chip per side; the chosen one again clears it. */
function SideChips({
  options,
  side,
  onChanged,
}: {
  options: readonly LabelValue[];
  side: string | undefined;
  onChanged: (side: string | undefined) => void;
}) {
  // Passing undefined for the chosen side makes put delete it, so a row can go back to having no
  // side. The word "Side" is hidden from screen readers because the group carries the same name.
  return (
    <View style={styles.sideRow}>
      <Text style={styles.side} aria-hidden>
        Side
      </Text>
      <View style={styles.wrap} role="radiogroup" aria-label="Side">
        {options.map((option, i) => (
          <ChoiceChip
            key={`${i}:${option.value}`}
            label={sideLabel(option)}
            selected={side === option.value}
            onPress={() => onChanged(side === option.value ? undefined : option.value)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The frame shared by the three row sections. It knows nothing of the row inside; the caller binds
 * onRemove to it.
 */
function RowCard({ children, onRemove }: { children: ReactNode; onRemove: () => void }) {
  const { look } = useAppTheme();
  return (
    <View style={[look.card, styles.card]}>
      <View style={styles.remove}>
        <IconAction icon="delete-outline" label="Remove" color={DANGER} onPress={onRemove} />
      </View>
      <View style={styles.cardParts}>{children}</View>
    </View>
  );
}

function AddButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <TextButton icon="plus" onPress={onPress} style={styles.add}>
      {label}
    </TextButton>
  );
}

/** A text field that starts from the stored value and then keeps what the user typed. */
function TextEntry({
  label,
  hint,
  value,
  numeric,
  lines = 1,
  onChanged,
}: {
  label: string;
  hint?: string;
  value: string | undefined;
  /**
   * Only picks the keyboard. The text is still free, so callers that want a number pass it through
   * wholeNumber.
   */
  numeric?: boolean;
  lines?: number;
  onChanged: (text: string) => void;
}) {
  // The box can't be fed from the stored value: put trims, so the space in "3 weeks" would vanish
  // as soon as it was typed, and a half-typed number would be wiped. The cost is that a later
  // change of value does not show while the box stays mounted. It starts afresh only on a remount,
  // which the section's key and the rows' keys bring about.
  const [typed, setTyped] = useState(() => value ?? '');
  return (
    <TextField
      compact
      label={label}
      hint={hint ?? label}
      value={typed}
      autoCapitalize="sentences"
      keyboardType={numeric ? 'number-pad' : 'default'}
      multiline={lines > 1}
      numberOfLines={lines}
      onChangeText={(text) => {
        // The box gets the raw text and the owner the same text to trim or parse, so the two may
        // differ without disturbing the typing.
        setTyped(text);
        onChanged(text);
      }}
    />
  );
}

/** A pain score's chip: drawn as a choice chip, filled with the score's colour while chosen. */
function ScoreChip({ score, selected, onPress }: { score: number; selected: boolean; onPress: () => void }) {
  // The score's fill comes after chip.container in the style list, because the later background
  // wins; put the other way round, the chosen colour could be covered by the chip's own.
  const theme = useAppTheme();
  const { chip } = theme.look;
  return (
    <Pressable role="radio" aria-checked={selected} onPress={onPress} style={styles.scoreTouch}>
      {({ pressed }) => (
        <View
          style={[
            styles.scoreShape,
            chip.container,
            selected ? { backgroundColor: scoreColour(score) } : null,
            pressed ? styles.pressed : null,
          ]}
        >
          <Text style={[theme.fonts.labelLarge, styles.scoreLabel, chip.label]}>{String(score)}</Text>
        </View>
      )}
    </Pressable>
  );
}

/** A chip is drawn 34 high; its touch area reaches 48. */
const CHIP_REACH = (MIN_TOUCH - 34) / 2;

/**
 * CHIP_REACH is worked out above because this object is built as the module loads: with a touch
 * size of 48 it is (48 - 34) / 2 = 7. scoreTouch pads by 7 and takes the same 7 back as a negative
 * margin, so the touch area grows while the rows of chips stay as close as drawn. The label's
 * margin of -6 works against the section's gap of 12, leaving 6 between a heading and its control.
 */
const styles = StyleSheet.create({
  field: { gap: 12 },
  bar: { paddingVertical: CHIP_REACH },
  barChips: { flexDirection: 'row', gap: 8 },
  section: { gap: 12 },
  label: { fontWeight: '600', fontSize: 15, marginBottom: -6 },
  note: { color: MUTED, fontSize: 13 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, flexShrink: 1 },
  pair: { flexDirection: 'row', gap: 10 },
  fill: { flex: 1 },
  sideRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  side: { color: MUTED },
  card: { padding: 14, paddingTop: 6 },
  remove: { alignItems: 'flex-end' },
  cardParts: { gap: 10 },
  add: { alignSelf: 'flex-start' },
  scoreTouch: { paddingVertical: CHIP_REACH, marginVertical: -CHIP_REACH, minWidth: MIN_TOUCH },
  scoreShape: { borderWidth: 1, borderRadius: 8, alignSelf: 'flex-start', alignItems: 'center', minWidth: MIN_TOUCH },
  scoreLabel: { marginVertical: 6, marginHorizontal: 12 },
  pressed: { opacity: 0.8 },
});
