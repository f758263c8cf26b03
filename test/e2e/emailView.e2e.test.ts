/*
 * Checks what the reading page makes of message bodies that arrive by two routes: saved through
 * the host's `saveEmailBody` channel, or delivered by a sync. The first suite judges by two lists,
 * `asked` for requests that reach a loopback server and `opened` for URLs handed to the system
 * browser. Its three tests share one app and one conversation and depend on their order: the first
 * seeds the mail, the second restarts the app, and the third uses the conversation the second left
 * open. The second suite runs the same check before and after a restart, so the later pass has to
 * work from what was kept.
 */
import { readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChannelEvent } from '../../shell/types.js';
import type { ChannelRegistry } from '../../shell/core/channelRegistry.js';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import { DEFAULT_FOLDERS, startFakeActiveSyncServer, type FakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { keepActiveSyncAccount } from '../support/activeSyncAccount.js';

// Bodies in the reading page on the real host: a seeded conversation whose bodies are in the
// mail store opens from the mailbox and shows each message's subject and body in the page; a
// hostile body runs and fetches nothing; a clicked link goes to the system browser through the
// host; the remote-images button shows the images, and the choice holds after a restart.
// Mail an engine synced (ActiveSync against the strict fake) shows the body on its message
// record in the page too: the HTML part cleaned of its hostile parts, a text-only body as text.

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * Read once, so the messages keep exact distances from each other.
 */
const NOW = Date.now();
const SELF = 'ada@acme.example';
const ACCOUNT = keptImapAccount('ev1', SELF);
const GRACE = { name: 'Grace', address: 'grace@partner.example' };
/**
 * Makes message `n` of a single conversation: the shared `convId` is what puts all of them behind
 * one mailbox row. A higher `n` is newer, so `n` = 1 is dated four hours before `NOW` with uid
 * 101, and `n` = 3 two hours before with uid 103.
 */
const message = (n: number, subject: string, snippet: string) => ({
  id: `ev1.c1.m${n}`,
  convId: 'ev1.c1',
  date: NOW - (5 - n) * 3600_000,
  guid: `<ev-m${n}-${process.pid}@acme.example>`,
  uid: 100 + n,
  subject,
  snippet,
  author: GRACE,
  to: [{ name: 'Ada', address: SELF }],
});
/**
 * The tests pick these by index: 0 carries the links, 1 the hostile body, 2 the remote image. The
 * snippets name the same roles.
 */
const MESSAGES = [message(1, 'Launch plan', 'plan'), message(2, 'Re: Launch plan', 'hostile'), message(3, 'Re: Launch plan', 'newsletter')];

// the synced account keeps its password in a private keyring; the keychain binds to the session
// bus the first app of the file finds, so the keyring is there before any app starts
const keyring = privateKeyring('corvane-evsync-home-');

describe('message bodies in the reading page', () => {
  let app: AppOnChromium;
  let server: Server;
  let origin: string;
  // Lives in the test process, so it outlasts an app restart. The server callback holds this very
  // array, so tests empty it with `length = 0`.
  const asked: string[] = [];
  const opened: string[] = [];

  // Calls the host's channel directly with an empty sender, without going through the page. `app`
  // is read at call time, so after a restart it would reach the new app.
  const saveBody = (messageId: string, contentBlob: string) =>
    (app.shell.channels as ChannelRegistry).dispatchInvoke({ sender: null, senderFrame: null } as unknown as ChannelEvent, 'saveEmailBody', [{ accountId: 'ev1', messageId, contentBlob }]);
  // Replaces the opener on the current `app` only, so it has to be called again after each start.
  // Without it a clicked link would go to the real opener and `opened` would stay empty.
  const recordOpenExternal = () => {
    app.shell.os.openExternal = async (url: string) => {
      opened.push(url);
    };
  };

  beforeAll(async () => {
    // Every path gets the same picture, so any request that comes through is both recorded and
    // answered.
    server = createServer((request, response) => {
      asked.push(request.url ?? '');
      response.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    });
    // Port 0 lets the system choose a free port. `origin` is therefore known only after listening,
    // and the bodies that mention it are built inside the tests.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    app = await startAppOnChromium('email-view');
    recordOpenExternal();
  });
  afterAll(async () => {
    // The optional calls let the clean-up run even when `beforeAll` failed before both were set.
    await app?.remove();
    server?.close();
  });

  // Two frames are nested here: the outer page holds the subject and the remote-images bar, and
  // the inner body frame, reached through `bodyOf`, holds the mail's own markup.
  const frameOf = (page: AppOnChromium['page'], id: string) => page.frameLocator(`[data-testid="email-view-frame-${id}"] [data-testid="email-view-page"]`);
  const bodyOf = (page: AppOnChromium['page'], id: string) => frameOf(page, id).frameLocator('[data-testid="email-view-body-frame"]').locator('body');
  const openConversation = async (page: AppOnChromium['page']) => {
    await page.getByTestId('mailbox-screen').waitFor();
    const row = page.getByTestId('conversation-row').filter({ hasText: 'Launch plan' });
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
    await row.click();
    await page.getByTestId('convu-v2-transcript').waitFor();
  };

  it('shows subjects and bodies in the page, runs and fetches nothing of a hostile body, and opens links in the system browser', async () => {
    // The messages and their bodies are stored before the conversation is opened, so the page
    // finds them on its first read.
    await seedKeptAccount(app, ACCOUNT, MESSAGES);
    await saveBody(MESSAGES[0]!.id, '<p id="plan">The <b>plan</b> is ready.</p><p><a id="site" href="https://example.org/launch?x=1">site</a> <a id="mail" href="mailto:bob@partner.example?subject=Launch">mail</a></p>');
    // Each script route writes its own number to `top.__hit`, so a failure tells which one ran: 1
    // the script, 2 the error handler, 3 the link. The form and the refresh aim at `origin` and
    // would show up in `asked`.
    await saveBody(
      MESSAGES[1]!.id,
      `<p id="hostile">Hi</p><script>top.__hit = 1</script><img src="nope" onerror="top.__hit = 2"><form action="${origin}/form"><button id="go">go</button></form><a id="js" href="javascript:top.__hit=3">x</a><meta http-equiv="refresh" content="0;url=${origin}/refresh">`,
    );
    await saveBody(MESSAGES[2]!.id, `<p id="news">Newsletter</p><img id="pic" src="${origin}/pic.png">`);
    await openConversation(app.page);

    await expect.poll(() => frameOf(app.page, MESSAGES[0]!.id).getByTestId('email-view-subject').innerText(), { timeout: 15_000 }).toBe('Launch plan');
    await expect.poll(() => bodyOf(app.page, MESSAGES[0]!.id).locator('#plan').innerText(), { timeout: 10_000 }).toBe('The plan is ready.');
    await expect.poll(() => bodyOf(app.page, MESSAGES[1]!.id).locator('#hostile').innerText(), { timeout: 10_000 }).toBe('Hi');

    await bodyOf(app.page, MESSAGES[1]!.id).locator('#js').click();
    // The button may be gone or not clickable after cleaning, so the click gets one second and its
    // failure is ignored. What counts is that no request follows.
    await bodyOf(app.page, MESSAGES[1]!.id).locator('#go').click({ timeout: 1000 }).catch(() => undefined);
    // a script that does not run leaves no mark: a quiet period for a late one
    await app.page.waitForTimeout(500);
    expect(await app.page.evaluate(() => (window as unknown as PageWindow).__hit ?? null)).toBeNull();
    expect(asked).toEqual([]);
    // A request the host refused never reaches the server, so this list is checked as well: the
    // body must not even have tried.
    expect(app.shell.refusedRequests.filter((u) => u.startsWith(origin))).toEqual([]);

    await bodyOf(app.page, MESSAGES[0]!.id).locator('#site').click();
    // The exact list also proves that the `javascript:` link clicked earlier was not handed to the
    // system browser.
    await expect.poll(() => opened, { timeout: 5_000 }).toEqual(['https://example.org/launch?x=1']);
    // the body frame stayed on its body
    expect(await bodyOf(app.page, MESSAGES[0]!.id).locator('#plan').count()).toBe(1);
  });

  it('shows the remote images after the button, and still after a restart on the same user data', async () => {
    const news = bodyOf(app.page, MESSAGES[2]!.id);
    // Relies on the conversation the previous test left open; nothing is opened again here.
    await expect.poll(() => news.locator('#news').count(), { timeout: 10_000 }).toBe(1);
    expect(asked).toEqual([]);
    await frameOf(app.page, MESSAGES[2]!.id).getByTestId('email-view-show-remote-images').click();
    // Gives `false` until loading has ended, then the width: 1 for the served picture, 0 for a
    // broken image. Polling for 1 therefore rules out both a pending and a failed load.
    await expect.poll(() => news.locator('#pic').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10_000 }).toBe(1);
    expect(asked).toEqual(['/pic.png']);
    expect(await frameOf(app.page, MESSAGES[2]!.id).getByTestId('email-view-remote-images-bar').count()).toBe(0);

    const userData = app.userData;
    await app.exit();
    // Emptied after the old app has exited, so a later `/pic.png` can only come from the restarted
    // one.
    asked.length = 0;
    app = await startAppOnChromium('email-view', { userData });
    recordOpenExternal();
    await app.engineReady();
    await openConversation(app.page);
    const again = bodyOf(app.page, MESSAGES[2]!.id);
    await expect.poll(() => again.locator('#pic').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 15_000 }).toBe(1);
    expect(asked).toEqual(['/pic.png']);
    expect(await frameOf(app.page, MESSAGES[2]!.id).getByTestId('email-view-remote-images-bar').count()).toBe(0);
  });

  it('opens the composer for a mailto link, not the system browser', async () => {
    // Still holds the web link from the first test, which would make the final check fail.
    opened.length = 0;
    await expect.poll(() => bodyOf(app.page, MESSAGES[0]!.id).locator('#mail').count(), { timeout: 10_000 }).toBe(1);
    await bodyOf(app.page, MESSAGES[0]!.id).locator('#mail').click();
    // Waiting for the composer first makes sure the click has been handled before `opened` is
    // checked.
    await app.page.getByTestId('compose-body-field-frame').waitFor({ timeout: 10_000 });
    expect(opened).toEqual([]);
  });
});

describe('synced message bodies in the reading page', () => {
  const ADDRESS = 'ada@example.test';
  const PASSWORD = `evsync-${process.pid}-${Date.now().toString(36)}`;
  const ACCOUNT_ID = 'evas1';
  let fake: FakeActiveSyncServer;
  let app: AppOnChromium | undefined;

  beforeAll(async () => {
    const box = new FakeMailbox(DEFAULT_FOLDERS);
    const now = Date.now();
    // `hours` serves as both the age of the mail and part of its message id, so each seeded mail
    // needs a different value. The text is left empty because the real `body` is set after the
    // spread and wins over any from here.
    const seed = (subject: string, hours: number) => mailItem({ from: '"Grace Hopper" <grace@example.test>', to: ADDRESS, subject, text: '', date: new Date(now - hours * 3600_000), messageId: `<${hours}-${process.pid}@example.test>` });
    box.addItem('1', {
      serverId: '1:1',
      ...seed('Quarterly numbers', 1),
      body: {
        html: '<p id="synced">The <b>numbers</b> are in.</p><script>top.__hit = 1</script><img id="bad" src="x" onerror="top.__hit = 2"><a id="js" href="javascript:top.__hit = 3">run</a><iframe id="inner" srcdoc="<p>inner</p>"></iframe>',
      },
    });
    box.addItem('1', { serverId: '1:2', ...seed('Plain note', 2), body: { text: 'Keep <b>this</b> as written' } });
    fake = await startFakeActiveSyncServer({ users: { [ADDRESS]: PASSWORD }, mailbox: box });
  });
  afterAll(async () => {
    await app?.remove();
    await fake?.close();
  });

  // Matches frames by prefix because the ids of synced messages are not known here. This resolves
  // to one frame only while the open conversation shows a single message.
  const pageFrame = (page: AppOnChromium['page']) => page.frameLocator('[data-testid^="email-view-frame-"] [data-testid="email-view-page"]');
  const bodyFrame = (page: AppOnChromium['page']) => pageFrame(page).frameLocator('[data-testid="email-view-body-frame"]').locator('body');
  const open = async (page: AppOnChromium['page'], subject: string) => {
    await page.getByTestId('mailbox-screen').waitFor();
    const row = page.getByTestId('conversation-row').filter({ hasText: subject });
    await expect.poll(() => row.count(), { timeout: 20_000 }).toBe(1);
    await row.click();
    await expect.poll(() => page.getByTestId('conversation-subject').textContent(), { timeout: 15_000 }).toBe(subject);
  };
  const back = (page: AppOnChromium['page']) => page.getByTestId('conversation-back').click();
  /** What of the hostile parts is left in the shown body document. */
  const hostileLeft = (page: AppOnChromium['page']) =>
    bodyFrame(page).evaluate((body) => ({
      scripts: body.querySelectorAll('script').length,
      handlers: [...body.querySelectorAll('*')].filter((e) => [...e.attributes].some((a) => a.name.startsWith('on'))).length,
      jsHref: body.querySelector('#js')?.getAttribute('href') ?? null,
      frames: body.querySelectorAll('iframe').length,
    }));

  // Starts and ends in the mailbox: each `open` needs the list's rows, so `back` has to follow
  // each message. The `catch` calls turn a frame that is not ready yet into an empty string, and
  // the poll goes on.
  const checkShown = async (page: AppOnChromium['page']) => {
    await open(page, 'Quarterly numbers');
    await expect.poll(() => bodyFrame(page).locator('#synced').innerText().catch(() => ''), { timeout: 20_000 }).toBe('The numbers are in.');
    expect(await pageFrame(page).getByTestId('email-view-subject').innerText()).toBe('Quarterly numbers');
    expect(await hostileLeft(page)).toEqual({ scripts: 0, handlers: 0, jsHref: null, frames: 0 });
    // A null `jsHref` would also fit a link that was removed altogether. The click needs the
    // element to be there, so it shows that the link stayed and only its address went.
    await bodyFrame(page).locator('#js').click();
    // a script that does not run leaves no mark: a quiet period for a late one
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as PageWindow).__hit ?? null)).toBeNull();
    await back(page);

    await open(page, 'Plain note');
    await expect.poll(() => bodyFrame(page).innerText().catch(() => ''), { timeout: 20_000 }).toBe('Keep <b>this</b> as written');
    // The tags have to appear as typed characters; a `b` element would mean the text had been
    // parsed as HTML.
    expect(await bodyFrame(page).locator('b').count()).toBe(0);
    await back(page);
  };

  it.runIf(canRunSecretService)('shows the HTML body cleaned and a text body as text, and again after a restart', async () => {
    app = await startAppOnChromium('email-view-sync', { alsoRemove: [keyring.home] });
    const userData = app.userData;
    await app.engineReady();
    await keepActiveSyncAccount(app, { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, server: fake.origin, deviceId: 'evsyncdevice01', name: 'Ada' });
    await checkShown(app.page);
    // the bodies came with the sync: nothing was kept in the host's mail store for them
    expect((readdirSync(userData, { recursive: true }) as string[]).filter((path) => path.endsWith('body.txt'))).toEqual([]);
    await app.exit();

    // The account is not added again, so this pass depends on what the first run kept in
    // `userData` and the keyring.
    app = await startAppOnChromium('email-view-sync', { userData, alsoRemove: [keyring.home] });
    await app.engineReady();
    await checkShown(app.page);
  }, 180_000);
});
