import { useReducer, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../models/json';
import { ChoiceChip } from './ChoiceChip';
import { DropDown, type Choice } from './DropDown';
import { TextField } from './TextField';
import { useAppTheme } from './useAppTheme';

interface Props {
  /** The visit's jaw-joint map, changed in place: "side", the four answers and "notes". */
  exam: JsonObject;
  /** After every edit; the owner only redraws. */
  onChanged: () => void;
}

interface Question {
  key: string;
  label: string;
  /** The first is the answer a question gets when a side is picked. */
  options: readonly Choice[];
}

const SIDES: readonly Choice[] = [
  { label: 'Left TMJ', value: 'left' },
  { label: 'Both TMJ', value: 'both' },
  { label: 'Right TMJ', value: 'right' },
];

const NONE_PRESENT: readonly Choice[] = [
  { label: 'None', value: 'none' },
  { label: 'Present', value: 'present' },
];

const QUESTIONS: readonly Question[] = [
  { key: 'clicking', label: 'Clicking / popping', options: NONE_PRESENT },
  { key: 'pain', label: 'Pain', options: NONE_PRESENT },
  {
    key: 'range_of_motion',
    label: 'Range of motion',
    options: [
      { label: 'Normal', value: 'normal' },
      { label: 'Limited', value: 'limited' },
    ],
  },
  {
    key: 'deviation',
    label: 'Deviation on opening',
    options: [
      { label: 'None', value: 'none' },
      { label: 'Left', value: 'left' },
      { label: 'Right', value: 'right' },
    ],
  },
];

const SIDE = 'side';
const NOTES = 'notes';

/** What the map holds under a key, when it is a text. */
function textAt(exam: JsonObject, key: string): string | undefined {
  const value = exam[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The jaw-joint examination: which joint, then four standard questions and a note. Until a
 * joint is picked the map stays empty, so nothing is sent for a visit with healthy joints.
 */
export function TmjField({ exam, onChanged }: Props) {
  const theme = useAppTheme();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The note as typed, from the map when the field is made.
  const [notes, setNotes] = useState(() => textAt(exam, NOTES) ?? '');

  const change = (apply: (map: JsonObject) => void) => {
    apply(exam);
    redraw();
    onChanged();
  };

  /** Charts a joint, giving every unanswered question its first answer; no side forgets the lot. */
  const _pickSide = (side: string | undefined) => {
    if (side === undefined) setNotes('');
    change((map) => {
      if (side === undefined) {
        for (const key of Object.keys(map)) delete map[key];
        return;
      }
      map[SIDE] = side;
      for (const question of QUESTIONS) {
        if (map[question.key] === undefined || map[question.key] === null) map[question.key] = question.options[0].value;
      }
    });
  };

  const side = textAt(exam, SIDE);

  return (
    <View style={styles.parts}>
      <View style={styles.sides} role="radiogroup" aria-label="Which joint">
        {SIDES.map((option) => (
          <ChoiceChip
            key={option.value}
            label={option.label}
            selected={option.value === side}
            onPress={() => _pickSide(option.value === side ? undefined : option.value)}
          />
        ))}
      </View>
      {side === undefined ? (
        <Text style={[styles.nothing, { color: theme.look.muted }]}>
          Nothing wrong with either joint. Pick one to chart it.
        </Text>
      ) : (
        <>
          {QUESTIONS.map((question) => (
            <DropDown
              key={question.key}
              compact
              label={question.label}
              hint={question.label}
              choices={question.options}
              value={textAt(exam, question.key)}
              onChoose={(value) =>
                change((map) => {
                  map[question.key] = value;
                })
              }
            />
          ))}
          <TextField
            label="Note"
            showLabel={false}
            hint="e.g. Mild clicking on the left, no pain reported"
            value={notes}
            autoCapitalize="sentences"
            multiline
            numberOfLines={3}
            onChangeText={(text) => {
              setNotes(text);
              change((map) => {
                const note = text.trim();
                if (note !== '') map[NOTES] = note;
                else delete map[NOTES];
              });
            }}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  parts: { gap: 12 },
  sides: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  nothing: { fontSize: 14 },
});
