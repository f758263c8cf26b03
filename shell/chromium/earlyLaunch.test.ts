// The single-instance lock is taken before the host has loaded (the browser starts meanwhile): a
// second launch that arrives before anyone listens is told once the app is ready, not dropped.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import type { ChromiumApp } from './app.js';
import { createChromiumShell } from './index.js';

/**
 * splice(0) empties the list as it hands the folders over, so a folder is removed once and the
 * next test starts with none.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Takes the part of the second launch in a real child process. The script asks for the lock on the
 * same folder and prints whether it holds the lock and what handedOver resolved to. JSON.stringify
 * turns the paths and arguments into source literals, so quotes or backslashes in them do not
 * break the script.
 */
async function launchSecond(dir: string, argv: string[]): Promise<unknown> {
  const script = join(dir, 'second.ts');
  writeFileSync(
    script,
    `import { requestSingleInstance } from ${JSON.stringify(join(import.meta.dirname, '..', 'core', 'singleInstance.ts'))};
const lock = requestSingleInstance(${JSON.stringify(dir)}, { argv: ${JSON.stringify(argv)}, workingDirectory: '/w' }, () => {});
lock.handedOver.then((ok) => { console.log(JSON.stringify({ held: lock.held, ok })); lock.release(); });`,
  );
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8', timeout: 20_000 });
  return JSON.parse(stdout.trim());
}

describe('second launches around start-up', () => {
  it.each([
    ['before anyone listens: told once ready', false],
    ['with a listener already there: told at once', true],
  ] as const)('%s', async (_name, listenFirst) => {
    const userData = mkdtempSync(join(tmpdir(), 'corvane-early-'));
    dirs.push(userData);
    const shell = createChromiumShell({ distDir: '/srv/dist', autoLaunch: false, exit: () => {}, userDataDir: userData });
    const app = shell.app as unknown as ChromiumApp;
    try {
      expect(app.requestSingleInstanceLock()).toBe(true);
      const received: unknown[] = [];
      const listen = () => app.on('second-instance', (_event: unknown, argv: unknown) => received.push(argv));
      if (listenFirst) listen();
      // Awaited rather than run synchronously, so this process stays free to answer the child
      // while the child runs.
      expect(await launchSecond(app.getPath('userData'), ['app', 'mailto:a@example.com'])).toEqual({ held: false, ok: true });
      // Gives an event that should not come yet 50 ms to show itself before the snapshot.
      await new Promise((r) => setTimeout(r, 50));
      // A copy, because the listener keeps adding to received. With a late listener it is empty
      // here, and received holds one launch after markReady; with an early one both hold the same
      // single launch, so a second telling would fail.
      const beforeReady = [...received];
      if (!listenFirst) listen();
      app.markReady();
      expect([beforeReady, received]).toEqual(listenFirst ? [[['app', 'mailto:a@example.com']], [['app', 'mailto:a@example.com']]] : [[], [['app', 'mailto:a@example.com']]]);
    } finally {
      // Reached after a failed expectation too, and before afterEach removes the folder.
      app.releaseSingleInstanceLock();
    }
  });
});
