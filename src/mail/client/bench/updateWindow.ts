// ms per `__update` of a conversations list view: 200 updates of a 500-row window, each
// moving the window by 5 rows (5 rows enter, the other 495 are unchanged), against building
// only the entering rows' `MailConversation` objects (the reference) and building all 500.
// Run: npx tsx src/mail/client/bench/updateWindow.ts
import { ConversationsListView } from '../ConversationsListView';
import { MailConversation, type ConversationWireRep } from '../MailConversation';

const WINDOW = 500;
const UPDATES = 200;
const STEP = 5;

// The engine sends a row it keeps as the same object; a row entering the window is new.
const made = new Map<number, ConversationWireRep>();
function rowsAt(offset: number): ConversationWireRep[] {
  return Array.from({ length: WINDOW }, (_, i) => {
    const n = offset + i;
    const kept = made.get(n);
    if (kept) return kept;
    const row: ConversationWireRep = {
      id: 'acc.c' + n,
      date: 1_700_000_000_000 - n * 60_000,
      subject: 'Subject ' + n,
      messageCount: 1 + (n % 4),
      hasUnread: n % 3 === 0,
      authors: [{ name: 'Person ' + (n % 50), address: 'p' + (n % 50) + '@example.com' }],
      app: { tidbits: [{ id: 'acc.c' + n + '.m0', date: 1_700_000_000_000 - n * 60_000, isRead: false, author: { name: 'P', address: 'p@x' } }] },
    };
    made.set(n, row);
    return row;
  });
}

const payloads = Array.from({ length: UPDATES }, (_, u) => ({ rows: rowsAt(u * STEP), tocMeta: { refreshTS: null }, complete: false, totalCount: 10_000 }));
const api = { _cleanupContext: () => true, sendConversationListViewData: () => undefined };

function timeUpdates(): number {
  const view = new ConversationsListView(api, 1, null, 'default');
  const start = performance.now();
  for (const payload of payloads) view.__update(payload);
  const ms = performance.now() - start;
  view.release();
  return ms / UPDATES;
}

function timeBuildingAlone(onlyEntering: boolean): number {
  const start = performance.now();
  let kept = 0;
  for (const [u, payload] of payloads.entries()) {
    const rows = onlyEntering && u > 0 ? payload.rows.slice(WINDOW - STEP) : payload.rows;
    for (const row of rows) kept += new MailConversation(api, row, null, null, undefined).authors.length;
  }
  const ms = performance.now() - start;
  if (kept < 0) console.log(kept);
  return ms / UPDATES;
}

// warm up once, then measure
timeUpdates();
timeBuildingAlone(true);
timeBuildingAlone(false);
const update = timeUpdates();
const entering = timeBuildingAlone(true);
const building = timeBuildingAlone(false);
console.log('window ' + WINDOW + ' rows, ' + UPDATES + ' updates, window moves ' + STEP + ' rows each');
console.log('__update:                              ' + update.toFixed(3) + ' ms per update');
console.log('reference: building the 5 new rows:    ' + entering.toFixed(3) + ' ms per update');
console.log('building all 500 MailConversation:     ' + building.toFixed(3) + ' ms per update');
console.log('__update / new rows only: ' + (update / entering).toFixed(1) + 'x; __update / all rows: ' + (update / building).toFixed(2) + 'x');
