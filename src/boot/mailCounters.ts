// Counters of mail outcomes (sent, failed, …) kept during a session and written to the log on flush.
import { nativeLog } from '../services/pageLog';

export interface MailCounters {
  record(outcome: string, count?: number): void;
  flush(): Record<string, number>;
}

export function createMailCounters(write: (text: string) => void = nativeLog): MailCounters {
  let counts: Record<string, number> = {};
  return {
    record(outcome, count = 1) {
      if (typeof outcome !== 'string' || outcome === '' || !Number.isFinite(count)) return;
      counts[outcome] = (counts[outcome] ?? 0) + count;
    },
    flush() {
      const flushed = counts;
      counts = {};
      if (Object.keys(flushed).length > 0) write(`[mail-counters] ${JSON.stringify(flushed)}`);
      return flushed;
    },
  };
}
