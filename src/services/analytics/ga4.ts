// The GA4 hits: two at start, two more every six hours, tied together by a client id kept in
// local storage. No measurement id or no collection host: nothing is sent.
import { hostFetch } from '../../applets/app/hostFetch';
import { getBrandCode } from '../../config/brand/brandChecks';
import { privileged } from '../../pageContext/desktopBridge';
import { publishAppGlobal, readAppGlobal } from '../../pageContext/appGlobals';
import { readLocalText, writeLocalText } from '../../utils/kvStorage/webStorage';
import { writeLog } from '../pageLog';
import { analyticsAllowed } from './gate';
import { ga4Gtm, ga4Host, ga4Id, joinUrl } from './settings';

export const GA_CLIENT_ID_KEY = 'ga:clientId';
export const GA_COLLECT_PATH = '/g/collect';
export const GA_REPEAT_MS = 21_600_000;
export const GA_START_HITS = ['client_loaded_r1', 'client_loaded_11_r1'] as const;
export const GA_REPEAT_HITS = ['client_v_r1', 'client_v_11_r1'] as const;

export type DeviceRecord = { ver?: unknown; build?: unknown; install_store?: unknown };
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

let device: DeviceRecord | undefined;

/** The device record: the page's, the stored one, else the host's app info (read once at start). */
export function currentDeviceRecord(): DeviceRecord | undefined {
  if (device) return device;
  const published = readAppGlobal('device');
  if (isRecord(published) && published.ver !== undefined) return (device = published as DeviceRecord);
  try {
    const stored: unknown = JSON.parse(readLocalText('device') ?? 'null');
    if (isRecord(stored) && stored.ver !== undefined) return (device = stored);
  } catch {
    // not a record
  }
  return undefined;
}

export function setDeviceRecord(record: DeviceRecord | undefined): void {
  device = record;
}

async function loadDeviceRecordFromHost(): Promise<void> {
  if (currentDeviceRecord()) return;
  const windowControl = readAppGlobal('windowControlBridge') as Record<string, unknown> | undefined;
  const getAppInfo = privileged('getAppInfo') ?? windowControl?.getAppInfo;
  if (typeof getAppInfo !== 'function') return;
  try {
    const info: unknown = await (getAppInfo as () => Promise<unknown>).call(windowControl);
    if (isRecord(info)) device = { ver: info.version, build: info.buildNumber, install_store: info.install_store };
  } catch {
    // no device record: hits are skipped
  }
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The hit's query: the caller's fields first, then the fixed parameters in their order. */
export function gaHitRecord(fields: Record<string, unknown>, record: DeviceRecord, clientId: string): Record<string, unknown> {
  return {
    ...fields,
    v: '2',
    tid: ga4Id() ?? '',
    gtm: ga4Gtm(),
    cid: clientId,
    _eu: 'AEA',
    ngs: '1',
    _s: '2',
    sct: '3',
    seg: '1',
    _et: '3',
    build: text(record.build),
    ver: text(record.ver),
    brandCode: getBrandCode(),
    installStore: text(record.install_store),
  };
}

export function gaQuery(record: Record<string, unknown>): string {
  return Object.entries(record)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(text(value))}`)
    .join('&');
}

let fetcher: typeof fetch = hostFetch();

export function setGaFetch(next: typeof fetch): void {
  fetcher = next;
}

// the request of one hit, settled when it ends (failures included); undefined when nothing is sent
function issueHit(fields: Record<string, unknown>): Promise<unknown> | undefined {
  const record = currentDeviceRecord();
  if (!record) {
    writeLog(`[ga4] no device record; hit ${text(fields.en)} skipped`, 'debug');
    return undefined;
  }
  const hit = gaHitRecord(fields, record, readLocalText(GA_CLIENT_ID_KEY) ?? '');
  if (!analyticsAllowed(hit)) return undefined;
  const host = ga4Host();
  if (!host || !ga4Id()) return undefined;
  return fetcher(`${joinUrl(host, GA_COLLECT_PATH)}?${gaQuery(hit)}`, { method: 'POST' }).catch(() => undefined);
}

/** Sends one hit; a hit without the device record is skipped. Never reports the outcome. */
export async function sendGAEvent(fields: Record<string, unknown> = {}): Promise<void> {
  try {
    void issueHit(fields);
  } catch {
    // hits never fail their caller
  }
}

function newClientId(): string {
  return crypto.randomUUID().replace(/-/g, '.');
}

// one hit after the other has ended, so the collector sees them in order
async function sendInOrder(names: readonly string[]): Promise<void> {
  for (const en of names) {
    try {
      await issueHit({ en });
    } catch {
      // the next hit is sent all the same
    }
  }
}

/** Starts the client: the client id, the two start hits and the six-hour timer. */
export async function addGoogleAnalytics4Script(): Promise<void> {
  if (!ga4Id()) return;
  if (!readLocalText(GA_CLIENT_ID_KEY)) writeLocalText(GA_CLIENT_ID_KEY, newClientId());
  await loadDeviceRecordFromHost();
  void sendInOrder(GA_START_HITS);
  setInterval(() => void sendInOrder(GA_REPEAT_HITS), GA_REPEAT_MS);
}

publishAppGlobal('sendGAEvent', sendGAEvent);
