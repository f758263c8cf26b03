import { describe, expect, it } from 'vitest';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { DEFAULT_FOLDERS, startFakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { keepActiveSyncAccount } from '../support/activeSyncAccount.js';

const ADDRESS = 'ada@example.test';
const PASSWORD = `easnodrafts-${process.pid}-${Date.now().toString(36)}`;

// A server with no Drafts folder (the fake's default folders): a new message saved as a draft in
// the compose modal goes to a Drafts folder the app keeps on this device, never into the inbox
// list; it opens again in the compose modal, stays one draft when saved again, and all of it
// is there after a restart on the same user data.
describe('drafts of an ActiveSync account whose server has no Drafts folder', () => {
  const ID = 'easnd1';
  const DRAFT = `Notes for the ferry ${process.pid}`;
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-easnodrafts-home-',
    startFake: () => {
      const box = new FakeMailbox(DEFAULT_FOLDERS);
      box.addItem('1', { serverId: '1:1', ...mailItem({ from: 'grace@example.test', to: ADDRESS, subject: 'Hello', text: 'Hi Ada', date: new Date(Date.now() - 3_600_000), messageId: '<hello-nd@example.test>' }) });
      return startFakeActiveSyncServer({ users: { [ADDRESS]: PASSWORD }, mailbox: box });
    },
    keepAccount: (app, fake) => keepActiveSyncAccount(app, { id: ID, address: ADDRESS, password: PASSWORD, server: fake.origin, deviceId: 'easnodraftsdev01', name: 'Ada' }),
  });
  type Page = AppOnChromium['page'];
  const start = async (name: string, options: { userData?: string; keepAccount?: boolean } = {}) =>
    (await rig.start(name, { ...options, beforeEngine: (app) => app.page.setViewportSize({ width: 1400, height: 900 }) })).page;
  /** The account's drafts folders as stored ([name, on this device only]) and the folder of each stored draft by subject. */
  const stored = (page: Page) =>
    page.evaluate(async (id) => {
      const u = (window as unknown as PageWindow).universe;
      const folders = (await u.db.loadFoldersByAccount(id)) as { id: string; type: string; name: string; isLocal?: boolean }[];
      const rows = await u.db.sql().execute('SELECT value FROM messages');
      const drafts = rows.rows.map((r: { value: string }) => JSON.parse(r.value)).filter((m: { draftInfo?: unknown }) => m.draftInfo);
      const typeOf = (folderId: string) => folders.find((f) => f.id === folderId)?.type ?? 'none';
      return {
        draftsFolders: folders.filter((f) => f.type === 'drafts').map((f) => [f.name, f.isLocal === true]),
        drafts: drafts.map((m: { subject: string; folderIds: string[] }) => [m.subject, m.folderIds.map(typeOf)]),
      };
    }, ID);
  const rowSubjects = (page: Page) => page.locator('[data-testid="conversation-row-subject"]:visible').allTextContents();
  const folderRow = (page: Page, name: string) => page.getByTestId('folder-item').filter({ has: page.getByTestId('folder-item-name').getByText(name, { exact: true }) });
  const closeWithSave = async (page: Page) => {
    await page.getByTestId('compose-close').click();
    await page.getByTestId('discard-or-save-save').click();
    await page.getByTestId('compose-screen').waitFor({ state: 'detached' });
  };

  it.runIf(canRunSecretService)('a saved new message goes to a Drafts folder of this device, not the inbox, opens again, and is kept over a restart', async () => {
    let page = await start('easnodrafts', { keepAccount: true });
    await expect.poll(() => rowSubjects(page), { timeout: 20_000 }).toEqual(['Hello']);
    await page.getByTestId('compose-action').click();
    await page.getByTestId('compose-screen').waitFor();
    await page.getByTestId('compose-modal-subject-field').fill(DRAFT);
    await closeWithSave(page);
    await expect.poll(() => stored(page), { timeout: 15_000 }).toEqual({ draftsFolders: [['Drafts', true]], drafts: [[DRAFT, ['drafts']]] });
    expect(await rowSubjects(page)).toEqual(['Hello']);

    // the folders column lists it; its row opens the draft in the compose modal again
    await folderRow(page, 'Drafts').getByTestId('folder-item-press').click();
    await expect.poll(() => rowSubjects(page), { timeout: 15_000 }).toEqual([DRAFT]);
    await page.getByTestId('conversation-row').filter({ hasText: DRAFT }).click();
    await page.getByTestId('compose-screen').waitFor();
    expect(await page.getByTestId('compose-modal-subject-field').inputValue()).toBe(DRAFT);
    await page.getByTestId('compose-modal-subject-field').fill(DRAFT + ', Friday');
    await closeWithSave(page);
    await expect.poll(() => stored(page), { timeout: 15_000 }).toEqual({ draftsFolders: [['Drafts', true]], drafts: [[DRAFT + ', Friday', ['drafts']]] });
    // nothing of it reached the server
    expect([...rig.fake.mailbox.folders.values()].map((f) => f.items.size)).toEqual(DEFAULT_FOLDERS.map((f) => (f.serverId === '1' ? 1 : 0)));

    // a restart on the same user data: the same one folder and draft, the inbox list still without it
    const userData = rig.app!.userData;
    await rig.app!.exit();
    page = await start('easnodrafts-again', { userData });
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => rowSubjects(page), { timeout: 20_000 }).toEqual(['Hello']);
    expect(await stored(page)).toEqual({ draftsFolders: [['Drafts', true]], drafts: [[DRAFT + ', Friday', ['drafts']]] });
    await folderRow(page, 'Drafts').getByTestId('folder-item-press').click();
    await expect.poll(() => rowSubjects(page), { timeout: 15_000 }).toEqual([DRAFT + ', Friday']);
  });
});
