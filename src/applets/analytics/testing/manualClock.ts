// A clock the test moves by hand: timers run in time order when it is advanced.
import type { QueueTimers } from '../queue';

export function manualClock(start = 1_700_000_000_000) {
  let time = start;
  let ids = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  const timers: QueueTimers = {
    setTimeout(run, ms) {
      const id = ++ids;
      due.set(id, { at: time + ms, run });
      return id;
    },
    clearTimeout: (id) => void due.delete(id as number),
  };
  return {
    now: () => time,
    timers,
    /** The delays of the armed timers from now, soonest first. */
    armed: () => [...due.values()].map((d) => d.at - time).sort((a, b) => a - b),
    async advance(ms: number) {
      const end = time + ms;
      for (;;) {
        const next = [...due.entries()].filter(([, d]) => d.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!next) break;
        time = next[1].at;
        due.delete(next[0]);
        next[1].run();
        await new Promise((r) => setImmediate(r));
      }
      time = end;
    },
  };
}
