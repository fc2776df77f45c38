import { STAMP_SHIFT_MS } from '../contract/words';

/**
 * A stamp as the app reads it: Korean wall-clock time marked as UTC. The app works out an
 * age as (now − parsed stamp) + 9 h, which this form turns into the true age.
 */
export function koreanStamp(instant: number): string {
  return new Date(instant + STAMP_SHIFT_MS).toISOString();
}

export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/**
 * Another server's clock (Redis's, which every instance shares) read through this process's:
 * `base` plus the offset between the two, learnt from a reading of the other. Instances whose
 * own clocks disagree, by seconds or minutes, agree on this one to within a round trip.
 */
export class SharedClock {
  private offset = 0;
  /** This process's time on the other server's clock, in whole milliseconds. */
  readonly read: Clock = () => this.base() + this.offset;

  constructor(
    private readonly base: Clock,
    /** The other server's time, in ms. */
    private readonly remote: () => Promise<number>,
    /** This process's own clock, which the offset is measured from (`base` may be a test's). */
    private readonly local: Clock = () => Date.now(),
  ) {}

  /** Reads the other clock and keeps the offset to it; a failed reading keeps the last. */
  async learn(): Promise<void> {
    const sent = this.local();
    const remote = await this.remote();
    const received = this.local();
    this.offset = Math.round(remote - (sent + received) / 2);
  }
}
