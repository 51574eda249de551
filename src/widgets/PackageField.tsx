import { useReducer, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DictationConfig } from '../models/DictationConfig';
import type { LabelValue } from '../models/LabelValue';
import type { PackageChoice } from '../models/PackageChoice';
import type { PackageDraft } from '../models/PackageDraft';
import type { PackageOptions } from '../models/PackageOptions';
import { MIN_TOUCH } from '../support/a11y';
import { colors } from '../theme';
import { DropDown, type Choice } from './DropDown';
import { Icon } from './Icon';
import { TextField } from './TextField';
import { useAppTheme } from './useAppTheme';

/** The drop-down's value of "Not part of a course". */
const NO_COURSE = '';
const NOT_PART_OF_A_COURSE = 'Not part of a course';
const TODAYS_SITTING = "Today's sitting";

interface Props {
  draft: PackageDraft;
  options: PackageOptions;
  config: DictationConfig;
  /** Called after every change to the draft: the visit is priced again. */
  onChanged: () => void;
}

/** How a course reads in the drop-down: its group, a dot, its name for the user. */
function courseLabel(course: PackageChoice): string {
  return `${course.group} · ${course.label}`;
}

/** Every sitting of the course as "Sitting 5 of 2: Crown fitting (done)"; the count is of those listed. */
function sittingChoices(course: PackageChoice): Choice[] {
  const count = course.sittings.length;
  return course.sittings.map((sitting) => ({
    label: `Sitting ${sitting.position} of ${count}: ${sitting.name}${sitting.done ? ' (done)' : ''}`,
    value: String(sitting.position),
  }));
}

/**
 * Ties the visit to a course of treatment: which of the offered courses, today's sitting of it,
 * the tooth of a new course (where the clinic charts teeth) and, where the clinic invoices, what
 * to bill for. Edits the draft in place, then tells the form, which prices the visit again.
 */
export function PackageField({ draft, options, config, onChanged }: Props) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The tooth as typed (emptied with the course); until then the field shows the draft's.
  const [tooth, setTooth] = useState<string | undefined>(undefined);

  const edit = (change: (draft: PackageDraft) => void) => {
    change(draft);
    redraw();
    onChanged();
  };

  const pickCourse = (value: string) => {
    edit((d) => {
      const chosen = value === NO_COURSE ? undefined : value;
      d.choice = chosen;
      d.sitting = options.find(chosen)?.defaultSitting;
      // Leaving the courses forgets the tooth; moving to another course keeps it.
      if (chosen === undefined) {
        d.tooth = undefined;
        setTooth('');
      }
    });
  };

  const course = options.find(draft.choice);
  const courses: Choice[] = [
    { label: NOT_PART_OF_A_COURSE, value: NO_COURSE },
    ...options.choices.map((c) => ({ label: courseLabel(c), value: c.value })),
  ];
  const sitting =
    course && draft.sitting !== undefined && course.sittings.some((s) => s.position === draft.sitting)
      ? String(draft.sitting)
      : undefined;

  return (
    <View style={styles.parts}>
      <DropDown
        label="Course of treatment"
        showLabel={false}
        hint={NOT_PART_OF_A_COURSE}
        title="Course of treatment"
        choices={courses}
        value={course ? course.value : NO_COURSE}
        onChoose={pickCourse}
      />
      {course ? (
        <>
          <DropDown
            label={TODAYS_SITTING}
            hint={TODAYS_SITTING}
            choices={sittingChoices(course)}
            value={sitting}
            onChoose={(value) =>
              edit((d) => {
                d.sitting = Number(value);
              })
            }
          />
          {course.isNew && config.chartsTeeth ? (
            <TextField
              label="Tooth"
              hint="e.g. 26"
              keyboardType="number-pad"
              value={tooth ?? draft.tooth ?? ''}
              onChangeText={(text) => {
                setTooth(text);
                edit((d) => {
                  d.tooth = text;
                });
              }}
            />
          ) : null}
          {config.canInvoice ? (
            <View>
              <Text style={styles.caption}>Bill for</Text>
              <View role="radiogroup" aria-label="Bill for">
                {options.billingOptions.map((option) => (
                  <RadioRow
                    key={option.value}
                    option={option}
                    checked={option.value === draft.billing}
                    // An option without a value leaves the billing as it was.
                    onChoose={() =>
                      edit((d) => {
                        if (option.value !== '') d.billing = option.value;
                      })
                    }
                  />
                ))}
              </View>
            </View>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

/** One option of a single choice: the drawn radio at its start, the label beside it; one radio to TalkBack. */
function RadioRow({ option, checked, onChoose }: { option: LabelValue; checked: boolean; onChoose: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      role="radio"
      aria-checked={checked}
      onPress={() => {
        if (!checked) onChoose();
      }}
      style={styles.radioRow}
    >
      <Icon
        name={checked ? 'radiobox-marked' : 'radiobox-blank'}
        size={24}
        color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
      />
      <Text style={[styles.radioLabel, { color: theme.look.ink }]}>{option.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  parts: { gap: 14 },
  caption: { fontSize: 12, color: colors.muted },
  radioRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: MIN_TOUCH, paddingVertical: 4 },
  radioLabel: { fontSize: 16, flexShrink: 1 },
});
