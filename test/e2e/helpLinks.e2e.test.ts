// Help-centre links in a message open in the system browser with the help-desk marker: the
// host opens external links with xdg-open, here a stub on PATH that records its argument.
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ChannelEvent } from '../../shell/types.js';
import type { ChannelRegistry } from '../../shell/core/channelRegistry.js';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';

const SELF = 'ada@acme.example';
const ACCOUNT = keptImapAccount('hl1', SELF);
/**
 * The ids start with the account id hl1, and the date lies one hour back (3600_000 ms).
 */
const MESSAGE = {
  id: 'hl1.c1.m1',
  convId: 'hl1.c1',
  date: Date.now() - 3600_000,
  guid: `<hl-m1-${process.pid}@acme.example>`,
  uid: 101,
  subject: 'Server settings',
  snippet: 'see the help pages',
  author: { name: 'Grace', address: 'grace@acme.example' },
  to: [{ name: 'Ada', address: SELF }],
};

const stubDir = mkdtempSync(join(tmpdir(), 'corvane-xdg-open-'));
const record = join(stubDir, 'opened.txt');
/**
 * Read before beforeAll changes PATH, so that afterAll can put the old value back for the test
 * process.
 */
const savedPath = process.env.PATH;
let app: AppOnChromium;

beforeAll(async () => {
  // The stub appends one line per call, so the record shows both the order and the number of
  // openings. The URL is an argument to '%s\n' and not the format itself, so percent signs in it
  // stay as they are.
  writeFileSync(join(stubDir, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${record}'\n`);
  // Without the execute bit a lookup through PATH would not run the stub.
  chmodSync(join(stubDir, 'xdg-open'), 0o755);
  // the host runs in this process and spawns xdg-open through PATH
  process.env.PATH = `${stubDir}:${savedPath ?? ''}`;
  app = await startAppOnChromium('help-links', { alsoRemove: [stubDir] });
  await seedKeptAccount(app, ACCOUNT, [MESSAGE]);
  // The body is stored by calling the host's channel directly, with no sending page. The HTML
  // entity &amp; in the link becomes a plain & once the page parses it.
  await (app.shell.channels as ChannelRegistry).dispatchInvoke({ sender: null, senderFrame: null } as unknown as ChannelEvent, 'saveEmailBody', [
    {
      accountId: 'hl1',
      messageId: MESSAGE.id,
      contentBlob:
        '<p id="text">Settings</p><p><a id="help" href="https://HELP.corvane.app/de/imap-setup?hd=1&amp;port=993#ports">help</a> <a id="other" href="https://example.org/page?hd=1">other</a></p>',
    },
  ]);
}, 60_000);

afterAll(async () => {
  process.env.PATH = savedPath;
  await app?.remove();
});

/**
 * The record does not exist until the first opening, which reads as an empty list, so polling can
 * start early. The filter drops the empty piece after the last newline.
 */
const opened = () => (existsSync(record) ? readFileSync(record, 'utf8').split('\n').filter(Boolean) : []);

it('a help-centre link gets the marker last and keeps its fragment; another link opens unchanged', async () => {
  const page = app.page;
  await page.getByTestId('mailbox-screen').waitFor();
  const row = page.getByTestId('conversation-row').filter({ hasText: 'Server settings' });
  await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
  await row.click();
  // The message body sits two frames deep, so the locator passes through the view frame and then
  // the body frame.
  const body = page.frameLocator(`[data-testid="email-view-frame-${MESSAGE.id}"] [data-testid="email-view-page"]`).frameLocator('[data-testid="email-view-body-frame"]').locator('body');
  await expect.poll(() => body.locator('#text').innerText(), { timeout: 15_000 }).toBe('Settings');

  await body.locator('#help').click();
  // The host is lowercased, the path gains a closing slash, and the hd=1 already present moves
  // behind port=993 instead of appearing twice.
  await expect.poll(opened, { timeout: 5_000 }).toEqual(['https://help.corvane.app/de/imap-setup/?port=993&hd=1#ports']);
  await body.locator('#other').click();
  // Comparing the whole list also shows that neither click opened its link twice; the second
  // address keeps its own hd=1 and gains no slash.
  await expect.poll(opened, { timeout: 5_000 }).toEqual(['https://help.corvane.app/de/imap-setup/?port=993&hd=1#ports', 'https://example.org/page?hd=1']);
  rmSync(record, { force: true });
});
