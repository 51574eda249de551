import type { ClinicRepository } from './ClinicRepository';

/** Sends the phone's position for one home visit while the doctor is on the way. */
export class HouseVisitBeacon {
  constructor(readonly repository: ClinicRepository) {}

  /** Ends any position stream; harmless when nothing runs. */
  async stop(): Promise<void> {}
}
