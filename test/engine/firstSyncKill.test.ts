// A long first sync killed (SIGKILL) again and again, for each engine: each start goes on from
// the last page it committed (the server is asked for the folder from scratch once, at the very
// first start), and in the end every message of the folder is stored once, none missing.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startChild } from '../support/childRun.js';
import { startFakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer';
import { AS, decode, textAt } from '../fakes/activesync/wire';
import { startFakeGapiServer } from '../fakes/gapi/FakeGapiServer';
import { FakeGmailMailbox } from '../fakes/gapi/mailbox';
import { ewsMime, startFakeEws } from '../fakes/ews/FakeEwsServer';
import { bigMailbox, EWS_PASSWORD, EWS_USER, GAPI_TOKEN, INBOX, PASSWORD, startGraphFake, USER } from './firstSyncHarness';

/**
 * The path is built from the working directory, so the tests must be run from the project root.
 */
const CHILD = join(process.cwd(), 'test', 'engine', 'firstSyncKillChild.ts');
/**
 * Typed by hand with just the calls used below, as require() gives no types. The stored rows are
 * read with plain SQL, so the final check does not lean on the mail database code under test.
 */
const Database = createRequire(import.meta.url)('better-sqlite3') as new (path: string, options?: { readonly?: boolean }) => {
  prepare(sql: string): { get(): Record<string, unknown>; all(): Record<string, unknown>[] };
  close(): void;
};

/**
 * The folder must outlive every child, since each start opens the files the killed one left
 * behind. Removal therefore waits until all tests are done, and also covers a test that failed
 * half-way.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * An engine's fake with a long inbox: the child's arguments, the message ids it holds, and the
 * position of each folder page request so far ('' for one from scratch).
 */
type Served = { args: string[]; uids: string[]; positions(): string[]; close(): Promise<void> };

/**
 * Each engine names its page positions differently. Turning "from scratch" into '' in every entry
 * lets one test body judge all four.
 */
const engines: { engine: string; count: number; serve(count: number): Promise<Served> }[] = [
  {
    engine: 'activesync',
    count: 2000,
    async serve(count) {
      const fake = await startFakeActiveSyncServer({ users: { [USER]: PASSWORD }, mailbox: bigMailbox(count) });
      return {
        args: [fake.origin],
        uids: Array.from({ length: count }, (_, i) => '1:' + i),
        // In ActiveSync a sync key of "0" asks for a new start, so it becomes ''. Requests with an
        // empty body have no key to decode and are left out.
        positions: () =>
          fake.requests
            .filter((r) => r.query.get('Cmd') === 'Sync' && r.body.length > 0)
            .map((r) => textAt(decode(r.body), AS.Collections, AS.Collection, AS.SyncKey) ?? '')
            .map((key) => (key === '0' ? '' : key)),
        close: () => fake.close(),
      };
    },
  },
  {
    engine: 'graph',
    count: 1500,
    async serve(count) {
      const fake = await startGraphFake(count);
      const inboxId = fake.folderByName('inbox')!.id;
      return {
        args: [fake.origin, inboxId],
        uids: Array.from({ length: count }, (_, i) => 'AAMkMsg' + i),
        // A skip token continues a round of pages and a delta token starts from a finished one. A
        // request with neither is a listing from the beginning.
        positions: () => fake.requests.filter((r) => r.path.endsWith('/messages/delta')).map((r) => r.query.get('$skiptoken') ?? r.query.get('$deltatoken') ?? ''),
        close: () => fake.close(),
      };
    },
  },
  {
    engine: 'gapi',
    count: 1500,
    async serve(count) {
      const box = new FakeGmailMailbox(USER);
      const now = Date.now();
      for (let i = 0; i < count; i++) box.addMessage({ from: `sender${i % 13}@example.org`, to: USER, subject: `Message ${i}`, text: `Body ${i}`, date: new Date(now - i * 60_000), messageId: `<g${i}@example.org>` });
      const fake = await startFakeGapiServer({ mailbox: box, accessTokens: [GAPI_TOKEN] });
      return {
        args: [fake.origin, 'INBOX'],
        uids: [...box.messages.keys()],
        // Only the listing path ends in "/messages"; a read of one message ends in its id and must
        // not be counted as a page.
        positions: () => fake.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/messages')).map((r) => r.query.get('pageToken') ?? ''),
        close: () => fake.close(),
      };
    },
  },
  {
    engine: 'ews',
    count: 1500,
    async serve(count) {
      const fake = await startFakeEws({ users: { [EWS_USER]: EWS_PASSWORD } });
      // Message n is n minutes after the start date, so here the last one added is the newest,
      // unlike in the other inboxes. The ids are the fake's own and are collected as it gives
      // them.
      const uids = Array.from({ length: count }, (_, n) => fake.addMessage('F-INBOX', ewsMime({ from: 'Bob <bob@corp.test>', to: 'ann@corp.test', subject: 'Message ' + n, text: 'hello ' + n, date: new Date(Date.UTC(2030, 0, 1) + n * 60_000), messageId: `<e${n}@corp.test>` })).id);
      return {
        args: [fake.ewsUrl, 'F-INBOX'],
        uids,
        // Only requests answered with 200 count as pages. An empty or absent SyncState gives '',
        // whatever the namespace prefix of the tag.
        positions: () =>
          fake.requests
            .filter((r) => r.action === 'SyncFolderItems' && r.status === 200)
            .map((r) => /<(?:\w+:)?SyncState>([^<]*)</.exec(r.body)?.[1] ?? ''),
        close: () => fake.close(),
      };
    },
  },
];

for (const { engine, count, serve } of engines) {
  it(`${engine}: a first sync killed mid-way goes on from its last page after each start, with no duplicates and no gaps`, { timeout: 120_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-sync-kill-'));
    dirs.push(dir);
    const served = await serve(count);
    const [origin, serverId = INBOX.serverId] = served.args;
    try {
      // kills once the run asked for this many folder pages (the ones before are stored)
      for (const pages of [3, 5, 4]) {
        // The fake lives through all the starts, so its request list keeps growing. Counting from
        // here measures this child's pages alone.
        const from = served.positions().length;
        const run = startChild(CHILD, engine, dir, origin!, serverId);
        const until = Date.now() + 30_000;
        // The fake runs in this same process, so the short timer is also what lets it answer the
        // child. A child that exits early or stalls for 30 seconds fails the test with its last
        // three lines of output.
        while (served.positions().length - from < pages) {
          if (Date.now() > until || run.child.exitCode !== null) throw new Error('the child did not sync: ' + run.lines.slice(-3).join(' | '));
          await new Promise((r) => setTimeout(r, 1));
        }
        run.child.kill('SIGKILL');
        // The next child opens the same database file, so this one has to be gone first.
        await run.gone;
        // A child that had finished before the kill would prove nothing about resuming.
        expect(run.lines.some((l) => l.startsWith('synced'))).toBe(false);
      }
      const from = served.positions().length;
      const last = startChild(CHILD, engine, dir, origin!, serverId);
      await last.gone;
      expect(last.lines).toContain('synced ' + count);
      // the folder was listed from scratch once, at the very first start; every later start
      // went on from a stored position
      expect(served.positions().filter((p) => p === '')).toHaveLength(1);
      // Index `from` is the first page request of the last, unkilled run; a stored position there
      // shows that the kills did not throw the progress away.
      expect(served.positions()[from]).not.toBe('');

      const db = new Database(join(dir, 'mailDB.sqlite'), { readonly: true });
      try {
        const uids = db.prepare("SELECT uid FROM messages WHERE accountId = 'a1'").all().map((r) => String(r.uid));
        // The length finds duplicates and the set finds gaps. One id stored twice with another
        // missing would still give the right length, but not the right set.
        expect(uids).toHaveLength(count);
        expect(new Set(uids)).toEqual(new Set(served.uids));
        // The link between message and folder is a row of its own, so it could be doubled or lost
        // even when the messages themselves are right.
        const inFolder = db.prepare("SELECT COUNT(*) AS n FROM messageFolders WHERE folderId = 'a1.0'").get();
        expect(inFolder.n).toBe(count);
      } finally {
        db.close();
      }
    } finally {
      await served.close();
    }
  });
}
