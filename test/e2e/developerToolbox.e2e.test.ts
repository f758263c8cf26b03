/*
 * Works through the developer tools of one packaged app and judges most of them by the text of the
 * message boxes they open. start() notes and accepts the page's dialogs in a list, press() returns
 * the part of that list that one click added, and hostBox() finds the host's own box among the
 * other pages of the browser context. The tests depend on their order: the toolbox opened in
 * beforeAll stays on screen until the engine test leaves it, and the last test needs the skipped
 * certificate check that an earlier one saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { openDeveloperScreen } from '../support/developerTools.js';

// The developer toolbox, the engine screen and the debug overlay on a release host with
// DEBUG_PROD: every tool answers in a message box (the page's confirmations on this platform,
// the host's box for the reminder list), the reminder the host keeps is listed, a skipped
// certificate check is saved and kept over a restart, and the overlay shows the host's figures.

const NOW = Date.now();
const ACCOUNT = keptImapAccount('tb1', 'ada@acme.example');
const MESSAGE = { id: 'tb1.c1.m1', convId: 'tb1.c1', date: NOW - 3600_000, guid: `<tb1-${process.pid}@acme.example>`, uid: 7, subject: 'Figures', author: { name: 'Grace', address: 'grace@partner.example' }, to: [] };

type Box = { message: string };

/**
 * The returned list is the very array the dialog listener writes to, so it goes on growing after
 * this function has returned. Callers compare its length before and after an action.
 */
async function start(name: string, userData?: string): Promise<{ app: AppOnChromium; boxes: Box[] }> {
  const app = await startAppOnChromium(name, { packaged: true, ...(userData ? { userData } : {}), env: { DEBUG_PROD: 'true' } });
  await app.page.setViewportSize({ width: 1400, height: 900 });
  const boxes: Box[] = [];
  // the page's message boxes are confirmations here: each is noted and answered yes
  app.page.on('dialog', (dialog) => {
    // Noted before it is accepted: accepting lets the page run on and open its next box, and the
    // list has to keep the order in which they appeared.
    boxes.push({ message: dialog.message() });
    void dialog.accept();
  });
  return { app, boxes };
}

/** The host's message box whose text holds the needle, once it is open. */
async function hostBox(app: AppOnChromium, needle: string): Promise<Page> {
  // Looks again every 25 ms for up to 15 seconds, then throws with the needle in the message.
  const until = Date.now() + 15_000;
  while (Date.now() < until) {
    // The pages are listed anew in each round, because a host box shows up as a further page of
    // the context.
    for (const page of app.shell.context!.pages()) {
      // The app's own page is passed over, since the needle could also stand in its text.
      if (page.isClosed() || page === app.page) continue;
      // A page may close between the check above and this read. The failure then counts as empty
      // text and the search goes on.
      const text = await page.locator('body').innerText().catch(() => '');
      // Text alone is not enough: a button must be there too, because the caller goes on to press
      // one.
      if (text.includes(needle) && (await page.locator('button').count().catch(() => 0)) > 0) return page;
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`no host box with "${needle}"`);
}

describe('the developer toolbox where the host allows developer tools', () => {
  let app: AppOnChromium;
  let boxes: Box[];
  let restarted: AppOnChromium | undefined;
  let reminderId: string;

  /** Presses the control and answers the boxes it opens: their texts, in order. */
  async function press(testID: string, count = 1, timeout = 15_000): Promise<string[]> {
    // Taken before the click so that only new boxes are returned: with 4 boxes noted so far and a
    // tool that opens two, the result is boxes 5 and 6. The wait is for at least count boxes, so a
    // tool that asks first and then reports needs count = 2, or the answer could come back without
    // the report.
    const before = boxes.length;
    await app.page.getByTestId(testID).click();
    await expect.poll(() => boxes.length - before, { timeout }).toBeGreaterThanOrEqual(count);
    return boxes.slice(before).map((box) => box.message);
  }

  beforeAll(async () => {
    // The parentheses are required: a statement that starts with a brace would be read as a block
    // and not as an assignment to the two outer variables.
    ({ app, boxes } = await start('dev-toolbox'));
    await seedKeptAccount(app, ACCOUNT, [MESSAGE]);
    // The bridge function may not be on the page yet after the seeding, and calling it too early
    // would throw.
    await app.page.waitForFunction(() => typeof (window as unknown as PageWindow).generalBridge?.createScheduledNotification === 'function');
    // The reminder is set 86,400,000 ms, one day, after NOW, so it is still pending when a later
    // test lists it. The time goes in as an argument because the function runs in the page and
    // cannot see this file's constants.
    const created = await app.page.evaluate(
      (at) => (window as unknown as PageWindow).generalBridge.createScheduledNotification({ title: 'Dentist check', body: 'at 3', scheduledTime: at, data: { type: 'dev_e2e' } }),
      NOW + 86_400_000,
    );
    // Kept as text, as it is later searched for in the box and compared with the id in the copied
    // JSON.
    reminderId = String((created as { notification: { id: unknown } }).notification.id);
    await openDeveloperScreen(app);
    await app.page.getByTestId('dev-open-DevToolboxScreen').click();
    await app.page.getByTestId('dev-toolbox-screen').waitFor();
  });
  afterAll(async () => {
    await restarted?.exit();
    await app?.remove();
  });

  it('the page tools answer in message boxes', async () => {
    // Either of the two titles is accepted, followed by an id of 36 letters and digits; the test
    // does not fix which message is added.
    expect(await press('toolbox-system-message')).toEqual([expect.stringMatching(/^System message\nAdded "(Love using Corvane\?|A new version of Corvane is now available!)" \([A-Za-z0-9]{36}\)\.$/)]);
    expect(await press('toolbox-runtime-status')).toEqual([expect.stringMatching(/^Native runtime\n❌ native runtime not available \(desktop page\)\n/)]);
    expect(await press('toolbox-world-cup-reset')).toEqual(['Success\nWorld Cup onboarding reset: tab NEW badge + intro/follow/match popups. Restart the app to see them again.']);
    expect(await press('toolbox-bar-systemBars')).toEqual(['Info\nSystemBars testing is Android-only']);
    // a release build's page is no developer build: the reproductions refuse
    await app.page.getByTestId('toolbox-message-id').fill(MESSAGE.id);
    expect(await press('toolbox-repro-header')).toEqual(['Reproduction failed\nDev builds only.']);
    expect(await press('toolbox-repro-remount')).toEqual(['Reproduction failed\nDev builds only.']);
    expect(await press('toolbox-push-replay')).toEqual(['Pushed message\nNo stored record for dev.push@corvane.example: nothing was handed to the engine.']);
  });

  it('the file check names a picked PDF from its bytes', async () => {
    // The wait is set up before the click and awaited after it; set up later, it could miss the
    // event.
    const chooser = app.page.waitForEvent('filechooser');
    const before = boxes.length;
    await app.page.getByTestId('toolbox-file-check').click();
    // The content is 29 bytes long. Base64 turns each started group of 3 bytes into 4 characters,
    // so 10 groups give the 40 characters expected below, and the size rounds to 0.00 MB. The
    // upper-case name shows that the extension is reported in lower case.
    await (await chooser).setFiles({ name: 'REPORT.PDF', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n') });
    // accepting the result runs its extension copy, which reports again
    await expect.poll(() => boxes.length - before, { timeout: 15_000 }).toBe(2);
    const [result, copied] = boxes.slice(before).map((box) => box.message);
    expect(result!.split('\n')).toEqual([
      'ExtractFileExtension Test Results',
      'File: REPORT.PDF',
      'Size: 0.00 MB',
      'MIME Type: application/pdf',
      'Actual Extension: pdf',
      'Extracted Extension: pdf',
      expect.stringMatching(/^Read Duration: \d+ms$/),
      expect.stringMatching(/^Extract Duration: \d+ms$/),
      'Base64 Length: 40 chars',
      'Match: ✅ YES',
    ]);
    expect(copied).toBe('Success\nExtracted extension copied to clipboard');
    await expect.poll(() => app.shell.clipboard.readText()).toBe('pdf');
  });

  // The order matters beyond this test: verify saves no_cert=false, then skip saves true, and true
  // is what the restart test looks for at the end.
  it('the certificate tools change the account\'s incoming check and its problems', async () => {
    await app.page.getByTestId('toolbox-account-id').fill('tb1');
    expect(await press('toolbox-cert-verify')).toEqual(['Saved\nreceiveConnInfo.no_cert=false for account tb1. A sync may surface a real TLS certificate error if the server cert is untrusted.']);
    // Reads the account in the page itself, so the box's claim that the value was saved is not
    // taken at its word.
    expect(await app.page.evaluate(() => (window as unknown as PageWindow).universe.accountManager.accounts.get('tb1').accountDef.receiveConnInfo.no_cert)).toBe(false);
    // skip asks first
    expect(await press('toolbox-cert-skip', 2)).toEqual([
      'Skip certificate check\n\nSkip the TLS certificate check of the incoming connection of account tb1?',
      'Saved\nreceiveConnInfo.no_cert=true for account tb1 (receive TLS verify skipped again).',
    ]);
    expect(await press('toolbox-cert-mock-incoming')).toEqual(['Certificate error\nA mock incoming certificate error is set on tb1.']);
    // Cleared again so that the later tests do not run with the mock error set.
    expect(await press('toolbox-cert-mock-clear')).toEqual(['Certificate error\nThe mock certificate error of tb1 is cleared.']);
  });

  it('lists the reminder the host keeps in the host\'s box, and Copy JSON copies the whole list', async () => {
    await app.page.getByTestId('toolbox-scheduled').click();
    const box = await hostBox(app, '1. Dentist check');
    const text = await box.locator('body').innerText();
    expect(text).toContain(`id: ${reminderId}`);
    await box
      .getByRole('button', { name: 'Copy JSON' })
      .click()
      .catch((error: unknown) => {
        // The box may close on the press before click() has resolved, which makes click() reject.
        // That is ignored only if the box is really gone; otherwise the error is passed on.
        if (!box.isClosed()) throw error;
      });
    // An empty clipboard is read as an empty list, which parses but does not match, so the poll
    // tries again. The list must hold exactly this one reminder.
    await expect.poll(async () => JSON.parse((await app.shell.clipboard.readText()) || '[]'), { timeout: 10_000 }).toEqual([expect.objectContaining({ id: reminderId, title: 'Dentist check', data: { type: 'dev_e2e' } })]);
  });

  it('the compression benchmark reports its verdict', async () => {
    // The benchmark gets 60 seconds where press() otherwise allows 15.
    const [report] = await press('toolbox-ws-benchmark', 1, 60_000);
    // Both verdicts pass, so the test does not hang on how fast the machine is.
    expect(report).toMatch(/^(✅ PASS|❌ FAIL)\n/);
    // The \1 repeats the first number, so all checks must have been correct: "24/24" matches and
    // "23/24" does not.
    expect(report).toMatch(/\nengine \S.*, 200 iters\ncorrectness (\d+)\/\1\n/);
    expect(report).toContain('\nBURST (what jank looks like):\n');
  });

  it('the engine screen runs the purge on the engine and counts the account files', async () => {
    await app.page.getByTestId('dev-toolbox-screen-back').click();
    await app.page.getByTestId('dev-settings-screen').waitFor();
    await app.page.getByTestId('dev-open-EngineDevSettingsScreen').click();
    await app.page.getByTestId('engine-dev-settings-screen').waitFor();
    await app.page.getByTestId('engine-purge').click();
    // The pattern is anchored at both ends and spans two lines, so it matches only once the "done"
    // line has joined the "running" line. At least one account must have been covered. A failed
    // read counts as empty text and is tried again.
    await expect
      .poll(() => app.page.getByTestId('engine-purge-status').textContent().catch(() => ''), { timeout: 20_000 })
      .toMatch(/^running for [1-9]\d* account\(s\), retention 90 d…\ndone — see \[expire_bodies\] in the log \(retention 90 d\)$/);
    await app.page.getByTestId('engine-count').click();
    // this engine keeps its accounts in one store: no per-account file is there, and none is made
    await expect.poll(() => app.page.getByTestId('engine-counts').textContent().catch(() => '')).toBe('Account tb1: no database file');
  });

  it('the debug info screen turns the overlay on, which shows the host\'s figures', async () => {
    await app.page.getByTestId('engine-dev-settings-screen-back').click();
    await app.page.getByTestId('dev-open-DebugInfoScreen').click();
    await app.page.getByTestId('debug-info-screen').waitFor();
    expect(await app.page.getByTestId('debug-info-engine-value').textContent()).toBe('loaded');
    await app.page.getByTestId('debug-info-overlay').click();
    await app.page.getByTestId('developer-tools-overlay').waitFor();
    // The figure must start with 1 to 9, so the poll goes on past an empty or zero reading. The
    // CPU pattern below does accept 0.00%.
    await expect.poll(() => app.page.getByTestId('metrics-mem').textContent(), { timeout: 10_000 }).toMatch(/^MEM [1-9]\d*\.\d\d$/);
    expect(await app.page.getByTestId('metrics-cpu').textContent()).toMatch(/^CPU \d+\.\d\d%$/);
    expect(await app.page.getByTestId('classification-caches-row').first().textContent()).toBe('WhiteListService DomainsService Address');
    // The same control switches the overlay off again.
    await app.page.getByTestId('debug-info-overlay').click();
    await expect.poll(() => app.page.getByTestId('developer-tools-overlay').count()).toBe(0);
  });

  it('the skipped check is kept over a restart on the same user-data folder', async () => {
    await app.exit();
    // Only the app is taken from the result; the second app's boxes are not looked at.
    ({ app: restarted } = await start('dev-toolbox-restart', app.userData));
    await restarted.engineReady();
    // Until the account is loaded after the restart, the optional chain gives undefined instead of
    // throwing, and the poll goes on.
    await expect
      .poll(() => restarted!.page.evaluate(() => (window as unknown as PageWindow).universe.accountManager.accounts.get('tb1')?.accountDef?.receiveConnInfo?.no_cert), { timeout: 15_000 })
      .toBe(true);
  });
});
