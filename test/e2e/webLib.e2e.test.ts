// The gateway client in the real page on the real host: under the page's content policy it
// dials the loopback gateway, resolves `webLibReady`, bootstraps its keys, hands a compressed
// push to a page handler, and keeps a remote command across a page reload; with a keychain, the
// client key it was issued is kept there only and used again after a restart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeGateway, type FakeGateway } from '../fakes/gateway/fakeGateway.js';
import { MESSAGE_SUB_TYPES, MESSAGE_TYPES } from '../../src/floor/appletProtocol.js';
import { filesHolding, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';

// runs first: the keychain library keeps the session bus it first finds for the whole process
describe('the client key over a restart', () => {
  const keyring = privateKeyring('corvane-weblibkeys-home-');
  const UID = '4343';
  let keyGateway: FakeGateway;
  let keyApp: AppOnChromium | undefined;
  const earlier: AppOnChromium[] = [];
  let issued = '';
  beforeAll(async () => {
    keyGateway = await startFakeGateway({ domain: 'keys.e2e.test' });
  });
  afterAll(async () => {
    for (const app of [...earlier, keyApp]) await app?.remove();
    await keyGateway?.stop();
  });

  const ready = (a: AppOnChromium) =>
    a.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true && (window as unknown as PageWindow).web_lib?.initKeys === true, undefined, { timeout: 30_000 });
  const traced = (a: AppOnChromium, event: string) =>
    a.page.waitForFunction((e) => ((window as unknown as PageWindow).web_lib?.connLog ?? []).some((entry: { e: string }) => entry.e === e), event, { timeout: 20_000 });
  const presented = (a: AppOnChromium) => a.page.evaluate(() => (window as unknown as PageWindow).web_lib.pgpInstancesClient[1].getFingerprint() as string);
  const keychain = (a: AppOnChromium) => a.handle.ctx.services.keyChainPc;
  /** The key text of the kept record: Base64 of the key with fillers at 7, 19, 42 and 61. */
  const keptKey = async (a: AppOnChromium): Promise<string | null> => {
    const raw = await keychain(a).getItem('privateKey');
    if (raw === null) return null;
    const record = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { prvk: string; prvv: number };
    expect(record.prvv).toBe(1);
    let text = atob(record.prvk);
    for (const at of [61, 42, 19, 7]) text = text.slice(0, at) + text.slice(at + 1);
    return text;
  };
  const ping = (a: AppOnChromium) =>
    a.page.evaluate(
      ({ type, subtype }) =>
        new Promise((resolve) =>
          (window as unknown as PageWindow).web_lib.sendMessageV2({ msg_type: type, msg_subtype: subtype, type: 'command', payload: { ask: 'again' } }, 'umg_servlet', (error: unknown, r: unknown) =>
            resolve({ error: error ? String(error) : null, r }),
          ),
        ),
      { type: MESSAGE_TYPES.UMG, subtype: MESSAGE_SUB_TYPES.UMG.COMMAND },
    );

  it.runIf(canRunSecretService)('is asked for once, kept in secure storage only, and presented again after a restart', async () => {
    let a = (keyApp = await startAppOnChromium('weblibkeys', { alsoRemove: [keyring.home], connectSources: [keyGateway.url] }));
    await a.engineReady();
    await a.page.evaluate(
      ({ url, domain, publicKey, uid }) => {
        localStorage.setItem('gateway_settings', JSON.stringify({ urls: [url], domain, publicKey }));
        localStorage.setItem('user_reg', JSON.stringify({ user_id: Number(uid), device_id: 'dev-keys' }));
      },
      { url: keyGateway.url, domain: keyGateway.domain, publicKey: keyGateway.publicKey, uid: UID },
    );
    await a.page.reload({ waitUntil: 'load' });
    await ready(a);
    await traced(a, 'keys.kept');
    expect(await presented(a)).toBe(keyGateway.clientKeyFingerprint(UID));
    expect(keyGateway.keyRequests).toEqual([{ uid: UID, version: 1, made: true }]);
    const firstLocal = await a.page.evaluate(() => JSON.stringify({ ...localStorage }));
    const firstLog = a.log.lines;
    const userData = a.userData;
    await a.exit();

    a = keyApp = await startAppOnChromium('weblibkeys', { userData, alsoRemove: [keyring.home], connectSources: [keyGateway.url] });
    await ready(a);
    await traced(a, 'keys.restored');
    expect(await presented(a)).toBe(keyGateway.clientKeyFingerprint(UID));
    // the gateway's replies are sealed to the issued key: the kept key opens them
    expect(await ping(a)).toMatchObject({ error: null, r: { msg_data: { data: { status: 200, echo: { ask: 'again' } } } } });
    expect(keyGateway.keyRequests).toHaveLength(1);
    const armored: string = await a.page.evaluate(() => (window as unknown as PageWindow).web_lib.clientPrivateKeys[1]);
    expect(await keptKey(a)).toBe(armored);
    issued = armored;
    const secondLocal = await a.page.evaluate(() => JSON.stringify({ ...localStorage }));
    await a.exit();

    expect(armored).toMatch(/^-----BEGIN PGP PRIVATE KEY BLOCK-----/);
    const body = armored.split('\n').reduce((x, y) => (y.length > x.length ? y : x), '');
    // the stored form past the last filler: the Base64 of the key's own text from there on
    const storedTail = btoa(armored.slice(59)).slice(0, 60);
    for (const needle of [body, storedTail, 'PRIVATE KEY BLOCK']) {
      expect(firstLocal + secondLocal).not.toContain(needle);
      expect(filesHolding(userData, needle)).toEqual([]);
      expect(filesHolding(keyring.home, needle)).toEqual([]);
      for (const line of [...firstLog, ...a.log.lines]) expect(JSON.stringify(line)).not.toContain(needle);
    }
  }, 120_000);

  it.runIf(canRunSecretService)('moves a local-storage copy of an earlier version into secure storage and uses it', async () => {
    expect(issued).toMatch(/^-----BEGIN PGP PRIVATE KEY BLOCK-----/);
    // the keyring stays: its folder goes with the last app
    if (keyApp) earlier.push(keyApp);
    await keyApp?.exit();
    const a = (keyApp = await startAppOnChromium('weblibkeys-moved', { alsoRemove: [keyring.home], connectSources: [keyGateway.url] }));
    await a.engineReady();
    await keychain(a).setItem('privateKey', null);
    // the earlier form: the bare stored text, in local storage
    const filled = [7, 19, 42, 61].reduce((text, at) => text.slice(0, at) + 'k' + text.slice(at), issued);
    await a.page.evaluate(
      ({ url, domain, publicKey, uid, old }) => {
        localStorage.setItem('gateway_settings', JSON.stringify({ urls: [url], domain, publicKey }));
        localStorage.setItem('user_reg', JSON.stringify({ user_id: Number(uid), device_id: 'dev-keys-2' }));
        localStorage.setItem('privateKey', old);
      },
      { url: keyGateway.url, domain: keyGateway.domain, publicKey: keyGateway.publicKey, uid: UID, old: btoa(filled) },
    );
    const requestsBefore = keyGateway.keyRequests.length;
    await a.page.reload({ waitUntil: 'load' });
    await ready(a);
    await traced(a, 'keys.restored');
    expect(await presented(a)).toBe(keyGateway.clientKeyFingerprint(UID));
    expect(await ping(a)).toMatchObject({ error: null, r: { msg_data: { data: { status: 200 } } } });
    expect(keyGateway.keyRequests).toHaveLength(requestsBefore);
    expect(await a.page.evaluate(() => localStorage.getItem('privateKey'))).toBeNull();
    expect(await keptKey(a)).toBe(issued);
  }, 120_000);
});

describe('web_lib in the page', () => {
  let gateway: FakeGateway;
  let app: AppOnChromium;

  const connected = () =>
    app.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true && (window as unknown as PageWindow).web_lib?.initKeys === true, undefined, { timeout: 30_000 });

  beforeAll(async () => {
    gateway = await startFakeGateway({ domain: 'gw.e2e.test' });
    // the build names no gateway: the host lets the document reach this one
    app = await startAppOnChromium('weblib', { connectSources: [gateway.url] });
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

  it('connects under the page policy, resolves webLibReady and answers a servlet through its callback', async () => {
    await connected();
    const policy = await app.page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '');
    // the gateway's own origin, never a wildcard over loopback ports
    expect(/connect-src ([^;]*)/.exec(policy)?.[1]!.split(/\s+/)).toContain(gateway.url);
    expect(policy).not.toContain('*');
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
