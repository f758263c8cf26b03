/*
 * Drives the two microphone channels from the page's side: setUp registers the handlers over an
 * in-memory shell, and each case invokes a channel and compares the whole reply. The platform is
 * passed in as a value, so the darwin, win32, linux and other branches can be reached from one
 * machine. The status query, command runner and opener are replaced by recording ones, which show
 * the route a branch took and the routes it left alone. The last test alone starts a real shell
 * process.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../../../shell/memory/index.js';
import type { MediaAccessStatus } from '../../../shell/types.js';
import { installMainFrameGate } from '../../security/mainFrameGate.js';
import { createMemoryLog } from '../../utils/logger/index.js';
import { registerMediaPermissionsIpc, type CommandRunner } from './mediaPermissionsIpc.js';

/**
 * An option left out gets a default that succeeds: status 'granted', a command with empty output,
 * and an opener that records its address. A test that passes its own openExternal bypasses that
 * recording, so opened stays empty there.
 */
function setUp(options: {
  platform: NodeJS.Platform;
  status?: () => MediaAccessStatus;
  run?: CommandRunner;
  openExternal?: (url: string) => Promise<void>;
}) {
  const shell = createMemoryShell({ platform: options.platform });
  const log = createMemoryLog();
  // The gate is installed before the handlers register, so they are added to channels that already
  // carry it.
  installMainFrameGate({ channels: shell.channels, log });
  // The literal type matters: without "as const" the default would return a plain string, which
  // does not fit MediaAccessStatus.
  const status = vi.fn(options.status ?? (() => 'granted' as const));
  const opened: string[] = [];
  const run = vi.fn(options.run ?? (async () => ({ stdout: '' })));
  registerMediaPermissionsIpc({
    channels: shell.channels,
    os: { openExternal: options.openExternal ?? (async (url) => void opened.push(url)) },
    system: { getMediaAccessStatus: status },
    log,
    platform: options.platform,
    runCommand: run,
  });
  const contents = shell.windows.create().webContents;
  return { shell, log, status, run, opened, ask: (channel: string) => contents.invokeFromPage(channel) };
}

/**
 * Returns a function, so the error is thrown when the handler makes its query and not while the
 * case table is being built.
 */
function throwing(message: string): () => MediaAccessStatus {
  return () => {
    throw new Error(message);
  };
}

it('registers its two request channels in order', () => {
  const { shell } = setUp({ platform: 'linux' });
  // The whole list is compared, so a swapped order or an extra registration fails too.
  expect(shell.channels.registrations).toEqual([
    { op: 'handle', channel: 'check-microphone-permission' },
    { op: 'handle', channel: 'open-microphone-settings' },
  ]);
});

describe('"check-microphone-permission"', () => {
  // Only 'granted' yields permission; 'denied' and 'not-determined' both give false. A query that
  // throws gives true with method 'fallback', so that a failed reading is not taken for a refusal.
  it.each([
    ['darwin', (): MediaAccessStatus => 'granted', { hasPermission: true, platform: 'darwin', method: 'systemPreferences', status: 'granted' }],
    ['win32', (): MediaAccessStatus => 'granted', { hasPermission: true, platform: 'win32', method: 'systemPreferences', status: 'granted' }],
    ['darwin', (): MediaAccessStatus => 'denied', { hasPermission: false, platform: 'darwin', method: 'systemPreferences', status: 'denied' }],
    ['win32', (): MediaAccessStatus => 'not-determined', { hasPermission: false, platform: 'win32', method: 'systemPreferences', status: 'not-determined' }],
    ['win32', throwing('unavailable'), { hasPermission: true, platform: 'win32', method: 'fallback', error: 'unavailable' }],
  ] as const)('%s with a status query that gives %s', async (platform, status, reply) => {
    const { ask, log } = setUp({ platform, status });
    expect(await ask('check-microphone-permission')).toEqual(reply);
    // The expected level follows from the reply: the 'unavailable' row carries an error key and
    // needs an error line, the other four need an info line.
    expect(log.lines.some((l) => l.level === ('error' in reply ? 'error' : 'info'))).toBe(true);
  });

  // Output without the marker means a device, output with it means none. A rejected command says
  // nothing about devices, so the reply allows recording and carries the error text along.
  it.each([
    ['devices listed', async () => ({ stdout: '**** List of CAPTURE Hardware Devices ****\ncard 0: PCH [HDA Intel PCH]' }), { hasPermission: true, platform: 'linux' }],
    ['no devices', async () => ({ stdout: 'no_microphone\n' }), { hasPermission: false, platform: 'linux' }],
    ['the command cannot run', async () => Promise.reject(new Error('spawn /bin/sh ENOENT')), { hasPermission: true, platform: 'linux', error: 'spawn /bin/sh ENOENT' }],
  ])('linux, %s: never asks the status query', async (_name, run, reply) => {
    const { ask, status, run: runner } = setUp({ platform: 'linux', run });
    expect(await ask('check-microphone-permission')).toEqual(reply);
    expect(runner).toHaveBeenCalledWith('arecord -l 2>/dev/null || echo "no_microphone"');
    expect(status).not.toHaveBeenCalled();
  });

  it('another platform may go on', async () => {
    // The reply names the platform 'unknown' and does not pass 'freebsd' on to the page.
    expect(await setUp({ platform: 'freebsd' }).ask('check-microphone-permission')).toEqual({ hasPermission: true, platform: 'unknown' });
  });
});

describe('"open-microphone-settings"', () => {
  it.each([
    ['darwin', 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone'],
    ['win32', 'ms-settings:privacy-microphone'],
  ] as const)('%s opens exactly its one address', async (platform, url) => {
    const { ask, opened, run } = setUp({ platform });
    expect(await ask('open-microphone-settings')).toEqual({ success: true });
    // Comparing the full list also shows that the opener ran once and no more.
    expect(opened).toEqual([url]);
    expect(run).not.toHaveBeenCalled();
  });

  it('a failing open answers the failure', async () => {
    const { ask, log } = setUp({ platform: 'win32', openExternal: async () => Promise.reject(new Error('no handler for ms-settings')) });
    expect(await ask('open-microphone-settings')).toEqual({ success: false, error: 'no handler for ms-settings' });
    // The error object is logged beside this text, but at() gives the messages alone.
    expect(log.at('error')).toEqual(['Error opening microphone settings:']);
  });

  it('linux tries the settings programs in turn and stops at the first that works', async () => {
    const { ask, run, opened } = setUp({
      platform: 'linux',
      // gnome-control-center rejects and systemsettings5 resolves, so the third program must not
      // appear among the calls.
      run: async (command) => (command === 'systemsettings5' ? { stdout: '' } : Promise.reject(new Error(`${command}: not found`))),
    });
    expect(await ask('open-microphone-settings')).toEqual({ success: true });
    expect(run.mock.calls.map((c) => c[0])).toEqual(['gnome-control-center sound', 'systemsettings5']);
    expect(opened).toEqual([]);
  });

  it('linux falls through to the applications folder, and answers the failure when that fails too', async () => {
    const none = async () => Promise.reject(new Error('not found'));
    const first = setUp({ platform: 'linux', run: none });
    // Success although all three commands failed, because the opener accepted the folder address.
    expect(await first.ask('open-microphone-settings')).toEqual({ success: true });
    expect(first.run.mock.calls.map((c) => c[0])).toEqual(['gnome-control-center sound', 'systemsettings5', 'xfce4-settings-manager']);
    expect(first.opened).toEqual(['file:///usr/share/applications/']);

    const second = setUp({ platform: 'linux', run: none, openExternal: async () => Promise.reject(new Error('no file manager')) });
    expect(await second.ask('open-microphone-settings')).toEqual({ success: false, error: 'no file manager' });
    // One line only: the inner catch for the folder answers by itself, so the handler's outer
    // catch adds no second message.
    expect(second.log.at('error')).toEqual(['Error opening Linux microphone settings:']);
  });

  it('another platform opens nothing', async () => {
    const { ask, opened, run } = setUp({ platform: 'freebsd' });
    // Neither platform branch matches, and the handler falls through to its closing success reply.
    expect(await ask('open-microphone-settings')).toEqual({ success: true });
    expect(opened).toEqual([]);
    expect(run).not.toHaveBeenCalled();
  });
});

it('the real runner answers the shell\'s output and rejects a failing command', async () => {
  const { runThroughShell } = await import('./mediaPermissionsIpc.js');
  // echo ends its output with a line break that differs between systems, hence toContain and not
  // an exact match.
  expect((await runThroughShell('echo no_microphone')).stdout).toContain('no_microphone');
  // A non-zero exit code is enough to make exec report an error, which rejects the promise.
  await expect(runThroughShell('exit 3')).rejects.toThrow();
});
