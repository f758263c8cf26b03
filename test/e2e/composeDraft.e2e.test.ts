/*
 * Drives the compose modal through save, reopen, discard and send, and checks the outcome in two
 * places: the message rows in the page's own database, and the items and sent mails held by the
 * fake server. The three tests share one rig, one app and one list of page errors and must run in
 * order: the first adds the account and restarts the app midway, the later two go on with the app
 * it leaves running. The fake's sent list grows across them too. The last test replaces the closed
 * fake with a second one on the same port and mailbox.
 */
import { describe, expect, it } from 'vitest';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { DEFAULT_FOLDERS, startFakeActiveSyncServer, type FakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { keepActiveSyncAccount } from '../support/activeSyncAccount.js';
import { EM } from '../fakes/activesync/wire.js';

// A stored draft opened again from the Drafts folder of the running app (ActiveSync 16.0 on the
// strict fake, which keeps drafts on the server): the compose modal shows its fields and body;
// edited and saved it stays one draft, here and on the server, also after a restart; a discard
// leaves none; a send sends it and leaves none; a send while the server is gone says why and goes
// once the server is back.

const FRAME = '[data-testid="compose-body-field-frame"]';
/**
 * Ties the Drafts folder put into the fake's mailbox to serverDrafts, which looks the folder up by
 * this id.
 */
const DRAFTS_SERVER_ID = '9';
type Page = AppOnChromium['page'];

/**
 * The locator is resolved anew at each use, so the same call works after the modal was closed and
 * opened again.
 */
const editorBody = (page: Page) => page.frameLocator(FRAME).frameLocator('#editor').locator('#content');

/** The stored drafts (not sent, not in the outbox), by subject. */
const storedDrafts = (page: Page) =>
  page.evaluate(async () => {
    // Reads the raw rows rather than the screen, so a draft that no list shows still counts.
    const rows = await (window as unknown as PageWindow).universe.db.sql().execute('SELECT value FROM messages');
    // Each value is a message as JSON. A draft without a status counts, and so does a failed one;
    // only sending and sent are left out. Equal subjects are not merged, so a second copy of a
    // draft shows up as a second entry, and the sorting makes the result independent of row order.
    return rows.rows
      .map((r: { value: string }) => JSON.parse(r.value))
      .filter((m: { draftInfo?: { status?: string } | null }) => m.draftInfo && !['sending', 'sent'].includes(String(m.draftInfo.status ?? '')))
      .map((m: { subject: string }) => m.subject)
      .sort();
  });

describe('a stored draft opened again in the compose modal', () => {
  const ADDRESS = 'ada@example.test';
  const PASSWORD = `composedraft-${process.pid}-${Date.now().toString(36)}`;
  // Set by start and read by the later tests as app!, so they depend on the first test having run.
  let app: AppOnChromium | undefined;
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-composedraft-home-',
    startFake: () =>
      startFakeActiveSyncServer({
        users: { [ADDRESS]: PASSWORD },
        mailbox: new FakeMailbox([...DEFAULT_FOLDERS, { serverId: DRAFTS_SERVER_ID, parentId: '0', displayName: 'Drafts', type: '3' }]),
        versions: ['16.0'],
      }),
    // The id cd1 comes back in the reply test, as the account of its engine tasks and in the
    // folder id cd1.4, so the three must change together.
    keepAccount: (started, fake) => keepActiveSyncAccount(started, { id: 'cd1', address: ADDRESS, password: PASSWORD, server: fake.origin, deviceId: 'composedraftdev1', name: 'Ada' }),
  });
  // Never emptied: an error thrown in one test also fails the check at the end of the ones after
  // it.
  const problems: string[] = [];

  /** The subjects of the drafts the server keeps. */
  const serverDrafts = () =>
    [...(rig.fake.mailbox.folder(DRAFTS_SERVER_ID)?.items.values() ?? [])]
      .map((item) => String(item.data.find(([tag]) => tag === EM.Subject)?.[1] ?? ''))
      .sort();

  const start = async (name: string, options: { userData?: string; keepAccount?: boolean } = {}) => {
    app = await rig.start(name, {
      ...options,
      // Runs for each started app, because a restart brings a new page that has neither the error
      // listener nor the window size.
      beforeEngine: async (started) => {
        started.page.on('pageerror', (error) => problems.push(error.message));
        await started.page.setViewportSize({ width: 1400, height: 900 });
      },
    });
    return app.page;
  };

  // The exact match on the name keeps out folders whose name merely contains the word.
  const folderRow = (page: Page, name: string) => page.getByTestId('folder-item').filter({ has: page.getByTestId('folder-item-name').getByText(name, { exact: true }) });
  // hasText matches a part of the row's text, so 'Tide table' also finds 'Tide table, Sunday'.
  // Callers take the first match.
  const draftRow = (page: Page, subject: string) => page.getByTestId('conversation-row').filter({ hasText: subject });

  /** Opens the Drafts folder from the folders column and the draft of the row with the subject. */
  const reopen = async (page: Page, subject: string) => {
    // The folder is pressed on every call, so this works whichever folder the list shows, as after
    // a restart.
    await folderRow(page, 'Drafts').getByTestId('folder-item-press').click();
    await draftRow(page, subject).first().waitFor({ timeout: 20_000 });
    await draftRow(page, subject).first().click();
    await page.getByTestId('compose-screen').waitFor();
    await editorBody(page).waitFor({ state: 'attached' });
  };

  // Expects the close question to come up, so every caller changes something in the message first.
  const closeWith = async (page: Page, choice: 'save' | 'discard') => {
    await page.getByTestId('compose-close').click();
    await page.getByTestId(`discard-or-save-${choice}`).click();
    await page.getByTestId('compose-screen').waitFor({ state: 'detached' });
  };

  it.runIf(canRunSecretService)('edited and saved it stays one draft (also on the server and after a restart); discard leaves none; send sends it and leaves none', async () => {
    let page = await start('composedraft', { keepAccount: true });
    await page.getByTestId('mailbox-screen').waitFor();

    // a new message saved as a draft on close
    await page.getByTestId('compose-action').click();
    await page.getByTestId('compose-screen').waitFor();
    await page.getByTestId('compose-to-field').click();
    await page.keyboard.type('bo@x.test');
    // Enter turns the typed address into a chip before the subject field is filled.
    await page.keyboard.press('Enter');
    await page.getByTestId('compose-modal-subject-field').fill('Harbour plan');
    await editorBody(page).click();
    await page.keyboard.type('Meet at the north pier.');
    // The wait is set up before the click; set up after it, it could miss the event. It is awaited
    // only once the button is pressed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('modern-footer-attach-button').click();
    await (await chooser).setFiles({ name: 'pier.txt', mimeType: 'text/plain', buffer: Buffer.from('north pier, 7 am') });
    await page.getByTestId('compose-attachment').waitFor();
    await closeWith(page, 'save');
    // Both checks are polled, since the modal can be gone before the draft has reached the
    // database and the server.
    await expect.poll(() => storedDrafts(page), { timeout: 15_000 }).toEqual(['Harbour plan']);
    await expect.poll(serverDrafts, { timeout: 15_000 }).toEqual(['Harbour plan']);

    // opened from the Drafts folder: its fields, body and file are back
    await reopen(page, 'Harbour plan');
    expect(await page.getByTestId('compose-modal-subject-field').inputValue()).toBe('Harbour plan');
    expect(await page.getByTestId('compose-to-chip').allTextContents()).toEqual(['Bbo@x.test×']);
    // The editor frame can be attached before the draft's text is in it, hence the poll.
    await expect.poll(() => editorBody(page).innerText()).toContain('Meet at the north pier.');
    expect(await page.getByTestId('compose-attachment').innerText()).toMatch(/^pier\.txt/);

    // edited and saved on close: still one draft, here and on the server
    await page.getByTestId('compose-modal-subject-field').fill('Harbour plan, Friday');
    await editorBody(page).click();
    // The click can put the caret anywhere in the text; End moves it to the end of the line, so
    // the new words are appended.
    await page.keyboard.press('End');
    await page.keyboard.type(' Bring the charts.');
    await closeWith(page, 'save');
    // The exact list is the point: had the save made a new draft beside the old one, there would
    // be two entries here.
    await expect.poll(() => storedDrafts(page), { timeout: 15_000 }).toEqual(['Harbour plan, Friday']);
    await expect.poll(serverDrafts, { timeout: 15_000 }).toEqual(['Harbour plan, Friday']);

    // a restart on the same user data keeps the one edited draft
    await app!.exit();
    // The argument app!.userData is read from the closed app before start puts the new one in its
    // place. keepAccount is left out because the account is already in that user data.
    page = await start('composedraft-again', { userData: app!.userData });
    await page.getByTestId('mailbox-screen').waitFor();
    // Read once, without a poll: the draft has to be in the database already when the mailbox
    // shows.
    expect(await storedDrafts(page)).toEqual(['Harbour plan, Friday']);
    await reopen(page, 'Harbour plan, Friday');
    expect(await page.getByTestId('compose-modal-subject-field').inputValue()).toBe('Harbour plan, Friday');
    await expect.poll(() => editorBody(page).innerText()).toContain('Bring the charts.');

    // a discard of the reopened draft leaves none, here and on the server
    await editorBody(page).click();
    // This edit makes the close ask its question, where closeWith then finds the discard button.
    await page.keyboard.type(' Or not.');
    await closeWith(page, 'discard');
    await expect.poll(() => storedDrafts(page), { timeout: 15_000 }).toEqual([]);
    await expect.poll(serverDrafts, { timeout: 15_000 }).toEqual([]);

    // another draft, saved while the Drafts list is shown, reopened and sent: it is sent and no draft is left
    await page.getByTestId('compose-action').click();
    await page.getByTestId('compose-screen').waitFor();
    expect(await page.getByTestId('compose-title').innerText()).toBe('New message');
    await page.getByTestId('compose-to-field').fill('cy@x.test');
    await page.getByTestId('compose-modal-subject-field').fill('Tide table');
    // the title follows the subject
    await expect.poll(() => page.getByTestId('compose-title').innerText()).toBe('Tide table');
    await editorBody(page).click();
    await page.keyboard.type('High water at 14:10.');
    await closeWith(page, 'save');
    await expect.poll(() => storedDrafts(page), { timeout: 15_000 }).toEqual(['Tide table']);
    // the Drafts list shows it without being opened again
    await draftRow(page, 'Tide table').first().click({ timeout: 15_000 });
    await page.getByTestId('compose-screen').waitFor();
    await editorBody(page).waitFor({ state: 'attached' });
    await expect.poll(() => editorBody(page).innerText()).toContain('High water at 14:10.');
    expect(await page.getByTestId('compose-title').innerText()).toBe('Tide table');
    // its new subject, saved, shows in the list as it stands
    await page.getByTestId('compose-modal-subject-field').fill('Tide table, Sunday');
    await closeWith(page, 'save');
    // The old subject does not contain 'Tide table, Sunday', so this click waits until the list
    // has taken over the new one.
    await draftRow(page, 'Tide table, Sunday').first().click({ timeout: 15_000 });
    await page.getByTestId('compose-screen').waitFor();
    await editorBody(page).waitFor({ state: 'attached' });
    expect(await page.getByTestId('compose-modal-subject-field').inputValue()).toBe('Tide table, Sunday');
    await page.getByTestId('compose-send').click();
    await page.getByTestId('compose-screen').waitFor({ state: 'detached', timeout: 30_000 });
    // First mail of the shared sent list; the reply test counts on it and expects its own as the
    // second.
    await expect.poll(() => rig.fake.mailbox.sent.length, { timeout: 30_000 }).toBe(1);
    const mime = rig.fake.mailbox.sent[0]!.mime;
    // With the m flag the ^ matches at each header line, and .* leaves room for a name or a
    // bracket before the address.
    expect(mime).toMatch(/^To: .*cy@x\.test/im);
    expect(mime).toMatch(/^Subject: Tide table, Sunday/im);
    expect(mime).toContain('High water at 14:10.');
    await expect.poll(() => storedDrafts(page), { timeout: 15_000 }).toEqual([]);
    await expect.poll(serverDrafts, { timeout: 15_000 }).toEqual([]);
    expect(problems).toEqual([]);
  }, 240_000);

  it.runIf(canRunSecretService)("a reply's draft shows as a draft row of its conversation; pressed it opens in the compose modal, saved it stays one, sent it leaves none", async () => {
    const page = app!.page;
    // The Message-ID given here is what the sent reply must name in its In-Reply-To header.
    rig.fake.mailbox.addItem('1', { serverId: '1:9', ...mailItem({ from: 'dee@x.test', to: ADDRESS, subject: 'Ferry on Sunday', text: 'Are you coming?', date: new Date(), messageId: '<ferry@x.test>' }) });
    // Going to Drafts and then to Inbox opens the Inbox afresh, whichever folder was shown. The
    // long wait on the row leaves time for the new item to come over from the fake.
    await folderRow(page, 'Drafts').getByTestId('folder-item-press').click();
    await folderRow(page, 'Inbox').getByTestId('folder-item-press').click();
    await draftRow(page, 'Ferry on Sunday').first().waitFor({ timeout: 30_000 });
    // the reply's draft, made by the engine as the reply field would
    await page.evaluate(async () => {
      const u = (window as unknown as PageWindow).universe;
      const rows = await u.db.sql().execute('SELECT value FROM messages');
      const original = rows.rows.map((r: { value: string }) => JSON.parse(r.value)).find((m: { subject: string }) => m.subject === 'Ferry on Sunday');
      // Adds the account to each task and waits for its result, so the draft exists before
      // draft_save uses its id.
      const run = (task: Record<string, unknown>) => u.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ ...task, accountId: 'cd1', isUrgent: true }, 'urgent');
      const made = await run({ type: 'draft_create', refMessageId: original.id, refMessageDate: original.date, folderId: 'cd1.4', draftType: 'reply' });
      // The id is taken from the wrapped result if there is one, else from the result itself.
      const id = (made.wrappedResult ?? made).messageId;
      await run({ type: 'draft_save', messageId: id, localOnly: true, draftFields: { to: [{ address: 'dee@x.test' }], subject: 'Re: Ferry on Sunday', textBody: 'Yes, at ten.', editedHtml: '<div>Yes, at ten.</div>' } });
    });
    expect(await storedDrafts(page)).toEqual(['Re: Ferry on Sunday']);

    // Starts from the list, so the caller must have left any open conversation.
    const openDraftRow = async () => {
      await draftRow(page, 'Ferry on Sunday').first().click();
      await page.getByTestId('conversation-screen').waitFor();
      // the row stands below the message, which moves it as its body loads: pressed once that
      // has settled, one press opens it, also while the conversation's list loads again
      const messageBody = page.frameLocator('[data-testid^="email-view-frame-"] [data-testid="email-view-page"]').first().frameLocator('[data-testid="email-view-body-frame"]').locator('body');
      await messageBody.getByText('Are you coming?').waitFor();
      let box = '';
      await expect
        .poll(
          async () => {
            // Settled means two equal readings in a row, 250 ms apart. The first is compared with
            // the empty text and so never passes: with the row at y 400, then 460, then 460, the
            // third reading ends the poll.
            const now = JSON.stringify(await page.getByTestId('convu-draft-row').boundingBox());
            const settled = now === box;
            box = now;
            return settled;
          },
          { interval: 250 },
        )
        .toBe(true);
      await page.getByTestId('convu-draft-row').click();
      await page.getByTestId('compose-screen').waitFor({ timeout: 20_000 });
      await editorBody(page).waitFor({ state: 'attached' });
    };
    await openDraftRow();
    expect(await page.getByTestId('compose-modal-subject-field').inputValue()).toBe('Re: Ferry on Sunday');
    expect(await page.getByTestId('compose-to-chip').allTextContents()).toEqual(['Ddee@x.test×']);
    await expect.poll(() => editorBody(page).innerText()).toContain('Yes, at ten.');
    await editorBody(page).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' With the bikes.');
    await closeWith(page, 'save');
    await expect.poll(() => storedDrafts(page), { timeout: 15_000 }).toEqual(['Re: Ferry on Sunday']);

    // back in the list, the same draft again: sent, it leaves none
    await page.getByTestId('conversation-back').click();
    await page.getByTestId('mailbox-screen').waitFor();
    await openDraftRow();
    await expect.poll(() => editorBody(page).innerText()).toContain('With the bikes.');
    await page.getByTestId('compose-send').click();
    await page.getByTestId('compose-screen').waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => rig.fake.mailbox.sent.length, { timeout: 30_000 }).toBe(2);
    const mime = rig.fake.mailbox.sent[1]!.mime;
    expect(mime).toMatch(/^To: .*dee@x\.test/im);
    expect(mime).toMatch(/^In-Reply-To: <ferry@x\.test>/im);
    // The reopened text and the words typed after it must arrive as one run, which also shows that
    // End put the caret after 'ten.'.
    expect(mime).toContain('Yes, at ten. With the bikes.');
    await expect.poll(() => storedDrafts(page), { timeout: 15_000 }).toEqual([]);
    expect(problems).toEqual([]);
  }, 180_000);
  it.runIf(canRunSecretService)('a send while the server is gone says why and that it goes by itself; it goes once when the server is back', async () => {
    const page = app!.page;
    // Taken before the close, for the second server: the account keeps the address with this port,
    // and the same mailbox carries the folders and the sent list over.
    const { port, mailbox } = rig.fake;
    const sentBefore = mailbox.sent.length;
    // The test before may end inside the conversation or in the list. isVisible answers at once,
    // without waiting for the button.
    if (await page.getByTestId('conversation-back').isVisible()) await page.getByTestId('conversation-back').click();
    await page.getByTestId('mailbox-screen').waitFor();
    await rig.fake.close();
    let back: FakeActiveSyncServer | undefined;
    try {
      await page.getByTestId('compose-action').click();
      await page.getByTestId('compose-screen').waitFor();
      await page.getByTestId('compose-to-field').fill('eve@x.test');
      await page.getByTestId('compose-modal-subject-field').fill('Pier closed');
      await editorBody(page).click();
      await page.keyboard.type('Take the south ramp.');
      await page.getByTestId('compose-send').click();
      // the failed try names the server; the outbox tries again by itself
      await page.getByTestId('compose-retry-failure').waitFor({ timeout: 20_000 });
      expect(await page.getByTestId('compose-retry-failure').textContent()).toContain(`127.0.0.1:${port}`);
      expect(await page.getByTestId('compose-will-retry').textContent()).toBe('It was kept as a draft and will be sent again shortly.');
      // Between two tries the modal shows the failure and the coming retry, not a send in
      // progress.
      expect(await page.getByTestId('compose-state-sending').count()).toBe(0);

      // Nothing is pressed from here on, so the modal can only close through the outbox's own next
      // try.
      back = await startFakeActiveSyncServer({ users: { [ADDRESS]: PASSWORD }, mailbox, versions: ['16.0'], port });
      await page.getByTestId('compose-screen').waitFor({ state: 'detached', timeout: 40_000 });
      // Leaves out the mails of the tests before: with two sent earlier, the slice starts at index
      // 2. The exact list fails on a second copy too. The dot stops before a carriage return, so
      // the subject compares equal with CRLF line ends as well.
      expect(mailbox.sent.slice(sentBefore).map((s) => /^Subject: (.*)$/m.exec(s.mime)?.[1])).toEqual(['Pier closed']);
      await expect.poll(() => storedDrafts(page), { timeout: 15_000 }).toEqual([]);
      expect(problems).toEqual([]);
    } finally {
      // Closes the second server also when a check above fails; it is undefined if the failure
      // came before it was started.
      await back?.close();
    }
  }, 120_000);
});
