// A private session bus with an unlocked gnome-keyring, for tests that keep secrets.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { waitFor } from './waitFor.js';

const onPath = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
export const canRunSecretService = onPath('dbus-run-session') && onPath('gnome-keyring-daemon');

/** A private session bus with an unlocked gnome-keyring; answers its address and its stop. */
export async function startSecretService(home: string): Promise<{ address: string; stop(): void }> {
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: home, LANG: 'C.UTF-8' };
  for (const [name, dir] of Object.entries({ XDG_DATA_HOME: 'data', XDG_CONFIG_HOME: 'config', XDG_CACHE_HOME: 'cache', XDG_RUNTIME_DIR: 'run' })) {
    mkdirSync(join(home, dir), { recursive: true, mode: 0o700 });
    env[name] = join(home, dir);
  }
  const script = 'printf %s test-password | gnome-keyring-daemon --unlock --components=secrets >/dev/null && echo "BUS=$DBUS_SESSION_BUS_ADDRESS" && exec cat >/dev/null';
  // the bus lives until its stdin closes: at stop, or when this process ends however it ends
  const child: ChildProcess = spawn('dbus-run-session', ['--', 'sh', '-c', script], { env, detached: true, stdio: ['pipe', 'pipe', 'ignore'] });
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

/**
 * A private session bus with no Secret Service on it (and none it could start), as on a desktop
 * whose keyring is not running yet; `startKeyring` then starts an unlocked gnome-keyring on it.
 * The keyring ends with the bus.
 */
export async function startBusWithoutKeyring(home: string): Promise<{ address: string; startKeyring(): Promise<void>; stop(): void }> {
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: home, LANG: 'C.UTF-8' };
  for (const [name, dir] of Object.entries({ XDG_DATA_HOME: 'data', XDG_CONFIG_HOME: 'config', XDG_CACHE_HOME: 'cache', XDG_RUNTIME_DIR: 'run' })) {
    mkdirSync(join(home, dir), { recursive: true, mode: 0o700 });
    env[name] = join(home, dir);
  }
  // no service directory: nothing is started on demand for a name asked for
  const config = join(home, 'bus.conf');
  writeFileSync(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig><type>session</type><listen>unix:dir=${join(home, 'run')}</listen><policy context="default"><allow send_destination="*" eavesdrop="true"/><allow eavesdrop="true"/><allow own="*"/></policy></busconfig>`,
  );
  const bus: ChildProcess = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--print-address'], { env, stdio: ['ignore', 'pipe', 'ignore'] });
  let out = '';
  bus.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const stop = () => void bus.kill('SIGTERM');
  let address: string;
  try {
    address = await waitFor(() => /^(unix:\S+)$/m.exec(out)?.[1], 10_000);
  } catch (error) {
    stop();
    throw error;
  }
  const onBus = { ...env, DBUS_SESSION_BUS_ADDRESS: address };
  const secretsOwned = () =>
    spawnSync('dbus-send', ['--session', '--print-reply', '--dest=org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus.NameHasOwner', 'string:org.freedesktop.secrets'], { env: onBus })
      .stdout.toString()
      .includes('boolean true');
  const startKeyring = async () => {
    await new Promise<void>((resolve, reject) => {
      // the first process unlocks, hands over to the daemon and exits
      const child = spawn('sh', ['-c', 'printf %s test-password | gnome-keyring-daemon --unlock --components=secrets >/dev/null'], { env: onBus, stdio: 'ignore' });
      child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`gnome-keyring-daemon ended with ${String(code)}`))));
    });
    // the daemon takes its name on the bus after the first process has gone
    await waitFor(() => secretsOwned() || undefined, 10_000);
  };
  return { address, startKeyring, stop };
}

/**
 * A private keyring for the tests of one describe block: started before them where the machine
 * can run one, stopped after them, and the session bus address put back as it was.
 */
export function privateKeyring(prefix: string): { readonly home: string } {
  const state = { home: '' };
  let secrets: { address: string; stop(): void } | undefined;
  const busBefore = process.env.DBUS_SESSION_BUS_ADDRESS;
  beforeAll(async () => {
    state.home = mkdtempSync(join(tmpdir(), prefix));
    if (!canRunSecretService) return;
    secrets = await startSecretService(state.home);
    process.env.DBUS_SESSION_BUS_ADDRESS = secrets.address;
  });
  afterAll(() => {
    secrets?.stop();
    if (state.home !== '') rmSync(state.home, { recursive: true, force: true });
    if (busBefore === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = busBefore;
  });
  return state;
}
