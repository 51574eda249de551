import type { ClinicRepository } from './ClinicRepository';

/** Sends the phone's position for one home visit while the doctor is on the way. */
export class HouseVisitBeacon {
  /** The appointment being served; null when idle. */
  id: number | null = null;

  constructor(readonly repository: ClinicRepository) {}

  /** Starts sharing the position for one appointment. */
  async start(appointmentId: number): Promise<void> {
    void appointmentId;
  }

  /** Ends any position stream; harmless when nothing runs. */
  async stop(): Promise<void> {}
}
