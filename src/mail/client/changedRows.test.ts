/*
 * Drives one long-lived list view through a hundred seeded random changes and, after each,
 * compares its update with that of a fresh view given deep copies of the previous and current
 * payloads. The long-lived view gets the same row objects again wherever nothing changed, while
 * the fresh one shares no object with it, so any saving made on unchanged rows must still give the
 * result of a full rebuild. The comparison covers the removed ids and the state of each row, as
 * `seen` picks them out.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { MessagesListView } from './MessagesListView';
import type { WindowedListView } from './WindowedListView';
import { mulberry32 } from '../floor/primitives/seededRandom';

afterEach(() => {
  vi.unstubAllGlobals();
});


const conversation = (n: number, serial: number) => ({
  id: 'a1.c' + n,
  date: 1000 - n + serial,
  subject: 'conversation ' + n,
  messageCount: 1 + (serial % 3),
  hasUnread: serial % 2 === 0,
  authors: [
    { name: 'P' + serial, address: 'p' + (n % 4) + '@x.test' },
    // a sender classification's picture wins over the contacts'
    ...(n % 3 === 0 ? [{ name: 'S', address: 's@x.test', contactInfo: { emailAddress: 's@x.test', image: 'sender' + serial } }] : []),
  ],
  app: { tidbits: [{ id: 'a1.c' + n + '.m' + serial, date: 900 + serial, isRead: serial % 2 === 1, author: { name: 'T', address: 'p' + (n % 4) + '@x.test' } }] },
});
/**
 * The id depends on `n` alone while the author name and body size carry `serial`, so a row remade
 * at a later step keeps its identity but changes content: message(3, 7) is a1.c0.m3 by A7 with
 * size 7.
 */
const message = (n: number, serial: number) => ({ id: 'a1.c0.m' + n, date: 2000 + n, author: { name: 'A' + serial, address: 'a@x.test' }, bodyReps: [{ size: serial }] });

// What the interface gets of an update, with each row's state.
const seen = (update: any) => ({
  removedIds: update.removedIds,
  items: update.items.map((item: any) =>
    item.isConversation
      ? { json: item.toJSON(), date: item.mostRecentMessageDate, tidbits: item.messageTidbits, contactInfo: item.authorsContactInfo, unread: item.hasUnread }
      : { json: item.toJSON(), date: item.date, author: String(item.author?.address), bodyReps: item.bodyReps },
  ),
});

const api = () => ({ _cleanupContext: () => true, sendConversationListViewData: () => undefined, sendMessageListViewData: () => undefined });

it.each([
  ['messages', (a: any) => new MessagesListView(a, 1, 'ctx'), message, 3],
] as const)('a %s view updated by changed rows equals one rebuilding every row (seed %i)', (_kind, make, makeRow, seed) => {
  const random = mulberry32(seed);
  const pictures = new Map<string, string>();
  // The lookup reads `pictures` at each call, so a picture set at a later step takes effect
  // without a new stub.
  vi.stubGlobal('__infraHost', { contractVersion: 2, contacts: { lookup: (_me: string, address: string) => ({ image: pictures.get(address) }) }, settings: { selectedAccountEmail: () => 'me@x.test' } });
  const listen = (view: WindowedListView<any>) => {
    const updates: any[] = [];
    view.on(view._updateEventName, (update: any) => updates.push(update));
    return updates;
  };
  const view = make(api());
  const updates = listen(view);
  let previous: any = { rows: [] };
  let rows: any[] = Array.from({ length: 10 }, (_, n) => makeRow(n, 0));
  let next = 10;
  for (let step = 1; step <= 100; step++) {
    // One roll picks the change: below 0.3 new content under an old id, then insert, remove, move
    // the first row to the end, set a picture, repeat the first row, and from 0.8 nothing. Removal
    // needs more than one row, so the list never runs empty and `rows[i]` exists.
    const roll = random();
    if (roll < 0.3) {
      const i = Math.floor(random() * rows.length);
      rows[i] = makeRow(Number(String(rows[i].id).split(/[cm]/).pop()), step);
    } else if (roll < 0.4) rows.splice(Math.floor(random() * (rows.length + 1)), 0, makeRow(next++, step));
    else if (roll < 0.5 && rows.length > 1) rows.splice(Math.floor(random() * rows.length), 1);
    else if (roll < 0.6) rows = [...rows.slice(1), rows[0]];
    else if (roll < 0.75) pictures.set((random() < 0.5 ? 'p' + Math.floor(random() * 4) : 's') + '@x.test', 'pic' + step);
    else if (roll < 0.8) rows = [...rows, rows[0]];
    // otherwise the same rows again
    const payload = { rows: rows.slice(), tocMeta: { refreshTS: null }, complete: step % 5 === 0, totalCount: rows.length };
    view.__update(payload);
    // a new view given copies of the previous and this payload builds every item
    const fresh = make(api());
    const freshUpdates = listen(fresh);
    // Replaying the previous payload first gives the fresh view the old ids, without which its
    // `removedIds` would be empty.
    fresh.__update(structuredClone(previous));
    fresh.__update(structuredClone(payload));
    // The fresh view's own serial is 2 at each step, so the serial is checked against `step`
    // instead.
    expect({ step, serial: updates.at(-1).serial, update: seen(updates.at(-1)) }).toEqual({ step, serial: step, update: seen(freshUpdates.at(-1)) });
    fresh.release();
    // `payload.rows` is a slice, so the in-place edits of the next step leave it as it was sent.
    previous = payload;
  }
  view.release();
});
