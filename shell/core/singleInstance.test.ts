import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { requestSingleInstance, type SecondInstanceMessage, type SingleInstanceLock } from './singleInstance.js';

const dirs: string[] = [];
const locks: SingleInstanceLock[] = [];
afterEach(() => {
  for (const l of locks.splice(0)) l.release();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function launchSecond(dir: string, argv: string[]): Promise<string> {
  const script = join(dir, 'second.ts');
  writeFileSync(
    script,
    `import { requestSingleInstance } from ${JSON.stringify(join(import.meta.dirname, 'singleInstance.ts'))};
const lock = requestSingleInstance(${JSON.stringify(dir)}, { argv: ${JSON.stringify(argv)}, workingDirectory: '/w' }, () => {});
lock.handedOver.then((ok) => { console.log(JSON.stringify({ held: lock.held, ok })); lock.release(); });`,
  );
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8', timeout: 20_000 });
  return stdout.trim();
}

describe('single-instance lock', () => {
  it('a second launch hands its arguments to the holder and does not get the lock', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-lock-'));
    dirs.push(dir);
    const received: SecondInstanceMessage[] = [];
    const lock = requestSingleInstance(dir, { argv: ['first'], workingDirectory: '/' }, (m) => received.push(m));
    locks.push(lock);
    expect(lock.held).toBe(true);
    const out = await launchSecond(dir, ['app', 'mailto:a@example.com']);
    expect(JSON.parse(out)).toEqual({ held: false, ok: true });
    await new Promise((r) => setTimeout(r, 50));
    expect(received).toEqual([{ argv: ['app', 'mailto:a@example.com'], workingDirectory: '/w' }]);
  });

  it('takes over a lock left by a process that is gone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-lock-'));
    dirs.push(dir);
    writeFileSync(join(dir, 'instance.lock'), '999999999');
    const lock = requestSingleInstance(dir, { argv: [], workingDirectory: '/' }, () => {});
    locks.push(lock);
    expect(lock.held).toBe(true);
  });
});
