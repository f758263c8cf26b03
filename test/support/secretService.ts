// A private session bus with an unlocked gnome-keyring, for tests that keep secrets.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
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
    if (busBefore === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = busBefore;
  });
  return state;
}
