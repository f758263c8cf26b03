import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { DEFAULT_FOLDERS, startFakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { ASB, IO, allAt, decode, textAt } from '../fakes/activesync/wire.js';
import { keepActiveSyncAccount } from '../support/activeSyncAccount.js';

// An ActiveSync account served by the strict fake on 127.0.0.1 whose message carries a file
// not yet on this device: the tile's download button fetches it from the server
// (ItemOperations), the tile turns saved and opens the written file; after a restart on the
// same user-data folder the tile is still saved and opens the same file without the server.

const ADDRESS = 'ada@example.test';
const PASSWORD = `easatt-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'easa1';
const REPORT = Buffer.from(`%PDF-1.4\n% quarterly figures ${process.pid}\n`);

function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  const seed = {
    from: '"Grace Hopper" <grace@example.test>',
    to: ADDRESS,
    subject: 'Quarterly figures',
    text: 'The report is attached.',
    date: new Date(Date.now() - 3600_000),
    messageId: '<figures@example.test>',
    attachments: [{ name: 'report.pdf', fileReference: 'ref-report', contentType: 'application/pdf', size: REPORT.length }],
  };
  box.addItem('1', { serverId: '1:1', ...mailItem(seed) });
  box.attachments.set('ref-report', { contentType: 'application/pdf', data: REPORT });
  return box;
}

describe('an ActiveSync attachment downloaded from its tile', () => {
  let app: AppOnChromium | undefined;
  let savedPath: string | undefined;
  const opened: string[] = [];
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-easatt-home-',
    startFake: () => startFakeActiveSyncServer({ users: { [ADDRESS]: PASSWORD }, mailbox: mailbox() }),
    keepAccount: (started, fake) => keepActiveSyncAccount(started, { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, server: fake.origin, deviceId: 'easattdevice01', name: 'Ada' }),
  });
  afterAll(() => {
    // the account's folder in the mail store: <store>/<account>/<message>/report.pdf
    if (savedPath && dirname(dirname(savedPath)).endsWith('/' + ACCOUNT_ID)) rmSync(dirname(dirname(savedPath)), { recursive: true, force: true });
  });

  const TILE = 'convu-message-attachments-0-tile-0';
  // attachment fetches only: opening a conversation fetches the bodies it shows by ItemOperations too
  const itemOperations = () =>
    rig.fake.requests.filter((r) => r.query.get('Cmd') === 'ItemOperations' && r.status === 200 && allAt(decode(r.body), IO.Fetch).some((f) => textAt(f, ASB.FileReference) !== undefined)).length;
  const recordOpens = (started: AppOnChromium) => {
    started.shell.os.openPath = async (path: string) => {
      opened.push(path);
      return '';
    };
  };
  /** The stored attachments of the account's messages. */
  const storedAttachments = (page: AppOnChromium['page']) =>
    page.evaluate(async (id) => {
      const rows = await (window as unknown as PageWindow).universe.db.sql().execute('SELECT value FROM messages');
      return rows.rows
        .map((r: { value: string }) => JSON.parse(r.value))
        .filter((m: { id: string }) => m.id.startsWith(id + '.'))
        .flatMap((m: { attachments?: { name: string; localAddress?: string }[] }) => (m.attachments ?? []).map((a) => ({ name: a.name, localAddress: a.localAddress ?? null })));
    }, ACCOUNT_ID);
  const openConversation = async (page: AppOnChromium['page']) => {
    await page.getByTestId('mailbox-screen').waitFor();
    const row = page.getByTestId('conversation-row').filter({ hasText: 'Quarterly figures' });
    await expect.poll(() => row.count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await row.first().click();
    await page.getByTestId(TILE).waitFor({ timeout: 15_000 });
  };

  it.runIf(canRunSecretService)('downloads the file from the server on the button, opens it, and keeps it saved over a restart', async () => {
    app = await rig.start('easatt', { keepAccount: true });
    const userData = app.userData;
    recordOpens(app);
    const page = app.page;
    await openConversation(page);
    expect(await page.getByTestId(`${TILE}-name`).innerText()).toBe('report.pdf');
    expect(await storedAttachments(page)).toEqual([{ name: 'report.pdf', localAddress: null }]);
    expect(await page.getByTestId(`${TILE}-state-idle`).count()).toBe(1);
    expect(itemOperations()).toBe(0);

    await page.getByTestId(`${TILE}-download`).click();
    await page.getByTestId(`${TILE}-state-saved`).waitFor({ timeout: 20_000 });
    expect(itemOperations()).toBe(1);
    // the record keeps where the file went, and the file holds the server's bytes
    const [stored] = await storedAttachments(page);
    const path: string = stored!.localAddress!;
    savedPath = path;
    expect(path).toMatch(/\/report\.pdf$/);
    expect(readFileSync(path).equals(REPORT)).toBe(true);
    expect(await page.getByTestId('toast-status-message').count()).toBe(0);
    // pressing the tile opens the written file at once
    await page.getByTestId(TILE).click();
    await expect.poll(() => opened.length, { timeout: 10_000 }).toBe(1);
    expect(opened[0]).toBe(path);
    await app.exit();

    app = await rig.start('easatt', { userData });
    recordOpens(app);
    const again = app.page;
    await openConversation(again);
    expect(await again.getByTestId(`${TILE}-state-saved`).count()).toBe(1);
    expect(await storedAttachments(again)).toEqual([{ name: 'report.pdf', localAddress: path }]);
    await again.getByTestId(TILE).click();
    await expect.poll(() => opened.length, { timeout: 10_000 }).toBe(2);
    expect(opened[1]).toBe(path);
    expect(itemOperations()).toBe(1);
    expect(existsSync(path)).toBe(true);
  });
});
