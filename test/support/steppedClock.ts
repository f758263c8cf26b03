// A host clock for the reminder service whose time moves only when the test moves it (a machine
// waking from sleep); timers run once due after a jump, earliest first.
import type { ScheduledNotificationClock } from '../../host/services/scheduledNotifications/index.js';

export type SteppedClock = ScheduledNotificationClock & {
  jump(ms: number): void;
  /** When the timers still waiting are due. */
  pending(): number[];
};

export function steppedClock(): SteppedClock {
  let offset = 0;
  let seq = 0;
  const timers = new Map<number, { due: number; run: () => void }>();
  const now = () => Date.now() + offset;
  return {
    now,
    setTimeout(run, delayMs) {
      timers.set(++seq, { due: now() + delayMs, run });
      return seq as unknown as ReturnType<typeof setTimeout>;
    },
    clearTimeout(handle) {
      timers.delete(handle as unknown as number);
    },
    jump(ms) {
      offset += ms;
      for (const [id, timer] of [...timers].sort((a, b) => a[1].due - b[1].due)) {
        if (timer.due > now() || !timers.has(id)) continue;
        timers.delete(id);
        timer.run();
      }
    },
    pending: () => [...timers.values()].map((t) => t.due),
  };
}
