import { describe, expect, it } from 'vitest';
import { recordShownStates, type AppOnChromium } from '../support/appOnChromium.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { keepGraphAccount } from '../support/graphAccount.js';
import { graphMessage, startFakeGraph } from '../fakes/graph/FakeGraphServer.js';

// A Graph account on the strict fake while the machine goes offline: reading a message and
// sending a reply change the screen at once, and reach the server only once the machine is
// back online (nothing is spent on retries meanwhile, nothing is lost).

const ADDRESS = 'ada@example.test';
const ACCOUNT_ID = 'graph1';
const CLIENT_ID = 'corvane-e2e-client';
const REFRESH = `rt-${process.pid}-${Date.now().toString(36)}`;
const REPLY = `Written on the train ${process.pid}`;

// the machine's network as the page hears of it; the loopback channel to the host stays, as on a real machine
const network = (page: AppOnChromium['page'], online: boolean) =>
  page.evaluate((online) => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  }, online);

describe('offline, mail waits for the network', () => {
  let app: AppOnChromium | undefined;
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-offline-home-',
    startFake: async () => {
      const fake = await startFakeGraph({ address: ADDRESS, clientId: CLIENT_ID, refreshToken: REFRESH });
      fake.addMessage('inbox', { id: 'AAMkTrain', ...graphMessage({ from: 'grace@example.test', fromName: 'Grace Hopper', to: ADDRESS, subject: 'Which train?', text: 'The 8:15 or the 9:40?', date: new Date(Date.now() - 3600_000), messageId: '<train@example.test>' }) });
      return fake;
    },
    keepAccount: (started, fake) =>
      keepGraphAccount(started, { id: ACCOUNT_ID, address: ADDRESS, name: 'Ada', deviceId: 'offline01', origin: fake.origin, clientId: CLIENT_ID, accessToken: 'at-fresh', refreshToken: REFRESH, expiresInMs: 3600_000 }),
  });

  it.runIf(canRunSecretService)('marks read and sends a reply offline; both reach the server once back online', async () => {
    app = await rig.start('offline-send', { keepAccount: true });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => page.getByTestId('conversation-row-subject').allTextContents(), { timeout: 20_000 }).toEqual(['Which train?']);

    await network(page, false);
    await page.getByTestId('conversation-row').first().click();
    await page.getByTestId('conversation-screen').waitFor();
    const shown = await recordShownStates(page, 'reply-footer-state-');
    await page.getByTestId('reply-footer-input').fill(REPLY);
    await page.getByTestId('reply-footer-send').click();
    await expect.poll(shown, { timeout: 10_000 }).toContain('reply-footer-state-sending');
    // long enough for a send and a read mark to have gone out and to have been retried
    await page.waitForTimeout(3_000);
    expect({ sent: rig.fake.sent.length, read: rig.fake.messages.get('AAMkTrain')?.isRead }).toEqual({ sent: 0, read: false });
    expect(await shown()).not.toContain('reply-footer-state-failed');

    await network(page, true);
    await expect.poll(() => rig.fake.sent.length, { timeout: 20_000 }).toBe(1);
    expect(rig.fake.sent[0]!.mime).toContain(REPLY);
    await expect.poll(() => rig.fake.messages.get('AAMkTrain')?.isRead, { timeout: 20_000 }).toBe(true);
    await expect.poll(shown, { timeout: 20_000 }).toContain('reply-footer-state-sent');
  });
});
