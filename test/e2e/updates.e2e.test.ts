// Update checks on the real host and the Chromium shell, against a feed on 127.0.0.1.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { waitFor } from '../support/waitFor.js';

/**
 * The 38-byte line repeated 2000 times gives 76,000 bytes. The server sends this same buffer that
 * the test hashes for the manifest and later compares with the file on disk.
 */
const PACKAGE = Buffer.from('a package for the system package tool\n'.repeat(2000));
const FILE = 'corvane_9.1.0_amd64.deb';
/**
 * Each test assigns its own manifest before pressing the shortcut. The server serialises the
 * variable on each request, so the feed changes without a restart.
 */
let manifest: Record<string, unknown> = {};
let server: Server;
let app: AppOnChromium;

/** The shell's message box with this title, once it is open. */
async function messageBox(title: string): Promise<Page> {
  // The page list is read afresh every 25 ms for up to 15 seconds, because a box opens as a new
  // page of the context. A missing box ends in an error that names its title.
  const until = Date.now() + 15_000;
  while (Date.now() < until) {
    for (const page of app.shell.context!.pages()) {
      if (page.isClosed()) continue;
      // A matching title is not enough: the box counts as open once it has a button to press. The
      // catches turn a page that closes in the middle of a query into a plain mismatch, so the
      // search goes on.
      if ((await page.title().catch(() => '')) === title && (await page.locator('button').count().catch(() => 0)) > 0) return page;
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`no "${title}" box`);
}

const boxText = (box: Page) => box.locator('body').innerText();

/** Answers a box. The box closes itself on the answer, which can cut the click's own wait short. */
async function answer(box: Page, button: string): Promise<void> {
  await box
    .getByRole('button', { name: button })
    .click()
    .catch((error: unknown) => {
      // Only a failure on a box that has closed is taken as a successful answer; with the box
      // still open the click really failed and the error goes on to the test.
      if (!box.isClosed()) throw error;
    });
}

describe('update checks on the Chromium shell', () => {
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/Corvane2/latest-linux.json') return void res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(manifest));
      if (req.url === `/Corvane2/${FILE}`) return void res.writeHead(200).end(PACKAGE);
      // Any path but the two above gets a 404, so a wrongly built feed or package address cannot
      // pass unnoticed.
      res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun. The
    // app takes the address from its environment, so the server has to be up before the app
    // starts.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    app = await startAppOnChromium('updates', { env: { CORVANE_UPDATE_SERVER: origin } });
    // The shortcut acts only on a shown, focused main window: the page has started and the
    // splash has handed over (the window stays hidden until then).
    await app.engineReady();
    await waitFor(() => app.handle.getMainWindow()?.isVisible());
  }, 60_000);
  afterAll(async () => {
    await app?.remove();
    // The app goes first, because close() calls back only when the server's open connections have
    // ended.
    await new Promise<void>((r) => server.close(() => r()));
  });

  it('Ctrl+U with nothing newer in the feed shows "No Updates"', async () => {
    // The feed names the running app's own version, so nothing is newer. The hash only has the
    // right length for SHA-512 in hex, 128 digits, and does not belong to PACKAGE.
    manifest = { version: app.shell.app.getVersion(), file: FILE, sha512: 'a'.repeat(128), size: 1 };
    await app.page.keyboard.press('Control+u');
    const box = await messageBox('No Updates');
    expect(await boxText(box)).toContain('No updates are available. You are up-to-date!');
    await answer(box, 'OK');
  });

  it('Ctrl+U with a newer version offers it; "Yes" downloads and verifies it and "Update Ready" follows', async () => {
    // Hash and size are computed from the bytes the server sends, so the manifest and the download
    // agree.
    manifest = { version: '9.1.0', file: FILE, sha512: createHash('sha512').update(PACKAGE).digest('hex'), size: PACKAGE.length };
    await app.page.keyboard.press('Control+u');
    const offer = await messageBox('Update Available');
    expect(await boxText(offer)).toContain('A new version of the application is available. Do you want to download and install it now?');
    expect(await offer.locator('button').allTextContents()).toEqual(['Yes', 'No']);
    await answer(offer, 'Yes');

    const ready = await messageBox('Update Ready');
    expect(await boxText(ready)).toContain('Update downloaded. Application will restart to apply the update.');
    expect(await ready.locator('button').allTextContents()).toEqual(['Restart', 'Later']);
    const updates = join(app.userData, 'updates');
    // The listing is compared whole, so a partial or temporary file left beside the package would
    // fail the test.
    expect(readdirSync(updates)).toEqual([FILE]);
    expect(readFileSync(join(updates, FILE)).equals(PACKAGE)).toBe(true);
    await answer(ready, 'Later');
    // The line is polled for, as it may be logged after the click returns. The 1 equals the
    // zero-based position of "Later" in the button list checked above.
    await expect.poll(() => app.log.lines.some((l) => l.message === '[autoUpdateService] update-downloaded result: ' && l.meta[0] === 1)).toBe(true);
    // "Later": the app keeps running
    expect(app.handle.getMainWindow()).not.toBeNull();
  });
});
