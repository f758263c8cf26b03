/*
 * Tests start at sign-in for a Store install, mostly through a service built over a temporary
 * folder. That folder holds a real config.json and a small shell script in place of the startup
 * manager, while the Run key is an in-memory fake. A case chooses what the script prints and how
 * it exits, calls the service, and then compares four traces: the arguments the script was started
 * with, the calls on the Run key, the log lines and the stored configuration. The parser of the
 * manager's output is tested on its own first.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openHostSettingsStore } from '../../utils/settingsStore.js';
import { createAutoStartService, parseManagerOutput, type RunKey } from './index.js';

describe('parseManagerOutput', () => {
  // Success needs exit status 0: 'ok=true' with status 5 is still a failure, and a missing ok line
  // with status 0 is a success. In the row with noise, spaces around key and value are trimmed,
  // lines without a key or an equals sign are skipped, and the later state wins over the earlier
  // one. Undefined output reads like empty output.
  it.each([
    ['state=enabled\nok=true\n', 0, { ok: true, state: 'enabled', error: null, disabledByUser: false }],
    ['state=disabled\r\nok=true\r\n', 0, { ok: true, state: 'disabled', error: null, disabledByUser: false }],
    ['state=disabledByUser\nok=false\n', 4, { ok: false, state: 'disabledByUser', error: null, disabledByUser: true }],
    ['state=enabled\nok=true\n', 5, { ok: false, state: 'enabled', error: null, disabledByUser: false }],
    ['error=not-found\nok=false\n', 3, { ok: false, state: null, error: 'not-found', disabledByUser: false }],
    ['state=enabled\n', 0, { ok: true, state: 'enabled', error: null, disabledByUser: false }],
    [' state = enabled \n=x\nnoise\nstate=disabled\n', 0, { ok: true, state: 'disabled', error: null, disabledByUser: false }],
    ['', 1, { ok: false, state: null, error: null, disabledByUser: false }],
    [undefined, 2, { ok: false, state: null, error: null, disabledByUser: false }],
  ])('%j with status %s', (stdout, status, expected) => expect(parseManagerOutput(stdout, status)).toEqual(expected));
});

/** A Run key of the test's own: values by name, and failures the test arms. */
function fakeRunKey(values: Record<string, string> = {}) {
  // These flags are looked at on each call, so a case can arm a failure after the service has been
  // built and disarm it again.
  const fail = { exists: false, read: false, delete: false };
  const calls: string[] = [];
  const key: RunKey & { values: Record<string, string>; fail: typeof fail; calls: string[] } = {
    path: 'HKCU\\fake\\Run',
    values,
    fail,
    calls,
    // The call is recorded before the armed failure is thrown, so a list of calls ends with the
    // step that failed. The same holds for read and delete.
    async valueExists(name) {
      calls.push(`exists ${name}`);
      if (fail.exists) throw new Error('access denied');
      // Tests own properties only, so a name such as 'toString' is not taken for a stored value.
      return Object.prototype.hasOwnProperty.call(values, name);
    },
    async read(name) {
      calls.push(`read ${name}`);
      if (fail.read) throw new Error('read failed');
      return values[name] ?? null;
    },
    async delete(name) {
      calls.push(`delete ${name}`);
      if (fail.delete) throw new Error('delete failed');
      delete values[name];
    },
  };
  return key;
}

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it returns it, so each folder is removed once and the next case
  // starts with none. With force, a folder that is already gone is no error.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A Store install in a temporary folder, with a real StartupManager.exe script beside the "executable". */
function storeInstall(options: { script?: string; config?: Record<string, unknown>; run?: Record<string, string>; timeoutMs?: number } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-appx-'));
  dirs.push(dir);
  const runsFile = join(dir, 'runs.txt');
  const script = options.script ?? 'echo "state=enabled"; echo "ok=true"';
  // The script notes its first argument before running the case's own commands, so a run is
  // counted even if it then fails or hangs. It needs a POSIX shell, although the service is told
  // that the platform is win32.
  writeFileSync(join(dir, 'StartupManager.exe'), `#!/bin/sh\necho "$1" >> '${runsFile}'\n${script}\n`);
  // Without the execute bit the script could not be started as a program.
  chmodSync(join(dir, 'StartupManager.exe'), 0o755);
  // Has to be written before the store is opened, so that the store starts from these values.
  if (options.config) writeFileSync(join(dir, 'config.json'), JSON.stringify(options.config));
  const store = openHostSettingsStore({ dir: join(dir) });
  const runKey = fakeRunKey(options.run);
  const out: string[] = [];
  // All three log levels end up in one list, with arguments joined by spaces and errors cut down
  // to their message, so cases compare text but not level.
  const w = (...a: unknown[]) => void out.push(a.map((x) => (x instanceof Error ? x.message : String(x))).join(' '));
  const service = createAutoStartService({
    app: { platform: 'win32', windowsStore: true, name: 'Corvane', argv: ['x'], getVersion: () => '2.0.0' } as never,
    store,
    log: { info: w, warn: w, error: w } as never,
    runKey,
    // No such executable is created; the path serves to locate the manager in the same folder.
    execPath: () => join(dir, 'Corvane.exe'),
    ...(options.timeoutMs ? { managerTimeoutMs: options.timeoutMs } : {}),
  });
  // The file appears with the first run of the manager, so a failed read means that it was never
  // started.
  const runs = () => {
    try {
      return readFileSync(runsFile, 'utf8').trim().split('\n').filter(Boolean);
    } catch {
      return [];
    }
  };
  // Reads the file instead of asking the store, so the cases check what really reached the disk.
  const config = () => JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8')) as Record<string, unknown>;
  return { dir, service, runKey, out, runs, config, store };
}

describe('runStartupManager over a real program', () => {
  // Text on the error stream, such as 'refused', is added to the end of the failure line. A silent
  // exit with status 0 counts as success, with a null state.
  it.each([
    ['ok', 'echo "state=enabled"; echo "ok=true"', { ok: true, state: 'enabled', disabledByUser: false }, '[autostart] StartupManager.exe enable -> enabled'],
    ['disabled by the user', 'echo "state=disabledByUser"; echo "ok=false"; echo "refused" >&2; exit 4', { ok: false, state: 'disabledByUser', disabledByUser: true }, '[autostart] StartupManager.exe enable failed (exit 4, state=disabledByUser, error=null) refused'],
    ['not found', 'echo "error=not-found"; echo "ok=false"; exit 3', { ok: false, state: null, error: 'not-found' }, '[autostart] StartupManager.exe enable failed (exit 3, state=null, error=not-found)'],
    ['no output', 'exit 0', { ok: true, state: null }, '[autostart] StartupManager.exe enable -> null'],
  ])('%s', async (_name, script, result, line) => {
    const { service, out, runs } = storeInstall({ script });
    expect(await service.runStartupManager('enable')).toMatchObject(result);
    expect(runs()).toEqual(['enable']);
    expect(out).toEqual([line]);
  });

  it('a manager that hangs is stopped at the time-out and counts as a failure', async () => {
    const { service, out } = storeInstall({ script: 'sleep 30', timeoutMs: 200 });
    const started = Date.now();
    const result = await service.runStartupManager('status');
    // The script would take 30 seconds, so a limit of 10 proves that the 200 ms time-out cut it
    // short while leaving room for a slow machine.
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(result).toMatchObject({ ok: false, state: null, disabledByUser: false });
    expect(out[0]).toMatch(/^\[autostart\] StartupManager\.exe status could not run \(.*StartupManager\.exe\):/);
  });

  it('a manager that is missing is a failure with the start error', async () => {
    const { service, dir } = storeInstall();
    // Removed after the service was built, so the failure arises when the program is started.
    rmSync(join(dir, 'StartupManager.exe'));
    expect(await service.runStartupManager('status')).toMatchObject({ ok: false, state: null, error: expect.stringContaining('ENOENT') });
  });
});

describe('migration and re-assertion over config.json', () => {
  it('a fresh install runs no manager, marks the migration and records the version', async () => {
    const { service, runs, config } = storeInstall();
    expect(await service.migrateAppxAutoStart()).toMatchObject({ migrated: true, mode: null, manager: null });
    // With no mode stored there is nothing to assert, but the version is written all the same, as
    // the configuration below shows.
    expect(await service.reassertStoredModeOnUpgrade('2.0.0')).toEqual({ reasserted: false, reason: 'no-stored-mode' });
    expect(runs()).toEqual([]);
    expect(config()).toEqual({ appx_startup_task_migrated: true, appx_startup_task_version: '2.0.0' });
    expect(await service.migrateAppxAutoStart()).toEqual({ migrated: false, reason: 'already-migrated' });
  });

  it('an upgrade from a ":noopt:hidden" Run value stores "minimized", enables the task, then re-asserts once', async () => {
    const { service, runs, config, runKey, out } = storeInstall({ run: { Corvane: 'C:\\Windows\\explorer.exe me.tollund.win:noopt:hidden' } });
    expect(await service.migrateAppxAutoStart()).toMatchObject({ migrated: true, mode: 'minimized', runKey: { ok: true, removed: true } });
    // The order matters: the value is read before it is deleted, because the mode is recovered
    // from its text.
    expect(runKey.calls).toEqual(['exists Corvane', 'read Corvane', 'delete Corvane']);
    expect(out).toContain('[autostart] recovered minimized from the Run-key build (runValue=C:\\Windows\\explorer.exe me.tollund.win:noopt:hidden)');
    // The migration did not store a version, so this first call still acts. It then records 2.0.0,
    // and the repeat stops there.
    expect(await service.reassertStoredModeOnUpgrade('2.0.0')).toEqual({ reasserted: true, mode: 'minimized', state: 'enabled' });
    expect(await service.reassertStoredModeOnUpgrade('2.0.0')).toEqual({ reasserted: false, reason: 'same-version' });
    // One run comes from the migration and one from the first re-assertion; the repeated call adds
    // none.
    expect(runs()).toEqual(['enable', 'enable']);
    expect(config()).toEqual({ auto_start_mode: 'minimized', appx_startup_task_migrated: true, appx_startup_task_version: '2.0.0' });
  });

  it('a stored "disabled" is asserted as "disable", and the Run value does not override it', async () => {
    // The two sources disagree on purpose: the Run value belongs to an enabled start, the stored
    // mode says disabled.
    const { service, runs } = storeInstall({ config: { auto_start_mode: 'disabled' }, run: { Corvane: 'x me.tollund.win:noopt' } });
    expect(await service.migrateAppxAutoStart()).toMatchObject({ migrated: true, mode: 'disabled' });
    expect(runs()).toEqual(['disable']);
  });

  it.each([
    ['the existence check fails', 'exists' as const, ['exists Corvane']],
    ['the value exists but cannot be read', 'read' as const, ['exists Corvane', 'read Corvane']],
    ['the delete fails', 'delete' as const, ['exists Corvane', 'read Corvane', 'delete Corvane']],
  ])('%s: the value stays and the migration repeats next launch', async (_name, failure, calls) => {
    // The unrelated key guarantees that config.json exists, since config() reads it after a
    // migration that did not complete.
    const { service, runKey, config, dir } = storeInstall({ run: { Corvane: 'x me.tollund.win:noopt:hidden' }, config: { other: 1 } });
    runKey.fail[failure] = true;
    expect(await service.migrateAppxAutoStart()).toMatchObject({ migrated: false, runKey: { ok: false, removed: false } });
    expect(runKey.calls).toEqual(calls);
    // As long as the value is there, a later attempt can still recover the mode from it.
    expect(runKey.values.Corvane).toBe('x me.tollund.win:noopt:hidden');
    expect(config().appx_startup_task_migrated).toBeUndefined();
    runKey.fail[failure] = false;
    void dir;
    // Calling the same service again plays the part of the next launch; with the failure disarmed,
    // the migration now completes.
    expect(await service.migrateAppxAutoStart()).toMatchObject({ migrated: true, mode: 'minimized' });
  });

  it('"disabledByUser" settles the migration and the re-assertion; another failure leaves the version for next launch', async () => {
    // A refusal by the user is final: the manager exits with 4, yet both the migration mark and
    // the version are stored, so later launches do not ask again.
    const settled = storeInstall({ config: { auto_start_mode: 'enabled' }, script: 'echo "state=disabledByUser"; echo "ok=false"; exit 4' });
    expect(await settled.service.migrateAppxAutoStart()).toMatchObject({ migrated: true });
    expect(await settled.service.reassertStoredModeOnUpgrade('2.0.0')).toEqual({ reasserted: false, mode: 'enabled', state: 'disabledByUser' });
    expect(settled.config()).toMatchObject({ appx_startup_task_migrated: true, appx_startup_task_version: '2.0.0' });

    // Starts with an older version on record, so the re-assertion is due. The script exits with 1
    // and says nothing, which is a plain failure, and both the missing mark and version 1.0.0 stay
    // as they were for another try.
    const failing = storeInstall({ config: { auto_start_mode: 'enabled', appx_startup_task_version: '1.0.0' }, script: 'exit 1' });
    expect(await failing.service.migrateAppxAutoStart()).toMatchObject({ migrated: false });
    expect(await failing.service.reassertStoredModeOnUpgrade('2.0.0')).toMatchObject({ reasserted: false, mode: 'enabled' });
    expect(failing.config()).toEqual({ auto_start_mode: 'enabled', appx_startup_task_version: '1.0.0' });
    expect(failing.out).toContain('[autostart] re-asserted enabled after an upgrade (1.0.0 -> 2.0.0, state=null)');
  });

  it('the install history is taken once, counting only keys of other owners', () => {
    // Both configured keys belong to the start-up service itself, so they do not count as signs of
    // an earlier install.
    const { service, store, out } = storeInstall({ config: { auto_start_mode: 'enabled', appx_startup_task_version: '1' } });
    expect(service.snapshotInstallHistory()).toBe(false);
    store.set('windowState', {});
    // windowState would count as a foreign key, but the first answer is kept, and the single log
    // line shows that the keys were not examined again.
    expect(service.snapshotInstallHistory()).toBe(false);
    expect(out).toEqual(['[autostart] install history: preExisting=false (foreign store keys: none)']);
  });

  it('the repair of a Store install disables the task and removes the Run value, leaving the mode', async () => {
    const { service, runs, runKey, config } = storeInstall({ config: { auto_start_mode: 'disabled' }, run: { Corvane: 'x me.tollund.win:noopt' } });
    // The default script reports 'enabled' whatever it is asked, so this state is simply the
    // manager's answer passed on. The list of runs is what shows that 'disable' was sent.
    expect(await service.repairDisabledAutoStart('me.tollund.win')).toMatchObject({ backend: 'startup-task', ok: true, state: 'enabled', runKey: { removed: true } });
    expect(runs()).toEqual(['disable']);
    expect(runKey.values).toEqual({});
    expect(config()).toEqual({ auto_start_mode: 'disabled' });
  });

  it('setMode stores first, then switches the task; an unknown mode is refused', async () => {
    // The script prints no ok line and exits with 0, which is enough for the result below to be
    // ok.
    const { service, runs, config } = storeInstall({ script: 'echo "state=disabled"' });
    expect(await service.setMode('disabled')).toEqual({ mode: 'disabled', ok: true, backend: 'startup-task', state: 'disabled', disabledByUser: false });
    expect(runs()).toEqual(['disable']);
    expect(config()).toEqual({ auto_start_mode: 'disabled' });
    // An unknown mode rejects the promise and does not come back as a result with ok false, so
    // callers have to catch it.
    await expect(service.setMode('on')).rejects.toThrow('[autostart] invalid mode: on');
  });
});
