// The sender classification cache: rows kept in one key-value blob, looked up through the gateway
// in chunks of 30 at most 500 a day, one chunk at a time, and the domain update queue.
import isEmail from 'validator/lib/isEmail';
import { GCL_SERVLET, MESSAGE_SUB_TYPES, MESSAGE_TYPES } from '../../floor/appletProtocol';
import { hashCode } from '../../mail/syncLink';

export { hashCode };

export const GCL_BLOB_KEY = 'gcl_applet';
export const DOMAIN_UPDATE_QUEUE_KEY = 'domain_update_queue';
export const LOOKUP_COUNT_KEY = 'gcl_applet_lookups';
export const max_requests_per_day = 500;
export const CHUNK_SIZE = 30;
export const TTL_MS = 36500 * 86_400_000;
export const GCL_FUNCTIONAL_AREA = 23;
/** Directions whose flags make a flagged address due again. */
export const REPORTED_DIRECTIONS = ['inbound', 'outbound', 'account'] as const;

export type GclRow = { email?: string; status?: number; rtm_domain?: string; verified?: boolean | number; category?: number; version?: number; [field: string]: unknown };
export type AddressRecord = { email: string; direction: string };
export type GclBlob = { gcls: Record<string, GclRow>; ttls: Record<string, number>; flags: Record<string, Record<string, unknown>>; pendings: AddressRecord[] };
export type DomainUpdate = { domain: string; data: unknown; timestamp: number };
export type Kv = { getItem(key: string): string | null; setItem(key: string, value: string): void };
export type SendGcl = (subtype: number, body: Record<string, unknown>) => Promise<unknown>;
export type Failure = { status?: number; [field: string]: unknown };

export type GclDeps = {
  kv: Kv;
  now?: () => number;
  /** The user's own gateway domain. */
  gatewayDomain?: () => string | undefined;
  /** The lookup of up to 30 records; answers classification rows. */
  lookup?: (records: AddressRecord[]) => Promise<GclRow[]>;
  send?: SendGcl;
  device?: () => { brand?: string; countryCode?: string };
  smartFilter?: () => unknown;
  sendAnalytics?: (level: string, event: string, record: Record<string, unknown>) => unknown;
};

export function tryParseToJSON(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

export function getChunks<T>(list: T[]): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < list.length; i += CHUNK_SIZE) chunks.push(list.slice(i, i + CHUNK_SIZE));
  return chunks;
}

export const getEmails = (records: AddressRecord[]): string[] => records.map((record) => record.email);

export function gclDisabledError(): { status: 429; disabled: true; message: string } {
  return { status: 429, disabled: true, message: 'GCL disabled by remote settings' };
}

const emptyBlob = (): GclBlob => ({ gcls: {}, ttls: {}, flags: {}, pendings: [] });
const objectOr = <T>(value: unknown, fallback: T): T => (value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : fallback);
const localDay = (ms: number): string => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

export function createGclApplet(deps: GclDeps) {
  const now = deps.now ?? Date.now;

  function readBlob(): GclBlob {
    const parsed = tryParseToJSON(deps.kv.getItem(GCL_BLOB_KEY));
    if (!parsed || typeof parsed !== 'object') return emptyBlob();
    const blob = parsed as Partial<GclBlob>;
    return { gcls: objectOr(blob.gcls, {}), ttls: objectOr(blob.ttls, {}), flags: objectOr(blob.flags, {}), pendings: Array.isArray(blob.pendings) ? blob.pendings : [] };
  }
  const change = <T>(step: (blob: GclBlob) => T): T => {
    const blob = readBlob();
    const out = step(blob);
    deps.kv.setItem(GCL_BLOB_KEY, JSON.stringify(blob));
    return out;
  };

  function lookupsToday(): number {
    const stored = tryParseToJSON(deps.kv.getItem(LOOKUP_COUNT_KEY)) as { day?: string; count?: number } | null;
    return stored && stored.day === localDay(now()) ? Number(stored.count) || 0 : 0;
  }
  function countLookups(n: number): void {
    deps.kv.setItem(LOOKUP_COUNT_KEY, JSON.stringify({ day: localDay(now()), count: lookupsToday() + n }));
  }
  const availableForToday = (): number => Math.max(0, max_requests_per_day - lookupsToday());

  const isGclDisabled = (): boolean => deps.kv.getItem('disable_gcl') === 'true' || deps.smartFilter?.() === false;

  function storeTTLBulk(addresses: string[]): void {
    change((blob) => {
      for (const address of addresses) blob.ttls[address] = now() + TTL_MS;
    });
  }
  const storeTTL = (address: string): void => storeTTLBulk([address]);

  function getExpired(): string[] {
    const blob = readBlob();
    return Object.keys(blob.ttls).filter((address) => {
      if (!(Number(blob.ttls[address]) < now())) return false;
      const flags = blob.flags[address];
      if (!flags) return true;
      return REPORTED_DIRECTIONS.some((direction) => Boolean(flags[direction]));
    });
  }

  function storePending(records: AddressRecord[]): void {
    change((blob) => {
      for (const record of records) if (!blob.pendings.some((p) => p.email === record.email)) blob.pendings.push(record);
    });
  }
  const getAllPendings = (): AddressRecord[] => readBlob().pendings;
  function clear(n?: number): void {
    change((blob) => {
      blob.pendings = n ? blob.pendings.slice(n) : [];
    });
  }

  function getGclLocal(address: string): GclRow | undefined {
    const { gcls } = readBlob();
    return gcls[address] ?? gcls[String(address).toLowerCase()];
  }

  /** Drops invalid records from the list in place; answers their addresses, last first. */
  function filterInvalid(records: AddressRecord[]): string[] {
    const own = deps.gatewayDomain?.();
    const invalid: string[] = [];
    for (let i = records.length - 1; i >= 0; i--) {
      const { email, direction } = records[i]!;
      const text = String(email ?? '');
      const braces = text.includes('{') || text.includes('}');
      const ownDomain = direction === 'dd' && own !== undefined && text.slice(text.lastIndexOf('@') + 1) === own;
      if (!braces && (ownDomain || isEmail(text, { allow_underscores: true } as never))) continue;
      records.splice(i, 1);
      invalid.push(text);
    }
    return invalid;
  }

  // one task at a time; a failing task ends the drain and reaches the caller that started it
  const tasks: Array<() => Promise<unknown>> = [];
  let draining = false;
  async function enqueue(task: () => Promise<unknown>): Promise<void> {
    tasks.push(task);
    if (draining) return;
    draining = true;
    try {
      while (tasks.length > 0) await tasks.shift()!();
    } finally {
      draining = false;
    }
  }

  function storeRows(rows: GclRow[]): void {
    const kept = rows.filter((row) => row && typeof row.email === 'string');
    change((blob) => {
      for (const row of kept) {
        blob.gcls[row.email!] = row;
        blob.ttls[row.email!] = now() + TTL_MS;
      }
      const done = new Set(kept.map((row) => row.email!.toLowerCase()));
      blob.pendings = blob.pendings.filter((p) => !done.has(p.email.toLowerCase()));
    });
  }

  /** Cached rows for the asked addresses; missing and expired ones looked up within today's budget. */
  async function getGclBulk(records: AddressRecord[]): Promise<Record<string, GclRow>> {
    if (isGclDisabled()) throw gclDisabledError();
    const asked = records.filter((r) => r && typeof r.email === 'string').map((r) => ({ email: r.email, direction: r.direction ?? '' }));
    const wanted = [...asked];
    filterInvalid(wanted);
    const expired = new Set(getExpired());
    const due = wanted.filter((r) => !getGclLocal(r.email) || expired.has(r.email));
    if (due.length > 0 && deps.lookup) {
      const lookup = deps.lookup;
      const budget = availableForToday();
      const now_ = due.slice(0, budget);
      if (due.length > budget) storePending(due.slice(budget));
      for (const chunk of getChunks(now_)) {
        await enqueue(async () => {
          countLookups(chunk.length);
          storeRows(await lookup(chunk));
        });
      }
    }
    const out: Record<string, GclRow> = {};
    for (const { email } of asked) {
      const row = getGclLocal(email);
      if (row) out[email] = row;
    }
    return out;
  }

  /** A pushed classification change: rows replace the cached ones. */
  function handleUpdateEvent(event: unknown): number {
    const parsed = tryParseToJSON(event) as { data?: unknown; gcls?: unknown } | GclRow[] | null;
    const data = Array.isArray(parsed) ? parsed : tryParseToJSON((parsed as { data?: unknown })?.data ?? (parsed as { gcls?: unknown })?.gcls);
    const rows = (Array.isArray(data) ? data : data && typeof data === 'object' ? [data] : []) as GclRow[];
    storeRows(rows);
    return rows.filter((row) => row && typeof row.email === 'string').length;
  }

  function getDomainUpdateQueue(): DomainUpdate[] {
    const parsed = tryParseToJSON(deps.kv.getItem(DOMAIN_UPDATE_QUEUE_KEY));
    return Array.isArray(parsed) ? (parsed as DomainUpdate[]) : [];
  }
  function saveDomainUpdateQueue(list: DomainUpdate[]): void {
    try {
      deps.kv.setItem(DOMAIN_UPDATE_QUEUE_KEY, JSON.stringify(list));
    } catch {
      // the next run finds the older queue
    }
  }
  function addToQueue(domain: string, data: unknown): DomainUpdate {
    const entry = { domain, data, timestamp: now() };
    saveDomainUpdateQueue([...getDomainUpdateQueue(), entry]);
    return entry;
  }
  function removeFromQueue(entry: Pick<DomainUpdate, 'domain' | 'timestamp'>): void {
    saveDomainUpdateQueue(getDomainUpdateQueue().filter((e) => e.domain !== entry.domain || e.timestamp !== entry.timestamp));
  }
  async function processAllDomainUpdates(send: SendGcl | undefined = deps.send): Promise<Array<{ success: boolean; domain: string; error?: unknown }>> {
    if (!send) throw new Error('[gcl_applet] no gateway to send domain updates');
    const results: Array<{ success: boolean; domain: string; error?: unknown }> = [];
    const device = deps.device?.() ?? {};
    for (const entry of getDomainUpdateQueue()) {
      try {
        await send(MESSAGE_SUB_TYPES.GCL.DOMAIN_CLASSIFICATION, { domain: entry.domain, data: entry.data, brand: device.brand, countryCode: device.countryCode, device: { brand: device.brand } });
        removeFromQueue(entry);
        results.push({ success: true, domain: entry.domain });
      } catch (error) {
        if ((error as Failure | null)?.status === 400) removeFromQueue(entry);
        else results.push({ success: false, domain: entry.domain, error });
      }
    }
    return results;
  }

  const report = (level: string, suffix: string) => (op: string, params: Record<string, unknown> = {}) => {
    try {
      const record: Record<string, unknown> = { ...params, ...(deps.device?.() ?? {}), functional_area: GCL_FUNCTIONAL_AREA };
      for (const [key, value] of Object.entries(record)) if (value && typeof value === 'object') record[key] = JSON.stringify(value);
      void Promise.resolve(deps.sendAnalytics?.(level, `applet_gcl_${op}_${suffix}`, record)).catch(() => undefined);
    } catch {
      // analytics never fail the caller
    }
  };

  return {
    availableForToday,
    isGclDisabled,
    gclDisabledError,
    getChunks,
    hashCode,
    tryParseToJSON,
    getEmails,
    getExpired,
    storeTTL,
    storeTTLBulk,
    storePending,
    getAllPendings,
    clear,
    enqueue,
    filterInvalid,
    getGclLocal,
    getGclBulk,
    handleUpdateEvent,
    getDomainUpdateQueue,
    saveDomainUpdateQueue,
    addToQueue,
    removeFromQueue,
    processAllDomainUpdates,
    called: report('debug', 'called'),
    success: report('debug', 'success'),
    error: report('warning', 'error'),
  };
}

export type GclApplet = ReturnType<typeof createGclApplet>;

export type GclLayer = { blobPresent: boolean; verdict: 'registered' | 'not_registered' | 'missing' | 'unreadable'; matchedKey?: string; row?: GclRow; ttl?: unknown; ttlDate?: string; flags?: unknown };
export type DiagnosticsDeps = { getLocalStorageItem(key: string): string | null | undefined; now?: () => number };

export function collectGclLayer(address: string, deps: DiagnosticsDeps): GclLayer {
  const text = deps.getLocalStorageItem(GCL_BLOB_KEY);
  if (text == null) return { blobPresent: false, verdict: 'missing' };
  let blob: Partial<GclBlob>;
  try {
    blob = JSON.parse(text) as Partial<GclBlob>;
  } catch {
    return { blobPresent: true, verdict: 'unreadable' };
  }
  const gcls = objectOr<Record<string, GclRow>>(blob?.gcls, {});
  const key = gcls[address] ? address : gcls[address.toLowerCase()] ? address.toLowerCase() : undefined;
  if (key === undefined) return { blobPresent: true, verdict: 'missing' };
  const row = gcls[key]!;
  const ttl = objectOr<Record<string, unknown>>(blob.ttls, {})[key];
  const ms = Number(ttl);
  return {
    blobPresent: true,
    matchedKey: key,
    row,
    ttl,
    ...(Number.isFinite(ms) && ms >= 1e12 ? { ttlDate: new Date(ms).toISOString() } : {}),
    flags: objectOr<Record<string, unknown>>(blob.flags, {})[key],
    verdict: row.status === 1 ? 'registered' : 'not_registered',
  };
}

export function collectCachedState(address: string, deps: DiagnosticsDeps) {
  return { email: address, collectedAt: (deps.now ?? Date.now)(), gcl: collectGclLayer(address, deps) };
}

export const GCL_MESSAGE = { to: GCL_SERVLET, msg_type: MESSAGE_TYPES.GCL } as const;
