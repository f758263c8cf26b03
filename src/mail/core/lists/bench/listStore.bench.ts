// Cost of a list update: 200 updates of a 500-row conversation list, each changing 5 rows,
// applied through the list store, against decorating only the changed rows (the reference) and
// every row.
// Run: npx tsx src/mail/core/lists/bench/listStore.bench.ts
import { decorateRow } from '../decorateRow';
import { ListStore } from '../ListStore';

const ROWS = 500;
const UPDATES = 200;
const CHANGED_PER_UPDATE = 5;

/**
 * The serial goes into the snippet, so a rebuilt row differs from its predecessor while its id
 * stays the same.
 */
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
    app: { tidbits: [{ snippet: 'tidbit ' + i, messageGuid: 'g' + i }] },
  };
}

function makeUpdates() {
  const rows = Array.from({ length: ROWS }, (_, i) => makeRow(i, 0));
  const updates: Array<{ rows: ReturnType<typeof makeRow>[]; tocMeta: { refreshTS: number }; changed: ReturnType<typeof makeRow>[] }> = [];
  for (let u = 1; u <= UPDATES; u++) {
    const changed: ReturnType<typeof makeRow>[] = [];
    for (let k = 0; k < CHANGED_PER_UPDATE; k++) {
      // Steps of 101 keep the five indexes of one update distinct: update 1 replaces rows 37, 138,
      // 239, 340 and 441.
      const i = (u * 37 + k * 101) % ROWS;
      rows[i] = makeRow(i, u);
      changed.push(rows[i]!);
    }
    // The copy freezes the list as of this update, yet unchanged rows remain the same objects,
    // which is what lets the store skip decorating them. The new refreshTS makes each update a
    // metadata change too.
    updates.push({ rows: rows.slice(), tocMeta: { refreshTS: 1_700_000_000_000 + u }, changed });
  }
  return updates;
}

/**
 * Gives a picture to 111 of the 500 first authors: numbers 1, 10 to 19 and 100 to 199.
 */
const lookupImage = (address: unknown) => (String(address).startsWith('author1') ? 'img://' + String(address) : undefined);

/**
 * The work runs twice and only the second run is timed, so it must set up its own state each time.
 */
function time(label: string, run: () => void): number {
  run(); // warm-up
  const start = performance.now();
  run();
  const perUpdate = (performance.now() - start) / UPDATES;
  console.log(label.padEnd(44) + perUpdate.toFixed(3) + ' ms per update');
  return perUpdate;
}

const updates = makeUpdates();
console.log(`${UPDATES} updates of a ${ROWS}-row list, ${CHANGED_PER_UPDATE} rows changed per update`);
let changedRows = 0;
const store = time('ListStore.applyPayload (with decorateRow)', () => {
  // A new store per run starts empty, so the first update reports all 500 rows and the final count
  // includes them.
  const listStore = new ListStore({ decorate: (row, second) => decorateRow(row, second, { lookupImage }) });
  changedRows = 0;
  listStore.onChange((change) => (changedRows += change.changed.length));
  // as the feed does: the view's own filter object, the engine's kept row objects
  const filter = {};
  // The store compares these fields by identity; a new filter object per update would have every
  // row decorated again.
  for (const update of updates) listStore.applyPayload('default', update, { handle: 1, folderId: 'acct0.0', filter, clusterState: 'none' });
});
const changedOnly = time('reference: decorateRow of the changed rows', () => {
  for (const update of updates) for (const row of update.changed) decorateRow(row, null, { lookupImage });
});
const alone = time('decorateRow of every row', () => {
  for (const update of updates) for (const row of update.rows) decorateRow(row, null, { lookupImage });
});
console.log(
  `list store / changed rows only: ${(store / changedOnly).toFixed(1)}x; list store / every row: ${(store / alone).toFixed(2)}x; rows reported changed: ${changedRows} of ${UPDATES * CHANGED_PER_UPDATE}`,
);
