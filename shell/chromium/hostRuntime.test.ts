/*
 * Runs a small script in real child processes, once plainly and once through hostCommand, and
 * compares what each reports about itself.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hostCommand } from './hostRuntime.js';

let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

describe('the command that starts the host', () => {
  // The process's threads: the runtime's worker pool is among them.
  it.runIf(process.platform === 'linux')('hands its options to the runtime and leaves the entry script only the app\'s arguments', () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-host-command-'));
    const entry = join(dir, 'entry.mjs');
    // The script prints the arguments it received and its thread count; /proc/self/task holds one
    // entry per thread.
    writeFileSync(entry, "import { readdirSync } from 'node:fs';\nconsole.log(JSON.stringify({ args: process.argv.slice(2), threads: readdirSync('/proc/self/task').length }));\n");
    // NODE_OPTIONS is emptied so that options inherited from the test run cannot change either
    // count.
    const run = ([runtime, ...args]: string[]) => JSON.parse(execFileSync(runtime!, args, { encoding: 'utf8', env: { ...process.env, NODE_OPTIONS: '' } })) as { args: string[]; threads: number };
    const plain = run([process.execPath, entry, '--hidden', 'mailto:a@example.test']);
    const host = run(hostCommand(process.execPath, entry, ['--hidden', 'mailto:a@example.test']));
    expect(host.args).toEqual(['--hidden', 'mailto:a@example.test']);
    // Compared with a plain start rather than a fixed number, because the total depends on the
    // runtime.
    expect(host.threads).toBeLessThan(plain.threads);
  });
});
