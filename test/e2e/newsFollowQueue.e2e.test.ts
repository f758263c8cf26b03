// Follows made in the news feed on the real host while the news service cannot be reached: the
// feed shows them at once, keeps them through a restart on the same user data, and hands them to
// the service, in the order made, once it answers again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { startFakeNewsService, type FakeNewsService } from '../fakes/newsService/index.js';

const SELF = 'ivy@example.test';

async function openFeed(page: Page) {
  await page.getByTestId('mailbox-screen').waitFor();
  await page.getByTestId('top-bar-account-avatar').click();
  await page.getByTestId('picker-popup').waitFor();
  await page.getByTestId('top-bar-picker-popup-news-entry').click();
  await page.getByTestId('news-feed-screen').waitFor();
}

const followLabel = (page: Page, id: string) => page.getByTestId(`news-follow-${id}`).getAttribute('aria-label');

describe('news follows while the service is away', () => {
  let news: FakeNewsService;
  const apps: AppOnChromium[] = [];
  beforeAll(async () => {
    news = await startFakeNewsService({
      entities: [
        { id: 'topic-final', kind: 'topic', name: 'The final', category: 'world_cup' },
        { id: 'topic-draw', kind: 'topic', name: 'The draw', category: 'world_cup' },
      ],
      matches: [],
    });
  });
  afterAll(async () => {
    for (const app of apps) await app.remove();
    await news?.close();
  });

  it('keeps the follows through a restart and sends them when the service is back', async () => {
    news.followsUnreachable = true;
    let app = await startAppOnChromium('newsfollowq');
    apps.push(app);
    await seedKeptAccount(app, keptImapAccount('imap1', SELF), []);
    await app.page.evaluate((url) => localStorage.setItem('news_service_url', url), news.url);
    await openFeed(app.page);
    const ok = app.page.getByTestId('wc-explainer-ok');
    await ok.click();
    await ok.waitFor({ state: 'detached' });
    await app.page.getByTestId('news-person-topic-final').waitFor();

    await app.page.getByTestId('news-follow-topic-final').click();
    await expect.poll(() => followLabel(app.page, 'topic-final')).toBe('Following');
    // the attempt reached the service and lost its connection (counts are relative: the page
    // offers a kept change again every 30 s while the feed is open)
    await expect.poll(() => news.followPosts.length).toBeGreaterThan(0);
    await expect.poll(() => app.log.lines.map((l) => String(l.message)).join('\n')).toContain('[news] a follow change is kept for later (attempt 1)');
    let sent = news.followPosts.length;
    await app.page.getByTestId('news-follow-topic-draw').click();
    await expect.poll(() => followLabel(app.page, 'topic-draw')).toBe('Following');
    // the older change goes first, and is cut off again
    await expect.poll(() => news.followPosts.length).toBeGreaterThan(sent);
    expect(news.followPosts.map((post) => post.id)).not.toContain('topic-draw');
    expect(news.follows.size).toBe(0);
    const userData = app.userData;
    await app.exit();

    // the same user data with the service still away: both still show as followed
    sent = news.followPosts.length;
    app = await startAppOnChromium('newsfollowq', { userData });
    apps.push(app);
    await app.engineReady();
    await openFeed(app.page);
    await app.page.getByTestId('news-person-topic-final').waitFor();
    await expect.poll(() => news.followPosts.length).toBeGreaterThan(sent);
    expect(await followLabel(app.page, 'topic-final')).toBe('Following');
    expect(await followLabel(app.page, 'topic-draw')).toBe('Following');
    await app.exit();

    // back: the next start sends both, in the order made, and the confirmed list shows
    news.followsUnreachable = false;
    const before = news.followPosts.length;
    app = await startAppOnChromium('newsfollowq', { userData });
    apps.push(app);
    await app.engineReady();
    await openFeed(app.page);
    await expect.poll(() => news.follows.get(SELF)?.map((sub) => sub.id)).toEqual(['topic-final', 'topic-draw']);
    expect(news.followPosts.slice(before)).toEqual([
      { subscriber: SELF, id: 'topic-final', followed: true, kind: 'topic', frequency: 'daily' },
      { subscriber: SELF, id: 'topic-draw', followed: true, kind: 'topic', frequency: 'daily' },
    ]);
    expect(await followLabel(app.page, 'topic-final')).toBe('Following');
    // an unfollow now goes at once and the service drops it
    await app.page.getByTestId('news-follow-topic-final').click();
    await expect.poll(() => news.follows.get(SELF)?.map((sub) => sub.id)).toEqual(['topic-draw']);
    expect(await followLabel(app.page, 'topic-final')).toBe('Follow');
    await app.exit();
  }, 150_000);
});
