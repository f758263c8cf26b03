// A Vossel account in the running app: made through account creation against a loopback
// registration service (the host's proxy), its requests over the page's gateway client to the
// loopback gateway's "vossel_servlet"; after a restart on the same user-data folder it uses the
// token kept in the keyring, which local storage and the profile's files never hold.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFakeGateway, type FakeGateway } from '../fakes/gateway/fakeGateway.js';
import { filesHolding, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService, startSecretService } from '../support/secretService.js';
import { startLoopbackServer, type LoopbackServer } from '../../host/utils/http/testing/servers.js';

const USER = 'vera@vossel.e2e.test';
const PASSWORD = `pw-${process.pid}-${Date.now().toString(36)}`;
const TOKEN = `asp-${process.pid}-${Date.now().toString(36)}`;

describe.runIf(canRunSecretService)('a Vossel account in the app', () => {
  let gateway: FakeGateway;
  let registration: LoopbackServer;
  let app: AppOnChromium;
  let home: string;
  let secrets: { address: string; stop(): void } | undefined;
  const busBefore = process.env.DBUS_SESSION_BUS_ADDRESS;

  const connected = (a: AppOnChromium) =>
    a.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true && (window as unknown as PageWindow).web_lib?.initKeys === true, undefined, { timeout: 30_000 });

  const searchFromPage = (a: AppOnChromium, accountId: string) =>
    a.page.evaluate(async (id) => {
      const u = (window as unknown as PageWindow).universe;
      for (let i = 0; i < 200 && !u.accountManager.accounts.get(id); i++) await new Promise((r) => setTimeout(r, 50));
      const account = u.accountManager.accounts.get(id);
      try {
        const answer = await account.api.searchMessages({ fromDate: new Date(0).toISOString(), mailbox: 'inbox-1', amount: 10, syncKey: null, filter: 'plan' });
        return { type: account.type, ids: answer.results.vossels.map((m: { msg_id: string }) => m.msg_id) };
      } catch (error) {
        return { type: account?.type, error: String((error as Error)?.message ?? error) };
      }
    }, accountId);

  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'corvane-vossel-home-'));
    secrets = await startSecretService(home);
    process.env.DBUS_SESSION_BUS_ADDRESS = secrets.address;
    gateway = await startFakeGateway({ domain: 'gw.e2e.test' });
    gateway.vossel.messages.set(USER, [
      { msg_id: 'v1', folderId: 'inbox-1', subject: 'Launch plan', members: [USER], ts: 1 },
      { msg_id: 'v2', folderId: 'inbox-1', subject: 'Other', members: [USER], ts: 2 },
    ]);
    registration = await startLoopbackServer((req, res) => {
      const { email, password } = JSON.parse(req.body.toString()) as { email: string; password: string };
      if (password !== PASSWORD) return void res.writeHead(401).end();
      gateway.vossel.tokens.set(email, TOKEN);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ asp: TOKEN }));
    });
    app = await startAppOnChromium('vossel', { alsoRemove: [home], connectSources: [gateway.url] });
    await app.engineReady();
    await app.page.evaluate(
      ({ url, domain, publicKey, registrationUrl }) => {
        localStorage.setItem('gateway_settings', JSON.stringify({ urls: [url], domain, publicKey }));
        localStorage.setItem('user_reg', JSON.stringify({ user_id: 4343, device_id: 'dev-vossel' }));
        localStorage.setItem('vossel_registration_service', registrationUrl);
      },
      { url: gateway.url, domain: gateway.domain, publicKey: gateway.publicKey, registrationUrl: registration.origin },
    );
    await app.page.reload({ waitUntil: 'load' });
    await app.engineReady();
  });
  afterAll(async () => {
    await app?.remove();
    await gateway?.stop();
    await registration?.close();
    secrets?.stop();
    if (busBefore === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = busBefore;
  });

  it('is created through sign-in, searches over the gateway, and after a restart uses the kept token', async () => {
    await connected(app);
    const created = await app.page.evaluate(
      ({ address, password }) =>
        (window as unknown as PageWindow).universe.accountAdminManager.tryToCreateAccount({ emailAddress: address, password }, { type: 'vossel', incoming: {}, outgoing: {} }),
      { address: USER, password: PASSWORD },
    );
    expect(created).toMatchObject({ accountId: expect.any(String) });
    const accountId = (created as { accountId: string }).accountId;
    expect(registration.requests).toHaveLength(1);
    expect(await searchFromPage(app, accountId)).toEqual({ type: 'vossel', ids: ['v1'] });
    // the account's own inbox refresh may go out beside it
    expect(gateway.vossel.received.filter((r) => r.data.mailbox === 'inbox-1').at(-1)).toMatchObject({ data: { email: USER, asp: TOKEN, mailbox: 'inbox-1', filter: 'plan' } });
    const local = await app.page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(local).not.toContain(TOKEN);
    expect(local).not.toContain(PASSWORD);

    const userData = app.userData;
    const lines = app.log.lines;
    await app.exit();
    for (const needle of [TOKEN, PASSWORD]) expect(filesHolding(userData, needle)).toEqual([]);
    const sentBefore = gateway.vossel.received.length;

    app = await startAppOnChromium('vossel', { userData, alsoRemove: [home], connectSources: [gateway.url] });
    await app.engineReady();
    await connected(app);
    expect(await searchFromPage(app, accountId)).toEqual({ type: 'vossel', ids: ['v1'] });
    // every request after the restart (the inbox refresh of the account's load too) carried the kept token
    const after = gateway.vossel.received.slice(sentBefore);
    expect(after.length).toBeGreaterThan(0);
    expect(after.every((r) => r.data.asp === TOKEN)).toBe(true);
    // no second sign-in: the token came from the keyring
    expect(registration.requests).toHaveLength(1);
    expect(await app.page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(TOKEN);
    await app.exit();
    for (const needle of [TOKEN, PASSWORD]) expect(filesHolding(userData, needle)).toEqual([]);
    for (const line of [...lines, ...app.log.lines]) {
      expect(JSON.stringify(line)).not.toContain(TOKEN);
      expect(JSON.stringify(line)).not.toContain(PASSWORD);
    }
  });
});
