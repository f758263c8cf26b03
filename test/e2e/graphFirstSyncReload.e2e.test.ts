import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loadedPage, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { keepGraphAccount } from '../support/graphAccount.js';
import { graphMessage, startFakeGraph } from '../fakes/graph/FakeGraphServer.js';

// A kept Graph account's first inbox sync: the page goes away (a reload, a crash) once the
// inbox's delta page has come and while its messages are being downloaded, so before they are
// stored. The page that comes back syncs the inbox again from what is stored and shows every
// message, once.

const ADDRESS = 'ada@example.test';
const ACCOUNT_ID = 'graph1';
const CLIENT_ID = 'corvane-e2e-client';
const REFRESH = `rt-${process.pid}-${Date.now().toString(36)}`;
const HOUR = 3600_000;

describe('a first Graph sync cut short by the page going away', () => {
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-graphcut-home-',
    startFake: async () => {
      const fake = await startFakeGraph({ address: ADDRESS, clientId: CLIENT_ID, refreshToken: REFRESH });
      const now = Date.now();
      fake.addMessage('inbox', { id: 'AAMkKeys', ...graphMessage({ from: 'linus@example.test', fromName: 'Linus T', to: ADDRESS, subject: 'Key exchange', text: 'Where?', date: new Date(now - HOUR), messageId: '<keys@example.test>' }) });
      fake.addMessage('inbox', { id: 'AAMkAgenda', ...graphMessage({ from: 'grace@example.test', fromName: 'Grace Hopper', to: ADDRESS, subject: 'Agenda', text: 'Items.', date: new Date(now - 2 * HOUR), messageId: '<agenda@example.test>' }) });
      return fake;
    },
    keepAccount: (started, fake) =>
      keepGraphAccount(started, { id: ACCOUNT_ID, address: ADDRESS, name: 'Ada', deviceId: 'graphcut01', origin: fake.origin, clientId: CLIENT_ID, accessToken: 'at-long-expired', refreshToken: fake.refreshToken, expiresInMs: -60_000 }),
  });

  const goAway: [string, (page: Page) => Promise<unknown>][] = [
    ['a reload', (page) => page.reload()],
    ['a crash', (page) => page.goto('chrome://crash').catch(() => undefined)],
  ];

  it.runIf(canRunSecretService).each(goAway)('%s', async (_name, leave) => {
    const fake = rig.fake;
    let release = () => undefined as void;
    fake.heldBatchAnswers = new Promise<void>((resolve) => (release = resolve));
    const from = fake.requests.length;
    const app = await rig.start('graphcut', { keepAccount: true });
    try {
      // the inbox's delta page was answered and its messages are asked for: none is stored yet
      const inboxDownload = () => fake.requests.slice(from).some((r) => r.path === '/v1.0/$batch' && r.body.includes('AAMkKeys'));
      await expect.poll(inboxDownload, { timeout: 20_000 }).toBe(true);
      expect(fake.requests.slice(from).some((r) => r.path === '/v1.0/me/mailFolders/AAMkInbox/messages/delta' && r.status === 200)).toBe(true);
      await leave(app.page);
      const back = await loadedPage(app);
      fake.heldBatchAnswers = null;
      release();
      await back.getByTestId('mailbox-screen').waitFor();
      const subjects = async () => (await back.getByTestId('conversation-row-subject').allTextContents()).sort();
      await expect.poll(subjects, { timeout: 20_000 }).toEqual(['Agenda', 'Key exchange']);
    } finally {
      release();
      fake.heldBatchAnswers = null;
      await app.exit();
      rmSync(app.userData, { recursive: true, force: true });
    }
  });
});
