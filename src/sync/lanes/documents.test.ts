/*
 * Runs the lane appliers end to end, from a stored link through presigning and a real HTTP
 * download to the hand-off of the parsed document. A loopback server plays the document store,
 * while the presign, fetch and hand-off functions are installed per test. The last group boots the
 * lanes as the page does and lets the hand-offs reach an engine root. The installed functions, the
 * engine facade and the applier map are module state, so they are reset after every test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getLaneApplier, registeredApplierLanes, resetLaneAppliers } from './appliers';
import { installSyncTasksRequest } from '../../mail/core/methods/syncTasksRequest';
import { bootPageSyncLanes, registerAllSyncLanes } from './boot';
import { installMailCommentsUpdater } from './comments';
import { setInfraFacade } from '../../services/mailOperations/infraAccess';
import { downloadLinkPayload, installDownloadSeams, installTasksSyncer, type PresignSyncUrl, type ProxyFetch } from './seams';

let server: Server;
let base = '';
/**
 * Served by the loopback server and also used as the expected value, so a match shows the body
 * came through download and parsing unchanged.
 */
const WHITELIST = { senders: ['ann@x.io'], domains: ['y.io'] };

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url?.startsWith('/doc/whitelist')) {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(WHITELIST));
    } else if (req.url?.startsWith('/slow')) {
      // The reply is due after 60000 ms, well past the 30000 ms download limit, so the limit is
      // reached first. `unref` keeps the pending timer from holding the process open.
      setTimeout(() => res.writeHead(200).end('{}'), 60000).unref();
    } else res.writeHead(404).end('no');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and the unanswered `/slow` request would hold one,
  // so they are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  // Real timers come back first, because a later test waits on a real `setTimeout`.
  vi.useRealTimers();
  setInfraFacade(undefined);
  installMailCommentsUpdater(undefined);
  installDownloadSeams(undefined);
  installTasksSyncer(undefined);
  resetLaneAppliers();
});

/**
 * Resolves for any HTTP status, as `fetch` does, so turning a 404 into a failure is left to
 * `downloadLinkPayload`.
 */
const loopbackFetch: ProxyFetch = async ({ url }) => {
  const reply = await fetch(url);
  return { status: reply.status, body: new Uint8Array(await reply.arrayBuffer()) };
};

// presigns a stored link to the loopback document path with a signature query
const presignTo = (path: string) => vi.fn(async ({ url }: { url: string }) => ({ body: { url: `${base}${path}?sig=${encodeURIComponent(url)}` } }));

describe('downloadLinkPayload', () => {
  it('presigns and parses the document', async () => {
    const presign = presignTo('/doc/whitelist');
    // The seam takes a function that returns the presigner, not the presigner itself, which lets a
    // case below answer `undefined` for a missing one.
    installDownloadSeams({ presign: () => presign, fetch: loopbackFetch });
    await expect(downloadLinkPayload('s3://bucket/wl.json')).resolves.toEqual(WHITELIST);
    expect(presign).toHaveBeenCalledWith({ url: 's3://bucket/wl.json' });
  });

  it.each<[string, () => PresignSyncUrl | undefined, string]>([
    ['no applet', () => undefined, 'umg_applet.presignSyncUrl unavailable'],
    ['no URL', () => vi.fn(async () => ({ body: {} })), 'presignSyncUrl failed'],
    ['404', () => presignTo('/missing'), 'downloadLinkPayload failed'],
  ])('%s fails', async (_label, presign, message) => {
    const fn = presign();
    installDownloadSeams({ presign: () => fn, fetch: loopbackFetch });
    // An `Error` given to `toThrow` must match the whole message, while a plain string would match
    // any part of it.
    await expect(downloadLinkPayload('s3://bucket/x.json')).rejects.toThrow(new Error(message));
  });

  it('times out a slow download', async () => {
    // Only these two timer functions are faked, so the rest of the machinery that the real network
    // request depends on keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installDownloadSeams({ presign: () => presignTo('/slow'), fetch: loopbackFetch });
    // The rejection is caught before the clock moves; otherwise it would happen inside the advance
    // with no handler attached.
    const outcome = downloadLinkPayload('s3://bucket/x.json').catch((e: Error) => e.message);
    // Advancing by exactly 30000 ms is enough to trigger the limit, while the server's 60000 ms
    // timer stays pending.
    await vi.advanceTimersByTimeAsync(30000);
    await expect(outcome).resolves.toBe('[sync-apply-seams] the settings download timed out after 30000ms');
  });
});

describe('registered lane appliers', () => {
  it('registers in order, every slot filled', () => {
    const log = vi.fn();
    registerAllSyncLanes(log);
    // Seven registrations give eight lanes, because the later-board one claims both `columns` and
    // `later_task`. The order follows the registration list.
    expect(registeredApplierLanes()).toEqual(['blocklist', 'whitelist', 'mute_hide', 'categories', 'columns', 'later_task', 'mail_reactions', 'mail_comments']);
    // A silent log proves that no slot was empty and no registration threw, as either would have
    // written a line.
    expect(log).not.toHaveBeenCalled();
  });

  it('hands a served whitelist document to WHITE_LIST', async () => {
    const handled: unknown[] = [];
    installTasksSyncer(async (request) => void handled.push(request));
    installDownloadSeams({ presign: () => presignTo('/doc/whitelist'), fetch: loopbackFetch });
    registerAllSyncLanes(() => {});
    await getLaneApplier('whitelist')?.('me@x.io', { payload: { s3Link: 's3://bucket/wl.json' }, ms: 5 }, 'whitelist');
    // The document is wrapped with the account in a one-element `messages` list; the link and the
    // row's `ms` are not passed on.
    expect(handled).toEqual([{ account: 'me@x.io', eventName: 'WHITE_LIST', payload: { messages: [{ whiteList: WHITELIST, accountEmail: 'me@x.io' }] } }]);
  });

  it.each(['blocklist', 'whitelist', 'mute_hide', 'categories'])('a %s row without a link fails', async (lane) => {
    registerAllSyncLanes(() => {});
    // No download functions are installed here, yet the error names the missing link, so the row
    // is rejected before any download is tried.
    await expect(getLaneApplier(lane)?.('me@x.io', { payload: {}, ms: 1 }, lane)).rejects.toThrow(new Error(`${lane} row has no s3Link`));
  });
});

describe('lanes booted on the page', () => {
  it('hand a served whitelist and a reactions document to the engine root’s recording handlers', async () => {
    const root: Record<string, unknown> = {};
    // Puts the `syncTasksRequest` verb and `setSyncTasksHandler` on the root. The root is not yet
    // reachable by the lanes until `setInfraFacade` is called below.
    installSyncTasksRequest(root);
    const handled: unknown[] = [];
    const setHandler = root.setSyncTasksHandler as (name: string, fn: (account: string, message: unknown) => unknown) => void;
    installDownloadSeams({ presign: () => presignTo('/doc/whitelist'), fetch: loopbackFetch });
    // Booting before the engine is present is allowed, because each hand-off looks the engine up
    // at call time.
    bootPageSyncLanes();
    const whitelist = { payload: { s3Link: 's3://bucket/wl.json' }, ms: 5 };
    // before the engine has loaded the hand-off fails, so the row stays for a retry
    await expect(getLaneApplier('whitelist')?.('me@x.io', whitelist, 'whitelist')).rejects.toThrow('syncTasksRequest unavailable for WHITE_LIST');
    setInfraFacade({}, root);
    // The engine now offers the verb but has no handler for this event, so the failure comes from
    // the verb itself and carries a different message.
    await expect(getLaneApplier('whitelist')?.('me@x.io', whitelist, 'whitelist')).rejects.toThrow('[syncTasksRequest] no handler for WHITE_LIST yet');
    setHandler('WHITE_LIST', (account, message) => void handled.push(['WHITE_LIST', account, message]));
    setHandler('REACTIONS', async (account, message) => {
      // The delay shows that the applier waits for the handler to finish: without that wait, the
      // check on `handled` would run before both reactions were recorded.
      await new Promise((r) => setTimeout(r, 5));
      handled.push(['REACTIONS', account, (message as { sender: string }).sender]);
    });
    await getLaneApplier('whitelist')?.('me@x.io', whitelist, 'whitelist');
    // Bob is listed first but has `ms` 200 against Ann's 100, so Ann's reaction is handed over
    // first.
    const doc = { entityId: '<m1@x.io>', payload: { 'bob@x.io': { emoji: '👍', ms: 200 }, 'ann@x.io': { emoji: '🎉', ms: 100 } } };
    await getLaneApplier('mail_reactions')?.('me@x.io', doc, 'mail_reactions');
    // The whitelist appears once although its row was applied three times, since the first two
    // attempts failed before any handler ran.
    expect(handled).toEqual([
      ['WHITE_LIST', 'me@x.io', { whiteList: WHITELIST, accountEmail: 'me@x.io' }],
      ['REACTIONS', 'me@x.io', 'ann@x.io'],
      ['REACTIONS', 'me@x.io', 'bob@x.io'],
    ]);
    // comment threads go to the root's projection; one it did not project fails the row
    root.updateMailComments = async (request: { guid: string }) => (request.guid === 'm1@x.io' ? { applied: true } : { applied: false, reason: 'no-account' });
    await getLaneApplier('mail_comments')?.('me@x.io', { entityId: '<m1@x.io>', payload: { comments: [] } }, 'mail_comments');
    await expect(getLaneApplier('mail_comments')?.('me@x.io', { entityId: '<m2@x.io>', payload: { comments: [] } }, 'mail_comments')).rejects.toThrow('mail_comments not applied: no-account');
    const feed = (globalThis as Record<string, unknown>).__syncFeed as { claimedLanes(): string[]; getLaneApplier(lane: string): unknown };
    expect(feed.claimedLanes()).toEqual(['blocklist', 'whitelist', 'mute_hide', 'categories', 'columns', 'later_task', 'mail_reactions', 'mail_comments']);
    // The page handle and the module import read the same map, so both return the identical
    // applier.
    expect(feed.getLaneApplier('whitelist')).toBe(getLaneApplier('whitelist'));
  });
});
