import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleMessage } from 'playwright-core';
import { ENGINE_UNAVAILABLE_TEXT, filesHolding, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// A new user adds an IMAP account on the built page and the real host: the mailbox screen's
// "Add account" action opens the add-account screen; autoconfiguration finds nothing for the
// address (no internet here), the servers are entered by hand, and the creation ends with the
// text that nothing was added and why. No account syncs, and the password is in no log line.

const PASSWORD = `pw-${process.pid}-${Date.now().toString(36)}`;
const ADDRESS = 'new.user@corvane-e2e.invalid';
// the page's own limit on an autoconfiguration lookup; a lookup that cannot be answered must fail sooner
const AUTOCONFIG_LIMIT_MS = 12_000;
const NOT_ADDED_TEXT = 'The account was not added: this version cannot connect to IMAP, POP3 or SMTP servers.';

describe('adding an IMAP account in the app', () => {
  let app: AppOnChromium;
  let page: AppOnChromium['page'];
  const consoleLines: string[] = [];

  beforeAll(async () => {
    app = await startAppOnChromium('add-account', {
      onPage(page) {
        page.on('console', (message: ConsoleMessage) => consoleLines.push(message.text()));
        page.on('pageerror', (error: Error) => consoleLines.push(String(error?.stack ?? error)));
      },
    });
    page = app.page;
    await app.engineReady();
  });
  afterAll(async () => {
    await app?.remove();
  });

  it('says that nothing was added for hand-entered IMAP settings, and no account syncs', async () => {
    await page.locator('[data-testid="add-account-action"]').click({ timeout: 20_000 });
    const screen = page.locator('[data-testid="add-account-screen"]');
    await screen.waitFor();

    await screen.locator('[data-testid="add-account-email"]').fill(ADDRESS);
    await screen.locator('[data-testid="add-account-password"]').fill(PASSWORD);
    expect(await screen.locator('[data-testid="add-account-password"]').getAttribute('type')).toBe('password');
    const asked = Date.now();
    await screen.locator('[data-testid="add-account-next"]').click();
    const host = screen.locator('[data-testid="add-account-incoming-host"]');
    await host.waitFor({ timeout: AUTOCONFIG_LIMIT_MS + 5_000 });
    expect(Date.now() - asked).toBeLessThan(AUTOCONFIG_LIMIT_MS);
    // nothing was found, so nothing is prefilled
    expect(await host.inputValue()).toBe('');

    await host.fill('imap.corvane-e2e.invalid');
    await screen.locator('[data-testid="add-account-incoming-type-imap"]').click();
    await screen.locator('[data-testid="add-account-incoming-port-993"]').click();
    await screen.locator('[data-testid="add-account-incoming-security-ssl"]').click();
    await screen.locator('[data-testid="add-account-outgoing-host"]').fill('smtp.corvane-e2e.invalid');
    await screen.locator('[data-testid="add-account-outgoing-port-587"]').click();
    await screen.locator('[data-testid="add-account-outgoing-security-starttls"]').click();
    await screen.locator('[data-testid="add-account-submit"]').click();

    const failure = screen.locator('[data-testid="add-account-failure-text"]');
    await failure.waitFor({ timeout: 20_000 });
    // a refused creation says that nothing was added, never the stored account's "kept" text
    expect(await failure.textContent()).toBe(NOT_ADDED_TEXT);
    expect(await failure.textContent()).not.toBe(ENGINE_UNAVAILABLE_TEXT);
    // seen where the user is, without scrolling
    const box = await failure.boundingBox();
    const height = await page.evaluate(() => window.innerHeight);
    expect(box !== null && box.y >= 0 && box.y + box.height <= height).toBe(true);
    await expect.poll(() => screen.locator('[data-testid="add-account-busy"]').count()).toBe(0);
    // the screen stays open and offers the way back
    expect(await screen.locator('[data-testid="add-account-back"]').isVisible()).toBe(true);

    const engine = await page.evaluate(async () => {
      const u = (window as unknown as PageWindow).universe;
      const defs = u.accountManager.getAllAccountDefs() as { id: string }[];
      const synced: string[] = [];
      for (const def of defs) {
        for (const folder of u.accountManager.accountFoldersTOCs.get(def.id)?.folders ?? []) {
          if (Number(folder.lastSuccessfulSyncAt ?? 0) > 0) synced.push(folder.id);
        }
      }
      const stored = ((await u.db.dbGetData('ACCOUNTS')) ?? []) as { id: string }[];
      return { accounts: defs.map((d) => d.id), stored: stored.map((d) => d.id), synced };
    });
    expect(engine).toEqual({ accounts: [], stored: [], synced: [] });

    await screen.locator('[data-testid="add-account-back"]').click();
    expect(await screen.locator('[data-testid="add-account-email"]').inputValue()).toBe(ADDRESS);

    expect(app.log.lines.length).toBeGreaterThan(0);
    expect(app.log.lines.filter((line) => JSON.stringify(line).includes(PASSWORD))).toEqual([]);
    expect(consoleLines.filter((line) => line.includes(PASSWORD))).toEqual([]);
    await app.exit();
    expect(filesHolding(app.userData, PASSWORD)).toEqual([]);
  });
});

describe('the add-account module from the mailbox', () => {
  let app: AppOnChromium;
  let page: AppOnChromium['page'];

  beforeAll(async () => {
    app = await startAppOnChromium('add-account-enter');
    page = app.page;
    await app.engineReady();
  });
  afterAll(async () => {
    await app?.remove();
  });

  it('submits the address with Enter and closes back to the mailbox', async () => {
    await page.locator('[data-testid="add-account-action"]').click({ timeout: 20_000 });
    const screen = page.locator('[data-testid="add-account-screen"]');
    await screen.waitFor();
    const email = screen.locator('[data-testid="add-account-email"]');
    // the address field has the focus when the module opens
    await expect.poll(() => email.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.type(ADDRESS);
    await page.keyboard.press('Enter');
    const host = screen.locator('[data-testid="add-account-incoming-host"]');
    await host.waitFor({ timeout: AUTOCONFIG_LIMIT_MS + 5_000 });
    expect(await screen.locator('[data-testid="add-account-address"]').textContent()).toBe(ADDRESS);

    await screen.locator('[data-testid="add-account-back"]').click();
    await screen.locator('[data-testid="add-account-close"]').click();
    await page.locator('[data-testid="mailbox-screen"]').waitFor();
    expect(await page.locator('[data-testid="add-account-screen"]').count()).toBe(0);
    // opened again, the module starts empty
    await page.locator('[data-testid="add-account-action"]').click();
    expect(await page.locator('[data-testid="add-account-email"]').inputValue()).toBe('');
  });
});
