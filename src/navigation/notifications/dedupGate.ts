// Drops a repeat of the last accepted key inside a time window.

export function makeDedupGate({ windowMs, now = Date.now }: { windowMs: number; now?: () => number }): { shouldProcess(key: string): boolean } {
  let lastKey: string | undefined;
  let acceptedAt = 0;
  return {
    shouldProcess(key) {
      const time = now();
      if (lastKey !== undefined && key === lastKey && time - acceptedAt <= windowMs) return false;
      lastKey = key;
      acceptedAt = time;
      return true;
    },
  };
}
