// The gateway client in the real page on the real host: under the page's content policy it
// dials the loopback gateway, resolves `webLibReady`, bootstraps its keys, hands a compressed
// push to a page handler, and keeps a remote command across a page reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeGateway, type FakeGateway } from '../fakes/gateway/fakeGateway.js';
import { MESSAGE_SUB_TYPES, MESSAGE_TYPES } from '../../src/applets/protocol/index.js';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

let gateway: FakeGateway;
let app: AppOnChromium;

const connected = () =>
  app.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true && (window as unknown as PageWindow).web_lib?.initKeys === true, undefined, { timeout: 30_000 });

beforeAll(async () => {
  gateway = await startFakeGateway({ domain: 'gw.e2e.test' });
  app = await startAppOnChromium('weblib');
  await app.engineReady();
  await app.page.evaluate(
    ({ url, domain, publicKey }) => {
      localStorage.setItem('gateway_settings', JSON.stringify({ urls: [url], domain, publicKey }));
      localStorage.setItem('user_reg', JSON.stringify({ user_id: 4242, device_id: 'dev-e2e' }));
    },
    { url: gateway.url, domain: gateway.domain, publicKey: gateway.publicKey },
  );
  await app.page.reload({ waitUntil: 'load' });
});

afterAll(async () => {
  await app?.remove();
  await gateway?.stop();
});

describe('web_lib in the page', () => {
  it('connects under the page policy, resolves webLibReady and answers a servlet through its callback', async () => {
    await connected();
    const policy = await app.page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '');
    expect(policy).toMatch(/connect-src 'self' [^;]*ws:\/\/127\.0\.0\.1:\*/);
    expect(policy).toContain('upgrade-insecure-requests');
    const ready = await app.page.evaluate(() => (window as unknown as PageWindow).webLibReady.then((client: unknown) => client === (window as unknown as PageWindow).web_lib));
    expect(ready).toBe(true);
    const summary: string = await app.page.evaluate(() => (window as unknown as PageWindow).web_lib.getConnectionSummary());
    expect(summary.startsWith('web_lib CONNECTED ')).toBe(true);
    expect(gateway.handshakes.at(-1)).toMatchObject({ uid: '4242', device_id: 'dev-e2e', zc: '1' });

    const reply = await app.page.evaluate(
      ({ type, subtype }) =>
        new Promise((resolve) =>
          (window as unknown as PageWindow).web_lib.sendMessageV2({ msg_type: type, msg_subtype: subtype, type: 'command', payload: { ask: 'ping' } }, 'umg_servlet', (error: unknown, r: unknown) =>
            resolve({ error: error ? String(error) : null, r }),
          ),
        ),
      { type: MESSAGE_TYPES.UMG, subtype: MESSAGE_SUB_TYPES.UMG.COMMAND },
    );
    expect(reply).toMatchObject({ error: null, r: { msg_data: { data: { status: 200, echo: { ask: 'ping' } } } } });
    expect(gateway.received.at(-1)!.envelope.payload).toEqual({ ask: 'ping' });
  });

  it('hands a compressed push to a page handler, and a remote command kept by a handler survives a reload', async () => {
    await connected();
    await app.page.evaluate(
      ({ system, umg, command }) => {
        const w = window as unknown as PageWindow;
        w.__pushes = [];
        w.web_lib.onMessageByType((e: unknown) => w.__pushes.push(e), { msg_type: system });
        w.web_lib.onMessageByType((e: { msg_data: { data: Record<string, unknown> } }) => w.web_lib.storage.remoteCommands.add(e.msg_data.data, () => undefined), { msg_type: umg, msg_subtype: command });
      },
      { system: MESSAGE_TYPES.SYSTEM, umg: MESSAGE_TYPES.UMG, command: MESSAGE_SUB_TYPES.UMG.COMMAND },
    );
    await gateway.push({ mid: 'push-1', msg_type: MESSAGE_TYPES.SYSTEM, msg_subtype: MESSAGE_SUB_TYPES.SYSTEM.PUSH_SYNC, msg_data: { lane: 'blocklist' } }, { compressed: true });
    await gateway.push({ mid: 'cmd-1', msg_type: MESSAGE_TYPES.UMG, msg_subtype: MESSAGE_SUB_TYPES.UMG.COMMAND, msg_data: { data: { command_id: 'cmd-1', command: 'logout', isProcessed: false } } });
    await app.page.waitForFunction(() => (window as unknown as PageWindow).__pushes.length === 1);
    expect(await app.page.evaluate(() => (window as unknown as PageWindow).__pushes[0])).toMatchObject({ mid: 'push-1', msg_data: { lane: 'blocklist' } });
    await expect.poll(() => gateway.pushAcks.filter((a) => a.mid === 'cmd-1').length).toBe(1);

    await app.page.reload({ waitUntil: 'load' });
    await connected();
    const kept = await app.page.evaluate(
      () =>
        new Promise((resolve) =>
          (window as unknown as PageWindow).web_lib.storage.remoteCommands.getAllUnprocessed(null, (error: unknown, list: unknown) => resolve({ error, list })),
        ),
    );
    expect(kept).toEqual({ error: false, list: [{ command_id: 'cmd-1', command: 'logout', isProcessed: false, acked: true, messageDBId: 'cmd-1' }] });
  });
});
