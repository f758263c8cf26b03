// Whole-state lane documents on their real road in one process: the page's download seam asks
// the user-management applet to presign, fetches through bridge2's proxy seam into the host's
// "perform-fetch" handler and its HTTP client, and hands the document to the engine root's
// tasks-sync request; a 404 and a slow document fail the row, and a late reply is dropped.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { performFetch } from '../../host/services/ipc/fetchIpc.js';
import { createHttpClient } from '../../host/utils/http/httpClient.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import { setPerformFetchAccessor } from '../../src/mail/floor/contract/http.js';
import { installSyncTasksRequest } from '../../src/mail/core/methods/syncTasksRequest.js';
import { getLaneApplier, resetLaneAppliers } from '../../src/sync/lanes/appliers.js';
import { bootPageSyncLanes } from '../../src/sync/lanes/boot.js';
import { installTasksSyncer } from '../../src/sync/lanes/seams.js';
import { setInfraFacade } from '../../src/services/mailOperations/infraAccess.js';

/**
 * Served as JSON and later compared with what the handler received, so it must survive a JSON
 * round trip unchanged.
 */
const MUTE_HIDE = { muted: ['t1@x.io'], hidden: [] };
let server: Server;
let base = '';
/**
 * Stays undefined until the slow request reaches the server; calling it then sends the reply that
 * was held back.
 */
let releaseSlow: (() => void) | undefined;
const page = globalThis as Record<string, unknown>;
const hostLog = createMemoryLog();

beforeAll(async () => {
  server = createServer((req, res) => {
    // The routes include the question mark, so a link without its signature query falls through to
    // the 404, as does any unknown name.
    if (req.url?.startsWith('/doc/mute?')) res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(MUTE_HIDE));
    else if (req.url?.startsWith('/doc/slow?')) releaseSlow = () => res.writeHead(200, { 'content-type': 'application/json' }).end('{"late":true}');
    else res.writeHead(404).end('gone');
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const httpClient = createHttpClient();
  setPerformFetchAccessor(() => (request: unknown) => performFetch(request, { httpClient, log: hostLog }) as never);
});
afterAll(async () => {
  setPerformFetchAccessor(null);
  // Ends connections that are still open, kept alive or unanswered, which close() would otherwise
  // wait for.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
afterEach(() => {
  vi.useRealTimers();
  delete page.app;
  setInfraFacade(undefined);
  installTasksSyncer(undefined);
  resetLaneAppliers();
});

/**
 * The order counts: installSyncTasksRequest puts setSyncTasksHandler on the root, and the handler
 * is registered through it. `handled` then collects what arrives at the far end of the lane.
 */
function bootWithRoot() {
  const root: Record<string, unknown> = {};
  installSyncTasksRequest(root);
  const handled: unknown[] = [];
  (root.setSyncTasksHandler as (name: string, fn: (account: string, message: unknown) => void) => void)('MUTE_AND_HIDE', (account, message) => void handled.push([account, message]));
  setInfraFacade({}, root);
  // the applet presigns a stored link to the loopback document of the same name, with a signature
  page.app = { umg_applet: { presignSyncUrl: async ({ url }: { url: string }) => ({ body: { url: `${base}/doc/${url.slice(url.lastIndexOf('/') + 1)}?X-Sig=${encodeURIComponent(url)}` } }) } };
  bootPageSyncLanes();
  const apply = (name: string) => getLaneApplier('mute_hide')!('me@x.io', { payload: { s3Link: `s3://bucket/${name}` }, ms: 9 }, 'mute_hide');
  return { handled, apply };
}

describe('lane documents through the host proxy', () => {
  it('hands a served document to MUTE_AND_HIDE and fails a missing one', async () => {
    const { handled, apply } = bootWithRoot();
    await apply('mute');
    await expect(apply('missing')).rejects.toThrow(new Error('downloadLinkPayload failed'));
    // A single entry proves both halves: the served document arrived once, and the failed one
    // handed nothing over.
    expect(handled).toEqual([['me@x.io', { muteAndHide: MUTE_HIDE, accountEmail: 'me@x.io' }]]);
    // The signature in a presigned link must stay out of the host's log, for the failed download
    // as well as the served one.
    expect(hostLog.lines.map((l) => l.message).join('\n')).not.toContain('X-Sig');
  });

  it('fails a slow document after 30 s and drops its late reply', async () => {
    // Only these two timers are faked, so network traffic still runs for real. They are faked
    // before the download starts, so that its time limit is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { handled, apply } = bootWithRoot();
    // Both handlers are attached at once, so the rejection that comes while the clock is advanced
    // is not reported as unhandled.
    const outcome = apply('slow').then(
      () => 'applied',
      (e: Error) => e.message,
    );
    // The limit must pass while the server holds the request. With faked timers each check also
    // moves the fake clock by the interval, and 5 ms is small beside the 30000.
    await vi.waitFor(() => expect(releaseSlow).toBeDefined(), { interval: 5 });
    await vi.advanceTimersByTimeAsync(30000);
    await expect(outcome).resolves.toBe('[sync-apply-seams] the settings download timed out after 30000ms');
    // Real timers return first, because the 50 ms pause below must truly elapse to give the late
    // reply time to arrive.
    vi.useRealTimers();
    releaseSlow?.();
    await new Promise((r) => setTimeout(r, 50));
    expect(handled).toEqual([]);
  });
});
