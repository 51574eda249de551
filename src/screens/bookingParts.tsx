import { Icon, type IconName } from '../widgets/Icon';
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import { startOfDay } from 'date-fns/startOfDay';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DaySlots } from '../models/DaySlots';
import type { LabelValue } from '../models/LabelValue';
import { ApiException } from '../services/ApiClient';
import { fieldName } from '../support/a11y';
import { showSheet, useLayerHeading, usePage } from '../support/pages';
import { colors } from '../theme';
import { FilledButton } from '../widgets/FilledButton';
import { useAppTheme } from '../widgets/useAppTheme';
import { usePending } from '../widgets/usePending';
import { CheckRow } from '../widgets/CheckRow';
import { DatePicker } from '../widgets/DatePicker';
import { DropDown, type Choice } from '../widgets/DropDown';
import { TextButton } from '../widgets/TextButton';

/**
 * The booking forms' own parts: the day tile, the staff's free-time picker and reason field.
 * They hold no values of the form; the form passes its values and actions in.
 */

/** The hours and minutes of a time text such as "09:30" (anything after a second colon ignored). */
export function timeParts(time: string): { hours: number; minutes: number } | undefined {
  const match = /^(\d{1,2}):(\d{1,2})(?::.*)?$/.exec(time.trim());
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return undefined;
  return { hours, minutes };
}

/** A time text as "h:mm a"; one that is not hours and minutes is shown as it stands. */
export function timeLabel(time: string): string {
  const parts = timeParts(time);
  if (!parts) return time;
  return format(new Date(2000, 0, 1, parts.hours, parts.minutes), 'h:mm a');
}

/** A year-month-day text as a local day, or undefined when it is not one. */
export function dayOf(text: string): Date | undefined {
  const day = parse(text, 'yyyy-MM-dd', new Date(2000, 0, 1));
  return isValid(day) ? day : undefined;
}

// --- the day ------------------------------------------------------------------------------------

interface DayTileProps {
  day: Date;
  /** How the day is written on the tile, such as "EEEE, d MMMM". */
  pattern: string;
  /** The last day the picker offers, in calendar days after today; the first is today. */
  daysAhead: number;
  /** The icon at the tile's end. */
  trailing: IconName;
  /** The tile's fill and shape, over the common ones. */
  style?: StyleProp<ViewStyle>;
  /** The picked day; not called when the picker is cancelled. */
  onPick: (day: Date) => void;
}

/** The tile of the day asked for: a tap opens the date picker from today to `daysAhead` days on. */
export function DayTile({ day, pattern, daysAhead, trailing, style, onPick }: DayTileProps) {
  const theme = useAppTheme();
  // Set while the picker is open: the days it offers, counted from when it opened.
  const [range, setRange] = useState<{ startDate: Date; endDate: Date } | null>(null);
  const shown = format(day, pattern);
  const open = () => {
    const today = startOfDay(new Date());
    setRange({ startDate: today, endDate: addDays(today, daysAhead) });
  };
  return (
    <View style={[styles.dayTile, style]}>
      <Pressable onPress={open} role="button" aria-label={fieldName('Day', shown)} style={styles.dayPress}>
        <Icon name="calendar" size={22} color={theme.colors.primary} />
        <Text style={[styles.dayText, { color: theme.look.ink }]}>{shown}</Text>
        <Icon name={trailing} size={22} color={theme.look.muted} />
      </Pressable>
      {range ? (
        <DatePicker
          label="Which day?"
          date={day}
          range={range}
          onDone={(picked) => {
            setRange(null);
            if (picked) onPick(picked);
          }}
        />
      ) : null}
    </View>
  );
}

// --- free times ---------------------------------------------------------------------------------

interface SlotsProps {
  /** The day's answer; null while no doctor is chosen. */
  freeTimes: Promise<DaySlots> | null;
  time: string | null;
  onPick: (time: string) => void;
  /** Told the "now" of every answer shown (or undefined). */
  onNow: (now: string | undefined) => void;
  onNextFree: (date: string, time: string) => void;
}

/** The picker of a free start time on the chosen day, with the next free time when the day is full. */
export function Slots(props: SlotsProps) {
  const { look } = useAppTheme();
  if (props.freeTimes === null) {
    return <Text style={[styles.note, { color: look.muted }]}>Pick a doctor first.</Text>;
  }
  return <SlotsOf {...props} freeTimes={props.freeTimes} />;
}

function SlotsOf({ freeTimes, time, onPick, onNow, onNextFree }: SlotsProps & { freeTimes: Promise<DaySlots> }) {
  const theme = useAppTheme();
  const outcome = usePending(freeTimes);
  const answer = outcome.state === 'done' ? outcome.value : undefined;
  const now = answer?.now;

  useEffect(() => {
    if (answer) onNow(now);
  }, [answer, now, onNow]);

  if (outcome.state === 'waiting') {
    return <ActivityIndicator style={styles.spinner} testID="slots-spinner" />;
  }
  if (outcome.state === 'failed') {
    const text = outcome.error instanceof ApiException ? outcome.error.message : 'Could not read the diary.';
    return <Text style={[styles.note, { color: theme.colors.error }]}>{text}</Text>;
  }
  const slots = outcome.value;
  if (slots.slots.length === 0 && slots.now === undefined) {
    const next = slots.next;
    const nextDay = next ? dayOf(next.date) : undefined;
    return (
      <View>
        <Text style={[styles.note, { color: theme.look.muted }]}>Nothing free on this day.</Text>
        {next ? (
          <TextButton style={styles.nextFree} onPress={() => onNextFree(next.date, next.time)}>
            {`Next free: ${nextDay ? format(nextDay, 'd MMM') : next.date}, ${timeLabel(next.time)}`}
          </TextButton>
        ) : null}
      </View>
    );
  }
  const choices: Choice[] = [];
  if (slots.now !== undefined) choices.push({ value: slots.now, label: `Now (${timeLabel(slots.now)})` });
  for (const slot of slots.slots) {
    if (slot !== slots.now && !choices.some((c) => c.value === slot)) choices.push({ value: slot, label: timeLabel(slot) });
  }
  return <DropDown label="Time" showLabel={false} hint="Pick a time" choices={choices} value={time ?? undefined} onChoose={onPick} />;
}

// --- reasons ------------------------------------------------------------------------------------

const REASON = 'Reason for visit';
const PICK_REASON = 'Pick a reason';

interface ReasonFieldProps {
  options: readonly LabelValue[];
  /** The chosen values, in the order they were ticked. */
  chosen: ReadonlySet<string>;
  onChange: (values: Set<string>) => void;
}

/** The field of the reasons for the visit; a tap opens a sheet to tick several. */
export function ReasonField({ options, chosen, onChange }: ReasonFieldProps) {
  const { look } = useAppTheme();
  const labels = options.filter((o) => chosen.has(o.value)).map((o) => o.label);
  const open = async () => {
    // The sheet ticks a copy; whatever way it closes, the copy is the answer.
    const copy = new Set(chosen);
    await showSheet<void>(<ReasonSheet options={options} working={copy} />, {
      title: REASON,
      dragHandle: true,
      maxHeightFraction: 0.9,
    });
    onChange(copy);
  };
  return (
    <Pressable
      onPress={() => void open()}
      role="button"
      aria-label={fieldName(REASON, labels.join(', '), PICK_REASON)}
      style={[styles.field, { backgroundColor: look.field.fill, borderRadius: 16 }]}
    >
      {labels.length === 0 ? (
        <Text style={[styles.fieldText, { color: colors.muted }]}>{PICK_REASON}</Text>
      ) : (
        <Text style={[styles.fieldText, { color: look.ink }]}>{labels.join(', ')}</Text>
      )}
      <Icon name="menu-down" size={24} color={look.muted} />
    </Pressable>
  );
}

function ReasonSheet({ options, working }: { options: readonly LabelValue[]; working: Set<string> }) {
  const page = usePage();
  const heading = useLayerHeading();
  const insets = useSafeAreaInsets();
  const [, redraw] = useState(0);
  const toggle = (value: string) => {
    if (working.has(value)) working.delete(value);
    else working.add(value);
    redraw((n) => n + 1);
  };
  return (
    <View style={styles.sheet}>
      <Text ref={heading} style={styles.sheetTitle} accessibilityRole="header">
        {REASON}
      </Text>
      <ScrollView style={styles.list}>
        {options.map((option) => {
          const ticked = working.has(option.value);
          return (
            <CheckRow key={option.value} label={option.label} ticked={ticked} onToggle={() => toggle(option.value)} />
          );
        })}
      </ScrollView>
      <View style={[styles.done, { paddingBottom: 12 + insets.bottom }]}>
        <FilledButton label="Done" onPress={() => page.pop()} />
      </View>
    </View>
  );
}

/** A booking page's one line in place of its form (nothing to book, or the options did not load). */
export function CentredNote({ text }: { text: string }) {
  const { look } = useAppTheme();
  return (
    <View style={styles.centredNote}>
      <Text style={[styles.centredNoteText, { color: look.muted }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centredNote: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  centredNoteText: { textAlign: 'center', fontSize: 15 },
  dayTile: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, minHeight: 56, paddingHorizontal: 12 },
  dayPress: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 14 },
  dayText: { flex: 1, fontSize: 16, fontWeight: '500' },
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingLeft: 16, paddingRight: 10 },
  fieldText: { flex: 1, fontSize: 16, paddingVertical: 12 },
  note: { fontSize: 14, paddingVertical: 8 },
  spinner: { marginVertical: 20 },
  nextFree: { alignSelf: 'flex-start' },
  sheet: { flexShrink: 1, paddingTop: 8 },
  sheetTitle: { fontSize: 18, fontWeight: '700', paddingHorizontal: 20, paddingVertical: 10 },
  list: { flexGrow: 0 },
  done: { paddingHorizontal: 20, paddingTop: 12 },
});
