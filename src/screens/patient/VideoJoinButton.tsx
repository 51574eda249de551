import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Appointment } from '../../models/Appointment';
import { colors } from '../../theme';
import { FilledButton } from '../../widgets/FilledButton';
import { Icon } from '../../widgets/Icon';
import { VideoRoomScreen } from '../VideoRoomScreen';

/** How often the button looks at the clock, so it comes and goes without a reload. */
export const VIDEO_RECHECK_MS = 30_000;

/** The room page's title: the doctor's name when the clinic gave one. */
export function videoRoomTitle(appointment: Appointment): string {
  const doctor = appointment.doctorName;
  return doctor !== undefined && doctor !== '' ? `Video call · ${doctor}` : 'Video consultation';
}

/** When the button will open: the time alone today, else the day and time. */
function opensText(opensAt: Date, now: Date): string {
  return isSameDay(opensAt, now) ? `at ${format(opensAt, 'h:mm a')}` : format(opensAt, 'EEE d MMM, h:mm a');
}

/** The way into a video consultation's room, under an appointment. */
export function VideoJoinButton({ appointment }: { appointment: Appointment }) {
  const hasOpening = appointment.videoOpensAt !== undefined;
  // Each tick only asks for a new look at the clock.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!hasOpening) return;
    const timer = setInterval(() => setTick((n) => n + 1), VIDEO_RECHECK_MS);
    return () => clearInterval(timer);
  }, [hasOpening]);

  const { isVideoConsultation, videoOpensAt, videoClosesAt } = appointment;
  const now = new Date();
  if (!isVideoConsultation || videoOpensAt === undefined || videoClosesAt === undefined) return null;
  if (now.getTime() >= videoClosesAt.getTime()) return null;

  if (appointment.videoRoomOpen) {
    return (
      <FilledButton
        label="Join video call"
        inline
        icon={<Icon name="video" size={18} color={colors.white} />}
        style={styles.wide}
        onPress={() =>
          void VideoRoomScreen.open(appointment.id, videoRoomTitle(appointment), {
            urlFor: VideoRoomScreen.patientRoomUrl,
          })
        }
      />
    );
  }

  return (
    <View style={styles.later}>
      <Icon name="video" size={16} color={colors.brand} />
      <Text style={styles.laterText}>{`Join button opens ${opensText(videoOpensAt, now)}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wide: { alignSelf: 'stretch' },
  later: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  laterText: { flex: 1, fontSize: 13, color: colors.muted },
});
