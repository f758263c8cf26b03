// The keychain front over a real Secret Service: Debian's gnome-keyring on a
// private session bus, unlocked with a test password, under a temporary home.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { filesHolding } from '../support/filesHolding.js';

const CHILD = join(import.meta.dirname, 'secretServiceChild.ts');
/**
 * command -v exits with 0 only when the shell finds the tool. If sh itself cannot start, status is
 * null, which also counts as not found.
 */
const onPath = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
const hasSessionBus = onPath('dbus-run-session');

const homes: string[] = [];
afterAll(() => {
  for (const home of homes) rmSync(home, { recursive: true, force: true });
});

function freshHome() {
  const home = mkdtempSync(join(tmpdir(), 'corvane-keyring-'));
  homes.push(home);
  const dirs = { XDG_DATA_HOME: 'data', XDG_CONFIG_HOME: 'config', XDG_CACHE_HOME: 'cache', XDG_RUNTIME_DIR: 'run' };
  // The environment is built from nothing instead of copied from process.env, so the
  // DBUS_SESSION_BUS_ADDRESS of a desktop session cannot leak in. The case without a Secret
  // Service depends on that.
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: home, LANG: 'C.UTF-8' };
  for (const [name, dir] of Object.entries(dirs)) {
    // The XDG rules want the runtime directory open to its owner alone, hence 0700.
    mkdirSync(join(home, dir), { recursive: true, mode: 0o700 });
    env[name] = join(home, dir);
  }
  return { home, env };
}


const tsx = ['--import', 'tsx', CHILD];
/**
 * Keeps only the lines that open with a brace, so other text on stdout does not reach JSON.parse.
 */
const lines = (text: string) => text.trim().split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as Record<string, unknown>);

describe.skipIf(!hasSessionBus)('keychain front on the Secret Service (needs dbus-run-session and gnome-keyring)', () => {
  it('sets, merges and reads back a value that survives a new front and is in no file', () => {
    const { home, env } = freshHome();
    const service = `Corvane Test ${process.pid}`;
    const value = `s3cret-${Date.now()}`;
    // The daemon unlocks (creating) the login keyring with the password on its input.
    const script = [
      'printf %s "$TEST_KEYRING_PASSWORD" | gnome-keyring-daemon --unlock --components=secrets >/dev/null',
      `node ${tsx.map((a) => `'${a}'`).join(' ')} write "$SERVICE" "$VALUE"`,
      `node ${tsx.map((a) => `'${a}'`).join(' ')} read "$SERVICE" "$VALUE"`,
      'if command -v secret-tool >/dev/null; then printf \'{"lookup":%s}\\n\' "$(secret-tool lookup service "$SERVICE" username account-secrets)"; fi',
    ].join(' && ');
    // One bus and one daemon last for the whole script, while write and read are separate node
    // processes, so a value held only in the first one's memory would be lost. The steps are
    // chained with &&, so a failing one makes execFileSync throw.
    const output = execFileSync('dbus-run-session', ['--', 'sh', '-c', script], {
      env: { ...env, TEST_KEYRING_PASSWORD: 'test-password', SERVICE: service, VALUE: value },
      cwd: join(import.meta.dirname, '../..'),
      encoding: 'utf8',
      timeout: 60_000,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const [written, reread, lookup] = lines(output);
    const expected = { password: value, port: 993, refresh: `${value}-refresh` };
    expect(written).toEqual({ available: true, read: expected });
    expect(reread).toEqual({ available: true, read: expected });
    // Without secret-tool there is no third line and this check is skipped. With it, the secret is
    // pasted unquoted into the JSON, so it must be stored as JSON text; an empty lookup would
    // already fail in JSON.parse.
    if (lookup) expect(lookup.lookup).toEqual(expected);
    expect(filesHolding(home, value)).toEqual([]);
  }, 90_000);
});

describe('keychain front without a Secret Service', () => {
  it('refuses to set, reads nothing, and no file holds the value', () => {
    const { home, env } = freshHome();
    const value = `s3cret-${Date.now()}`;
    // No session bus address: there is no Secret Service to reach.
    const output = execFileSync(process.execPath, [...tsx, 'unavailable', 'Corvane Test', value], {
      env,
      cwd: join(import.meta.dirname, '../..'),
      encoding: 'utf8',
      timeout: 60_000,
    });
    // The error ends the child's try block, so out carries the message and no read.
    expect(lines(output)).toEqual([{ available: false, error: 'secure storage unavailable' }]);
    expect(filesHolding(home, value)).toEqual([]);
  }, 90_000);
});
