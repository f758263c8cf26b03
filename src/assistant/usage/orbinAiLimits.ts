// The assistant's daily counters and their limits: the stored record, the local day it counts,
// and its life in the persistence slice (seeded at start, stored after each count).
import type { UnknownAction } from '@reduxjs/toolkit';
import { startAppListening } from '../../redux/listenerMiddleware';
import { persistenceActions } from '../../redux/persistenceSlice';
import { INFRA_ACTION_TYPES } from '../../redux/sharedActions';
import { writeLog } from '../../services/pageLog';
import { kvStorage, type KvStore } from '../../utils/kvStorage';

export type OrbinAiLimitsRecord = {
  dailyCountAIConvoAvatar: number;
  dailyCountAIConvoNew: number;
  dailyCountAIConvoMessage: number;
  dailyLimitAIConvoAvatar: number;
  dailyLimitAIConvoNew: number;
  dailyLimitAIConvoMessage: number;
};

export const ORBIN_AI_LIMITS_KEY = 'orbinAiLimits';
/** The local day (YYYY-MM-DD) the stored counts belong to. */
export const ORBIN_AI_LIMITS_DAY_KEY = 'orbinAiLimitsDay';

export const defaultOrbinAiLimits: Readonly<OrbinAiLimitsRecord> = Object.freeze({
  dailyCountAIConvoAvatar: 0,
  dailyCountAIConvoNew: 0,
  dailyCountAIConvoMessage: 0,
  dailyLimitAIConvoAvatar: 3,
  dailyLimitAIConvoNew: 5,
  dailyLimitAIConvoMessage: 20,
});

const FIELDS = Object.keys(defaultOrbinAiLimits) as Array<keyof OrbinAiLimitsRecord>;
const COUNTS = ['dailyCountAIConvoAvatar', 'dailyCountAIConvoNew', 'dailyCountAIConvoMessage'] as const;

export type UsageDeps = { store?: KvStore; now?: () => Date };

export function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The six fields, each a whole number or its default. */
export function normalizeOrbinAiLimits(value: unknown): OrbinAiLimitsRecord {
  const source = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const out = { ...defaultOrbinAiLimits };
  for (const field of FIELDS) {
    const n = source[field];
    if (typeof n === 'number' && Number.isInteger(n) && n >= 0) out[field] = n;
  }
  return out;
}

const withoutCounts = (record: OrbinAiLimitsRecord): OrbinAiLimitsRecord => ({ ...record, dailyCountAIConvoAvatar: 0, dailyCountAIConvoNew: 0, dailyCountAIConvoMessage: 0 });

/** Whether the stored counts belong to an earlier day than today. */
export function isNewOrbinDay({ store = kvStorage, now = () => new Date() }: UsageDeps = {}): boolean {
  const day = store.getString(ORBIN_AI_LIMITS_DAY_KEY);
  return day !== undefined && day !== localDay(now());
}

/** The stored record (the defaults when absent or unreadable); counts of an earlier day read as 0. */
export function getOrbinAiLimits(deps: UsageDeps = {}): OrbinAiLimitsRecord {
  const store = deps.store ?? kvStorage;
  const text = store.getString(ORBIN_AI_LIMITS_KEY);
  if (text === undefined) return { ...defaultOrbinAiLimits };
  let record: OrbinAiLimitsRecord;
  try {
    record = normalizeOrbinAiLimits(JSON.parse(text));
  } catch (error) {
    writeLog(`[assistant] stored ${ORBIN_AI_LIMITS_KEY} is unreadable: ${error instanceof Error ? error.message : String(error)}`, 'warn');
    return { ...defaultOrbinAiLimits };
  }
  return isNewOrbinDay(deps) ? withoutCounts(record) : record;
}

export function storeOrbinAiLimits(record: OrbinAiLimitsRecord, { store = kvStorage, now = () => new Date() }: UsageDeps = {}): void {
  store.set(ORBIN_AI_LIMITS_KEY, JSON.stringify(normalizeOrbinAiLimits(record)));
  store.set(ORBIN_AI_LIMITS_DAY_KEY, localDay(now()));
}

type LimitsRoot = { persistenceSlice: { orbinAILimits: unknown } };
type Dispatching = { dispatch(action: UnknownAction): unknown; getState(): unknown };

const limitsOf = (state: unknown) => normalizeOrbinAiLimits((state as LimitsRoot)?.persistenceSlice?.orbinAILimits);

let listening = false;
let listenerDeps: UsageDeps = {};

/**
 * Seeds the slice from the stored record and stores the record after each count; the first
 * count of a new local day starts from 0.
 */
export function installOrbinUsageCounters(appStore: Dispatching, deps: UsageDeps = {}): void {
  appStore.dispatch(persistenceActions.setOrbinAILimits(getOrbinAiLimits(deps)));
  listenerDeps = deps;
  if (listening) return;
  listening = true;
  startAppListening({
    predicate: (action) => action.type === INFRA_ACTION_TYPES.ORBIN_INCREMENT_EVENT,
    effect(_action, api) {
      let record = limitsOf(api.getState());
      const deps = listenerDeps;
      if (isNewOrbinDay(deps)) {
        const before = limitsOf(api.getOriginalState());
        record = { ...record };
        for (const field of COUNTS) record[field] = Math.max(0, record[field] - before[field]);
        api.dispatch(persistenceActions.setOrbinAILimits(record));
      }
      try {
        storeOrbinAiLimits(record, deps);
      } catch (error) {
        writeLog(`[assistant] could not store ${ORBIN_AI_LIMITS_KEY}: ${error instanceof Error ? error.message : String(error)}`, 'warn');
      }
    },
  });
}

/** The assistant section of a remote configuration: its maxima become the limits. */
export type OrbinRemoteMaxima = { maxDailyCountAIConvoNew?: unknown; maxDailyCountAIConvoAvatar?: unknown; maxDailyCountAIConvoMessage?: unknown };

export function applyOrbinRemoteLimits(section: OrbinRemoteMaxima | null | undefined, appStore: Dispatching, deps: UsageDeps = {}): OrbinAiLimitsRecord {
  const record = limitsOf(appStore.getState());
  const take = (value: unknown, current: number) => (typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : current);
  const next = {
    ...record,
    dailyLimitAIConvoNew: take(section?.maxDailyCountAIConvoNew, record.dailyLimitAIConvoNew),
    dailyLimitAIConvoAvatar: take(section?.maxDailyCountAIConvoAvatar, record.dailyLimitAIConvoAvatar),
    dailyLimitAIConvoMessage: take(section?.maxDailyCountAIConvoMessage, record.dailyLimitAIConvoMessage),
  };
  appStore.dispatch(persistenceActions.setOrbinAILimits(next));
  storeOrbinAiLimits(next, deps);
  return next;
}
