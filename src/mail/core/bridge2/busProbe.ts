// Traffic probe: counts records and bytes by key and writes one summary line every 30 s while
// traffic is recorded. The page global `__busProbe` is this module's export.
import { getLogger, publishEngineGlobal } from '../../../pageContext/engineGlobals';

export const BUS_PROBE_INTERVAL_MS = 30000;

type Entry = { count: number; bytes: number };

const table = new Map<string, Entry>();
let dirty = false;
let timer: unknown;
let failureReported = false;

const isBuffer = (value: unknown): value is ArrayBuffer | ArrayBufferView =>
  value instanceof ArrayBuffer || ArrayBuffer.isView(value as ArrayBufferView);

/** Bytes of a payload: text length, buffer byte length, or the sum over an array of those. */
export function payloadSize(payload: unknown): number {
  if (payload === undefined || payload === null) return 0;
  if (typeof payload === 'string') return payload.length;
  if (isBuffer(payload)) return payload.byteLength;
  if (Array.isArray(payload)) {
    let total = 0;
    for (const item of payload) {
      if (typeof item === 'string') total += item.length;
      else if (isBuffer(item)) total += item.byteLength;
    }
    return total;
  }
  return 0;
}

function tick(): void {
  if (!dirty) return;
  dirty = false;
  busProbe.dump();
}

function startTimer(): void {
  if (timer !== undefined || typeof setInterval !== 'function') return;
  timer = setInterval(tick, BUS_PROBE_INTERVAL_MS);
  (timer as { unref?: () => void }).unref?.();
}

export const busProbe = {
  record(part1: unknown, part2: unknown, part3: unknown, payload?: unknown): void {
    try {
      const key = String(part1) + '|' + String(part2) + '|' + String(part3);
      let entry = table.get(key);
      if (!entry) {
        entry = { count: 0, bytes: 0 };
        table.set(key, entry);
      }
      entry.count += 1;
      entry.bytes += payloadSize(payload);
      dirty = true;
      startTimer();
    } catch (error) {
      if (failureReported) return;
      failureReported = true;
      try {
        getLogger()?.error?.('[bus-probe] record failed (further failures silenced):', error);
      } catch {
        // never reaches the caller
      }
    }
  },
  summary(): Record<string, Entry> {
    const copy: Record<string, Entry> = {};
    for (const [key, entry] of table) copy[key] = { count: entry.count, bytes: entry.bytes };
    return copy;
  },
  dump(): void {
    try {
      const line = '[bus-probe] ' + JSON.stringify(busProbe.summary());
      const logger = getLogger();
      if (typeof logger?.log === 'function') logger.log(line);
      else console.log(line);
    } catch {
      // a failed dump is swallowed
    }
  },
  reset(): void {
    table.clear();
    dirty = false;
  },
};

/** Test hook: stops the interval timer. */
export function __stopBusProbeTimer(): void {
  if (timer !== undefined) clearInterval(timer as ReturnType<typeof setInterval>);
  timer = undefined;
}

publishEngineGlobal('__busProbe', busProbe);

export default busProbe;
export { busProbe as __busProbe };
