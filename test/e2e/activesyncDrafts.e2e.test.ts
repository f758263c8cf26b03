import { describe, expect, it } from 'vitest';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { DEFAULT_FOLDERS, startFakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { AS, EM, decode, textAt } from '../fakes/activesync/wire.js';
import { keepActiveSyncAccount } from '../support/activeSyncAccount.js';

// A kept ActiveSync account on a 16.0 server (the strict fake on 127.0.0.1): a draft saved
// through the page's mail operations reaches the server's Drafts, the app's Drafts folder never
// shows it a second time (not even after a listing from the start), and sending it removes it
// from the server.

const ADDRESS = 'ada@example.test';
const PASSWORD = `easdraft-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'easd1';
const SUBJECT = `Plan for Friday ${process.pid}`;
const BODY = 'Bring the maps';

function mailbox(): FakeMailbox {
  const box = new FakeMailbox([...DEFAULT_FOLDERS, { serverId: '7', parentId: '0', displayName: 'Drafts', type: '3' }]);
  box.addItem('1', { serverId: '1:1', ...mailItem({ from: 'grace@example.test', to: ADDRESS, subject: 'Hello', text: 'Hi Ada', date: new Date(Date.now() - 3_600_000), messageId: '<hello@example.test>' }) });
  box.addItem('7', { serverId: '7:other', ...mailItem({ from: ADDRESS, to: 'dan@example.test', subject: 'From the phone', text: 'typed elsewhere', date: new Date(Date.now() - 7_200_000), messageId: '<phone@example.test>' }) });
  return box;
}

describe('ActiveSync drafts in the app', () => {
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-easdraft-home-',
    startFake: () => startFakeActiveSyncServer({ users: { [ADDRESS]: PASSWORD }, mailbox: mailbox(), versions: ['14.1', '16.0'] }),
    keepAccount: (app, fake) => keepActiveSyncAccount(app, { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, server: fake.origin, deviceId: 'easdraftdevice01', name: 'Ada' }),
  });

  /** The stored subjects of the account's folder of a type. */
  const storedSubjects = (page: AppOnChromium['page'], type: string) =>
    page.evaluate(
      async ({ id, type }) => {
        const u = (window as unknown as PageWindow).universe;
        const folder = (await u.db.loadFoldersByAccount(id)).find((f: { type: string }) => f.type === type);
        if (!folder) return null;
        const rows = await u.db.sql().execute('SELECT value FROM messages');
        return rows.rows
          .map((r: { value: string }) => JSON.parse(r.value))
          .filter((m: { folderIds?: unknown }) => JSON.stringify(m.folderIds ?? []).includes(folder.id))
          .map((m: { subject: string }) => m.subject)
          .sort();
      },
      { id: ACCOUNT_ID, type },
    );
  const serverDrafts = () => [...rig.fake.mailbox.folder('7')!.items.values()].map((i) => FakeMailbox.field(i, EM.Subject)).sort();
  const draftsSyncKeys = () =>
    rig.fake.requests
      .filter((r) => r.query.get('Cmd') === 'Sync' && r.status === 200)
      .map((r) => decode(r.body))
      .filter((d) => textAt(d, AS.Collections, AS.Collection, AS.CollectionId) === '7')
      .map((d) => textAt(d, AS.Collections, AS.Collection, AS.SyncKey));

  it.runIf(canRunSecretService)('a saved draft reaches the server once, shows once, and leaves the server when sent', async () => {
    const app = await rig.start('easdraft', { keepAccount: true });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => storedSubjects(page, 'drafts'), { timeout: 20_000 }).toEqual([]);

    // saved as a draft (not sent): the server's Drafts gets it with its fields
    const draftId = await page.evaluate(
      ({ accountId, subject, body }) =>
        (window as unknown as PageWindow).mailOperations.quicklySaveSendDraft({ accountId, to: [{ name: 'Bo', address: 'bo@example.test' }], subject, html: `<p>${body}</p>`, toSend: false }),
      { accountId: ACCOUNT_ID, subject: SUBJECT, body: BODY },
    );
    expect(typeof draftId).toBe('string');
    await expect.poll(serverDrafts, { timeout: 20_000 }).toEqual(['From the phone', SUBJECT].sort());
    const added = [...rig.fake.mailbox.folder('7')!.items.values()].find((i) => FakeMailbox.field(i, EM.Subject) === SUBJECT)!;
    expect(FakeMailbox.field(added, EM.To)).toBe('"Bo" <bo@example.test>');
    expect(added.body?.html).toContain(BODY);
    // the draft is filed in Drafts; the refresh after the save brings the other device's draft, not a second copy
    await expect.poll(() => storedSubjects(page, 'drafts'), { timeout: 20_000 }).toEqual(['From the phone', SUBJECT].sort());
    await expect.poll(() => page.evaluate((id) => (window as unknown as PageWindow).universe.getMessage(id).then((m: any) => m?.draftInfo?.serverId ?? null), draftId), { timeout: 10_000 }).toBe(added.serverId);

    // the server forgets the folder's key: the listing from the start shows the draft once still
    rig.fake.mailbox.syncKeys.set('7', 'forgotten');
    const syncsBefore = draftsSyncKeys().length;
    const draftsId = await page.evaluate(async (id) => (await (window as unknown as PageWindow).universe.db.loadFoldersByAccount(id)).find((f: { type: string }) => f.type === 'drafts').id, ACCOUNT_ID);
    await page.evaluate((folderId) => (window as unknown as PageWindow).universe.syncRefreshFolder(folderId, 'e2e'), draftsId);
    await expect.poll(() => draftsSyncKeys().slice(syncsBefore), { timeout: 20_000 }).toContain('0');
    // the listing is stored once the folder holds the server's newest key
    const storedKey = () =>
      page.evaluate(async (folderId) => {
        const rows = await (window as unknown as PageWindow).universe.db.sql().execute('SELECT value FROM syncStates');
        const state = rows.rows.map((r: { value: string }) => JSON.parse(r.value)).find((s: { id: string }) => s.id === folderId);
        return state ? JSON.parse(state.cursor ?? '{}').syncKey : null;
      }, draftsId);
    await expect.poll(async () => (await storedKey()) === rig.fake.mailbox.syncKeys.get('7'), { timeout: 20_000 }).toBe(true);
    expect(await storedSubjects(page, 'drafts')).toEqual(['From the phone', SUBJECT].sort());

    // sent: out by SendMail, and gone from the server's Drafts
    await page.evaluate((id) => (window as unknown as PageWindow).mailOperations.composeSendDraft(id), draftId);
    await expect.poll(() => rig.fake.mailbox.sent.length, { timeout: 20_000 }).toBe(1);
    expect(rig.fake.mailbox.sent[0]!.mime).toContain(SUBJECT);
    await expect.poll(serverDrafts, { timeout: 20_000 }).toEqual(['From the phone']);
    expect(await storedSubjects(page, 'drafts')).toEqual(['From the phone']);
    for (const line of app.log.lines) expect(JSON.stringify(line)).not.toContain(BODY);
  });
});
