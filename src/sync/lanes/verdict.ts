// The server's switch over the lane verdict (whether group catch-up waits for the lanes), kept
// in the key-value store for the next launch, and the lanes' log line.
import { kvStorage } from '../../utils/kvStorage';
import { writeLog } from '../../services/pageLog';

export const LANE_VERDICT_KEY = 'lane_sync_verdict';

type LogSink = (line: string, area: string, force: boolean) => void;
let sink: LogSink = (line) => writeLog(line, 'info');

/** Test seam: where the lane log lines go (the page log when given nothing). */
export function setLaneLogSink(next: LogSink | undefined): void {
  sink = next ?? ((line) => writeLog(line, 'info'));
}

export function laneLog(text: string, force = false): void {
  try {
    sink(`[LANE-SYNC] ${text}`, 'ui', force);
  } catch {
    // the log never fails a lane
  }
}

const OFF = new Set<unknown>([false, 'false', 0, '0']);

/** Stores the switch from the login reply; an absent value changes nothing. */
export function applyLaneVerdictSwitch(value?: unknown): void {
  if (value === null || value === undefined) return;
  const on = !OFF.has(value);
  const text = on ? 'true' : 'false';
  try {
    if (kvStorage.getString(LANE_VERDICT_KEY) === text) return;
    kvStorage.set(LANE_VERDICT_KEY, text);
  } catch {
    return;
  }
  laneLog(`verdict mode ${on ? 'enabled' : 'DISABLED'} by server switch — applies at next launch`, true);
}

/** Off only while the kept text is "false"; on when nothing is kept or the store fails. */
export function laneVerdictMode(): boolean {
  try {
    return kvStorage.getString(LANE_VERDICT_KEY) !== 'false';
  } catch {
    return true;
  }
}
