// A long first sync killed (SIGKILL) again and again: each start goes on from the last page it
// committed (the server is never asked for the folder from key "0" again), and in the end every
// message of the folder is stored once, none missing.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startChild } from '../support/childRun.js';
import { startFakeActiveSyncServer, type FakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer';
import { AS, decode, textAt } from '../fakes/activesync/wire';
import { bigMailbox, PASSWORD, USER } from './firstSyncHarness';

const CHILD = join(process.cwd(), 'test', 'engine', 'activesyncSyncKillChild.ts');
const Database = createRequire(import.meta.url)('better-sqlite3') as new (path: string, options?: { readonly?: boolean }) => {
  prepare(sql: string): { get(): Record<string, unknown>; all(): Record<string, unknown>[] };
  close(): void;
};
const COUNT = 2000;

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** The sync keys of the inbox's Sync requests from `from` on. */
function syncKeys(fake: FakeActiveSyncServer, from: number): string[] {
  return fake.requests
    .slice(from)
    .filter((r) => r.query.get('Cmd') === 'Sync' && r.body.length > 0)
    .map((r) => textAt(decode(r.body), AS.Collections, AS.Collection, AS.SyncKey) ?? '');
}

it('a first sync killed mid-way goes on from its last page after each start, with no duplicates and no gaps', { timeout: 90_000 }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-sync-kill-'));
  dirs.push(dir);
  const fake = await startFakeActiveSyncServer({ users: { [USER]: PASSWORD }, mailbox: bigMailbox(COUNT) });
  try {
    // kills after this many message pages were asked for in the run (the one before is stored)
    for (const pages of [2, 4, 3]) {
      const from = fake.requests.length;
      const run = startChild(CHILD, dir, fake.origin);
      const until = Date.now() + 30_000;
      while (syncKeys(fake, from).filter((k) => k !== '0').length < pages) {
        if (Date.now() > until || run.child.exitCode !== null) throw new Error('the child did not sync: ' + run.lines.slice(-3).join(' | '));
        await new Promise((r) => setTimeout(r, 1));
      }
      run.child.kill('SIGKILL');
      await run.gone;
      expect(run.lines.some((l) => l.startsWith('synced'))).toBe(false);
    }
    const from = fake.requests.length;
    const last = startChild(CHILD, dir, fake.origin);
    await last.gone;
    expect(last.lines).toContain('synced ' + COUNT);
    // the folder was listed from key "0" once, at the very first start
    expect(syncKeys(fake, 0).filter((k) => k === '0')).toHaveLength(1);
    expect(syncKeys(fake, from)[0]).not.toBe('0');

    const db = new Database(join(dir, 'mailDB.sqlite'), { readonly: true });
    try {
      const uids = db.prepare("SELECT uid FROM messages WHERE accountId = 'a1'").all().map((r) => String(r.uid));
      expect(uids).toHaveLength(COUNT);
      expect(new Set(uids)).toEqual(new Set(Array.from({ length: COUNT }, (_, i) => '1:' + i)));
      const inFolder = db.prepare("SELECT COUNT(*) AS n FROM messageFolders WHERE folderId = 'a1.0'").get();
      expect(inFolder.n).toBe(COUNT);
    } finally {
      db.close();
    }
  } finally {
    await fake.close();
  }
});
