import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { keepGraphAccount } from '../support/graphAccount.js';
import { graphFileAttachment, graphMessage, startFakeGraph } from '../fakes/graph/FakeGraphServer.js';

// A Graph account served by the strict fake on 127.0.0.1 whose message carries a file not yet
// on this device: the tile's download button fetches it by its attachment id, the tile turns
// saved and opens the written file; after a restart on the same user-data folder the tile is
// still saved and opens the same file without asking the server.

const ADDRESS = 'ada@example.test';
const ACCOUNT_ID = 'grapha1';
const CLIENT_ID = 'corvane-e2e-client';
const ACCESS = `at-graphatt-${process.pid}-${Date.now().toString(36)}`;
const REFRESH = `rt-graphatt-${process.pid}`;
const REPORT = Buffer.from(`%PDF-1.4\n% quarterly figures ${process.pid}\n\u0000\u00ff`, 'latin1');

describe('a Graph attachment downloaded from its tile', () => {
  let app: AppOnChromium | undefined;
  let savedPath: string | undefined;
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-graphatt-home-',
    startFake: async () => {
      const fake = await startFakeGraph({ address: ADDRESS, clientId: CLIENT_ID, refreshToken: REFRESH, accessTokens: { [ACCESS]: Infinity } });
      fake.addMessage('inbox', {
        id: 'AAMkFigures',
        ...graphMessage({ from: 'grace@example.test', fromName: 'Grace Hopper', to: ADDRESS, subject: 'Quarterly figures', text: 'The report is attached.', date: new Date(Date.now() - 3600_000), messageId: '<figures@example.test>' }),
        hasAttachments: true,
        attachments: [graphFileAttachment({ id: 'AAMkAtt-report', name: 'report.pdf', contentType: 'application/pdf', data: REPORT })],
      });
      return fake;
    },
    keepAccount: (started, fake) =>
      keepGraphAccount(started, { id: ACCOUNT_ID, address: ADDRESS, name: 'Ada', deviceId: 'graphatt01', origin: fake.origin, clientId: CLIENT_ID, accessToken: ACCESS, refreshToken: REFRESH, expiresInMs: 24 * 3600_000 }),
  });
  const opened: string[] = [];

  afterAll(() => {
    // the account's folder in the mail store: <store>/<account>/<message>/report.pdf
    if (savedPath && dirname(dirname(savedPath)).endsWith('/' + ACCOUNT_ID)) rmSync(dirname(dirname(savedPath)), { recursive: true, force: true });
  });

  const TILE = 'convu-message-attachments-0-tile-0';
  const attachmentReads = () => rig.fake.requests.filter((r) => r.path.startsWith('/v1.0/me/messages/AAMkFigures/attachments/') && r.status === 200).length;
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
        .flatMap((m: { attachments?: { name: string; relId?: unknown; localAddress?: string }[] }) => (m.attachments ?? []).map((a) => ({ name: a.name, relId: a.relId ?? null, localAddress: a.localAddress ?? null })));
    }, ACCOUNT_ID);
  const openConversation = async (page: AppOnChromium['page']) => {
    await page.getByTestId('mailbox-screen').waitFor();
    const row = page.getByTestId('conversation-row').filter({ hasText: 'Quarterly figures' });
    await expect.poll(() => row.count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await row.first().click();
    await page.getByTestId(TILE).waitFor({ timeout: 15_000 });
  };

  it.runIf(canRunSecretService)('downloads the file from the server on the button, opens it, and keeps it saved over a restart', async () => {
    app = await rig.start('graphatt', { keepAccount: true });
    const userData = app.userData;
    recordOpens(app);
    const page = app.page;
    await openConversation(page);
    expect(await page.getByTestId(`${TILE}-name`).innerText()).toBe('report.pdf');
    expect(await storedAttachments(page)).toEqual([{ name: 'report.pdf', relId: 0, localAddress: null }]);
    expect(await page.getByTestId(`${TILE}-state-idle`).count()).toBe(1);
    expect(attachmentReads()).toBe(0);

    await page.getByTestId(`${TILE}-download`).click();
    await page.getByTestId(`${TILE}-state-saved`).waitFor({ timeout: 20_000 });
    expect(attachmentReads()).toBe(1);
    // the record keeps where the file went, and the file holds the server's bytes
    const [stored] = await storedAttachments(page);
    const path: string = stored!.localAddress!;
    savedPath = path;
    expect(path).toMatch(/\/report\.pdf$/);
    expect(readFileSync(path).equals(REPORT)).toBe(true);
    expect(await page.getByTestId('toast-status-message').count()).toBe(0);
    await page.getByTestId(TILE).click();
    await expect.poll(() => opened.length, { timeout: 10_000 }).toBe(1);
    expect(opened[0]).toBe(path);
    await app.exit();

    app = await rig.start('graphatt', { userData });
    recordOpens(app);
    const again = app.page;
    await openConversation(again);
    expect(await again.getByTestId(`${TILE}-state-saved`).count()).toBe(1);
    expect(await storedAttachments(again)).toEqual([{ name: 'report.pdf', relId: 0, localAddress: path }]);
    await again.getByTestId(TILE).click();
    await expect.poll(() => opened.length, { timeout: 10_000 }).toBe(2);
    expect(opened[1]).toBe(path);
    expect(attachmentReads()).toBe(1);
    expect(existsSync(path)).toBe(true);
  });
});
