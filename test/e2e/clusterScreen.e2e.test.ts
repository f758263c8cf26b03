// The cluster screen's kit in headless Chromium, served from the UI gallery: the glass input
// bar's real textarea grows with its text and shrinks when emptied, headers, tabs, chips, the
// detail kit and the loading state draw in both modes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { join, normalize, resolve, sep } from 'node:path';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { contentTypeFor, findChromium } from '../../shell/chromium/index.js';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, storeSyncedMessage, type AppOnChromium } from '../support/appOnChromium.js';
import { showColourScheme, steady } from '../support/waitFor.js';

const ROOT = resolve(import.meta.dirname, '..', '..');
const GALLERY = join(ROOT, 'test', 'ui-gallery');
const DIST = join(ROOT, 'test-results', 'gallery-cluster-kit');
const SHOTS = join(ROOT, 'test-results');
/**
 * No server listens here: the route handler in beforeAll answers requests to this origin from the
 * built files.
 */
const ORIGIN = 'https://app.local';

let browser: Browser;
let page: Page;
/**
 * Collects uncaught errors of the gallery page from its creation on; the last gallery test expects
 * it to be empty.
 */
const problems: string[] = [];

/**
 * Maps a request to a file of the built gallery, with "/" standing for index.html. Gives null for
 * a path outside DIST, a directory or a missing file, and the route turns null into a 404.
 */
function fileFor(url: URL): string | null {
  const path = decodeURIComponent(url.pathname);
  const target = normalize(join(DIST, path === '/' ? 'index.html' : path));
  // The separator is part of the prefix so that a sibling folder whose name merely begins like
  // DIST does not count as inside it.
  if (target !== DIST && !target.startsWith(DIST + sep)) return null;
  try {
    // statSync throws for a missing path, which the catch turns into the same null that a
    // directory gets.
    return statSync(target).isFile() ? target : null;
  } catch {
    return null;
  }
}

// The long timeout leaves room for a full Vite build before the browser starts.
beforeAll(async () => {
  // The output folder is emptied first, so files of an earlier build can't be served by mistake.
  await build({ configFile: join(GALLERY, 'vite.config.ts'), logLevel: 'error', build: { outDir: DIST, emptyOutDir: true } });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  // Chromium refuses to start its sandbox as root, so the flag is passed only when the user id is
  // 0. On platforms without getuid the optional call gives undefined and the sandbox stays on.
  browser = await chromium.launch({ executablePath, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  // Installed before the first navigation, so even the document itself comes from here. Requests
  // to other origins are aborted, which keeps the gallery independent of the network.
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.abort('blockedbyclient');
    const file = fileFor(url);
    if (!file) return route.fulfill({ status: 404, body: 'not found' });
    return route.fulfill({ status: 200, headers: { 'content-type': contentTypeFor(file) }, body: readFileSync(file) });
  });
  page = await context.newPage();
  // Attached before goto so that errors thrown while the page loads are caught too.
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  await page.goto(`${ORIGIN}/`);
  await page.waitForSelector('[data-testid="gallery-cluster-kit-dark"]');
  mkdirSync(SHOTS, { recursive: true });
}, 180_000);

afterAll(async () => {
  await browser?.close();
});

/**
 * The rendered height in CSS pixels, padding and border included. A test id that matches nothing
 * throws inside the page instead of giving 0.
 */
const heightOf = (id: string) => page.evaluate((testId) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.getBoundingClientRect().height, id);

describe('cluster kit in Chromium', () => {
  it('the glass input bar grows with its lines, stays within its maximum and shrinks when emptied', async () => {
    const field = 'gallery-cluster-kit-light-input-field';
    // The height of the empty field is the baseline for both the growth check and the final shrink
    // check.
    const start = await heightOf(field);
    await page.getByTestId(field).click();
    await page.keyboard.type('one');
    for (const line of ['two', 'three']) {
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.type(line);
    }
    // Two added lines must raise the height by more than 20 pixels. It is polled because the field
    // may resize after the key press has returned.
    await expect.poll(() => heightOf(field)).toBeGreaterThan(start + 20);
    // Brings the text to fifteen lines, far more than fit in 160 pixels at an ordinary line
    // height, so the limit is really reached.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.type('more');
    }
    await steady(page.getByTestId(field));
    expect(await heightOf(field)).toBeLessThanOrEqual(160);
    await page.getByTestId('gallery-cluster-kit-light-input-send').click();
    await expect.poll(() => page.getByTestId(field).inputValue()).toBe('');
    // One pixel of tolerance absorbs fractional layout sizes.
    await expect.poll(() => heightOf(field)).toBeLessThanOrEqual(start + 1);
  });

  it('draws both modes: header back ink by mode, busy action, tabs, chips, dial rewrite and loader', async () => {
    // Both modes are read in one pass inside the page and returned as plain data, light at index 0
    // and dark at index 1.
    const report = await page.evaluate(() => {
      const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
      return ['light', 'dark'].map((mode) => ({
        back: (() => {
          const icon = q(`gallery-cluster-kit-${mode}`)!.querySelector<SVGElement>('[data-testid="header-back-icon"]')!;
          // Finds the element that really carries the colour: the icon itself if it has a stroke
          // of its own other than currentColor, otherwise its first descendant with such a stroke,
          // and failing that the icon again. The computed style then gives an rgb value whatever
          // notation the attribute uses.
          const stroked = icon.getAttribute('stroke') && icon.getAttribute('stroke') !== 'currentColor' ? icon : icon.querySelector<SVGElement>('[stroke]:not([stroke="currentColor"])') ?? icon;
          return getComputedStyle(stroked).stroke;
        })(),
        busy: q(`gallery-cluster-kit-${mode}-busy`)?.getAttribute('aria-busy'),
        tabs: q(`gallery-cluster-kit-${mode}-tabs-0`)?.getAttribute('aria-selected'),
        chip: q(`gallery-cluster-kit-${mode}-chips-1`)?.getAttribute('aria-selected'),
        dial: q(`gallery-cluster-kit-${mode}-dial`)?.textContent,
        loader: !!q(`gallery-cluster-kit-${mode}`)!.querySelector('[data-testid="cluster-loading-state"]'),
        picker: q(`gallery-cluster-kit-${mode}-picker`)!.querySelectorAll('[role="button"]')[0]?.getAttribute('aria-label'),
      }));
    });
    for (const panel of report) {
      // These values are the same in both modes. The back colour is left out of this match because
      // it has to differ, and is checked separately below.
      expect(panel).toMatchObject({ busy: 'true', tabs: 'true', chip: 'true', dial: '+33 20 7946 0018', loader: true, picker: 'Travel' });
    }
    expect(report[0]!.back).not.toBe(report[1]!.back);
    expect(report[1]!.back).toBe('rgb(255, 255, 255)');
    for (const mode of ['light', 'dark']) {
      const shot = await page.getByTestId(`gallery-cluster-kit-${mode}`).screenshot({ path: join(SHOTS, `gallery-cluster-kit-${mode}.png`) });
      // An almost uniform picture compresses to very little, so the size bound catches a panel
      // that drew nothing.
      expect(shot.byteLength).toBeGreaterThan(5000);
    }
    expect(problems).toEqual([]);
  });
});

// The real host: a kept account with mail from a few people; the people view of the mailbox
// lists their clusters and a row opens that cluster: chips, search, search further, paging
// through 60 conversations, the empty art of a contact left without mail, and a restart.
describe('the cluster screen opened from the people view', () => {
  const NOW = Date.now();
  const ACCOUNT = keptImapAccount('cl1', 'ada@example.com');
  // mail(1, 5, ...) gives cl1.c1.m1 with uid 201, dated five hours before NOW. It has no cluster
  // id until it goes through synced.
  const mail = (n: number, hoursAgo: number, subject: string, author: { name: string; address: string }) => ({
    id: `cl1.c${n}.m1`,
    convId: `cl1.c${n}`,
    date: NOW - hoursAgo * 3600_000,
    guid: `<cl${n}-${process.pid}@example.com>`,
    uid: 200 + n,
    subject,
    snippet: subject + ' text',
    author,
    to: [{ name: 'Ada', address: 'ada@example.com' }],
  });
  // the cluster ids a sync stamps on what it stores
  // (the sorted distinct members with the own address, joined by "," and string-hashed)
  const synced = <T extends { author: { address: string }; to: { address: string }[] }>(message: T): T & { clusterId: number; clusterHash: number } => {
    const key = [...new Set([message.author.address, ...message.to.map((r) => r.address), 'ada@example.com'])].sort().join(',');
    let hash = 0;
    for (let i = 0; i < key.length; i++) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) | 0;
    return { ...message, clusterId: hash, clusterHash: hash };
  };
  const GRACE = { name: 'Grace Hopper', address: 'grace@example.com' };
  const ALAN = { name: 'Alan Turing', address: 'alan@example.com' };
  const LINUS = { name: 'Linus Torvalds', address: 'linus@example.com' };
  const KEN = { name: 'Ken Thompson', address: 'ken@example.com' };
  // One app serves all the tests below, and they build on each other: stored mail, read marks and
  // the screen left open carry over, so their order matters.
  let app: AppOnChromium;
  let appPage: AppOnChromium['page'];

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    app = await startAppOnChromium('cluster-screen');
    appPage = app.page;
  });
  afterAll(async () => {
    await app?.remove();
  });

  // Sorted alphabetically, so comparisons check which conversations are listed, not their order on
  // screen. A row without a subject shows up as an empty string instead of being skipped.
  const subjects = (scope: string) =>
    appPage
      .locator(`[data-testid="${scope}"] [data-testid="conversation-row"]`)
      .evaluateAll((nodes) => nodes.map((node) => node.querySelector('[data-testid="conversation-row-subject"]')?.textContent ?? '').sort());

  it("opens a person's cluster with a back header and only that person's mail; the unread chip and search narrow it; back returns", async () => {
    await seedKeptAccount(app, ACCOUNT, [mail(1, 5, 'Compilers', GRACE), mail(2, 4, 'Machines', ALAN), mail(3, 3, 'Bugs', GRACE)].map(synced));
    // The fourth message arrives after the account is seeded, as a sync would deliver it, so the
    // lists must take in mail that was not there at the start.
    await storeSyncedMessage(app, ACCOUNT.id, synced(mail(4, 1, 'Nanoseconds', GRACE)));
    await appPage.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => subjects('mailbox-screen'), { timeout: 15_000 }).toEqual(['Bugs', 'Compilers', 'Machines', 'Nanoseconds']);
    // one of Grace's conversations read, from the row's own menu
    await appPage.locator('[data-testid="conversation-row"][data-conversation-id="cl1.c1"]').click({ button: 'right' });
    // Marks "Compilers" as read, which gives the Unread chip further down something to leave out.
    await appPage.getByTestId('conversation-row-context-read').click();
    // The menu has to be gone before the next click, or it could still lie over the switcher.
    await appPage.getByTestId('conversation-row-context-menu').waitFor({ state: 'detached' });

    // the switcher stands above the list without the live bar
    await appPage.getByTestId('main-list-view-switcher-toggle').click();
    const people = appPage.getByTestId('people-row');
    // The order counts here: Grace's latest mail is one hour old and Alan's four. It is also what
    // makes the first row below Grace's.
    await expect.poll(() => people.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-email'))), { timeout: 10_000 }).toEqual([
      'grace@example.com',
      'alan@example.com',
    ]);
    await people.first().click();

    const screenNode = appPage.getByTestId('cluster-screen');
    await screenNode.waitFor({ timeout: 10_000 });
    await expect(appPage.getByTestId('cluster-back').isVisible()).resolves.toBe(true);
    await expect(appPage.getByTestId('cluster-title').textContent()).resolves.toContain('Grace Hopper');
    // "Machines" is missing because it is Alan's and therefore has another cluster id.
    await expect.poll(() => subjects('cluster-screen'), { timeout: 15_000 }).toEqual(['Bugs', 'Compilers', 'Nanoseconds']);

    await app.shownToUser();
    for (const scheme of ['light', 'dark'] as const) {
      await showColourScheme(appPage, scheme);
      const shot = await screenNode.screenshot({ path: join(SHOTS, `cluster-screen-app-${scheme}.png`) });
      expect(shot.length).toBeGreaterThan(5_000);
    }
    // Undoes the dark scheme of the last screenshot, so later steps don't inherit it.
    await appPage.emulateMedia({ colorScheme: 'light' });

    await appPage.getByTestId('cluster-filter-chips').getByText('Unread', { exact: true }).click();
    await expect.poll(() => subjects('cluster-screen'), { timeout: 15_000 }).toEqual(['Bugs', 'Nanoseconds']);
    await appPage.getByTestId('cluster-filter-chips').getByText('All', { exact: true }).click();
    await expect.poll(() => subjects('cluster-screen'), { timeout: 15_000 }).toEqual(['Bugs', 'Compilers', 'Nanoseconds']);

    await appPage.getByTestId('cluster-search').fill('zzz-nothing-like-this');
    await expect(appPage.getByTestId('cluster-no-results').textContent({ timeout: 10_000 })).resolves.toBe('No conversations found');
    await expect.poll(() => subjects('cluster-screen')).toEqual([]);
    // the store holds nothing older of Grace's and no engine fetches more: nothing further is offered
    await expect.poll(() => appPage.locator('[data-testid="cluster-search-further"], [data-testid="cluster-searching-further"]').count(), { timeout: 10_000 }).toBe(0);
    // Checked again because the message must outlast the search for more, not just show up
    // briefly.
    await expect(appPage.getByTestId('cluster-no-results').isVisible()).resolves.toBe(true);

    await appPage.getByTestId('cluster-back').click();
    await appPage.getByTestId('mailbox-screen').waitFor({ timeout: 10_000 });
    await expect(appPage.getByTestId('cluster-screen').count()).resolves.toBe(0);
  });
  /** Rows the engine's cluster view holds (its window), beside what the screen draws. */
  const clusterViewRows = () => appPage.evaluate(() => (window as unknown as { universe: { _folderConvsTOCs: Map<string, { rows: unknown[] }> } }).universe._folderConvsTOCs.get('CLUSTER')?.rows.length ?? -1);
  // Needs the people view to be open and leaves the test on that person's cluster screen. The two
  // locators are combined on one element, so rows of other people can't match.
  const openPerson = async (email: string) => {
    await appPage.getByTestId('people-row').and(appPage.locator(`[data-email="${email}"]`)).click();
    await appPage.getByTestId('cluster-screen').waitFor({ timeout: 10_000 });
  };
  // a person's 60 conversations, newest first, all newer than the mail above
  const sixty = (person: { name: string; address: string }, first: number, word: string) =>
    Array.from({ length: 60 }, (_, i) => synced({ ...mail(first + i, 0.5 + i / 100, `${word} ${String(i + 1).padStart(2, '0')}`, person), date: NOW + 3600_000 - i * 60_000 }));

  it('scrolling a 60-conversation cluster to its end loads its last 10', async () => {
    // The messages take numbers 100 to 159. "Kernel 01" is dated one hour after NOW and each next
    // one a minute earlier, so "Kernel 60", at NOW plus one minute, is the oldest and comes last.
    for (const message of sixty(LINUS, 100, 'Kernel')) await storeSyncedMessage(app, ACCOUNT.id, message);
    // The people view switched on in the previous test is still in use, so the switcher is not
    // clicked again.
    await appPage.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => appPage.locator('[data-testid="people-row"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-email'))), { timeout: 15_000 }).toContain('linus@example.com');
    await openPerson('linus@example.com');
    await expect(appPage.getByTestId('cluster-title').textContent()).resolves.toContain('Linus Torvalds');
    // the first page
    await expect.poll(clusterViewRows, { timeout: 15_000 }).toBe(50);
    // With 50 rows in the view the oldest conversation can't be drawn yet; this makes its later
    // appearance proof of a second page.
    await expect(appPage.locator('[data-testid="cluster-screen"] [data-testid="conversation-row-subject"]', { hasText: 'Kernel 60' }).count()).resolves.toBe(0);
    // scroll to the end until the oldest conversation is drawn
    const list = appPage.getByTestId('cluster-list');
    await expect
      .poll(
        async () => {
          // Scrolls again on each attempt, because loaded rows lengthen the list and move its end.
          await list.evaluate((node) => {
            // The element that scrolls may be the list or something nested in it, so the first one
            // that overflows by more than 4 pixels and does not have visible overflow is taken.
            const scroller = [node, ...node.querySelectorAll<HTMLElement>('*')].find((element) => element.scrollHeight > element.clientHeight + 4 && getComputedStyle(element).overflowY !== 'visible');
            if (scroller) scroller.scrollTop = scroller.scrollHeight;
          });
          return appPage.locator('[data-testid="cluster-screen"] [data-testid="conversation-row-subject"]', { hasText: 'Kernel 60' }).count();
        },
        { timeout: 20_000, interval: 300 },
      )
      .toBe(1);
    // The whole cluster is in the view now: the first 50 and the last 10.
    expect(await clusterViewRows()).toBe(60);
    await appPage.getByTestId('cluster-back').click();
    await appPage.getByTestId('mailbox-screen').waitFor({ timeout: 10_000 });
  });

  it('an unmatched search over a full page offers to search further and asks the engine; a contact left without mail shows its empty art', async () => {
    // Numbers 300 to 359 stay clear of the earlier messages, whose ids would otherwise collide.
    // The array is kept because its ids and dates are needed for the removal below.
    const mails = sixty(KEN, 300, 'Unix');
    for (const message of mails) await storeSyncedMessage(app, ACCOUNT.id, message);
    await expect.poll(() => appPage.locator('[data-testid="people-row"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-email'))), { timeout: 15_000 }).toContain('ken@example.com');
    await openPerson('ken@example.com');
    // Sixty conversations against a first page of 50 leave 10 unread by the view, which is why
    // searching further is offered here and was not for Grace's three.
    await expect.poll(clusterViewRows, { timeout: 15_000 }).toBe(50);
    await appPage.getByTestId('cluster-search').fill('zzz-nothing-like-this');
    await expect(appPage.getByTestId('cluster-no-results').textContent({ timeout: 10_000 })).resolves.toBe('No conversations found');
    await appPage.getByTestId('cluster-search-further').click();
    // the explicit request asked the next page: the last 10 are in the view, none of them matches
    await expect.poll(clusterViewRows, { timeout: 15_000 }).toBe(60);
    await expect.poll(() => appPage.locator('[data-testid="cluster-searching-further"]').count(), { timeout: 15_000 }).toBe(0);
    await expect(appPage.getByTestId('cluster-no-results').isVisible()).resolves.toBe(true);
    // The query is cleared first, so that the empty list after the removal is due to the missing
    // mail and not to a search without matches.
    await appPage.getByTestId('cluster-search').fill('');

    // Ken's mail goes away (deleted elsewhere): the screen shows the contact's empty art
    await appPage.evaluate(
      async ({ accountId, keys }) => {
        const u = (window as unknown as { universe: { db: { finishMutate(a: unknown, b: unknown): Promise<unknown> } } }).universe;
        // Messages are keyed by the pair of id and date, and a null value removes the entry. The
        // pairs are passed in as arrays and the Map is built inside the page.
        await u.db.finishMutate({ id: 'e2e-remove', accountId }, { mutations: { messages: new Map(keys.map((key) => [key, null])) } });
      },
      { accountId: ACCOUNT.id, keys: mails.map((m) => [m.id, m.date] as [string, number]) },
    );
    const art = appPage.getByTestId('empty-art-cluster_contact');
    await art.waitFor({ timeout: 20_000 });
    await expect(art.textContent()).resolves.toContain('Ken Thompson');
    // The art must replace the list, so none of the 60 rows may remain beside it.
    await expect(appPage.locator('[data-testid="cluster-screen"] [data-testid="conversation-row"]').count()).resolves.toBe(0);
    for (const scheme of ['light', 'dark'] as const) {
      await showColourScheme(appPage, scheme);
      const shot = await appPage.getByTestId('cluster-screen').screenshot({ path: join(SHOTS, `cluster-screen-empty-${scheme}.png`) });
      expect(shot.length).toBeGreaterThan(5_000);
    }
    await appPage.emulateMedia({ colorScheme: 'light' });
  });
  it('after a restart on the same data the people view and a cluster show the same mail, with what was read still read', async () => {
    // The page is reloaded within the running app, so its in-page state is built anew from stored
    // data. The engine has to be ready again before the screens can be relied on.
    await appPage.reload();
    await appPage.waitForLoadState('load');
    await app.engineReady();
    await appPage.getByTestId('mailbox-screen').waitFor({ timeout: 15_000 });
    // The switcher is clicked again because the reloaded page opens on the conversation list.
    await appPage.getByTestId('main-list-view-switcher-toggle').click();
    // An exact list: Ken is gone with his mail, and Linus comes first because his messages are
    // dated after NOW.
    await expect.poll(() => appPage.locator('[data-testid="people-row"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-email'))), { timeout: 15_000 }).toEqual([
      'linus@example.com',
      'grace@example.com',
      'alan@example.com',
    ]);
    await openPerson('grace@example.com');
    await expect.poll(() => subjects('cluster-screen'), { timeout: 15_000 }).toEqual(['Bugs', 'Compilers', 'Nanoseconds']);
    await appPage.getByTestId('cluster-filter-chips').getByText('Unread', { exact: true }).click();
    // "Compilers" stays out, so the read mark set in the first test was stored and not just held
    // in memory.
    await expect.poll(() => subjects('cluster-screen'), { timeout: 15_000 }).toEqual(['Bugs', 'Nanoseconds']);
    // Puts the chip back to All, as the next test starts from this screen.
    await appPage.getByTestId('cluster-filter-chips').getByText('All', { exact: true }).click();
  });
  it('a cluster of several people is one row named by them, and opens on their shared mail only', async () => {
    const DANA = { name: 'Dana Scully', address: 'dana@example.com' };
    const EVE = { name: 'Eve Moneypenny', address: 'eve@example.com' };
    const ADA = { name: 'Ada', address: 'ada@example.com' };
    // The date is two hours after NOW less n seconds, which makes these the newest messages of
    // all. With Ada and the other person as recipients, both directions have the same three
    // members.
    const toBoth = (n: number, subject: string, from: typeof DANA, other: typeof DANA) => synced({ ...mail(n, 0, subject, from), date: NOW + 7200_000 - n * 1000, to: [ADA, other] });
    // The third message goes to Ada alone, so it belongs to Dana's own cluster and must not appear
    // in the shared one.
    for (const message of [toBoth(500, 'Field report', DANA, EVE), toBoth(501, 'Re: budget', EVE, DANA), synced({ ...mail(502, 0, 'Just us', DANA), date: NOW + 7200_000 - 502 * 1000 })]) {
      await storeSyncedMessage(app, ACCOUNT.id, message);
    }
    // The previous test ended on Grace's cluster, so this one has to go back to the mailbox first.
    await appPage.getByTestId('cluster-back').click();
    await appPage.getByTestId('mailbox-screen').waitFor({ timeout: 10_000 });
    const rows = appPage.locator('[data-testid="people-row"]');
    // Two separate rows are required. The lookahead rejects a comma after the name, so the shared
    // row "Dana Scully, Eve Moneypenny" can't pass for Dana's own. Rows of other people are
    // ignored.
    await expect.poll(() => rows.evaluateAll((nodes) => nodes.map((node) => node.textContent ?? '')), { timeout: 15_000 }).toEqual(
      expect.arrayContaining([expect.stringContaining('Dana Scully, Eve Moneypenny'), expect.stringMatching(/^Dana Scully(?!,)/)]),
    );
    await rows.filter({ hasText: 'Dana Scully, Eve Moneypenny' }).click();
    await appPage.getByTestId('cluster-screen').waitFor({ timeout: 10_000 });
    await expect(appPage.getByTestId('cluster-title').textContent()).resolves.toContain('Dana Scully, Eve Moneypenny');
    // "Just us" is absent although Dana wrote it, since clusters are formed by the full set of
    // members and not by sender.
    await expect.poll(() => subjects('cluster-screen'), { timeout: 15_000 }).toEqual(['Field report', 'Re: budget']);
    // new mail goes to both of them
    await expect(appPage.getByTestId('cluster-fab-compose').isVisible()).resolves.toBe(true);
  });
});
