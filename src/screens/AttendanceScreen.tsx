import { format } from 'date-fns/format';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AttendanceRow } from '../models/AttendanceRow';
import { ClinicRepository } from '../services/ClinicRepository';
import { useRegistry } from '../services/useService';
import { stepDays } from '../support/days';
import { colors } from '../theme';
import { AsyncList } from '../widgets/AsyncList';
import { IconAction } from '../widgets/IconAction';
import { Page } from '../widgets/Page';
import { useAppTheme } from '../widgets/useAppTheme';

/** The colour a status label is written in. */
export function attendanceColour(status: string | undefined): string {
  switch (status) {
    case 'present':
      return '#16A34A';
    case 'late':
    case 'half_day':
      return '#EF6C00';
    case 'absent':
      return colors.danger;
    default:
      return colors.muted;
  }
}

/** "In 9:05 AM · Out 6:10 PM", with the times that are known; empty when neither is. */
export function attendanceTimes(row: AttendanceRow): string {
  const parts: string[] = [];
  if (row.checkInAt) parts.push(`In ${format(row.checkInAt, 'h:mm a')}`);
  if (row.checkOutAt) parts.push(`Out ${format(row.checkOutAt, 'h:mm a')}`);
  return parts.join(' · ');
}

interface Register {
  day: Date;
  rows: Promise<AttendanceRow[]>;
}

/** The attendance register of one day, paged a day at a time from today. */
export function AttendanceScreen() {
  const registry = useRegistry();
  const { look } = useAppTheme();
  // Async so that a repository that throws at once only fails the load.
  const load = useCallback(async (day: Date) => registry.get(ClinicRepository).attendance(day), [registry]);
  const [register, setRegister] = useState<Register>(() => {
    const day = new Date();
    return { day, rows: load(day) };
  });

  // The day last asked for, so that taps made one after the other build on each other.
  const shownDay = useRef(register.day);

  const show = (day: Date) => {
    shownDay.current = day;
    const next = { day, rows: load(day) };
    setRegister(next);
    return next.rows;
  };
  const shift = (days: number) => show(stepDays(shownDay.current, days));

  return (
    <Page title="Attendance">
      <View style={[styles.dayBar, { backgroundColor: look.bar }]}>
        <IconAction icon="chevron-left" label="Previous day" onPress={() => shift(-1)} />
        <Text style={[styles.day, { color: look.ink }]} testID="attendance-day">
          {format(register.day, 'EEEE, d MMMM')}
        </Text>
        <IconAction icon="chevron-right" label="Next day" onPress={() => shift(1)} />
      </View>
      <View style={styles.fill}>
        <AsyncList
          future={register.rows}
          itemBuilder={(row: AttendanceRow) => <RowCard row={row} />}
          onRetry={() => show(shownDay.current)}
          emptyText="Nobody has marked attendance for this day."
          emptyIcon="account-check-outline"
          // The rows hold no control: the list takes the focus to be scrolled from the keyboard.
          focusable
        />
      </View>
    </Page>
  );
}

function RowCard({ row }: { row: AttendanceRow }) {
  const { look } = useAppTheme();
  const times = attendanceTimes(row);
  return (
    <View style={[look.card, styles.card]} testID="attendance-row">
      <View style={styles.fill}>
        <Text style={[styles.name, { color: look.ink }]}>{row.name}</Text>
        {times !== '' ? <Text style={styles.times}>{times}</Text> : null}
      </View>
      <Text style={[styles.status, { color: attendanceColour(row.status) }]}>{row.statusLabel}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dayBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingVertical: 4 },
  day: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '700' },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  name: { fontSize: 15, fontWeight: '600' },
  times: { fontSize: 12, color: colors.muted, marginTop: 2 },
  status: { fontSize: 12, fontWeight: '700' },
});
