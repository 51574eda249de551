import type { Appointment } from '../../models/Appointment';

/** The way into a video consultation's room, under an appointment. */
export function VideoJoinButton({ appointment }: { appointment: Appointment }) {
  void appointment;
  return null;
}
