// The news screens on the real host. With the news host pointed at a loopback fake, the feed
// opened from the account picker lists the catalog's topics and teams with their next match, and
// a live match's score updates by itself; after a restart on the same user data the cached
// catalog shows while the service still holds its answer. With the host empty nothing is asked
// and the empty state shows.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newsServiceForFile, openNewsFeed } from '../support/newsOnChromium.js';

const nowSeconds = () => Math.floor(Date.now() / 1000);

async function dismissIntro(page: Page) {
  const ok = page.getByTestId('wc-explainer-ok');
  await ok.waitFor();
  await ok.click();
  await ok.waitFor({ state: 'detached' });
}

describe('the news feed', () => {
  const file = newsServiceForFile({
    entities: [
      { id: 'topic-final', kind: 'topic', name: 'The final', category: 'world_cup' },
      { id: 'team-bra', kind: 'person', name: 'Brazil', team: 'BRA', category: 'world_cup', verified: true },
      { id: 'team-fra', kind: 'person', name: 'France', team: 'FRA', category: 'world_cup' },
      { id: 'press-desk', kind: 'person', name: 'Match Desk', role: 'reporter', outlet: 'Daily Ball' },
    ],
    matches: [
      { id: 'm-live', phase: 'live', stateId: 4, periodStartedAt: nowSeconds() - 125, periodCountsFrom: 45, home: { entityId: 'team-bra', name: 'Brazil' }, away: { entityId: 'team-fra', name: 'France' }, homeScore: 0, awayScore: 0 },
    ],
  });

  it('lists the catalog, updates a live match, and shows the cached catalog after a restart before the service answers', async () => {
    let app = await file.start('newsfeed');
    await openNewsFeed(app.page);
    await dismissIntro(app.page);
    const page = app.page;
    await page.getByTestId('news-person-topic-final').waitFor();
    expect(file.news.requests).toContain('/news/entities?limit=500&category=world_cup');
    // the teams with their next match, the live one in the live bar with its clock
    await page.getByTestId('news-segment-teams').click();
    await expect.poll(() => page.getByTestId('wc-team-team-bra-next').textContent()).toBe('Live vs France');
    expect(await page.getByTestId('wc-team-team-fra-next').textContent()).toBe('Live vs Brazil');
    await expect.poll(() => page.getByTestId('news-live-clock-m-live').textContent()).toMatch(/^47:\d\d$/);
    await page.getByTestId('news-segment-people').click();
    expect(await page.getByTestId('news-person-press-desk').getByTestId('news-person-role').textContent()).toBe('Reporter · Daily Ball');

    // the match screen refreshes the live match by itself
    await page.getByTestId('news-live-match-m-live').click();
    await page.getByTestId('wc-match-screen').waitFor();
    expect(await page.getByTestId('wc-match-score').textContent()).toBe('0 – 0');
    file.news.matches[0] = { ...file.news.matches[0]!, homeScore: 1 };
    await expect.poll(() => page.getByTestId('wc-match-score').textContent(), { timeout: 25_000, interval: 500 }).toBe('1 – 0');
    // the shared list or the screen's own 20 s refresh brings it; the screen asks again too
    await expect.poll(() => file.news.requests.filter((path) => path === '/news/matches/m-live').length, { timeout: 25_000, interval: 500 }).toBeGreaterThanOrEqual(2);
    const userData = app.userData;
    await app.exit();

    // the same user data: the cache shows while the service holds its answer
    file.news.holdCatalog = true;
    app = await file.restart('newsfeed', userData);
    await openNewsFeed(app.page);
    await app.page.getByTestId('news-person-topic-final').waitFor();
    // the service has the request and has not answered it: what shows is the kept copy
    await expect.poll(() => file.news.heldCount).toBe(1);
    expect(await app.page.getByTestId('news-person-topic-final').count()).toBe(1);
    // seen once: the intro stays away
    expect(await app.page.getByTestId('wc-explainer').count()).toBe(0);
    file.news.release();
    await app.exit();
  }, 120_000);

  it('with the news host empty asks nothing and shows the empty state', async () => {
    const app = await file.start('newsempty', { newsHost: false });
    const asked = file.news.requests.length;
    await openNewsFeed(app.page);
    await app.page.getByTestId('news-empty').waitFor();
    expect(await app.page.getByTestId('news-discover').count()).toBe(1);
    await app.page.getByTestId('news-discover').click();
    await app.page.getByTestId('news-empty').waitFor();
    expect(file.news.requests.length).toBe(asked);
    await app.exit();
  }, 60_000);
});
