import { createServer, type AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { startFakeActiveSyncServer, type FakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';

// The add-account screen's failures in plain words: a server address where nothing listens, and
// a password the server refuses. The raw socket or HTTP text never shows; it stays in the log.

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
  const keyring = privateKeyring('corvane-addaccounterrors-home-');
  afterAll(async () => {
    await app?.remove();
    await fake?.close();
  });

  it.runIf(canRunSecretService)('nothing listening at the address, then a refused password', async () => {
    const port = await closedPort();
    fake = await startFakeActiveSyncServer({ users: { [ADDRESS]: 'the-right-one' } });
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
    const cases: Array<[string, string]> = [
      [`http://127.0.0.1:${port}`, `Nothing is listening at 127.0.0.1:${port}. Check the server address and port, and that the server is running.`],
      [fake.origin, 'The server refused the user name or password. Check them and enter them again.'],
    ];
    for (const [server, text] of cases) {
      await screen.getByTestId('add-account-exchange-server').fill(server);
      await screen.getByTestId('add-account-exchange-submit').click();
      await expect.poll(() => failure.textContent(), { timeout: 30_000 }).toBe(text);
    }
    // the raw texts stay in the log
    expect(app.log.lines.map((l) => l.message).join('\n')).toMatch(/ECONNREFUSED 127\.0\.0\.1:\d+/);
  }, 90_000);
});
