// The rows a first sync stores, for comparing two trees: a 700-message first sync over the
// strict ActiveSync and Graph fakes (in this thread) with a fixed clock, then every table of the
// mail database printed row by row in a stable order (the server's sync key and delta link
// aside: the fakes' ports and tokens differ from run to run). Two trees store the same bytes when their outputs are equal.
// Run: npx tsx test/engine/bench/syncRows.ts [count] > rows.txt
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startFakeActiveSyncServer } from '../../fakes/activesync/FakeActiveSyncServer';
import { bigMailbox, graphAccountOn, installMemoryFetch, PASSWORD, refreshInbox, startGraphFake, syncRoot, USER, type SyncRoot } from '../firstSyncHarness';
import { setGraphSettingsSource } from '../../../src/mail/engines/graph';

const COUNT = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 700);
const NOW = Date.UTC(2026, 11, 1, 12, 0, 0);
Date.now = () => NOW;

async function synced(root: SyncRoot): Promise<void> {
  const done = root.settled();
  await refreshInbox(root);
  const outcome = await done;
  if (!outcome.ok) throw new Error('the sync failed: ' + JSON.stringify(outcome.error));
}

/** Every table's rows in every database file of `dir`, sorted, one line each; the server's sync key and delta link blanked. */
function dump(dir: string, label: string): string[] {
  const lines: string[] = [];
  for (const name of readdirSync(dir).filter((f) => !/-(wal|shm|journal)$/.test(f)).sort()) lines.push(...dumpFile(join(dir, name), label + ' ' + name));
  return lines;
}

function dumpFile(file: string, label: string): string[] {
  const db = new Database(file, { readonly: true });
  const lines: string[] = [];
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
  for (const { name } of tables) {
    const rows = db.prepare(`SELECT * FROM "${name}"`).raw().all() as unknown[][];
    const text = rows.map((r) => JSON.stringify(r, (_k, v: unknown) => (v instanceof Uint8Array ? Buffer.from(v).toString('hex') : v))).sort();
    lines.push(`${label} ${name} ${rows.length}`);
    for (const t of text) lines.push(`${label} ${name} ${t.replace(/(syncKey|deltaLink)(\\*":\\*")[^"\\]*/g, '$1$2…')}`);
  }
  db.close();
  return lines;
}

async function main(): Promise<void> {
  const undo = installMemoryFetch();
  const out: string[] = [];
  try {
    const fake = await startFakeActiveSyncServer({ users: { [USER]: PASSWORD }, mailbox: bigMailbox(COUNT) });
    const root = await syncRoot();
    await root.attach(fake.origin, 'dev-rows');
    await synced(root);
    await root.close(true);
    out.push(...dump(root.opener.dir, 'activesync'));
    root.opener.cleanup();
    await fake.close();
    const graph = await startGraphFake(COUNT);
    const inbox = graph.folderByName('inbox')!.id;
    const groot = await syncRoot(undefined, inbox);
    groot.use(graphAccountOn(graph.origin, inbox));
    await synced(groot);
    await groot.close(true);
    out.push(...dump(groot.opener.dir, 'graph'));
    groot.opener.cleanup();
    await graph.close();
    setGraphSettingsSource(null);
  } finally {
    undo();
  }
  process.stdout.write(out.join('\n') + '\n');
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
