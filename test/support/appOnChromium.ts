// The built page on the real host and the Chromium shell, for end-to-end tests: a temporary
// user-data folder, the main window's page once loaded, the host log in memory, and the seeding
// of a kept account's store through the page's engine.
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startMain, type HostMain } from '../../host/main.js';
import type { HostModules, HostServices } from '../../host/hostContext.js';
import { createMemoryLog, type HostLog } from '../../host/utils/logger/index.js';
import { createChromiumShell, type ChromiumShell } from '../../shell/chromium/index.js';
import { buildBridgeScript, DIST, HOST_BRIDGE, requireChromium, ROOT } from './browser.js';
import { waitFor } from './waitFor.js';
import { SPLASH_FIRST_WINDOW } from '../../host/utils/splash/index.js';

export { filesHolding } from './filesHolding.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageWindow = Record<string, any>;

export type AppOnChromium = {
  shell: ChromiumShell;
  handle: HostMain;
  page: Page;
  log: ReturnType<typeof createMemoryLog>;
  userData: string;
  /** Resolves once the page's engine has booted. */
  engineReady(): Promise<unknown>;
  /** Resolves once the start's hand-off has faded the main window fully in (until then its content is drawn pale) and, headless, its page has the window's width. */
  shownToUser(): Promise<void>;
  /** Quits the app (once); the folders stay until `remove`. */
  exit(): Promise<void>;
  /** Quits the app and removes its folders. */
  remove(): Promise<void>;
};

export type AppOptions = {
  /** Extra folders that `remove` deletes too. */
  alsoRemove?: string[];
  /** Called with the page before it has loaded (listeners that must see the start). */
  onPage?(page: Page): void;
  /** Called with each file of the page build the shell answered itself (they reach no request listener of a page), from the start on. */
  onAppFile?(url: string): void;
  /** A browser window on a display (default: headless). */
  headless?: boolean;
  /** A release build: no developer tools (default: the unpackaged development run). */
  packaged?: boolean;
  /** Environment of the browser (a display, for one). */
  browserEnv?: Record<string, string>;
  /** The host's assets folder (splash, icons, dictionaries); default: the project's, as a real start reads it. */
  assetsDir?: string;
  /** A user-data folder to start on (a restart); default: a new one. */
  userData?: string;
  /** Same-origin sub-frames get the raw bridge environment, to prove the host refuses them. */
  exposeEnvToSubframes?: boolean;
  /** The one address the page's network probe may reach. */
  networkProbeUrl?: string;
  /** Socket origins the app's document may reach beside the channel (a fake gateway's). */
  connectSources?: string[];
  /** The launch's command line (default: this process's). */
  argv?: string[];
  /** Extra browser switches (fake media devices, for one). */
  browserArgs?: string[];
  /** Host modules replaced for the test (a stand-in for a system command, for one). */
  modules?: Partial<HostModules>;
  /** The folder of the page build whose index.html the main window holds (a test page's folder inside the build); the whole build by default. */
  entryDir?: string;
  /** Extra environment of the host process (its settings: provider origins, for one). */
  env?: Record<string, string>;
  /** Host services replaced for the test, made once the shell and the log exist (a reminder store on a test clock, for one). */
  services?: (shell: ChromiumShell, log: HostLog) => Partial<HostServices>;
};

// The home folder of this test process's apps (the mail store lives under it): apart from the
// user's own home and from other test runs on the machine, whose messages may carry the same ids.
// One path for the process (the host fixes its mail store root once), emptied whenever the last
// user-data folder that uses it is removed.
const processHome = { dir: '', users: new Set<string>() };
function takeTestHome(userData: string): { dir: string; release(): void } {
  if (processHome.dir === '') processHome.dir = mkdtempSync(join(tmpdir(), 'corvane-home-'));
  else mkdirSync(processHome.dir, { recursive: true });
  processHome.users.add(userData);
  return {
    dir: processHome.dir,
    release() {
      processHome.users.delete(userData);
      if (processHome.users.size === 0) rmSync(processHome.dir, { recursive: true, force: true });
    },
  };
}

/** The apps started by the running test file, for what a failing test prints (test/support/e2eSetup.ts). */
export const appsOfThisTest: { name: string; log: ReturnType<typeof createMemoryLog>; page?: Page }[] = [];

/** Starts the host on the Chromium shell with the built page, in a fresh user-data folder. */
export async function startAppOnChromium(name: string, options: AppOptions = {}): Promise<AppOnChromium> {
  const userData = options.userData ?? mkdtempSync(join(tmpdir(), `corvane-${name}-`));
  const cwd = mkdtempSync(join(tmpdir(), 'corvane-cwd-'));
  const home = takeTestHome(userData);
  const log = createMemoryLog();
  const started: (typeof appsOfThisTest)[number] = { name, log };
  appsOfThisTest.push(started);
  let exited!: () => void;
  const gone = new Promise<void>((r) => (exited = r));
  const headless = options.headless ?? true;
  const shell = createChromiumShell({
    distDir: DIST,
    executablePath: requireChromium(),
    headless,
    isPackaged: options.packaged ?? false,
    browserEnv: options.browserEnv,
    userDataDir: userData,
    homeDir: home.dir,
    exposeEnvToSubframes: options.exposeEnvToSubframes,
    autoLaunch: false,
    firstWindow: SPLASH_FIRST_WINDOW,
    networkProbeUrl: () => options.networkProbeUrl,
    connectSources: () => options.connectSources ?? [],
    ...(options.argv ? { argv: options.argv } : {}),
    ...(options.browserArgs ? { browserArgs: options.browserArgs } : {}),
    exit: () => exited(),
  });
  if (options.onAppFile) shell.onAppFile((_page, url) => options.onAppFile!(url));
  const handle = startMain(shell, options.modules ?? {}, {
    paths: { hostDir: DIST, resourcesDir: DIST, assetsDir: options.assetsDir ?? join(ROOT, 'assets'), distDir: options.entryDir ?? DIST, preloadPath: buildBridgeScript(HOST_BRIDGE) },
    env: { ...options.env },
    cwd,
    process: new EventEmitter(),
    createLog: () => log,
    ...(options.services ? { services: options.services(shell, log) } : {}),
  });
  let closed = false;
  const exit = async () => {
    if (closed) return;
    closed = true;
    shell.app.exit(0);
    await gone;
  };
  await shell.launch();
  await handle.ready;
  const page = await shell.pageOf(await waitFor(() => handle.getMainWindow() ?? undefined));
  started.page = page;
  options.onPage?.(page);
  await page.waitForLoadState('load');
  return {
    shell,
    handle,
    page,
    log,
    userData,
    engineReady: () => page.waitForFunction(() => (window as unknown as PageWindow).universe?.ready === true, undefined, { timeout: 20_000 }),
    async shownToUser() {
      const window = await waitFor(() => shell.windows.getAllWindows().find((w) => (w.webContents as unknown as { page?: Page }).page === page && w.isVisible() && w.getOpacity() === 1), 20_000);
      // the window's opacity reaches the page's body a moment later
      await page.waitForFunction(() => ['', '1'].includes(document.body?.style.opacity ?? ''), undefined, { timeout: 20_000 });
      // headless, a hidden window's page lays out at the browser's default size until the shown
      // window's bounds reach it (a narrow layout, then the wide one); a test's own viewport holds
      // whatever the window's size
      if (headless && page.viewportSize() === null) await page.waitForFunction((width) => innerWidth === width, window.getBounds().width, { timeout: 20_000 });
    },
    exit,
    async remove() {
      await exit();
      for (const dir of [userData, cwd, ...(options.alsoRemove ?? [])]) rmSync(dir, { recursive: true, force: true });
      home.release();
    },
  };
}

/** What an IMAP, POP3 or SMTP account answers every sync and send in this build. */
export const ENGINE_UNAVAILABLE_TEXT = 'This version cannot connect to IMAP, POP3 or SMTP servers. The account is kept but cannot sync or send.';

/** The main window's page once it is loaded again after a reload or a crash, with the engine's store up. */
export async function loadedPage(app: AppOnChromium): Promise<Page> {
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    const page = await app.shell.pageOf(app.handle.getMainWindow()!);
    const ready = await page
      .evaluate(() => typeof (window as unknown as PageWindow).universe?.db?.loadFoldersByAccount === 'function' && document.readyState === 'complete')
      .catch(() => false);
    if (ready) return page;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`the page did not come back: ${JSON.stringify(app.log.lines.slice(-15))}`);
}

/**
 * Starts recording, in the page, the test ids starting with `prefix` as they appear (each
 * change once, in order); the returned function reads the record.
 */
export async function recordShownStates(page: Page, prefix: string): Promise<() => Promise<string[]>> {
  const key = '__states_' + prefix;
  await page.evaluate(
    ({ key, prefix }) => {
      const states: string[] = [];
      (window as unknown as PageWindow)[key] = states;
      const record = () => {
        for (const node of document.querySelectorAll(`[data-testid^="${prefix}"]`)) {
          const id = node.getAttribute('data-testid')!;
          if (states[states.length - 1] !== id) states.push(id);
        }
      };
      new MutationObserver(record).observe(document.body, { subtree: true, childList: true, characterData: true });
    },
    { key, prefix },
  );
  return () => page.evaluate((key) => [...((window as unknown as PageWindow)[key] as string[])], key);
}

/**
 * Waits until the conversation's message bodies are drawn in their frames (with no ids: those of
 * the shown frames) and its rows have held still for a few frames: a frame takes its body's
 * height once the body is drawn, which moves every row below it, so a click aimed at a row
 * before then can land on another one.
 */
export async function conversationSettled(page: Page, messageIds?: readonly string[], timeout = 15_000): Promise<void> {
  const prefix = 'email-view-frame-';
  const ids = messageIds ?? (await page.locator(`[data-testid^="${prefix}"]:visible`).evaluateAll((frames, p) => frames.map((f) => f.getAttribute('data-testid')!.slice(p.length)), prefix));
  for (const id of ids) {
    // (screens under the top one stay mounted: the shown one's frame)
    const body = page.locator(`[data-testid="${prefix}${id}"]:visible [data-testid="email-view-page"]`).contentFrame().locator('[data-testid="email-view-body-frame"]').contentFrame().locator('body');
    // with ids the body holds text; a shown frame's body (a voice message's, say) may hold none
    const drawn = messageIds ? async () => ((await body.textContent({ timeout })) ?? '').trim() !== '' : () => body.evaluate((b) => b.ownerDocument.readyState === 'complete', undefined, { timeout });
    const until = Date.now() + timeout;
    while (!(await drawn())) {
      if (Date.now() > until) throw new Error(`the body of ${id} was not drawn in ${timeout} ms`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  await page.evaluate(() => delete (window as unknown as PageWindow).__rowsStill);
  await page.waitForFunction(
    (needed) => {
      const w = window as unknown as PageWindow;
      const boxes = [...document.querySelectorAll('[data-testid^="convu-message-row-"]')].map((row) => {
        const box = row.getBoundingClientRect();
        return `${box.top},${box.height}`;
      });
      const key = boxes.join(';');
      const last = w.__rowsStill as { key: string; frames: number } | undefined;
      const frames = last?.key === key ? last.frames + 1 : 0;
      w.__rowsStill = { key, frames };
      return frames >= needed;
    },
    8,
    { polling: 'raf', timeout },
  );
}

export type SeedAccount = { id: string; [field: string]: unknown };
export type SeedMessage = { id: string; date: number; [field: string]: unknown };

/**
 * An IMAP account as it is kept in the store, with no password (so no keychain is needed); its
 * server is a closed local port, so a sync fails at once and leaves the store alone.
 */
export function keptImapAccount(id: string, address: string): SeedAccount {
  return {
    id,
    name: address,
    emailAddress: address,
    type: 'imap+smtp',
    engine: 'vanillaImap',
    credentials: { username: address },
    receiveConnInfo: { hostname: '127.0.0.1', port: 9, crypto: 'none' },
  };
}

/**
 * Message `n` of a kept account's inbox, in conversation "{accountId}.c{n}", from Grace to Ada,
 * `n` hours old; `fields` replace any of these.
 */
export function seededMessage(accountId: string, n: number, fields: Partial<SeedMessage> & { subject: string }): SeedMessage {
  return {
    id: `${accountId}.c${n}.m1`,
    convId: `${accountId}.c${n}`,
    date: Date.now() - n * 3600_000,
    guid: `<${accountId}-${n}-${process.pid}@example.com>`,
    uid: 100 + n,
    snippet: fields.subject,
    author: { name: 'Grace', address: 'grace@example.com' },
    to: [{ name: 'Ada', address: 'ada@example.com' }],
    ...fields,
  };
}

/**
 * Message `n` of conversation `conv` of a kept account, from `from` (at example.com) to Ada;
 * with `html`, its body is stored as downloaded and its snippet is the body's text.
 */
export function conversationMessage(accountId: string, conv: string, n: number, fields: { date: number; from: string; subject: string; text?: string; html?: string }): SeedMessage {
  const { date, from, subject, text, html } = fields;
  return {
    id: `${accountId}.${conv}.m${n}`,
    convId: `${accountId}.${conv}`,
    date,
    guid: `<${accountId}-${conv}-m${n}-${process.pid}@example.com>`,
    subject,
    snippet: text ?? (html ?? '').replace(/<[^>]+>/g, ' ').trim(),
    author: { name: from, address: from.toLowerCase() + '@example.com' },
    to: [{ name: 'Ada', address: 'ada@example.com' }],
    ...(html === undefined ? {} : { bodyReps: [{ type: 'html', part: '1', sizeEstimate: html.length, amountDownloaded: html.length, isDownloaded: true, content: html }] }),
  };
}

/**
 * Stores what a kept account has: its definition, its inbox ("{id}.0") and the messages in it;
 * then reloads the page so the account is restored as at a start, and waits for the engine and
 * for the window shown at its size.
 */
export async function seedKeptAccount(app: AppOnChromium, account: SeedAccount, messages: SeedMessage[]): Promise<void> {
  await app.engineReady();
  await app.page.evaluate(
    async ({ account, messages }) => {
      const u = (window as unknown as PageWindow).universe;
      const inbox = `${account.id}.0`;
      await u.saveAccountDef(account);
      await u.db.finishMutate({ id: 'e2e-folder', accountId: account.id }, { mutations: { folders: new Map([[inbox, { id: inbox, name: 'Inbox', path: 'INBOX', type: 'inbox' }]]) } });
      const rows = messages.map((m): [[string, number], Record<string, unknown>] => [[m.id, m.date], { guid: 'guid-' + m.id, ...m, folderIds: new Set([inbox]), flags: [] }]);
      await u.db.finishMutate({ id: 'e2e-messages', accountId: account.id }, { mutations: { messages: new Map(rows) } });
    },
    { account, messages },
  );
  await app.page.reload();
  await app.page.waitForLoadState('load');
  await app.engineReady();
  // as a user finds it: the window shown at its size, no longer laid out at the browser's default
  await app.shownToUser();
}

/** Stores one more message in the account's inbox, as a sync would. */
export async function storeSyncedMessage(app: AppOnChromium, accountId: string, message: SeedMessage): Promise<void> {
  await app.page.evaluate(
    async ({ accountId, message }) => {
      const u = (window as unknown as PageWindow).universe;
      const record = { guid: 'guid-' + message.id, ...message, folderIds: new Set([`${accountId}.0`]), flags: [] };
      await u.db.finishMutate({ id: 'e2e-sync', accountId }, { mutations: { messages: new Map([[[message.id, message.date], record]]) } });
    },
    { accountId, message },
  );
}

