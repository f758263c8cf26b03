// The launcher count over a private session bus, heard by a listener as a dock would.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import dbus from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LAUNCHER_ENTRY_INTERFACE, LauncherBadge, launcherEntryPath } from './launcherBadge.js';

/**
 * The whole group, the test without a bus included, is skipped where the shell finds no
 * dbus-daemon.
 */
const canRunBus = spawnSync('sh', ['-c', 'command -v dbus-daemon']).status === 0;
type Heard = { path: string; uri: string; count: bigint; visible: boolean };

describe.runIf(canRunBus)('the launcher count on the session bus', () => {
  let dir: string;
  let daemon: ChildProcess;
  let address: string;
  let listener: ReturnType<typeof dbus.sessionBus>;
  // Filled in order of arrival and not cleared between tests, so the wait for a length of 3 counts
  // signals from the whole group.
  const heard: Heard[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-launcher-'));
    address = `unix:path=${join(dir, 'bus')}`;
    // With --nofork the daemon stays this process's direct child, so the SIGTERM in afterAll
    // reaches it; descriptor 1 is the pipe the next step reads.
    daemon = spawn('dbus-daemon', ['--session', '--nofork', `--address=${address}`, '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
    // The daemon prints its address once it is listening; connecting before that could find no
    // socket.
    await new Promise<void>((resolve) => daemon.stdout!.on('data', (c: Buffer) => c.toString().includes('unix:') && resolve()));
    listener = dbus.sessionBus({ busAddress: address });
    // A bus passes broadcast signals only to connections with a matching rule. Awaiting the reply
    // puts the rule in place before a badge sends anything.
    await listener.call(new dbus.Message({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'AddMatch', signature: 's', body: [`type='signal',interface='${LAUNCHER_ENTRY_INTERFACE}'`] }));
    listener.on('message', (m: InstanceType<typeof dbus.Message>) => {
      if (m.interface !== LAUNCHER_ENTRY_INTERFACE || m.member !== 'Update') return;
      const [uri, props] = m.body as [string, Record<string, { value: unknown }>];
      heard.push({ path: String(m.path), uri, count: BigInt(props.count!.value as bigint), visible: props['count-visible']!.value as boolean });
    });
  });
  afterAll(() => {
    listener?.disconnect();
    daemon?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends each count for the desktop entry, hiding it at 0', async () => {
    const badge = new LauncherBadge({ desktopId: () => 'me.tollund.win', busAddress: () => address });
    // True means only that send did not throw; whether the signals arrive is settled by the poll
    // below.
    for (const count of [3, 1250, 0]) expect(badge.set(count)).toBe(true);
    await expect.poll(() => heard.length, { timeout: 5000 }).toBe(3);
    const uri = 'application://me.tollund.win.desktop';
    expect(heard).toEqual([
      { path: launcherEntryPath(uri), uri, count: 3n, visible: true },
      { path: launcherEntryPath(uri), uri, count: 1250n, visible: true },
      { path: launcherEntryPath(uri), uri, count: 0n, visible: false },
    ]);
    badge.close();
  });

  it('answers false without a session bus', () => {
    // A given busAddress is used even when it answers undefined, so the machine's real session bus
    // is not tried.
    expect(new LauncherBadge({ desktopId: () => 'x', busAddress: () => undefined }).set(2)).toBe(false);
  });
});
