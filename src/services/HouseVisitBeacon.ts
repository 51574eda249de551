import { location, type Position, type PositionStream } from '../platform/location';
import type { ClinicRepository } from './ClinicRepository';

/** Positions are handed to the server at most once in this span, counted from the start of a post. */
export const SEND_WINDOW_MS = 20_000;

/** How long `here()` waits for a fresh fix before taking the last known one. */
export const HERE_TIME_LIMIT_MS = 8_000;

/** One position stream, for one appointment. */
interface Session {
  readonly appointmentId: number;
  stream: PositionStream | null;
}

/**
 * Sends the phone's position for one home visit while the doctor is on the way.
 *
 * Starts and stops run one after another, never side by side, so there is never more than one
 * position stream; a start that a later start or stop has overtaken while it waited for its turn
 * is skipped, so the beacon ends up serving the last start.
 */
export class HouseVisitBeacon {
  /** The appointment being served; null when idle. */
  id: number | null = null;

  private session: Session | null = null;
  /** When the last position was handed to the server (ms since the epoch). */
  private lastSent: number | null = null;
  /** Counts calls of start and stop; a start runs only while it is the newest call. */
  private calls = 0;
  private queue: Promise<void> = Promise.resolve();

  constructor(readonly repository: ClinicRepository) {
    // One beacon serves the whole app: a stream from an earlier run has nobody to serve.
    void location()
      .endLeftOverStream()
      .catch(() => undefined);
  }

  /** Whether location may be used now, asking the user once when the answer is still open. */
  static async permitted(): Promise<boolean> {
    const source = location();
    try {
      if (!(await source.servicesEnabled())) return false;
      let permission = await source.checkPermission();
      if (permission === 'denied') permission = await source.requestPermission();
      return permission === 'granted';
    } catch {
      return false;
    }
  }

  /** One position for a single report: a fresh fix, else the last known one, else nothing. */
  static async here(): Promise<Position | undefined> {
    if (!(await HouseVisitBeacon.permitted())) return undefined;
    const source = location();
    try {
      return await source.currentPosition(HERE_TIME_LIMIT_MS);
    } catch {
      try {
        return await source.lastKnownPosition();
      } catch {
        return undefined;
      }
    }
  }

  /** Starts sharing the position for one appointment; completes when it runs or has given up. */
  start(appointmentId: number): Promise<void> {
    const call = ++this.calls;
    return this.enqueue(async () => {
      if (call !== this.calls) return;
      if (this.session?.appointmentId === appointmentId && this.session.stream) return;
      await this.end();
      if (!(await HouseVisitBeacon.permitted()) || call !== this.calls) return;
      const source = location();
      try {
        await source.requestNotificationPermission();
      } catch {
        // The stream is started without it all the same.
      }
      if (call !== this.calls) return;
      const session: Session = { appointmentId, stream: null };
      this.session = session;
      this.id = appointmentId;
      try {
        session.stream = await source.watchPositions(
          (position) => void this.send(session, position),
          () => {
            // A failing fix is skipped; the next one may come through.
          },
        );
      } catch {
        // The stream could not be started: stay idle.
        this.clear();
      }
    });
  }

  /** Ends any position stream; harmless when nothing runs. */
  stop(): Promise<void> {
    this.calls += 1;
    return this.enqueue(() => this.end());
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Cancels the stream, if any, and goes idle. */
  private async end(): Promise<void> {
    const stream = this.session?.stream;
    this.clear();
    if (stream) {
      try {
        await stream.cancel();
      } catch {
        // The stream is gone either way.
      }
    }
  }

  private clear(): void {
    this.session = null;
    this.id = null;
    this.lastSent = null;
  }

  /** Hands one position to the server, unless one went less than the window ago. */
  private async send(session: Session, position: Position): Promise<void> {
    if (this.session !== session) return;
    const now = Date.now();
    if (this.lastSent !== null && now - this.lastSent < SEND_WINDOW_MS) return;
    // Counted before the post, so a failed post counts and a fix meanwhile is dropped.
    this.lastSent = now;
    try {
      const tracking = await this.repository.sendHouseVisitLocation(
        session.appointmentId,
        position.latitude,
        position.longitude,
      );
      if (tracking) return;
      // The server has ended tracking for this visit; a stream started since for another one
      // stays, and a start still waiting for its turn is not overtaken.
      await this.enqueue(async () => {
        if (this.session === session) await this.end();
      });
    } catch {
      // A refused or failed post is dropped; the next position after the window tries again.
    }
  }
}
