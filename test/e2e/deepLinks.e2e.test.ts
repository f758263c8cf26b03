// The packaged host on headless Chromium with a small page of its own: a mail
// link handed over by a second launch reaches the page exactly once, whether
// the page was ready or not, and a crash report from the page reaches a
// loopback analytics endpoint.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import { preventable } from '../../shell/core/emitter.js';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { ROOT, requireChromium } from '../support/browser.js';

// Page script: reports every mail link back through the host log, hands over a
// device record and a crash report, and says it is ready only after a while.
const PAGE_SCRIPT = `
const general = window.generalBridge;
const control = window.windowControlBridge;
const privileged = window.__cvClaimPrivileged();
general.onMailto((link) => control.logErrorToMain({ message: 'MAILTO-RECEIVED ' + link }));
general.dataLoaded({ sid: 'e2e-sid', build: 4242, ver: '9.8.7', model: 'e2e-model' });
setTimeout(() => {
  (control.sendErrorToMain ?? privileged.sendErrorToMain)({ message: 'e2e crash', stack: ['Error: e2e crash', 'at a (/x/app.js:1:2)', 'at b (/x/b.js:3:4)'] });
}, 300);
setTimeout(() => general.signalAppReady(), ${6_000});
`;

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function run(appDir: string, userData: string, endpoint: string, args: string[] = []): Run {
  let text = '';
  const child = spawn(process.execPath, [join(appDir, 'host', 'entry.js'), ...args], {
    env: {
      ...process.env,
      CORVANE_HEADLESS: '1',
      CORVANE_USER_DATA: userData,
      CHROMIUM_PATH: requireChromium(),
      CORVANE_UNPACKAGED: '',
      DEBUG_PROD: '',
      NODE_ENV: '',
      ANALYTICS_ENDPOINT: endpoint,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d: Buffer) => (text += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (text += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

async function waitFor(check: () => boolean, what: () => string, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what()}`);
    await new Promise((res) => setTimeout(res, 50));
  }
}

const count = (text: string, part: string) => text.split(part).length - 1;

describe('mail links and crash reports in the running application', () => {
  let appDir: string;
  let userData: string;
  let first: Run;
  let server: Server;
  let endpoint: string;
  const posts: Array<Record<string, unknown>> = [];

  beforeAll(async () => {
    mkdirSync(join(ROOT, 'build'), { recursive: true });
    appDir = mkdtempSync(join(ROOT, 'build', 'e2e-links-'));
    mkdirSync(join(appDir, 'host'));
    mkdirSync(join(appDir, 'dist'));
    buildSync({ entryPoints: [join(ROOT, 'host', 'entry.ts')], outfile: join(appDir, 'host', 'entry.js'), bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'silent' });
    buildSync({ entryPoints: [join(ROOT, 'host', 'preload.ts')], outfile: join(appDir, 'host', 'preload.js'), bundle: true, format: 'iife', platform: 'browser', target: 'chrome120', logLevel: 'silent' });
    copyFileSync(join(ROOT, 'shell', 'chromium', 'pageRuntime.js'), join(appDir, 'host', 'pageRuntime.js'));
    writeFileSync(join(appDir, 'dist', 'index.html'), '<!doctype html><meta charset="utf-8"><title>links</title><script src="app.js"></script>');
    writeFileSync(join(appDir, 'dist', 'app.js'), PAGE_SCRIPT);
    userData = mkdtempSync(join(tmpdir(), 'corvane-links-'));
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        posts.push({ ...(JSON.parse(body) as Record<string, unknown>), __contentType: req.headers['content-type'] });
        res.end('{}');
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/analytics`;
  });

  afterAll(async () => {
    if (first && first.child.exitCode === null) {
      first.child.kill('SIGTERM');
      await Promise.race([first.exited, new Promise((r) => setTimeout(r, 10_000))]);
      if (first.child.exitCode === null) first.child.kill('SIGKILL');
    }
    await new Promise((r) => server.close(() => r(undefined)));
    rmSync(appDir, { recursive: true, force: true });
    rmSync(userData, { recursive: true, force: true });
  });

  it('a link handed over before the page is ready arrives once, when it is', async () => {
    first = run(appDir, userData, endpoint);
    await waitFor(() => first.output().includes('App is ready'), () => `"App is ready" in:\n${first.output()}`);
    const second = run(appDir, userData, endpoint, ['mailto:a@b.c']);
    expect(await second.exited).toBe(0);
    await waitFor(() => first.output().includes('[deeplink] mail link kept until the page is ready'), () => `the kept link in:\n${first.output()}`);
    expect(first.output()).not.toContain('MAILTO-RECEIVED');
    await waitFor(() => first.output().includes('MAILTO-RECEIVED mailto:a@b.c'), () => `the pushed link in:\n${first.output()}`);
    await new Promise((r) => setTimeout(r, 500));
    expect(count(first.output(), 'MAILTO-RECEIVED mailto:a@b.c')).toBe(1);
  });

  it('once the page is ready, a second launch\'s link arrives at once and once', async () => {
    const third = run(appDir, userData, endpoint, ['MAILTO:Someone@Example.com?subject=Hi']);
    expect(await third.exited).toBe(0);
    await waitFor(() => first.output().includes('MAILTO-RECEIVED MAILTO:Someone@Example.com?subject=Hi'), () => `the link in:\n${first.output()}`);
    await new Promise((r) => setTimeout(r, 500));
    expect(count(first.output(), 'MAILTO-RECEIVED MAILTO:Someone@Example.com?subject=Hi')).toBe(1);
    expect(count(first.output(), 'MAILTO-RECEIVED mailto:a@b.c')).toBe(1);
    // the host log keeps the address only: the page got the subject, the log did not
    const logged = first.output().split('\n').filter((line) => line.includes('event:::'));
    expect(logged.filter((line) => line.includes('MAILTO:Someone@Example.com'))).toHaveLength(1);
    for (const line of logged) expect(line).not.toMatch(/subject|Hi\b|\?/);
  });

  it('the page\'s crash report reached the endpoint as one JSON POST with the device record, after its log line', async () => {
    await waitFor(() => posts.some((p) => p.event === 'renderer_crash'), () => `a renderer_crash POST; got ${JSON.stringify(posts)}`);
    const crashes = posts.filter((p) => p.event === 'renderer_crash');
    expect(crashes).toHaveLength(1);
    expect(crashes[0]).toMatchObject({
      __contentType: 'application/json',
      from_main: true,
      source: 'main',
      message: 'e2e crash',
      sid: 'e2e-sid',
      build: 4242,
      ver: '9.8.7',
      model: 'e2e-model',
      install_store: 'win_exe',
      stack_trace: 'Error: e2e crash\n at a USERS_APP_PATH.js:1:2)\n at b USERS_APP_PATH.js:3:4)',
    });
    expect(first.output()).toContain('Got an error! sid: e2e-sid, build: 4242, ver: 9.8.7');
  });
});

// The built page on the real host: a mail link of the launch opens the composer once the page
// is ready, a reload replays nothing, and the same link from a later launch opens it again; a
// notification click for a stored message lands on its conversation once.
describe('mail links and notification clicks in the app', () => {
  const LINK = 'mailto:bob@example.com?cc=carol@example.com&subject=Lunch%20plans&body=%3Cb%3Ehi%3C%2Fb%3E%20there';
  let app: AppOnChromium;
  let before: AppOnChromium | undefined;

  afterAll(async () => {
    await app?.remove();
    await before?.remove();
  });

  const composers = () => app.page.getByTestId('compose-screen').count();

  /** The text the editor shows. */
  const editorText = () => app.page.frameLocator('[data-testid="compose-body-field-frame"]').frameLocator('#editor').locator('#content').innerText();

  /** Waits until the page's record of the link it handled last is older than its repeat window (5 s). */
  const pastRepeatWindow = () =>
    expect
      .poll(
        () =>
          app.page.evaluate(() => {
            const raw = localStorage.getItem('kv.default:last_handled_mailto_url');
            const at = raw?.startsWith('s:') ? (JSON.parse(raw.slice(2)) as { at?: unknown }).at : undefined;
            return typeof at === 'number' ? Date.now() - at > 5_000 : `no handled link recorded: ${raw}`;
          }),
        { timeout: 15_000 },
      )
      .toBe(true);

  async function closeComposer() {
    await app.page.getByTestId('compose-close').click();
    await app.page.getByTestId('discard-or-save-discard').click();
    await expect.poll(composers, { timeout: 10_000 }).toBe(0);
  }

  it('a launch\'s mail link opens the composer once with its recipients, subject and body as text', async () => {
    app = await startAppOnChromium('mail-link', { argv: ['/usr/bin/corvane', LINK] });
    await app.page.getByTestId('compose-screen').waitFor({ timeout: 30_000 });
    // the link's recipients are chips (an initial, the address, the remove mark)
    expect(await app.page.getByTestId('compose-to-chip').allTextContents()).toEqual(['Bbob@example.com×']);
    expect(await app.page.getByTestId('compose-cc-chip').allTextContents()).toEqual(['Ccarol@example.com×']);
    expect(await app.page.getByTestId('compose-modal-subject-field').inputValue()).toBe('Lunch plans');
    await expect.poll(editorText, { timeout: 15_000 }).toContain('<b>hi</b> there');
    // the launch's second delivery comes when it comes, if at all: a quiet period for a second composer
    await app.page.waitForTimeout(1000);
    expect(await composers()).toBe(1);
    expect(app.log.lines.some((line) => line.message.includes('[deeplink] mail link kept until the page is ready'))).toBe(true);
  });

  it('a reload says "renderer-ready" again and nothing is replayed', async () => {
    await closeComposer();
    await app.page.reload();
    await app.page.getByTestId('mailbox-screen').waitFor({ timeout: 30_000 });
    // a replay would follow the page's ready signal by no set time: a quiet period for it
    await app.page.waitForTimeout(2000);
    expect(await composers()).toBe(0);
  });

  it('the same link from a later launch opens the composer again', async () => {
    // past the window in which one delivery's repeat is dropped
    await pastRepeatWindow();
    (app.shell.app as unknown as EventEmitter).emit('second-instance', preventable(), ['/usr/bin/corvane', LINK], '/');
    await app.page.getByTestId('compose-screen').waitFor({ timeout: 15_000 });
    expect(await app.page.getByTestId('compose-modal-subject-field').inputValue()).toBe('Lunch plans');
    // a repeat has no set time to come: a quiet period for a second composer
    await app.page.waitForTimeout(1000);
    expect(await composers()).toBe(1);
    await closeComposer();
  });

  it('a notification click for a stored message, pushed twice, lands on its conversation once', async () => {
    const guid = `<n1-${process.pid}@example.com>`;
    await seedKeptAccount(app, keptImapAccount('nt1', 'ada@example.com'), [
      { id: 'nt1.c1.m1', convId: 'nt1.c1', date: Date.now() - 60_000, guid, subject: 'Quarterly numbers', snippet: 'See the sheet', author: { name: 'Grace', address: 'grace@example.com' }, to: [{ name: 'Ada', address: 'ada@example.com' }] },
    ]);
    await app.page.getByTestId('conversation-row').first().waitFor({ timeout: 15_000 });
    // as the host hands a mail toast's click back: no message id, the guid and the recipient
    const tap = { messageId: '', convId: '', guid, toEmail: 'ada@example.com' };
    await app.page.evaluate((record) => {
      const general = (window as unknown as PageWindow).generalBridge;
      general.sendNotificationClicked(record);
      general.sendNotificationClicked(record);
    }, tap);
    await app.page.getByTestId('conversation-screen').waitFor({ timeout: 15_000 });
    expect(await app.page.getByTestId('conversation-subject').textContent()).toBe('Quarterly numbers');
    // the second push is handled with no event of its own: a quiet period for a second screen
    await app.page.waitForTimeout(1000);
    // one back returns to the mailbox: the second push opened nothing more
    await app.page.getByTestId('conversation-back').click();
    await app.page.getByTestId('mailbox-screen').waitFor({ timeout: 10_000 });
    await expect.poll(() => app.page.getByTestId('conversation-screen').count(), { timeout: 5000 }).toBe(0);
  });

  it('a wide window shows the rail, the folders column and the mailbox list; a row opens its conversation and back returns', async () => {
    app.handle.getMainWindow()!.setSize(1280, 800);
    await expect.poll(() => app.page.evaluate(() => innerWidth), { timeout: 10_000 }).toBeGreaterThanOrEqual(1200);
    for (const id of ['navigation-rail', 'folders-column', 'main-pane', 'conversation-list']) await app.page.getByTestId(id).waitFor({ timeout: 10_000 });
    expect(await app.page.getByTestId('folders-column-inbox').allTextContents()).toEqual(['All inboxes', 'ada@example.com']);
    // rail, column and list side by side, left to right
    const left = async (id: string) => (await app.page.getByTestId(id).boundingBox())!.x;
    expect((await left('navigation-rail')) < (await left('folders-column'))).toBe(true);
    expect((await left('folders-column')) < (await left('conversation-list'))).toBe(true);
    await app.page.getByTestId('conversation-row').first().click();
    await app.page.getByTestId('conversation-screen').waitFor({ timeout: 10_000 });
    await app.page.getByTestId('folders-column').waitFor();
    await app.page.getByTestId('conversation-back').click();
    await app.page.getByTestId('conversation-list').waitFor({ timeout: 10_000 });
  });

  it('after a restart on the same folder the stored mail is there and the same link opens the composer again', async () => {
    await pastRepeatWindow();
    await app.exit();
    before = app;
    app = await startAppOnChromium('mail-link-again', { userData: before.userData, argv: ['/usr/bin/corvane', LINK] });
    await app.page.getByTestId('compose-screen').waitFor({ timeout: 30_000 });
    expect(await app.page.getByTestId('compose-modal-subject-field').inputValue()).toBe('Lunch plans');
    await closeComposer();
    await expect.poll(() => app.page.getByTestId('conversation-row').count(), { timeout: 15_000 }).toBe(1);
  });
});
