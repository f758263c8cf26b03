// Tasks whose commits share a transaction, killed (SIGKILL) while a group is open: every task
// acknowledged before the kill is applied exactly once, no task is half applied, and a restart
// runs what was stored but not acknowledged, once.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startChild, type ChildRun } from '../support/childRun.js';

const CHILD = join(process.cwd(), 'test', 'engine', 'groupedTasksKillChild.ts');
const Database = createRequire(import.meta.url)('better-sqlite3') as new (path: string, options?: { readonly?: boolean }) => {
  prepare(sql: string): { get(): Record<string, unknown>; all(): Record<string, unknown>[] };
  close(): void;
};

type Run = ChildRun;

const start = (...args: string[]): Run => startChild(CHILD, ...args);

function numbers(lines: string[], word: string): number[] {
  return lines.flatMap((line) => {
    const m = new RegExp('^' + word + ' (\\d+)$').exec(line);
    return m ? [Number(m[1])] : [];
  });
}

function storedOf(lines: string[]): number[] {
  return lines.flatMap((line) => {
    const m = /^stored (\d+)-(\d+)$/.exec(line);
    if (!m) return [];
    const [from, to] = [Number(m[1]), Number(m[2])];
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

type Kept = { credits: Map<number, number>; tally: number; rows: Set<number> };

function readFile(dir: string): Kept {
  const db = new Database(join(dir, 'LocalDatabases', 'mailDB.sqlite'), { readonly: true });
  try {
    expect(db.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
    const credits = new Map<number, number>();
    for (const row of db.prepare("SELECT key, value FROM config WHERE key LIKE 'credit:%'").all()) {
      const n = Number(String(row.key).slice('credit:'.length));
      credits.set(n, (credits.get(n) ?? 0) + 1);
    }
    const tally = db.prepare("SELECT value FROM config WHERE key = 'tally'").get();
    const rows = new Set(db.prepare('SELECT value FROM tasks').all().map((r) => Number(JSON.parse(String(r.value)).rawTask.n)));
    return { credits, tally: tally ? Number(JSON.parse(String(tally.value)).count) : 0, rows };
  } finally {
    db.close();
  }
}

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

it('keeps every acknowledged task once and half of none over kills in the middle of a group', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-grouped-'));
  dirs.push(dir);
  const stored = new Set<number>();
  const acknowledged = new Set<number>();
  let ranUnacknowledged = 0;
  // kills at points that differ from round to round
  for (const [round, extra] of [15, 60, 5, 110, 35, 80].entries()) {
    const run = start('run', dir, String(round + 1));
    const until = Date.now() + 30_000;
    while (numbers(run.lines, 'done').length < 20) {
      if (Date.now() > until) throw new Error('the child acknowledged nothing: ' + run.lines.slice(-3).join(' | '));
      await new Promise((r) => setTimeout(r, 5));
    }
    await new Promise((r) => setTimeout(r, extra));
    run.child.kill('SIGKILL');
    await run.gone;
    for (const n of storedOf(run.lines)) stored.add(n);
    const done = new Set(numbers(run.lines, 'done'));
    for (const n of done) acknowledged.add(n);
    ranUnacknowledged += numbers(run.lines, 'ran').filter((n) => !done.has(n)).length;

    // after each kill: what was acknowledged is there once; a task is applied and gone, or neither
    const kept = readFile(dir);
    expect([...acknowledged].filter((n) => kept.credits.get(n) !== 1)).toEqual([]);
    expect([...kept.credits].filter(([n, times]) => times !== 1 || kept.rows.has(n))).toEqual([]);
    expect([...stored].filter((n) => !kept.credits.has(n) && !kept.rows.has(n))).toEqual([]);
    expect(kept.tally).toBe(kept.credits.size);
  }
  // the kills came while steps had committed into a group that was not yet durable
  expect(ranUnacknowledged).toBeGreaterThan(0);

  const drain = start('drain', dir);
  await drain.gone;
  expect(drain.lines).toContain('drained');
  const kept = readFile(dir);
  expect(kept.rows.size).toBe(0);
  expect([...stored].filter((n) => kept.credits.get(n) !== 1)).toEqual([]);
  // a batch may have become durable just before a kill that came before its line
  expect(kept.credits.size).toBeGreaterThanOrEqual(stored.size);
  expect(kept.tally).toBe(kept.credits.size);
}, 120_000);
