import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loadedPage, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { keepGraphAccount } from '../support/graphAccount.js';
import { graphMessage, startFakeGraph } from '../fakes/graph/FakeGraphServer.js';

// A kept Graph account whose expired token the page renews at the strict fake, which rotates
// refresh tokens and voids the old one at once. The page goes away (a reload, a crash) after
// the exchange reached the fake and before its answer came: the renewed page still signs in,
// one exchange reached the fake, the rotated token is the one kept, and a restart renews with it.

const ADDRESS = 'ada@example.test';
const ACCOUNT_ID = 'graph1';
const CLIENT_ID = 'corvane-e2e-client';
const REFRESH = `rt-${process.pid}-${Date.now().toString(36)}`;
const HOUR = 3600_000;

const storedFolderCount = (page: Page) =>
  page
    .evaluate(async (id) => ((await (window as unknown as PageWindow).universe.db.loadFoldersByAccount(id)) as unknown[]).length, ACCOUNT_ID)
    .catch(() => -1);

describe('a token renewal cut short by the page going away', () => {
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-graphtoken-home-',
    startFake: async () => {
      const fake = await startFakeGraph({ address: ADDRESS, clientId: CLIENT_ID, refreshToken: REFRESH });
      fake.addMessage('inbox', { id: 'AAMkHello', ...graphMessage({ from: 'grace@example.test', to: ADDRESS, subject: 'Hello', text: 'Hi.', date: new Date(Date.now() - HOUR), messageId: '<hello@example.test>' }) });
      return fake;
    },
    keepAccount: (started, fake) =>
      keepGraphAccount(started, { id: ACCOUNT_ID, address: ADDRESS, name: 'Ada', deviceId: 'graphtok01', origin: fake.origin, clientId: CLIENT_ID, accessToken: 'at-long-expired', refreshToken: REFRESH, expiresInMs: -60_000 }),
  });

  const goAway: [string, (page: Page) => Promise<unknown>][] = [
    ['a reload', (page) => page.reload()],
    ['a crash', (page) => page.goto('chrome://crash').catch(() => undefined)],
  ];

  it.runIf(canRunSecretService).each(goAway)('%s', async (_name, leave) => {
    const fake = rig.fake;
    fake.refreshToken = REFRESH;
    fake.tokenRequests.length = 0;
    let release = () => undefined as void;
    fake.heldTokenAnswers = new Promise<void>((resolve) => (release = resolve));
    let app = await rig.start('graphtoken', { keepAccount: true });
    const userData = app.userData;
    try {
      // the exchange reached the fake: the kept refresh token is void from here on
      await expect.poll(() => fake.tokenRequests.length, { timeout: 20_000 }).toBe(1);
      const rotated = fake.refreshToken;
      expect(rotated).not.toBe(REFRESH);
      await leave(app.page);
      const back = await loadedPage(app);
      fake.heldTokenAnswers = null;
      release();
      await expect.poll(() => storedFolderCount(back), { timeout: 20_000 }).toBeGreaterThan(0);
      // one exchange reached the fake; the page that came back had the answer the first one got
      expect(fake.tokenRequests.map((f) => f.get('refresh_token'))).toEqual([REFRESH]);
      expect(fake.refreshToken).toBe(rotated);
      await app.exit();

      // after a restart the expired token is renewed with the rotated refresh token
      fake.expireAccessTokens();
      fake.requests.length = 0;
      app = await rig.start('graphtoken', { userData });
      await expect.poll(() => fake.requests.filter((r) => r.path === '/token').map((r) => r.status), { timeout: 20_000 }).toEqual([200]);
      expect(fake.tokenRequests.map((f) => f.get('refresh_token'))).toEqual([REFRESH, rotated]);
      await app.exit();
    } finally {
      release();
      fake.heldTokenAnswers = null;
      await app.exit();
      rmSync(userData, { recursive: true, force: true });
    }
  });
});
