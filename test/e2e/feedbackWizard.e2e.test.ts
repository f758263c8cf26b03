// The feedback entry on the real host: with the "feedback_wizard" flag off it opens a message to
// support in the composer; with it on, the wizard, opened from the account
// picker on a kept Microsoft Graph account of the loopback fake, it sends one mail to the
// platform's support address with both feedback headers, the host log then two screenshots in
// that order and the typed text escaped, and the sent panel shows the reference the headers
// carry. From a kept IMAP account the engine's own refusal is shown and nothing counts as sent.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ENGINE_UNAVAILABLE_TEXT, keptImapAccount, seedKeptAccount } from '../support/appOnChromium.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { keepGraphAccount } from '../support/graphAccount.js';
import { startFakeGraph } from '../fakes/graph/FakeGraphServer.js';
import { png } from '../support/png.js';

const ADDRESS = 'ada@example.test';
const ACCOUNT_ID = 'graph1';
const IMAP_ID = 'imap1';
const IMAP_ADDRESS = 'ivy@example.test';
const CLIENT_ID = 'corvane-e2e-client';
const TOKEN = `at-feedback-${process.pid}-${Date.now().toString(36)}`;
const SUPPORT = 'linux.feedback@corvane.com';
const TEXT = `Nothing syncs <script>alert(1)</script> ${process.pid}`;

const unQuoted = (mime: string) => mime.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
const header = (mime: string, name: string) => new RegExp(`^${name}:[ \\t]*(.*(?:\\r?\\n[ \\t].*)*)`, 'im').exec(mime.split(/\r?\n\r?\n/, 1)[0] ?? '')?.[1]?.replace(/\r?\n[ \t]+/g, ' ') ?? '';
const attachedNames = (mime: string) => [...mime.matchAll(/Content-Disposition:\s*attachment;[^\r\n]*(?:\r?\n[ \t][^\r\n]*)*/gi)].map((m) => /filename\*?="?([^";\r\n]+)"?/i.exec(m[0].replace(/\r?\n[ \t]+/g, ' '))?.[1] ?? '?');

async function openWizard(page: Page) {
  await page.getByTestId('top-bar-account-avatar').click();
  await page.getByTestId('picker-popup').waitFor();
  await page.getByTestId('top-bar-picker-popup-feedback-entry').click();
  await page.getByTestId('feedback-wizard').waitFor();
}

async function fillReport(page: Page) {
  await page.getByTestId('feedback-search').fill(' SYNC ');
  await page.getByTestId('feedback-result-feedback_category_can_t_sync').click();
  await page.getByTestId('feedback-text').fill(TEXT);
}

describe('the feedback wizard', () => {
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-feedback-home-',
    startFake: () => startFakeGraph({ address: ADDRESS, clientId: CLIENT_ID, refreshToken: 'rt-feedback', accessTokens: { [TOKEN]: Infinity } }),
    keepAccount: async (started, fake) => {
      await keepGraphAccount(started, { id: ACCOUNT_ID, address: ADDRESS, name: 'Ada', deviceId: 'graphfeed01', origin: fake.origin, clientId: CLIENT_ID, accessToken: TOKEN, refreshToken: 'rt-feedback', expiresInMs: 3600_000 });
    },
  });

  it.runIf(canRunSecretService)('sends the report from a Graph account to support; an IMAP account shows the engine refusal', async () => {
    const app = await rig.start('feedback', { keepAccount: true });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    // the host's log file (this run's log lives in memory): a secret in it must not travel
    mkdirSync(join(app.userData, 'logs'), { recursive: true });
    writeFileSync(join(app.userData, 'logs', 'main.log'), `2027-01-01T09:00:00Z [info] sync started\n2027-01-01T09:00:01Z [error] login refused password=${TOKEN}\n`);
    // with the flag at its default the entry opens a new message to support instead
    await page.getByTestId('top-bar-account-avatar').click();
    await page.getByTestId('top-bar-picker-popup-feedback-entry').click();
    await page.getByTestId('compose-screen').waitFor();
    await expect.poll(() => page.getByTestId('compose-to-chip').allTextContents()).toEqual([expect.stringContaining(`${SUPPORT}×`)]);
    expect(await page.getByTestId('compose-modal-subject-field').inputValue()).toBe('Feedback');
    expect(await page.getByTestId('feedback-wizard').count()).toBe(0);
    await page.getByTestId('compose-close').click();
    // a message with a recipient and a subject asks before it goes
    await page.getByTestId('discard-or-save-discard').click();
    await page.getByTestId('compose-screen').waitFor({ state: 'detached' });
    // the flag is read at the press
    await page.evaluate(() => localStorage.setItem('kv.default:feedback_wizard', 's:on'));
    await openWizard(page);
    await fillReport(page);
    for (const size of [3, 5]) {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('feedback-add-screenshot').click()]);
      await chooser.setFiles({ name: `shot${size}.png`, mimeType: 'image/png', buffer: png(size, size) });
    }
    await page.getByTestId('feedback-screenshot-1').waitFor();
    const before = rig.fake.sent.length;
    await page.getByTestId('feedback-send').click();
    const reference = (await page.getByTestId('feedback-sent-reference').textContent({ timeout: 30_000 }))!.replace('Reference: ', '');
    expect(reference).toMatch(/^BUG-\d{8}-\d{6}-[0-9A-Z]{4}$/);
    expect(rig.fake.sent).toHaveLength(before + 1);
    const mime = rig.fake.sent.at(-1)!.mime;
    expect(header(mime, 'To')).toContain(SUPPORT);
    expect(header(mime, 'X-Corvane-Feedback')).toBe('bug');
    expect(header(mime, 'X-Corvane-Feedback-Ref')).toBe(reference);
    expect(header(mime, 'Subject')).toContain('[Feedback: bug]');
    expect(attachedNames(mime)).toEqual(['main.log', 'screenshot-1.png', 'screenshot-2.png']);
    // the HTML part holds the typed markup as text (the plain part has it as typed)
    const html = /Content-Type: text\/html[^\r\n]*\r?\n(?:[^\r\n]+\r?\n)*\r?\n([\s\S]*?)\r?\n--/i.exec(unQuoted(mime))?.[1] ?? '';
    expect(html).toContain('Nothing syncs &lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).not.toContain('<script>');
    // the attached log is the host's, with the secret blanked
    const log = /filename="?main\.log"?[\s\S]*?\r?\n\r?\n([A-Za-z0-9+/=\r\n]+)/.exec(mime)?.[1] ?? '';
    expect(Buffer.from(log.replace(/\s+/g, ''), 'base64').toString('utf8')).toBe('2027-01-01T09:00:00Z [info] sync started\n2027-01-01T09:00:01Z [error] login refused password=[redacted]');
    expect(mime).not.toContain(TOKEN);
    await page.getByTestId('feedback-done').click();
    await page.getByTestId('feedback-wizard').waitFor({ state: 'detached' });

    // an IMAP account next to it: the engine cannot send, the wizard says so
    await seedKeptAccount(app, keptImapAccount(IMAP_ID, IMAP_ADDRESS), []);
    await app.page.getByTestId('mailbox-screen').waitFor();
    await app.page.evaluate(() => localStorage.setItem('kv.default:feedback_wizard', 's:on'));
    await openWizard(app.page);
    await fillReport(app.page);
    await app.page.getByTestId('feedback-sender').click();
    await app.page.getByTestId(`feedback-sender-option-${IMAP_ID}`).click();
    await expect.poll(() => app.page.getByTestId('feedback-sender').textContent()).toContain(IMAP_ADDRESS);
    const sentBefore = rig.fake.sent.length;
    await app.page.getByTestId('feedback-send').click();
    expect(await app.page.getByTestId('feedback-error').textContent({ timeout: 30_000 })).toBe(ENGINE_UNAVAILABLE_TEXT);
    expect(await app.page.getByTestId('feedback-sent').count()).toBe(0);
    expect(rig.fake.sent).toHaveLength(sentBefore);
  }, 120_000);
});
