/*
 * Runs the orchestrator, the service and the page channels together against an in-memory shell, a
 * real settings store in a temporary folder and a fake Run key. Each test builds its own set
 * through setUp, drives one entry point and then compares the login-item calls, the log and
 * config.json as written to disk. Single service methods are replaced where a test needs a Store
 * package, a failure or a record of the call order.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installMainFrameGate } from '../../security/mainFrameGate.js';
import { createMemoryShell, type MemoryShellOptions } from '../../../shell/memory/index.js';
import { createMemoryLog } from '../../utils/logger/index.js';
import { openHostSettingsStore } from '../../utils/settingsStore.js';
import { registerAutoStartIpc } from '../ipc/autoStartIpc.js';
import { createAutoStartOrchestrator, createAutoStartService, type AutoStartService, type RunKey } from './index.js';

const dirs: string[] = [];
// splice empties the list while returning it, so each folder is removed once, after the test that
// made it.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Options go to the shell and override the Linux and 3.1.0 defaults. The config entries are
 * written before the service is built, so the code under test finds them as an earlier launch
 * would have left them.
 */
function setUp(options: MemoryShellOptions & { config?: Record<string, unknown>; service?: Partial<AutoStartService> } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-orch-'));
  dirs.push(dir);
  const shell = createMemoryShell({ platform: 'linux', version: '3.1.0', ...options });
  const store = openHostSettingsStore({ dir });
  for (const [key, value] of Object.entries(options.config ?? {})) store.set(key, value);
  const log = createMemoryLog();
  const deleted: string[] = [];
  // valueExists answers false, so the service's own legacy removal stops before deleting. A name
  // in deleted therefore comes from the orchestrator, which holds the same fake.
  const runKey: RunKey = { path: 'fake', valueExists: async () => false, read: async () => null, delete: async (name) => void deleted.push(name) };
  const real = createAutoStartService({ app: shell.app, store, log, runKey, bundleId: 'me.tollund.win' });
  // The replacements sit on a copy. The orchestrator sees them, but methods of the real service
  // still call their own originals.
  const autoStart = { ...real, ...options.service } as AutoStartService;
  const orchestrator = createAutoStartOrchestrator({ app: shell.app, log, autoStart, runKey, bundleId: 'me.tollund.win', isAppxInstall: () => autoStart.isAppxInstall() });
  // Reads the file afresh each time, so assertions see what reached the disk. No file yet counts
  // as an empty configuration.
  const config = () => {
    try {
      return JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8')) as Record<string, unknown>;
    } catch {
      return {};
    }
  };
  return { shell, log, store, autoStart, orchestrator, config, deleted };
}

describe('the single writer on a login-item install', () => {
  // Only "minimized" passes a path and the --hidden argument. " Enabled " shows that case and
  // blanks are normalised before the mode is stored.
  it.each([
    ['minimized', { name: 'me.tollund.win', openAtLogin: true, path: process.execPath, args: ['--hidden'] }],
    [' Enabled ', { name: 'me.tollund.win', openAtLogin: true }],
    ['disabled', { name: 'me.tollund.win', openAtLogin: false }],
  ])('%j stores the mode and registers %j', async (mode, registration) => {
    const { orchestrator, shell, config } = setUp({ platform: 'win32' });
    await orchestrator.applyAutoStartMode(mode);
    expect(shell.app.loginItemCalls).toEqual([registration]);
    expect(config()).toEqual({ auto_start_mode: mode.trim().toLowerCase() });
  });

  it.each([['on'], [undefined]])('%j stores nothing and registers nothing', async (mode) => {
    const { orchestrator, shell, config, log } = setUp();
    await orchestrator.applyAutoStartMode(mode);
    expect(shell.app.loginItemCalls).toEqual([]);
    expect(config()).toEqual({});
    expect(log.at('error')).toEqual(['[autostart] ignoring an unknown mode: ']);
  });

  // The mark has to reach the store before the mode: if the process ended between the two writes
  // the other way round, a default would look like a decision of the user.
  it('the provisional mark is set first and cleared by the next decision', async () => {
    const { orchestrator, config } = setUp();
    await orchestrator.applyAutoStartMode('enabled', { provisional: true });
    expect(config()).toEqual({ auto_start_mode_provisional: true, auto_start_mode: 'enabled' });
    // toEqual ignores key order, so the order of writing is checked separately: the key written
    // first comes first in the file.
    expect(Object.keys(config())[0]).toBe('auto_start_mode_provisional');
    await orchestrator.applyAutoStartMode('enabled');
    expect(config()).toEqual({ auto_start_mode: 'enabled' });
  });

  it('"disabled" on Windows also removes the Run value named after the bundle id; not on Linux', async () => {
    const win = setUp({ platform: 'win32' });
    await win.orchestrator.applyAutoStartMode('disabled');
    // Gives a removal that is still pending a turn to finish before the list is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(win.deleted).toEqual(['me.tollund.win']);
    const linux = setUp({ platform: 'linux' });
    await linux.orchestrator.applyAutoStartMode('disabled');
    expect(linux.deleted).toEqual([]);
  });

  // Storing comes before registering, so the caller learns of the refusal while the chosen mode
  // survives in the store.
  it('a refused login item fails the caller after the mode was stored', async () => {
    const { orchestrator, shell, config } = setUp();
    shell.app.loginItemError = new Error('sandbox refused');
    await expect(orchestrator.applyAutoStartMode('enabled')).rejects.toThrow('sandbox refused');
    expect(config()).toEqual({ auto_start_mode: 'enabled' });
  });

  // The empty list of login-item calls matters as much as the recorded mode: doing both would
  // leave two launchers for one install.
  it('a Store install goes to the Store branch only', async () => {
    const calls: unknown[] = [];
    const { orchestrator, shell } = setUp({
      platform: 'win32',
      windowsStore: true,
      service: { setMode: async (mode) => (calls.push(mode), { mode: 'minimized', ok: true, backend: 'startup-task', state: 'enabled', disabledByUser: false }) },
    });
    await orchestrator.applyAutoStartMode('minimized');
    expect(calls).toEqual(['minimized']);
    expect(shell.app.loginItemCalls).toEqual([]);
  });
});

describe('the platform default and the Windows sequence', () => {
  // Windows marks its default as provisional, so a choice remembered by the page can still replace
  // it; macOS stores its default as final.
  it.each([
    ['darwin', { auto_start_mode: 'enabled' }],
    ['win32', { auto_start_mode_provisional: true, auto_start_mode: 'minimized' }],
  ] as const)('on %s with nothing stored the default is %j', async (platform, stored) => {
    const { orchestrator, config, log } = setUp({ platform });
    await orchestrator.ensureAutoStartDefault();
    expect(config()).toEqual(stored);
    expect(log.at('info')).toContain(`[autostart] no mode stored: defaulting to ${stored.auto_start_mode}`);
  });

  it('a stored "disabled" is kept and nothing is registered; a refused write is logged', async () => {
    const kept = setUp({ platform: 'darwin', config: { auto_start_mode: 'disabled' } });
    await kept.orchestrator.ensureAutoStartDefault();
    expect(kept.shell.app.loginItemCalls).toEqual([]);
    expect(kept.config()).toEqual({ auto_start_mode: 'disabled' });

    const refused = setUp({ platform: 'darwin' });
    // Replaces set on the very store object the service uses, so its next write fails. The call
    // must still resolve, leaving only a log entry.
    refused.store.set = () => {
      throw new Error('read-only');
    };
    await refused.orchestrator.ensureAutoStartDefault();
    expect(refused.log.at('error')).toEqual(['[autostart] could not apply the platform default:']);
  });

  // The failing migration comes in the middle on purpose: re-assertion and the default must both
  // still run after it.
  it('runs snapshot, migration and re-assertion in order, then the default; a failing migration still gets the default', async () => {
    const order: string[] = [];
    const { orchestrator, config } = setUp({
      platform: 'win32',
      service: {
        snapshotInstallHistory: () => (order.push('snapshot'), false),
        migrateAppxAutoStart: async () => {
          order.push('migrate');
          throw new Error('boom');
        },
        reassertStoredModeOnUpgrade: async (version) => (order.push(`reassert ${version}`), { reasserted: false, reason: 'not-appx' }),
      },
    });
    const gate = orchestrator.beginWindowsAutoStartState();
    // Checked before anything is awaited: the snapshot has to happen synchronously, ahead of any
    // write that could make a new install look used.
    expect(order[0]).toBe('snapshot');
    // Both methods hand out the same promise, so waiting on the getter means waiting for this run
    // and not starting another.
    expect(orchestrator.getAutoStartReady()).toBe(gate);
    await gate;
    expect(order).toEqual(['snapshot', 'migrate', 'reassert 3.1.0']);
    expect(config()).toEqual({ auto_start_mode_provisional: true, auto_start_mode: 'minimized' });
  });

  // With "disabled" stored, neither a registration nor a provisional mark may appear.
  it('stops before the default when a mode is stored', async () => {
    const { orchestrator, shell, config } = setUp({ platform: 'win32', config: { auto_start_mode: 'disabled' } });
    await orchestrator.beginWindowsAutoStartState();
    expect(shell.app.loginItemCalls).toEqual([]);
    expect(config()).toEqual({ auto_start_mode: 'disabled' });
  });
});

describe('switching off a launcher that fired while "disabled"', () => {
  // macOS and Linux clear a login item and report the fixed Run key result; a platform with
  // neither backend reports "none" and makes no call.
  it.each([
    ['darwin', { backend: 'login-item', ok: true, runKey: { ok: true, removed: false } }],
    ['linux', { backend: 'login-item', ok: true, runKey: { ok: true, removed: false } }],
    ['freebsd', { backend: 'none', ok: true }],
  ] as const)('on %s', async (platform, result) => {
    const { autoStart, shell, config } = setUp({ platform, config: { auto_start_mode: 'disabled' } });
    expect(await autoStart.repairDisabledAutoStart('me.tollund.win')).toEqual(result);
    expect(shell.app.loginItemCalls).toEqual(platform === 'freebsd' ? [] : [{ name: 'me.tollund.win', openAtLogin: false }]);
    // The repair must not touch the stored mode, which was already right; only the launcher was
    // wrong.
    expect(config()).toEqual({ auto_start_mode: 'disabled' });
  });

  it('a login item that cannot be cleared is reported, not thrown', async () => {
    const { autoStart, shell, log } = setUp({ platform: 'darwin' });
    shell.app.loginItemError = new Error('refused');
    expect(await autoStart.repairDisabledAutoStart('me.tollund.win')).toEqual({ backend: 'login-item', ok: false });
    expect(log.at('error')).toEqual(['[autostart] could not clear the login item:']);
  });
});

describe('the effective mode', () => {
  // With no mode chosen, the state of the task is shown to the user but not saved, so config.json
  // stays empty.
  it('a Store task that survived a reinstall reports "enabled" without storing it', async () => {
    const { autoStart, config, log } = setUp({
      platform: 'win32',
      windowsStore: true,
      service: { runStartupManager: async () => ({ ok: true, state: 'enabled', error: null, disabledByUser: false }) },
    });
    const face = { ...autoStart };
    const { getEffectiveMode } = await import('./orchestrator.js');
    // Called directly with the copy, because the service's own getEffectiveMode is bound to the
    // real object and would run the actual manager instead of the replacement.
    expect(await getEffectiveMode({ app: { platform: 'win32' } as never, log, autoStart: face, bundleId: 'x' })).toBe('enabled');
    expect(config()).toEqual({});
    expect(log.at('info')).toContain('[autostart] reporting enabled from the OS without storing it (no mode chosen yet, osEnabled=true)');
  });

  it('macOS follows the login item and corrects the stored mode', async () => {
    const { autoStart, config, shell, orchestrator, log } = setUp({ platform: 'darwin', config: { auto_start_mode: 'minimized' } });
    await orchestrator.applyAutoStartMode('enabled');
    // Changes only the store, so it now disagrees with the login item registered a line earlier.
    // The system's answer wins and is written back.
    autoStart.setAutoStartValue('minimized');
    expect(await autoStart.getEffectiveMode()).toBe('enabled');
    expect(config().auto_start_mode).toBe('enabled');
    // Stands for the user switching the item off in the system settings, without the application
    // being told.
    shell.app.setLoginItemSettings({ name: 'me.tollund.win', openAtLogin: false });
    expect(await autoStart.getEffectiveMode()).toBe('disabled');
    expect(log.at('info')).toContain('[autostart] reconciled mode: stored=enabled -> disabled (osEnabled=false)');
  });

  // Linux has no correction from the system side here: the result is null until a mode is written,
  // then exactly that mode.
  it('Linux reports the stored mode, none before one is written', async () => {
    const { autoStart, orchestrator } = setUp({ platform: 'linux' });
    expect(await autoStart.getEffectiveMode()).toBeNull();
    await orchestrator.applyAutoStartMode('minimized');
    expect(await autoStart.getEffectiveMode()).toBe('minimized');
  });
});

describe('the channels', () => {
  // By default applied records each value and passes it on to the real orchestrator, so a test can
  // check both the call and its effect. The over argument swaps in a failing apply or a gate the
  // test controls.
  function channels(options: Parameters<typeof setUp>[0] = {}, over: { apply?: (mode: unknown) => Promise<unknown>; ready?: () => Promise<void> } = {}) {
    const base = setUp(options);
    const applied: unknown[] = [];
    installMainFrameGate({ channels: base.shell.channels, log: base.log });
    registerAutoStartIpc({
      channels: base.shell.channels,
      log: base.log,
      autoStart: base.autoStart,
      applyAutoStartMode: over.apply ?? (async (mode) => (applied.push(mode), base.orchestrator.applyAutoStartMode(mode))),
      getAutoStartReady: over.ready ?? (() => base.orchestrator.getAutoStartReady()),
    });
    return { ...base, applied, contents: base.shell.windows.create().webContents };
  }

  it('registers the three channels once, in order, with their kinds', () => {
    const { shell } = channels();
    expect(shell.channels.registrations).toEqual([
      { op: 'on', channel: 'set-auto-start' },
      { op: 'handle', channel: 'update-auto-start' },
      { op: 'handle', channel: 'adopt-remembered-auto-start' },
    ]);
  });

  // This channel turns unusable input into "enabled" before applying it, unlike update-auto-start,
  // which hands over the raw value.
  it.each([
    [' Minimized ', 'minimized'],
    ['disabled', 'disabled'],
    ['garbage', 'enabled'],
    [undefined, 'enabled'],
  ])('set-auto-start %j applies %j', async (value, mode) => {
    const { contents, applied } = channels();
    contents.sendFromPage('set-auto-start', [value]);
    // The page gets no reply on this channel, so the test waits one turn for the handler to run.
    await new Promise((r) => setTimeout(r, 0));
    expect(applied).toEqual([mode]);
  });

  it('failures are logged and the request channels still reply with the effective mode', async () => {
    const { contents, log, store } = channels({}, { apply: async () => Promise.reject(new Error('refused')) });
    store.set('auto_start_mode', 'minimized');
    // Without the provisional mark the stored mode would count as the install's own decision, and
    // adoption would return before reaching the failing apply.
    store.set('auto_start_mode_provisional', true);
    contents.sendFromPage('set-auto-start', ['enabled']);
    expect(await contents.invokeFromPage('update-auto-start', ['enabled'])).toBe('minimized');
    expect(await contents.invokeFromPage('adopt-remembered-auto-start', ['disabled'])).toBe('minimized');
    // Both sides are sorted because the one-way message is not awaited, so the order of the three
    // entries is not part of the contract.
    expect(log.lines.filter((l) => l.level === 'error').map((l) => l.message).sort()).toEqual(
      ['[autostart] adopt-remembered-auto-start failed:', '[autostart] set-auto-start failed:', '[autostart] update-auto-start failed:'].sort(),
    );
  });

  it('update-auto-start passes the value on unchanged and does not wait for the gate', async () => {
    // The gate never opens here, so a handler that waited for it would hang until the test timed
    // out.
    const { contents, applied, config } = channels({}, { ready: () => new Promise(() => {}) });
    // The unknown mode stores nothing, and Linux with nothing stored reports null.
    expect(await contents.invokeFromPage('update-auto-start', ['Garbage'])).toBeNull();
    expect(await contents.invokeFromPage('update-auto-start', ['minimized'])).toBe('minimized');
    expect(applied).toEqual(['Garbage', 'minimized']);
    expect(config()).toEqual({ auto_start_mode: 'minimized' });
  });

  it('adoption decides only after the gate, and only where the install has no decision of its own', async () => {
    // The promise executor runs at once, so open is assigned before it is used.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const { contents, applied, store } = channels({ platform: 'win32' }, { ready: () => gate });
    const reply = contents.invokeFromPage('adopt-remembered-auto-start', ['disabled']);
    // Leaves the handler enough time to act too early; the list must still be empty while the gate
    // is closed.
    await new Promise((r) => setTimeout(r, 10));
    expect(applied).toEqual([]);
    // The sequence seeds its provisional default before the gate opens.
    store.set('auto_start_mode', 'minimized');
    store.set('auto_start_mode_provisional', true);
    // From here the stored default is provisional, so the page's "disabled" replaces "minimized"
    // and clears the mark. The second request then finds a real decision and gets "disabled" back
    // without applying "enabled".
    open();
    expect(await reply).toBe('disabled');
    expect(applied).toEqual(['disabled']);
    expect(await contents.invokeFromPage('adopt-remembered-auto-start', ['enabled'])).toBe('disabled');
    expect(applied).toEqual(['disabled']);
  });
});
