import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getLaneApplier, registeredApplierLanes, resetLaneAppliers } from './appliers';
import { registerAllSyncLanes } from './boot';
import { downloadLinkPayload, installDownloadSeams, installTasksSyncer, type PresignSyncUrl, type ProxyFetch } from './seams';

let server: Server;
let base = '';
const WHITELIST = { senders: ['ann@x.io'], domains: ['y.io'] };

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url?.startsWith('/doc/whitelist')) {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(WHITELIST));
    } else if (req.url?.startsWith('/slow')) {
      setTimeout(() => res.writeHead(200).end('{}'), 60000).unref();
    } else res.writeHead(404).end('no');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  vi.useRealTimers();
  installDownloadSeams(undefined);
  installTasksSyncer(undefined);
  resetLaneAppliers();
});

const loopbackFetch: ProxyFetch = async ({ url }) => {
  const reply = await fetch(url);
  return { status: reply.status, body: new Uint8Array(await reply.arrayBuffer()) };
};

// presigns a stored link to the loopback document path with a signature query
const presignTo = (path: string) => vi.fn(async ({ url }: { url: string }) => ({ body: { url: `${base}${path}?sig=${encodeURIComponent(url)}` } }));

describe('downloadLinkPayload', () => {
  it('presigns and parses the document', async () => {
    const presign = presignTo('/doc/whitelist');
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
    await expect(downloadLinkPayload('s3://bucket/x.json')).rejects.toThrow(new Error(message));
  });

  it('times out a slow download', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installDownloadSeams({ presign: () => presignTo('/slow'), fetch: loopbackFetch });
    const outcome = downloadLinkPayload('s3://bucket/x.json').catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(30000);
    await expect(outcome).resolves.toBe('[sync-apply-seams] the settings download timed out after 30000ms');
  });
});

describe('registered lane appliers', () => {
  it('registers in order, logging the empty slots', () => {
    const log = vi.fn();
    registerAllSyncLanes(log);
    expect(registeredApplierLanes()).toEqual(['whitelist', 'mute_hide', 'categories', 'mail_reactions']);
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      '[lane-registry] registerBlocklistSync not available in this build',
      '[lane-registry] registerLaterBoardSync not available in this build',
      '[lane-registry] registerMailCommentsSync not available in this build',
    ]);
  });

  it('hands a served whitelist document to WHITE_LIST', async () => {
    const handled: unknown[] = [];
    installTasksSyncer(async (request) => void handled.push(request));
    installDownloadSeams({ presign: () => presignTo('/doc/whitelist'), fetch: loopbackFetch });
    registerAllSyncLanes(() => {});
    await getLaneApplier('whitelist')?.('me@x.io', { payload: { s3Link: 's3://bucket/wl.json' }, ms: 5 }, 'whitelist');
    expect(handled).toEqual([{ account: 'me@x.io', eventName: 'WHITE_LIST', payload: { messages: [{ whiteList: WHITELIST, accountEmail: 'me@x.io' }] } }]);
  });

  it.each(['whitelist', 'mute_hide', 'categories'])('a %s row without a link fails', async (lane) => {
    registerAllSyncLanes(() => {});
    await expect(getLaneApplier(lane)?.('me@x.io', { payload: {}, ms: 1 }, lane)).rejects.toThrow(new Error(`${lane} row has no s3Link`));
  });
});
