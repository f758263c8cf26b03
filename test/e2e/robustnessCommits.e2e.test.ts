// Killed at random points (SIGKILL), a host process loses no answered commit and leaves a sound
// database; the search index that was catching up finds every stored message after the restart.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startChild, type ChildRun } from '../support/childRun.js';

const COMMIT_CHILD = join(process.cwd(), 'test', 'support', 'killChild.ts');
const INDEX_CHILD = join(process.cwd(), 'test', 'engine', 'searchIndexKillChild.ts');
/**
 * The package is loaded through `require`, and the type is written by hand with just the few
 * methods that these tests call.
 */
const Database = createRequire(import.meta.url)('better-sqlite3') as new (path: string, options?: { readonly?: boolean }) => {
  prepare(sql: string): { get(): Record<string, unknown>; all(): Record<string, unknown>[] };
  close(): void;
};

type Run = ChildRun;

const start = startChild;

/**
 * Polls the child's output until `answered` accepts it, lets the work go on for `extraMs`, then
 * kills. Waiting for `gone` matters: the next child uses the same folder, and the caller reads
 * `lines` afterwards. A child that never gives the expected output ends in an error after 30
 * seconds.
 */
async function killAfter(run: Run, answered: (lines: string[]) => boolean, extraMs: number): Promise<void> {
  const until = Date.now() + 30_000;
  while (!answered(run.lines)) {
    if (Date.now() > until) throw new Error('the child answered nothing');
    await new Promise((r) => setTimeout(r, 5));
  }
  await new Promise((r) => setTimeout(r, extraMs));
  run.child.kill('SIGKILL');
  await run.gone;
}

// A different point in the work at every kill, the same across runs of the suite.
function randomDelays(count: number, seed: number): number[] {
  // A linear congruential generator whose values are cut to 0 to 249 ms. Seed 34 gives x =
  // 1012308659 first, and so a delay of 159 ms.
  let x = seed;
  return Array.from({ length: count }, () => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x % 250;
  });
}

describe('kills during work', () => {
  const dirs: string[] = [];
  const totals = { kills: 0, answered: 0, lostCommits: 0 };
  afterAll(() => {
    console.log(`[robustness] kills: ${totals.kills}; answered commits: ${totals.answered}; lost commits: ${totals.lostCommits}`);
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every answered commit over repeated SIGKILLs, and the database passes integrity_check', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-kill-'));
    dirs.push(dir);
    // Gathered over all eight rounds, which share one folder, so a commit from the first round
    // must also survive the seven later kills.
    const answered = new Set<number>();
    for (const delay of randomDelays(8, 34)) {
      const run = start(COMMIT_CHILD, 'commit', dir);
      await killAfter(run, (lines) => lines.length > 0, delay);
      for (const line of run.lines) {
        // Other output is skipped. The captured number is still text here, so "committed 0" would
        // count as well.
        const n = /^committed (\d+)$/.exec(line)?.[1];
        if (n) answered.add(Number(n));
      }
      totals.kills++;
    }
    const db = new Database(join(dir, 'LocalDatabases', 'kill'), { readonly: true });
    try {
      expect(db.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
      const kept = new Set(db.prepare('SELECT n FROM rows').all().map((r) => Number(r.n)));
      // Checked in one direction only. A row without an answer is fine, because the kill can fall
      // between the commit and the printed line.
      const lost = [...answered].filter((n) => !kept.has(n));
      totals.answered = answered.size;
      totals.lostCommits = lost.length;
      expect(lost).toEqual([]);
      // Both writes of a transaction or neither.
      expect(db.prepare('SELECT count FROM tally').get()).toEqual({ count: kept.size });
    } finally {
      db.close();
    }
    // Guards against a run in which the children did so little that losing nothing proves nothing.
    expect(answered.size).toBeGreaterThan(100);
  }, 120_000);

  it('finds every stored message after the host was killed while its search index caught up', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-kill-index-'));
    dirs.push(dir);
    for (const [round, delay] of randomDelays(3, 7).entries()) {
      const run = start(INDEX_CHILD, 'index', dir, String(round));
      // Four lines of output must have come before the delay starts. The rounds build on one
      // folder, and each child is told its round number.
      await killAfter(run, (lines) => lines.length >= 4, delay);
      totals.kills++;
    }
    const verify = start(INDEX_CHILD, 'verify', dir);
    await verify.gone;
    // A child that printed nothing yields an empty record, so the test fails at the check of
    // `stored` and not while parsing.
    const report = JSON.parse(verify.lines[0] ?? '{}') as { stored: number; found: number; missing: string[] };
    expect(report.stored).toBeGreaterThan(1000);
    // `found` is compared with the stored count of the same report, so the test does not depend on
    // how far the killed rounds got.
    expect(report).toEqual({ stored: report.stored, found: report.stored, missing: [] });
  }, 120_000);
});
