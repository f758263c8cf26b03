// Cost of a conversation list update on the path production runs: 200 windows of a 500-row
// list, each with 5 changed rows, sent by a registry subscription to `openConversationList`
// (decoration of the window's rows, the new window, one listener), against decorating only
// the changed rows (the reference) and every row.
// Run: npx tsx src/mail/core/mailApi/bench/conversationList.bench.ts
import { decorateRow } from '../../lists/decorateRow';
import { openConversationList } from '../conversationList';

const ROWS = 500;
const UPDATES = 200;
const CHANGED_PER_UPDATE = 5;

type Row = ReturnType<typeof makeRow>;

function makeRow(i: number, serial: number) {
  return {
    id: 'acct' + (i % 4) + '.conv' + i,
    subject: 'Subject of conversation ' + i,
    date: 1_700_000_000_000 - i * 60_000,
    snippet: 'A short snippet of the newest message of conversation ' + i + ' (' + serial + ')',
    hasUnread: (i + serial) % 3 === 0,
    messageCount: 1 + (i % 7),
    authors: [
      { address: 'author' + i + '@example.org', name: 'Author ' + i },
      { address: 'other' + (i % 13) + '@example.org', name: 'Other ' + (i % 13) },
    ],
    app: { tidbits: [{ id: 'acct.conv' + i + '.m0', date: 1_700_000_000_000 - i * 60_000, isRead: false }] },
  };
}

// the table of contents sends the rows it keeps as the same objects; a changed row is new. The
// first window (every row new) is not one of the timed updates.
function makeUpdates() {
  const rows = Array.from({ length: ROWS }, (_, i) => makeRow(i, 0));
  const first = { rows: rows.slice(), tocMeta: { refreshTS: null } };
  const updates: Array<{ rows: Row[]; tocMeta: { refreshTS: null }; changed: Row[] }> = [];
  for (let u = 1; u <= UPDATES; u++) {
    const changed: Row[] = [];
    for (let k = 0; k < CHANGED_PER_UPDATE; k++) {
      const i = (u * 37 + k * 101) % ROWS;
      rows[i] = makeRow(i, u);
      changed.push(rows[i]!);
    }
    updates.push({ rows: rows.slice(), tocMeta: { refreshTS: null }, changed });
  }
  return { first, updates };
}

const lookupImage = () => undefined;

/** ms per window, windows heard, and rows the list decorated anew (not the earlier window's object). */
async function timeLiveList({ first, updates }: ReturnType<typeof makeUpdates>): Promise<{ ms: number; windows: number; redecorated: number }> {
  let send: (payload: unknown) => void = () => undefined;
  const list = openConversationList(
    { folderId: 'acct0.0', count: ROWS, ctx: 'bench' },
    {
      whenRegistry: (callback) =>
        callback({
          openFolderConversationsSearch: async () => ({
            onUpdate(listener: (payload: unknown) => void) {
              send = listener;
              return () => undefined;
            },
            release: () => undefined,
          }),
        }),
      reopen: () => undefined,
    },
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  send(first); // the first window decorates every row once
  let windows = 0;
  let shown = new Set(list.current.rows);
  let redecorated = 0;
  list.subscribe(() => void (windows += list.current.rows.length > 0 ? 1 : 0));
  const start = performance.now();
  for (const update of updates) send(update);
  const ms = (performance.now() - start) / UPDATES;
  list.release();
  // counted after the timing: a second pass over the same updates, each window against the last
  const counting = openConversationList(
    { folderId: 'acct0.0', count: ROWS, ctx: 'bench-count' },
    {
      whenRegistry: (callback) =>
        callback({
          openFolderConversationsSearch: async () => ({
            onUpdate(listener: (payload: unknown) => void) {
              send = listener;
              return () => undefined;
            },
            release: () => undefined,
          }),
        }),
      reopen: () => undefined,
    },
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  send(first);
  shown = new Set(counting.current.rows);
  for (const update of updates) {
    send(update);
    for (const row of counting.current.rows) if (!shown.has(row)) redecorated++;
    shown = new Set(counting.current.rows);
  }
  counting.release();
  return { ms, windows, redecorated };
}

function time(run: () => void): number {
  run();
  const start = performance.now();
  run();
  return (performance.now() - start) / UPDATES;
}

const feed = makeUpdates();
const { updates } = feed;
console.log(`${UPDATES} windows of a ${ROWS}-row list, ${CHANGED_PER_UPDATE} rows changed per window`);
await timeLiveList(feed); // warm-up
const live = await timeLiveList(feed);
const changedOnly = time(() => {
  for (const update of updates) for (const row of update.changed) decorateRow(row, null, { lookupImage });
});
const every = time(() => {
  for (const update of updates) for (const row of update.rows) decorateRow(row, null, { lookupImage });
});
console.log('openConversationList window'.padEnd(44) + live.ms.toFixed(3) + ' ms per window');
console.log('reference: decorateRow of the changed rows'.padEnd(44) + changedOnly.toFixed(3) + ' ms per window');
console.log('decorateRow of every row'.padEnd(44) + every.toFixed(3) + ' ms per window');
console.log(`live list / changed rows only: ${(live.ms / changedOnly).toFixed(1)}x; live list / every row: ${(live.ms / every).toFixed(2)}x; windows heard: ${live.windows}`);
console.log(`rows decorated anew: ${live.redecorated} for ${UPDATES * CHANGED_PER_UPDATE} changes`);
