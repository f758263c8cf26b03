// The user-management applet in the real page on the real host: the start logs in through the
// engine's login action (the older login switches the user to login_v2), the sections come down
// and apply, a restart applies the same sections from the store with the source "boot", a
// pushed command is answered, and a pushed system message shows once in a frame without scripts
// whose link opens through the host. A user who signs in during a session is logged in then.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeGateway, type FakeGateway } from '../fakes/gateway/fakeGateway.js';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { startFakeActiveSyncServer, type FakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';

const UID = '4545';

describe('login with remote configuration on the real host', () => {
  let gateway: FakeGateway;
  let app: AppOnChromium | undefined;
  beforeAll(async () => {
    gateway = await startFakeGateway({ domain: 'umg.e2e.test' });
    gateway.umg.olderLoginState = { flags: { login_v2_enabled: true } };
    gateway.umg.state = { logging: { analyticsLogLevel: 3, rulesLoggerEnabled: true }, flags: { login_v2_enabled: true } };
  });
  afterAll(async () => {
    await app?.remove();
    await gateway?.stop();
  });

  const handOffs = (a: AppOnChromium, source: string) => a.log.lines.filter((l) => JSON.stringify(l).includes('[login_v2] sections handed to the engine (' + source + '): flags, logging'));

  it('runs login_v2 at the start, hydrates the same sections at a restart, answers a command and shows a system message once', async () => {
    let a = (app = await startAppOnChromium('umglogin', { connectSources: [gateway.url] }));
    await a.engineReady();
    await a.page.evaluate(
      ({ url, domain, publicKey, uid }) => {
        localStorage.setItem('gateway_settings', JSON.stringify({ urls: [url], domain, publicKey }));
        localStorage.setItem('user_reg', JSON.stringify({ user_id: Number(uid), device_id: 'dev-umg' }));
        localStorage.setItem('analyticsJid', uid);
      },
      { url: gateway.url, domain: gateway.domain, publicKey: gateway.publicKey, uid: UID },
    );
    await a.page.reload({ waitUntil: 'load' });
    await a.engineReady();
    await expect.poll(() => gateway.umg.logins.length, { timeout: 30_000 }).toBeGreaterThan(0);
    expect(gateway.umg.requests.map((r) => r.subtype).slice(0, 2)).toEqual([505, 506]);
    expect(gateway.umg.logins[0]).toMatchObject({ umg_v: 3, uid: Number(UID), state: {} });
    await expect.poll(() => a.page.evaluate(() => localStorage.getItem('analyticsLogLevel')), { timeout: 10_000 }).toBe('3');
    await expect.poll(() => handOffs(a, 'login').length, { timeout: 10_000 }).toBeGreaterThan(0);

    // a pushed command is answered with status 2
    await gateway.pushCommand({ command: 'user_merge_done', id: 'merge-1', mergedUids: [7] });
    await expect.poll(() => gateway.umg.answers, { timeout: 10_000 }).toContainEqual(expect.objectContaining({ id: 'merge-1', status: 2 }));

    // a system message shows once, in a frame that runs no scripts; its link opens through the host
    const opened: string[] = [];
    a.shell.os.openExternal = async (url: string) => void opened.push(url);
    await gateway.pushSystemMessage({ subject: 'News', text: '<p id="sm-text">Hello <a id="sm-link" href="https://example.org/news">more</a></p><script>parent.__smScript = 1</script><img src=x onerror="parent.__smScript = 2">' });
    const frame = a.page.locator('#system-message-frame iframe');
    await frame.waitFor({ timeout: 15_000 });
    expect(await frame.getAttribute('sandbox')).toBe('allow-same-origin');
    const srcdoc = (await frame.getAttribute('srcdoc')) ?? '';
    expect(srcdoc).toContain('Hello');
    expect(srcdoc).not.toMatch(/<script|onerror/);
    await a.page.frameLocator('#system-message-frame iframe').locator('#sm-link').click();
    await expect.poll(() => opened, { timeout: 5_000 }).toEqual(['https://example.org/news']);
    expect(await a.page.evaluate(() => (window as unknown as PageWindow).__smScript ?? null)).toBeNull();
    await a.page.getByRole('button', { name: 'Close' }).click();
    await a.page.locator('#system-message-frame').waitFor({ state: 'detached' });
    // a second push within the week is not shown
    await gateway.pushSystemMessage({ text: '<p>Again</p>' });
    // the page marks no push it keeps back: a quiet period for a wrong frame
    await a.page.waitForTimeout(1000);
    expect(await a.page.locator('#system-message-frame').count()).toBe(0);

    const userData = a.userData;
    const loginsBefore = gateway.umg.logins.length;
    await a.exit();

    // the restart: the sections apply from the store, with the source "boot", before the login
    a = app = await startAppOnChromium('umglogin', { userData, connectSources: [gateway.url] });
    await a.engineReady();
    await expect.poll(() => handOffs(a, 'boot').length, { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => gateway.umg.logins.length, { timeout: 30_000 }).toBeGreaterThan(loginsBefore);
    const again = gateway.umg.logins[loginsBefore] as { state: Record<string, string> };
    expect(Object.keys(again.state).sort()).toEqual(['flags', 'logging']);
    // the gate came from the store: the restart asks login_v2 straight away
    expect(gateway.umg.requests.filter((r) => r.subtype === 505)).toHaveLength(1);
  }, 180_000);
  it('logs in when a user signs in during the session', async () => {
    const address = 'late@example.test';
    const password = `late-${process.pid}`;
    const eas: FakeActiveSyncServer = await startFakeActiveSyncServer({ users: { [address]: password } });
    const a = await startAppOnChromium('umglate', { connectSources: [gateway.url] });
    let b: AppOnChromium | undefined;
    try {
      await a.engineReady();
      await a.page.evaluate(
        ({ url, domain, publicKey }) => localStorage.setItem('gateway_settings', JSON.stringify({ urls: [url], domain, publicKey })),
        { url: gateway.url, domain: gateway.domain, publicKey: gateway.publicKey },
      );
      // only the lines of the page as reloaded
      const mark = a.log.lines.length;
      await a.page.reload({ waitUntil: 'load' });
      await a.engineReady();
      const said = (text: string) => a.log.lines.slice(mark).some((l) => JSON.stringify(l).includes(text));
      await expect.poll(() => said('the start runs no login; waiting for a sign-in'), { timeout: 20_000 }).toBe(true);
      const before = gateway.umg.logins.length;
      // the registration gives this device its user; the new account follows
      await a.page.evaluate(
        async ({ address, password, server }) => {
          (window as unknown as { setUserReg(record: unknown): void }).setUserReg({ user_id: 4646, device_id: 'dev-late' });
          await (window as unknown as PageWindow).universe.saveAccountDef({
            id: 'late1',
            name: address,
            type: 'activesync',
            engine: 'activesync',
            credentials: { username: address, password },
            typeFields: {},
            connInfo: { server, deviceId: 'e2edevicelate', ssl_no_cert: false },
          });
        },
        { address, password, server: eas.origin },
      );
      // the login starts at once and waits for the gateway, which takes the new user at the next start
      await expect.poll(() => said('a user signed in during the session: logging in'), { timeout: 20_000 }).toBe(true);
      const userData = a.userData;
      await a.exit();
      b = await startAppOnChromium('umglate', { userData, connectSources: [gateway.url] });
      await b.engineReady();
      await expect.poll(() => gateway.umg.logins.length, { timeout: 30_000 }).toBeGreaterThan(before);
      expect(gateway.umg.logins.at(-1)).toMatchObject({ umg_v: 3, uid: 4646 });
    } finally {
      await (b ?? a).remove();
      await eas.close();
    }
  }, 120_000);
});
