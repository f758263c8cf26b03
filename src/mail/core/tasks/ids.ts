// Task ids: one source per engine root serves every queue. An id is the larger of the last id
// + 1 and 100 × the milliseconds since the time base, so ids grow across queues and restarts.
import { NOW } from '../../floor/primitives/dates';

/** 2014-05-13 16:53:20 UTC. */
export const TASK_ID_TIME_BASE = 1_400_000_000_000;
export const BAD_CLOCK = 'clock is bad, correctness compromised, giving up.';

/** 100 × the milliseconds since the time base; fails on a clock before it. */
export function clockTaskId(now: number = NOW()): number {
  const d = now - TASK_ID_TIME_BASE;
  if (!(d >= 0)) throw new Error(BAD_CLOCK);
  return 100 * d;
}

export class TaskIdSource {
  private last: number;

  constructor(now: number = NOW()) {
    this.last = clockTaskId(now) - 1;
  }

  next(): number {
    const id = Math.max(this.last + 1, clockTaskId());
    this.last = id;
    return id;
  }

  /** Keeps later ids above an id seen elsewhere (a stored task). */
  observe(id: unknown): void {
    if (typeof id === 'number' && Number.isFinite(id) && id > this.last) this.last = id;
  }
}
