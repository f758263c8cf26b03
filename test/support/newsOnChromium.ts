// The set-up the news end-to-end files share, on the `describe` that calls it: the fake news
// service started before the tests and closed after them (once every app started is removed),
// and the app started with a kept account, its news host pointed at the fake.
import { afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from './appOnChromium.js';
import { startFakeNewsService, type FakeNewsService } from '../fakes/newsService/index.js';

export type NewsForFile = {
  /** The fake, from the describe's `beforeAll` on. */
  readonly news: FakeNewsService;
  /** A new app with an IMAP account of `self` kept; `newsHost: false` leaves the news host empty. */
  start(name: string, options?: { self?: string; newsHost?: boolean }): Promise<AppOnChromium>;
  /** The app again on `userData`, once its engine is ready and its window shown. */
  restart(name: string, userData: string): Promise<AppOnChromium>;
};

export function newsServiceForFile(seed: Parameters<typeof startFakeNewsService>[0]): NewsForFile {
  let news: FakeNewsService | undefined;
  const apps: AppOnChromium[] = [];
  beforeAll(async () => {
    news = await startFakeNewsService(seed);
  });
  afterAll(async () => {
    for (const app of apps) await app.remove();
    await news?.close();
  });
  const started = (): FakeNewsService => {
    if (!news) throw new Error('the fake news service starts in beforeAll: read it inside a test or a hook');
    return news;
  };
  return {
    get news() {
      return started();
    },
    async start(name, { self = 'ivy@example.test', newsHost = true } = {}) {
      const app = await startAppOnChromium(name);
      apps.push(app);
      await seedKeptAccount(app, keptImapAccount('imap1', self), []);
      if (newsHost) await app.page.evaluate((url) => localStorage.setItem('news_service_url', url), started().url);
      return app;
    },
    async restart(name, userData) {
      const app = await startAppOnChromium(name, { userData });
      apps.push(app);
      await app.engineReady();
      await app.shownToUser();
      return app;
    },
  };
}

/** Opens the news feed from the account picker. */
export async function openNewsFeed(page: Page): Promise<void> {
  await page.getByTestId('mailbox-screen').waitFor();
  await page.getByTestId('top-bar-account-avatar').click();
  await page.getByTestId('picker-popup').waitFor();
  await page.getByTestId('top-bar-picker-popup-news-entry').click();
  await page.getByTestId('news-feed-screen').waitFor();
}
