// The "configLinks" section: allow lists ("domains") and service lists ("services") downloaded
// from their links, kept in the applet blob with their next download time, and dispatched to
// the engine as look-up sets. One pending download timer per link.
import { acceptServiceAddress, type ServiceAddressRule } from '../../../common/serviceAddress';
import type { LoginKv } from '../loginV2/machine';

export type ConfigLink = { url: string; ttl?: unknown; type: 'domains' | 'services' };
export type LinkRecord = { url: string; type: ConfigLink['type']; nextDownload: number; data?: unknown };
export type LoginMetaData = Record<string, { url: string; type: string }>;

export const LINKS_BLOB_MEMBER = 'configLinks';
/** Without a usable `ttl` a link is downloaded again after a day. */
export const DEFAULT_LINK_TTL_S = 86_400;

export type ConfigLinksDeps = {
  kv: LoginKv;
  blobKey: string;
  /** Downloads one link; completes with its text. */
  download: (url: string) => Promise<string>;
  /** The engine's allow-list entry (`sendWhitelistToInfra`). */
  sendWhitelist: (fields: Record<string, unknown>) => unknown;
  log: (text: string, detail?: unknown) => void;
  now?: () => number;
  setTimeoutFn?: (fn: () => void, ms: number) => unknown;
  clearTimeoutFn?: (handle: unknown) => void;
};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : []);

/** The links of a section value: a list, or a record whose `links` is one; other types dropped. */
export function linksOf(data: unknown): ConfigLink[] {
  const list = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.links) ? data.links : null;
  if (!list) throw new Error('configLinks section is not a list of links');
  return list.filter((l): l is ConfigLink => isRecord(l) && typeof l.url === 'string' && l.url !== '' && (l.type === 'domains' || l.type === 'services'));
}

/** Lists come over https only (plain http only from 127.0.0.1 or localhost). */
const LINK_ADDRESS: ServiceAddressRule = { loopback: ['127.0.0.1', 'localhost'] };

const ttlMs = (ttl: unknown): number => {
  const n = Number(ttl);
  return (Number.isFinite(n) && n > 0 ? n : DEFAULT_LINK_TTL_S) * 1000;
};

/** The three look-up sets over the downloaded lists. */
export function lookUpSets(records: LinkRecord[]): { whiteListCache: Record<string, true>; serviceDomainsCache: Record<string, true>; serviceAddressesCache: Record<string, true> } {
  const whiteListCache: Record<string, true> = {};
  const serviceDomainsCache: Record<string, true> = {};
  const serviceAddressesCache: Record<string, true> = {};
  for (const r of records) {
    if (r.type === 'domains') for (const e of texts(r.data)) whiteListCache[e] = true;
    else if (isRecord(r.data)) {
      for (const d of texts(r.data.domains)) serviceDomainsCache[d] = true;
      for (const a of texts(r.data.addresses)) serviceAddressesCache[a] = true;
    }
  }
  return { whiteListCache, serviceDomainsCache, serviceAddressesCache };
}

function parseFile(type: ConfigLink['type'], text: string): unknown {
  const value = JSON.parse(text) as unknown;
  if (type === 'domains' ? !Array.isArray(value) : !isRecord(value)) throw new Error('the ' + type + ' file has the wrong shape');
  return value;
}

export function createConfigLinks(deps: ConfigLinksDeps) {
  const now = deps.now ?? Date.now;
  const setT = deps.setTimeoutFn ?? ((fn, ms) => setTimeout(fn, ms));
  const clearT = deps.clearTimeoutFn ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const timers = new Map<string, unknown>();

  const readRecords = (): Record<string, LinkRecord> => {
    try {
      const blob = JSON.parse(deps.kv.getItem(deps.blobKey) ?? '{}') as Record<string, unknown>;
      return isRecord(blob[LINKS_BLOB_MEMBER]) ? (blob[LINKS_BLOB_MEMBER] as Record<string, LinkRecord>) : {};
    } catch {
      return {};
    }
  };
  const writeRecords = (records: Record<string, LinkRecord>): void => {
    let blob: Record<string, unknown> = {};
    try {
      const parsed = JSON.parse(deps.kv.getItem(deps.blobKey) ?? '{}') as unknown;
      if (isRecord(parsed)) blob = parsed;
    } catch {
      // a broken blob is rewritten
    }
    blob[LINKS_BLOB_MEMBER] = records;
    deps.kv.setItem(deps.blobKey, JSON.stringify(blob));
  };

  function dispatch(): unknown {
    const records = Object.values(readRecords()).filter((r) => r.data !== undefined);
    const sets = lookUpSets(records);
    const loginMetaData: LoginMetaData = {};
    for (const r of Object.values(readRecords())) loginMetaData[r.url] = { url: r.url, type: r.type };
    deps.log('dispatch white list arrived: ', records.map((r) => r.url));
    deps.log('dispatching to infra: ', { ...sets, loginMetaData });
    return deps.sendWhitelist({ ...sets, loginMetaData });
  }

  async function download(link: ConfigLink): Promise<void> {
    timers.delete(link.url);
    if (!acceptServiceAddress(link.url, LINK_ADDRESS)) throw new Error('refusing a link that is not https');
    const text = await deps.download(link.url);
    const data = parseFile(link.type, text);
    const records = readRecords();
    records[link.url] = { url: link.url, type: link.type, nextDownload: now() + ttlMs(link.ttl), data };
    writeRecords(records);
  }

  function schedule(link: ConfigLink, at: number): void {
    const earlier = timers.get(link.url);
    if (earlier !== undefined) clearT(earlier);
    deps.log('[login] scheduling download task for future: ', { url: link.url, at });
    timers.set(
      link.url,
      setT(() => {
        void download(link)
          .then(() => {
            schedule(link, now() + ttlMs(link.ttl));
            return dispatch();
          })
          .catch((error: unknown) => deps.log('[login] scheduled download failed: ' + link.url, error instanceof Error ? error.message : error));
      }, Math.max(0, at - now())),
    );
  }

  /**
   * Applies the section: links due (new, never downloaded, past `nextDownload`, or `force`) are
   * downloaded now, the others get one timer each; then the lists go to the engine. A failed
   * download throws after the others went on, so the section is listed as an error.
   */
  async function apply(data: unknown, force = false): Promise<void> {
    const links = linksOf(data);
    const records = readRecords();
    const failures: string[] = [];
    for (const link of links) {
      const record = records[link.url];
      if (force || !record || record.data === undefined || !(record.nextDownload > now())) {
        deps.log('[login] adding scheduled download task link: ', link.url);
        try {
          await download(link);
          schedule(link, now() + ttlMs(link.ttl));
        } catch (error) {
          failures.push(link.url + ': ' + (error instanceof Error ? error.message : String(error)));
        }
      } else schedule(link, record.nextDownload);
    }
    // links the server no longer sends are forgotten
    const wanted = new Set(links.map((l) => l.url));
    const kept = readRecords();
    for (const url of Object.keys(kept)) if (!wanted.has(url)) delete kept[url];
    writeRecords(kept);
    for (const [url, handle] of timers) if (!wanted.has(url)) (clearT(handle), timers.delete(url));
    await dispatch();
    if (failures.length) throw new Error('configuration links not downloaded: ' + failures.join('; '));
  }

  return { apply, dispatch, pending: () => [...timers.keys()], stop: () => (timers.forEach((h) => clearT(h)), timers.clear()) };
}
