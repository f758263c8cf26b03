// Counters and proxy modes of the accounts, read from what the engine stored.
import { kvStorage, readLocalText } from '../../utils/kvStorage';
import { nativeLog } from '../../utils/appServices';
import { dispatch } from './nativeHost';

export type CounterRecord = { tma: number; pellum: number; email: number; er: number; chat: number; chatRooms: number; inbox: number };

export const INT_COUNTERS_KEY = 'intCounters';
export const PROXY_OPTIONS_KEY = 'proxyOptions';

export const caches: {
  intCounters: Record<string, CounterRecord>;
  rawIntCounters: Record<string, unknown>;
  allowedModes: Record<string, unknown[]>;
} = { intCounters: {}, rawIntCounters: {}, allowedModes: {} };

const zero = (): CounterRecord => ({ tma: 0, pellum: 0, email: 0, er: 0, chat: 0, chatRooms: 0, inbox: 0 });
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0);
const entries = (value: unknown) => (value !== null && typeof value === 'object' ? Object.values(value) : []);

/** One stored account record as its counter record, added into `totals`. */
export function parseIntCounters(entry: unknown, totals: CounterRecord = zero()): CounterRecord {
  const e = (entry !== null && typeof entry === 'object' ? entry : {}) as Record<string, unknown>;
  const rooms = entries(e.chat);
  const record: CounterRecord = {
    tma: entries(e.tma).length,
    pellum: num(e.pellum),
    email: num(e.email),
    er: entries(e.er).length,
    chat: rooms.reduce((sum: number, count) => sum + num(count), 0),
    chatRooms: rooms.length,
    inbox: num(e.inbox),
  };
  for (const key of Object.keys(totals) as (keyof CounterRecord)[]) totals[key] += record[key];
  return record;
}

/** A stored proxy entry's current modes. */
export function parseProxyOptions(entry: unknown): unknown[] {
  const values = (entry as { currentValues?: unknown } | null)?.currentValues;
  return Array.isArray(values) ? values : [];
}

/** Sets the account's counters and proxy modes from the cache when it has an entry for the id. */
export function decorateAccountCounters<T extends { id?: unknown; [field: string]: unknown }>(account: T): T {
  const id = String(account?.id);
  if (Object.hasOwn(caches.intCounters, id)) (account as Record<string, unknown>).intCounter = caches.intCounters[id];
  if (Object.hasOwn(caches.allowedModes, id)) (account as Record<string, unknown>).allowedModes = caches.allowedModes[id];
  return account;
}

function readJsonRecord(key: string): Record<string, unknown> | undefined {
  // the engine mirrors its records under the plain key of the page's storage
  const text = kvStorage.getString(key) ?? readLocalText(key);
  if (text === undefined || text === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
  } catch {
    // fall through
  }
  nativeLog(`[infraEvents] stored "${key}" is not a JSON object; nothing dispatched`);
  return undefined;
}

/** Re-reads "intCounters" and dispatches the counters; false (cache kept) when the record is not valid. */
export function onIntCounterChanged(): boolean {
  const raw = readJsonRecord(INT_COUNTERS_KEY);
  if (!raw) return false;
  const unified = zero();
  const next: Record<string, CounterRecord> = {};
  for (const [accountId, entry] of Object.entries(raw)) next[accountId] = parseIntCounters(entry, unified);
  next.unified = unified;
  caches.rawIntCounters = raw;
  caches.intCounters = next;
  dispatch({ type: 'UPDATE_INT_COUNTERS', payload: caches.intCounters });
  return true;
}

/** Re-reads "proxyOptions" and dispatches each account's modes; false (cache kept) when not valid. */
export function onProxyOptionChanged(): boolean {
  const raw = readJsonRecord(PROXY_OPTIONS_KEY);
  if (!raw) return false;
  const modes: Record<string, unknown[]> = {};
  for (const [accountId, entry] of Object.entries(raw)) modes[accountId] = parseProxyOptions(entry);
  caches.allowedModes = modes;
  dispatch({ type: 'UPDATE_PROXY_OPTIONS', payload: caches.allowedModes });
  return true;
}
