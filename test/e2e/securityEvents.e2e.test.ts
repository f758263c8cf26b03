// Security events in the running app: a message whose body the reading page judges phishing is
// opened from the mailbox, and its executable attachment is refused at the host's prompt; the
// dashboard's reads (the reporting service, in the page) find both events with their fields, the
// device's antivirus status recorded at start-up as unknown on linux, and a summary whose
// categories carry their totals; all of it is still there after a restart on the same user data.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChannelEvent } from '../../shell/types.js';
import type { ChannelRegistry } from '../../shell/core/channelRegistry.js';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type AppOptions, type PageWindow } from '../support/appOnChromium.js';
import { ROOT } from '../support/browser.js';

/**
 * Fixed when the module loads: the message is dated an hour before it, and recorded events must
 * not be older than it.
 */
const NOW = Date.now();
const SELF = 'ada@acme.example';
const ACCOUNT = keptImapAccount('se1', SELF);
/**
 * Named after the process, so parallel runs do not write to or delete each other's file.
 */
const FIXTURES = join(tmpdir(), 'corvane_temp', `e2e-security-${process.pid}`);
/**
 * Its 23 bytes are the size declared on the attachment and the `sizeBytes` the event must report.
 */
const EXE = Buffer.from('MZ not really a program');
const MESSAGE = {
  id: 'se1.c1.m1',
  convId: 'se1.c1',
  date: NOW - 3600_000,
  guid: `<se1-m1-${process.pid}@partner.example>`,
  uid: 401,
  subject: 'Account notice',
  snippet: 'notice',
  author: { name: 'Bank', address: 'notice@mybank-support.example' },
  to: [{ name: 'Ada', address: SELF }],
  hasAttachments: true,
  attachments: [{ relId: '1', name: 'setup.exe', type: 'application/x-msdownload', sizeEstimate: EXE.length, disposition: 'attachment', localAddress: 'file://' + join(FIXTURES, 'setup.exe') }],
};
/**
 * Carries one trigger for each rule expected below: a threat of suspension, a link whose visible
 * host differs from its target, and a form with a password field.
 */
const BODY =
  '<p id="notice">Your account will be suspended today.</p><p><a id="bad" href="https://login.evil.example/x">https://www.mybank.example/login</a></p><form><input type="password" name="p"></form>';

type Event = { id: string; type: string; accountId: string | null; messageId: string | null; severity: string; source: string; createdAt: number; status: string; details: Record<string, unknown> };
type Summary = { totalEvents: number; categories: { type: string; total: number }[] };

let harness = '';
let app: AppOnChromium | undefined;
/**
 * Together with `prompts` this records what the host did. Both live outside the test, so they keep
 * counting over the restart and have to be reset for a retry.
 */
const opened: string[] = [];
let prompts = 0;

/**
 * Without `userData` the app gets a new folder; with it, the folder of an earlier run is used
 * again.
 */
const options = (userData?: string): AppOptions => ({
  ...(userData ? { userData } : {}),
  // the user declines the prompt for a program file
  modules: {
    confirmDangerousOpen: async () => {
      prompts += 1;
      return false;
    },
  },
});
const start = async (userData?: string) => {
  const started = await startAppOnChromium('security-events', options(userData));
  // Replaces the host's way of opening a file with a recorder, so no program starts and a wrongly
  // allowed open shows up in `opened`.
  started.shell.os.openPath = async (path: string) => {
    opened.push(path);
    return '';
  };
  return started;
};

// Evaluated over the debugging protocol, so the page's script policy does not apply to it.
const inject = (page: Page) => page.evaluate(harness);
/**
 * Needs `inject` to have run in the current page, because `securityHarness` comes from the
 * injected bundle. The limit of 100 is far above the handful of events recorded here.
 */
const dashboard = (page: Page) =>
  page.evaluate(async () => {
    const { securityReportingService: service } = (window as unknown as PageWindow).securityHarness;
    return { events: (await service.getEvents({}, { limit: 100, offset: 0 })) as Event[], summary: (await service.getDashboardSummary()) as Summary };
  });
const openMessage = async (page: Page) => {
  await page.getByTestId('mailbox-screen').waitFor();
  const row = page.getByTestId('conversation-row').filter({ hasText: 'Account notice' });
  await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
  await row.click();
  await page.getByTestId('convu-v2-transcript').waitFor();
  // The body sits two frames deep: the page frame inside the view for this message id, then the
  // body frame inside that. Finding `#notice` proves that the saved body was rendered.
  const body = page.frameLocator(`[data-testid="email-view-frame-${MESSAGE.id}"] [data-testid="email-view-page"]`).frameLocator('[data-testid="email-view-body-frame"]').locator('#notice');
  await expect.poll(() => body.count(), { timeout: 15_000 }).toBe(1);
};
const openAttachment = async (page: Page) => {
  const tile = page.getByTestId('convu-message-attachments-0-tile-0');
  await tile.waitFor({ timeout: 15_000 });
  await tile.click();
};
const ofType = (events: Event[], type: string) => events.filter((e) => e.type === type);
/**
 * Turns the category list into an object, so `toEqual` can check the totals without depending on
 * their order.
 */
const totals = (summary: Summary) => Object.fromEntries(summary.categories.map((c) => [c.type, c.total]));

beforeAll(async () => {
  // `write: false` keeps the bundle in memory, and the iife format makes it a plain script that
  // `page.evaluate` can run as a string.
  const out = await build({
    entryPoints: [join(ROOT, 'src', 'services', 'security', 'testing', 'pageHarness.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'silent',
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  harness = out.outputFiles[0]!.text;
  mkdirSync(FIXTURES, { recursive: true });
  writeFileSync(join(FIXTURES, 'setup.exe'), EXE);
});
afterAll(async () => {
  await app?.remove();
  rmSync(FIXTURES, { recursive: true, force: true });
});

describe('security events in the running app', () => {
  it('records a phishing body, a refused program attachment and the device status, reads them back, and keeps them across a restart', async () => {
    // a retry starts from a new user-data folder
    await app?.remove();
    prompts = 0;
    // Emptied in place, because the replaced `openPath` pushes to this same array.
    opened.length = 0;
    app = await start();
    await seedKeptAccount(app, ACCOUNT, [MESSAGE]);
    // Saves the body through the host's own channel before the message is opened, so the view
    // finds it in the store.
    await (app.shell.channels as ChannelRegistry).dispatchInvoke({ sender: null, senderFrame: null } as unknown as ChannelEvent, 'saveEmailBody', [{ accountId: 'se1', messageId: MESSAGE.id, contentBlob: BODY }]);
    const page = app.page;
    // the host's system reaches the page through the bridge script
    expect(await page.evaluate(() => (window as unknown as PageWindow).platformOS)).toBe(process.platform);
    await openMessage(page);

    await inject(page);
    await expect.poll(async () => ofType((await dashboard(page)).events, 'phishing_heuristic_hit').length, { timeout: 10_000 }).toBe(1);

    // the program file: the host asks, the user declines, nothing opens
    await openAttachment(page);
    await expect.poll(async () => ofType((await dashboard(page)).events, 'suspicious_attachment').length, { timeout: 10_000 }).toBe(1);
    expect(prompts).toBe(1);
    // Checked once the event exists, which means the refusal has been handled by then.
    expect(opened).toEqual([]);

    const first = await dashboard(page);
    const [phishing] = ofType(first.events, 'phishing_heuristic_hit');
    expect(phishing).toMatchObject({ accountId: 'se1', messageId: MESSAGE.id, severity: 'high', source: 'client_detector', status: 'new', details: { level: 'high' } });
    expect(phishing!.details.matchedRules).toEqual(expect.arrayContaining(['link_text_mismatch', 'password_form', 'account_threat_wording']));
    // The score is checked as a lower bound, so other rules may match as well without failing the
    // test.
    expect(phishing!.details.score).toBeGreaterThanOrEqual(70);
    expect(typeof phishing!.id).toBe('string');
    expect(phishing!.createdAt).toBeGreaterThanOrEqual(NOW);
    const [attachment] = ofType(first.events, 'suspicious_attachment');
    expect(attachment).toMatchObject({
      accountId: 'se1',
      messageId: MESSAGE.id,
      severity: 'medium',
      source: 'client_detector',
      details: { fileName: 'setup.exe', mimeType: 'application/x-msdownload', sizeBytes: EXE.length, blocked: true, riskReason: 'dangerous_file_type' },
    });
    // `toMatchObject` also compares the array's length, so exactly one device event must exist.
    expect(ofType(first.events, 'device_av_status')).toMatchObject([
      { accountId: null, messageId: null, severity: 'info', source: 'device_detector', details: { platform: 'linux', status: 'unknown', providers: [], realTimeProtection: null } },
    ]);
    expect(totals(first.summary)).toEqual({ suspicious_attachment: 1, phishing_heuristic_hit: 1, device_av_status: 1 });
    // One event of each of the three types: 1 + 1 + 1.
    expect(first.summary.totalEvents).toBe(3);

    const userData = app.userData;
    await app.exit();
    app = await start(userData);
    await app.engineReady();
    // The restarted app has a new page, which does not hold the harness of the first one.
    await inject(app.page);
    await openMessage(app.page);
    await openAttachment(app.page);
    // each refusal is an event; the phishing body and the unchanged device status are not recorded again
    await expect.poll(async () => ofType((await dashboard(app!.page)).events, 'suspicious_attachment').length, { timeout: 10_000 }).toBe(2);
    // One prompt in each run: the refusal was not remembered, and the user was asked again.
    expect(prompts).toBe(2);
    const again = await dashboard(app.page);
    // Looked up by id and compared in full, so the restart must neither drop nor alter a recorded
    // event.
    for (const event of first.events) expect(again.events.find((e) => e.id === event.id)).toEqual(event);
    expect(ofType(again.events, 'phishing_heuristic_hit')).toHaveLength(1);
    expect(ofType(again.events, 'device_av_status')).toHaveLength(1);
    expect(totals(again.summary)).toEqual({ suspicious_attachment: 2, phishing_heuristic_hit: 1, device_av_status: 1 });
  });
});
