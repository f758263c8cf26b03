import { getUmgApplet } from '../../pageContext/appGlobals';
import { proxyFetch } from '../../mail/syncLink';

export const PRESIGN_TIMEOUT_MS = 30000;
export const S3_DOWNLOAD_TIMEOUT_MS = 30000;
export const TASKS_SYNCER_TIMEOUT_MS = 30000;

/** Races the work against a timer; on a time-out the abort step runs and the seam fails. */
export function withSeamTimeout<T>(label: string, ms: number, work: () => Promise<T>, abort?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => {
      if (done) return;
      done = true;
      try {
        abort?.();
      } catch {
        // the time-out is the failure reported
      }
      reject(new Error(`[sync-apply-seams] ${label} timed out after ${ms}ms`));
    }, ms);
    let running: Promise<T>;
    try {
      running = Promise.resolve(work());
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The mail back end's tasks-sync request. */
export type SyncTasksRequest = (request: { account: string; eventName: string; payload: { messages: unknown[]; queued?: boolean } }) => Promise<unknown>;

let tasksSyncer: SyncTasksRequest | undefined;

/** Installs the back end's request (the entry hands the engine root's `syncTasksRequest`). */
export function installTasksSyncer(request: SyncTasksRequest | undefined): void {
  tasksSyncer = request;
}

/** With `queued`, a handler may answer that a message waits (the caller's queue keeps it). */
export function dispatchTasksSyncer(eventName: string, accountEmail: string, messages: unknown[], options: { queued?: boolean } = {}): Promise<unknown> {
  return withSeamTimeout(`the ${eventName} hand-off to infra`, TASKS_SYNCER_TIMEOUT_MS, async () => {
    if (!tasksSyncer) throw new Error(`syncTasksRequest unavailable for ${eventName}`);
    return tasksSyncer({ account: accountEmail, eventName, payload: options.queued ? { messages, queued: true } : { messages } });
  });
}

/** The user-management applet's presign step. */
export type PresignSyncUrl = (request: { url: string }) => Promise<{ body?: { url?: unknown } } | null | undefined>;
export type ProxyFetch = (request: { url: string; method?: string; timeout?: number }) => Promise<{ status: number; body: Uint8Array }>;

export interface DownloadSeams {
  presign: () => PresignSyncUrl | undefined;
  fetch: ProxyFetch;
}

// the page's own: the mounted applet's presign step and the host proxy
const pageDownloadSeams: DownloadSeams = {
  presign: () => {
    const applet = getUmgApplet();
    const fn = applet?.presignSyncUrl;
    return typeof fn === 'function' ? (request) => Promise.resolve(fn.call(applet, request)) : undefined;
  },
  fetch: (request) => proxyFetch(request),
};

let downloadSeams: DownloadSeams | undefined;

/** Installs how links are presigned and fetched (the entry hands the applet and the host proxy). */
export function installDownloadSeams(seams: DownloadSeams | undefined): void {
  downloadSeams = seams;
}

/** Fetches the JSON document behind a stored link. */
export async function downloadLinkPayload(link: string): Promise<unknown> {
  const seams = downloadSeams ?? pageDownloadSeams;
  const presign = seams.presign();
  if (typeof presign !== 'function') throw new Error('umg_applet.presignSyncUrl unavailable');
  const answer = await withSeamTimeout('presignSyncUrl', PRESIGN_TIMEOUT_MS, () => presign({ url: link }));
  const url = answer?.body?.url;
  if (typeof url !== 'string' || !url) throw new Error('presignSyncUrl failed');
  const fetch = seams.fetch;
  // the host proxy gives up at the same limit, so a late reply does not hold its connection
  const reply = await withSeamTimeout('the settings download', S3_DOWNLOAD_TIMEOUT_MS, () => fetch({ url, method: 'GET', timeout: S3_DOWNLOAD_TIMEOUT_MS }));
  if (!reply || reply.status < 200 || reply.status > 299) throw new Error('downloadLinkPayload failed');
  return JSON.parse(new TextDecoder().decode(reply.body)) as unknown;
}
