import { createServer, type AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { startFakeActiveSyncServer, type FakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import { startHostileProxy, startHostileServer, type HostileServer } from '../support/hostileServer.js';

// The add-account screen's failures in plain words: a server address where nothing listens, a
// password the server refuses, and a hostile server in front of a good one (a network's sign-in
// page, a redirect to another origin). The raw socket or HTTP text never shows; it stays in the
// log; the password never reaches the other origin.

const ADDRESS = 'kim@example.test';

/** A loopback port nothing listens on: taken and let go again. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('the add-account screen names the cause and the next step', () => {
  let app: AppOnChromium | undefined;
  let fake: FakeActiveSyncServer | undefined;
  let proxy: HostileServer | undefined;
  let elsewhere: HostileServer | undefined;
  const keyring = privateKeyring('corvane-addaccounterrors-home-');
  afterAll(async () => {
    await app?.remove();
    await proxy?.close();
    await elsewhere?.close();
    await fake?.close();
  });

  it.runIf(canRunSecretService)('nothing listening at the address, a refused password, a sign-in page, a redirect elsewhere', async () => {
    const port = await closedPort();
    fake = await startFakeActiveSyncServer({ users: { [ADDRESS]: 'the-right-one' } });
    proxy = await startHostileProxy(fake.origin);
    elsewhere = await startHostileServer(() => ({ type: 'application/vnd.ms-sync.wbxml', body: '' }));
    const proxyHost = new URL(proxy.origin).host;
    app = await startAppOnChromium('addaccounterrors', { alsoRemove: [keyring.home] });
    await app.engineReady();
    const page = app.page;
    await page.getByTestId('add-account-action').click({ timeout: 20_000 });
    const screen = page.getByTestId('add-account-screen');
    await screen.getByTestId('add-account-manual').click();
    await screen.getByTestId('add-account-manual-exchange').click();
    await screen.getByTestId('add-account-exchange-activesync').click();
    await screen.getByTestId('add-account-exchange-email').fill(ADDRESS);
    await screen.getByTestId('add-account-exchange-password').fill('a-wrong-one');
    const failure = screen.getByTestId('add-account-exchange-failure-text');
    const cases: Array<[string, string, () => void]> = [
      [`http://127.0.0.1:${port}`, `Nothing is listening at 127.0.0.1:${port}. Check the server address and port, and that the server is running.`, () => undefined],
      [fake.origin, 'The server refused the user name or password. Check them and enter them again.', () => undefined],
      [
        proxy.origin,
        `A web page answered instead of the server at ${proxyHost}. The network may ask you to sign in to it first: open any web page in a browser, then try again.`,
        () => void (proxy!.mode = { kind: 'captive' }),
      ],
      [
        proxy.origin,
        `The server at ${proxyHost} sent the request to another address. It was not followed, so the password or sign-in went nowhere else. Check the server address, or ask the server’s administrator for the right one.`,
        () => void (proxy!.mode = { kind: 'redirect', to: elsewhere!.origin, status: 307 }),
      ],
    ];
    for (const [server, text, arrange] of cases) {
      arrange();
      await screen.getByTestId('add-account-exchange-server').fill(server);
      await screen.getByTestId('add-account-exchange-submit').click();
      await expect.poll(() => failure.textContent(), { timeout: 30_000 }).toBe(text);
    }
    // the redirect reached no other origin, so neither did the password
    expect(elsewhere.requests).toEqual([]);
    // the raw texts stay in the log
    expect(app.log.lines.map((l) => l.message).join('\n')).toMatch(/ECONNREFUSED 127\.0\.0\.1:\d+/);
  }, 90_000);
});
