import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startMain, type HostMain } from '../../host/main.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import { createChromiumShell, type ChromiumShell } from '../../shell/chromium/index.js';
import { buildBridgeScript, DIST, HOST_BRIDGE, requireChromium } from '../support/browser.js';
import { waitFor } from '../support/waitFor.js';

// The built page (npx vite build) on the real host: the engine loads on its own, an account is
// saved through the engine and comes back after a reload; its password is in no file and no log.

const PASSWORD = `pw-${process.pid}-${Date.now().toString(36)}`;
const onPath = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
const canRunSecretService = onPath('dbus-run-session') && onPath('gnome-keyring-daemon');


/** Every file below `dir` whose bytes contain `needle`. */
function filesHolding(dir: string, needle: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    let info;
    try {
      info = statSync(path);
    } catch {
      continue; // a file the browser removed meanwhile
    }
    if (info.isDirectory()) found.push(...filesHolding(path, needle));
    else if (info.isFile() && readFileSync(path).includes(needle)) found.push(path);
  }
  return found;
}

/** A private session bus with an unlocked gnome-keyring; answers its address and its stop. */
async function startSecretService(home: string): Promise<{ address: string; stop(): void }> {
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: home, LANG: 'C.UTF-8' };
  for (const [name, dir] of Object.entries({ XDG_DATA_HOME: 'data', XDG_CONFIG_HOME: 'config', XDG_CACHE_HOME: 'cache', XDG_RUNTIME_DIR: 'run' })) {
    mkdirSync(join(home, dir), { recursive: true, mode: 0o700 });
    env[name] = join(home, dir);
  }
  const script = 'printf %s test-password | gnome-keyring-daemon --unlock --components=secrets >/dev/null && echo "BUS=$DBUS_SESSION_BUS_ADDRESS" && exec sleep 300';
  const child: ChildProcess = spawn('dbus-run-session', ['--', 'sh', '-c', script], { env, detached: true, stdio: ['ignore', 'pipe', 'ignore'] });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const stop = () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  try {
    const address = await waitFor(() => /BUS=(\S+)/.exec(out)?.[1], 10_000);
    return { address, stop };
  } catch (error) {
    stop();
    throw error;
  }
}

type PageWindow = Record<string, any>;

describe('the mail engine in the app', () => {
  let shell: ChromiumShell;
  let page: Page;
  let handle: HostMain;
  let userData: string;
  let home: string;
  let secrets: { address: string; stop(): void } | undefined;
  let exitHost: () => Promise<void>;
  const busBefore = process.env.DBUS_SESSION_BUS_ADDRESS;
  const log = createMemoryLog();

  const engineReady = () =>
    page.waitForFunction(() => (window as unknown as PageWindow).universe?.ready === true, undefined, { timeout: 20_000 });

  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'corvane-engine-home-'));
    if (canRunSecretService) {
      secrets = await startSecretService(home);
      // the keychain probes the session bus when the shell is made
      process.env.DBUS_SESSION_BUS_ADDRESS = secrets.address;
    } else {
      delete process.env.DBUS_SESSION_BUS_ADDRESS;
    }
    userData = mkdtempSync(join(tmpdir(), 'corvane-engine-'));
    let exited!: () => void;
    const gone = new Promise<void>((r) => (exited = r));
    shell = createChromiumShell({ distDir: DIST, executablePath: requireChromium(), headless: true, userDataDir: userData, autoLaunch: false, exit: () => exited() });
    handle = startMain(shell, {}, {
      paths: { hostDir: DIST, resourcesDir: DIST, assetsDir: join(DIST, 'assets'), distDir: DIST, preloadPath: buildBridgeScript(HOST_BRIDGE) },
      env: {},
      cwd: mkdtempSync(join(tmpdir(), 'corvane-cwd-')),
      process: new EventEmitter(),
      createLog: () => log,
    });
    let closed = false;
    exitHost = async () => {
      if (closed) return;
      closed = true;
      shell.app.exit(0);
      await gone;
    };
    await shell.launch();
    await handle.ready;
    page = await shell.pageOf(await waitFor(() => handle.getMainWindow() ?? undefined));
    await page.waitForLoadState('load');
  });
  afterAll(async () => {
    await exitHost?.();
    secrets?.stop();
    if (busBefore === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = busBefore;
    for (const dir of [userData, home]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('loads the engine on its own after the first paint and settles infraLoadedPromise', async () => {
    await page.locator('#app-root [data-testid="app-body"]').waitFor();
    await engineReady();
    const state = await page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      const settled = await Promise.race([w.infraLoadedPromise.then(() => true), new Promise((r) => setTimeout(() => r(false), 2000))]);
      return { settled, hasDb: typeof w.universe.db?.saveAccountDef === 'function', operations: typeof w.mailOperations };
    });
    expect(state).toEqual({ settled: true, hasDb: true, operations: 'object' });
    await waitFor(() => log.lines.find((l) => l.message.startsWith('[engine] ready in ')));
    expect(existsSync(join(userData, 'LocalDatabases', 'mailDB.sqlite'))).toBe(true);
  });

  it.runIf(canRunSecretService)('keeps a saved account, its folder and its password over a reload; the password is in no file and no log line', async () => {
    const saved = await page.evaluate(async (password) => {
      const u = (window as unknown as PageWindow).universe;
      const def = {
        id: 'e2e1',
        name: 'ada@example.com',
        type: 'imap+smtp',
        engine: 'vanillaImap',
        credentials: { username: 'ada@example.com', password },
        receiveConnInfo: { hostname: 'imap.example.com', port: 993, crypto: 'ssl' },
      };
      await u.saveAccountDef(def);
      await u.db.finishMutate(
        { id: 'e2e-folder', accountId: 'e2e1' },
        { mutations: { folders: new Map([['e2e1.0', { id: 'e2e1.0', name: 'Inbox', path: 'INBOX', type: 'inbox' }]]) } },
      );
      return (await u.db.dbGetData('ACCOUNTS')).map((d: { id: string }) => d.id);
    }, PASSWORD);
    expect(saved).toEqual(['e2e1']);

    await page.reload();
    await page.waitForLoadState('load');
    await engineReady();
    const restored = await page.evaluate(() => {
      const manager = (window as unknown as PageWindow).universe.accountManager;
      return {
        ids: manager.getAllAccountDefs().map((d: { id: string }) => d.id),
        password: manager.getAccountDefById('e2e1')?.credentials?.password,
        folders: manager.accountFoldersTOCs.get('e2e1')?.folders.map((f: { id: string }) => f.id),
      };
    });
    expect(restored).toEqual({ ids: ['e2e1'], password: PASSWORD, folders: ['e2e1.0'] });

    const store = join(userData, 'LocalDatabases');
    expect(readFileSync(join(store, 'mailDB.sqlite')).includes('ada@example.com') || readFileSync(join(store, 'mailDB.sqlite-wal')).includes('ada@example.com')).toBe(true);
    await exitHost();
    expect(filesHolding(userData, PASSWORD)).toEqual([]);
    expect(log.lines.filter((l) => JSON.stringify(l).includes(PASSWORD))).toEqual([]);
  });

  it.skipIf(canRunSecretService)('without a Secret Service refuses an account with a password and keeps nothing of it', async () => {
    const outcome = await page.evaluate(async (password) => {
      const u = (window as unknown as PageWindow).universe;
      const def = { id: 'e2e1', name: 'ada@example.com', type: 'imap+smtp', engine: 'vanillaImap', credentials: { username: 'ada@example.com', password } };
      const error = await u.saveAccountDef(def).then(() => null, (e: Error) => e.message);
      return { error, ids: (await u.db.dbGetData('ACCOUNTS')).map((d: { id: string }) => d.id) };
    }, PASSWORD);
    expect(outcome.error).toContain('secure storage unavailable');
    expect(outcome.ids).toEqual([]);
    await exitHost();
    expect(filesHolding(userData, PASSWORD)).toEqual([]);
    expect(log.lines.filter((l) => JSON.stringify(l).includes(PASSWORD))).toEqual([]);
  });
});
