export const WIRE_STUCK_INTERVAL_MS = 30000;

/** Where a rig's outgoing queue reports what happened to its frames. */
export interface WireQueueLog {
  dropped(frameType: string, reason: string): void;
  rebound(flushed: number): void;
}

/** "wire.dropped" at once for a full queue, "wire.stuck" at most once per 30 s, "wire.flushed" after a rebind. */
export function createWireQueueLog(account: string, log: (line: string, fields: Record<string, unknown>) => void, now: () => number = Date.now): WireQueueLog {
  let suppressed = 0;
  let lastStuckAt = -Infinity;
  const write = (line: string, fields: Record<string, unknown>) => {
    try {
      log(line, fields);
    } catch {
      // logging never stops the queue
    }
    suppressed = 0;
  };
  return {
    dropped(frameType, reason) {
      if (reason === 'queue-full') {
        write('wire.dropped', { account, frameType, reason, suppressed });
        return;
      }
      const at = now();
      if (at - lastStuckAt < WIRE_STUCK_INTERVAL_MS) {
        suppressed += 1;
        return;
      }
      lastStuckAt = at;
      write('wire.stuck', { account, frameType, reason, suppressed });
    },
    rebound(flushed) {
      if (flushed > 0 || suppressed > 0) write('wire.flushed', { account, flushed, suppressed });
    },
  };
}
