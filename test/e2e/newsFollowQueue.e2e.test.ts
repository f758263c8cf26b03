// Follows made in the news feed on the real host while the news service cannot be reached: the
// feed shows them at once, keeps them through a restart on the same user data, and hands them to
// the service, in the order made, once it answers again.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newsServiceForFile, openNewsFeed } from '../support/newsOnChromium.js';

const SELF = 'ivy@example.test';

const followLabel = (page: Page, id: string) => page.getByTestId(`news-follow-${id}`).getAttribute('aria-label');

describe('news follows while the service is away', () => {
  const file = newsServiceForFile({
    entities: [
      { id: 'topic-final', kind: 'topic', name: 'The final', category: 'world_cup' },
      { id: 'topic-draw', kind: 'topic', name: 'The draw', category: 'world_cup' },
    ],
    matches: [],
  });

  it('keeps the follows through a restart and sends them when the service is back', async () => {
    file.news.followsUnreachable = true;
    let app = await file.start('newsfollowq', { self: SELF });
    await openNewsFeed(app.page);
    const ok = app.page.getByTestId('wc-explainer-ok');
    await ok.click();
    await ok.waitFor({ state: 'detached' });
    await app.page.getByTestId('news-person-topic-final').waitFor();

    await app.page.getByTestId('news-follow-topic-final').click();
    await expect.poll(() => followLabel(app.page, 'topic-final')).toBe('Following');
    // the attempt reached the service and lost its connection (counts are relative: the page
    // offers a kept change again every 30 s while the feed is open)
    await expect.poll(() => file.news.followPosts.length).toBeGreaterThan(0);
    await expect.poll(() => app.log.lines.map((l) => String(l.message)).join('\n')).toContain('[news] a follow change is kept for later (attempt 1)');
    let sent = file.news.followPosts.length;
    await app.page.getByTestId('news-follow-topic-draw').click();
    await expect.poll(() => followLabel(app.page, 'topic-draw')).toBe('Following');
    // the older change goes first, and is cut off again
    await expect.poll(() => file.news.followPosts.length).toBeGreaterThan(sent);
    expect(file.news.followPosts.map((post) => post.id)).not.toContain('topic-draw');
    expect(file.news.follows.size).toBe(0);
    const userData = app.userData;
    await app.exit();

    // the same user data with the service still away: both still show as followed
    sent = file.news.followPosts.length;
    app = await file.restart('newsfollowq', userData);
    await openNewsFeed(app.page);
    await app.page.getByTestId('news-person-topic-final').waitFor();
    await expect.poll(() => file.news.followPosts.length).toBeGreaterThan(sent);
    expect(await followLabel(app.page, 'topic-final')).toBe('Following');
    expect(await followLabel(app.page, 'topic-draw')).toBe('Following');
    await app.exit();

    // back: the next start sends both, in the order made, and the confirmed list shows
    file.news.followsUnreachable = false;
    const before = file.news.followPosts.length;
    app = await file.restart('newsfollowq', userData);
    await openNewsFeed(app.page);
    await expect.poll(() => file.news.follows.get(SELF)?.map((sub) => sub.id)).toEqual(['topic-final', 'topic-draw']);
    expect(file.news.followPosts.slice(before)).toEqual([
      { subscriber: SELF, id: 'topic-final', followed: true, kind: 'topic', frequency: 'daily' },
      { subscriber: SELF, id: 'topic-draw', followed: true, kind: 'topic', frequency: 'daily' },
    ]);
    expect(await followLabel(app.page, 'topic-final')).toBe('Following');
    // an unfollow now goes at once and the service drops it
    await app.page.getByTestId('news-follow-topic-final').click();
    await expect.poll(() => file.news.follows.get(SELF)?.map((sub) => sub.id)).toEqual(['topic-draw']);
    expect(await followLabel(app.page, 'topic-final')).toBe('Follow');
    await app.exit();
  }, 150_000);
});
