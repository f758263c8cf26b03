// The push delivery screen's reading of the engine's tracker, and its clock display.
import type { EngineDebugFacade } from '../../mail/api';
import { maybeInfra } from '../../services/mailOperations/infraAccess';

export type PushDeliverySnapshotView = {
  sessions: {
    accountId: string;
    accountEmail?: string;
    domain?: string;
    host?: string;
    startedAt: number;
    pushReceivedCount: number;
    missingPushCount: number;
    syncedCount: number;
    nextFlushAt: number | null;
  }[];
  dailyAggregates: {
    lastSentAt: number | null;
    nextFlushAt: number | null;
    accounts: Record<string, { domain?: string; host?: string; syncedSum: number; missedSum: number; pushSum: number }>;
    accountsMissingAllPushes: string[];
    lastClearedAtByEmail: Record<string, number>;
  };
  device: { hasDeviceToken: boolean; appOsNotifEnabled: boolean; platform: string };
  storageKeys: { sessions: string; dailyAggregates: string };
  qaFlags: { dropPush: boolean; pushDelayMs: number | null };
};

/** The tracker's snapshot; null before the engine has loaded, without a tracker, or when it takes none. */
export async function readPushDeliverySnapshot(debug: () => Pick<EngineDebugFacade, 'pushDeliveryTracker'> | undefined = () => maybeInfra()?.debugFacade()): Promise<PushDeliverySnapshotView | null> {
  const tracker = debug()?.pushDeliveryTracker();
  if (!tracker || typeof tracker.getSnapshotForQA !== 'function') return null;
  return (await tracker.getSnapshotForQA()) as PushDeliverySnapshotView;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A time as the local time of day on the 24-hour clock, "HH:MM:SS"; "—" for none. */
export function formatClockTime(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '—';
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
