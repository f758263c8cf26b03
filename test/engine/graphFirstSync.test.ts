// A long first sync of a Graph inbox over the strict fake: the refresh stores the delta feed a
// page at a time, each page in its own commit (the first one visible before the feed's end),
// follows @odata.nextLink to the delta link, and stores every message once; a later refresh
// changes and removes stored ones. The next page travels while one is stored: one that fails
// then is asked for again. A first walk's messages come in full from the folder's list (in the
// same order), one by one where it does not give them; the full list brings what the delta feed
// leaves out, read while the feed's pages are stored. A page whose commit fails is asked for
// again from the position stored before it, and nothing is lost or stored twice.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { parseCursor } from '../../src/mail/engines/contract';
import { graphMessage } from '../fakes/graph/FakeGraphServer';
import { FULL_KEY_PREFIX } from '../../src/mail/engines/graph/sync';
import type { TaskContext } from '../../src/mail/core/tasks';
import { graphAccountOn, INBOX, installMemoryFetch, refreshInbox, startGraphInbox } from './firstSyncHarness';

let undoFetch: () => void;
beforeAll(() => {
  undoFetch = installMemoryFetch();
});
afterAll(() => undoFetch());

it('a first sync of 1 200 Graph messages commits page after page and ends at the delta link', { timeout: 60_000 }, async () => {
  const COUNT = 1200;
  const inbox = await startGraphInbox(COUNT);
  const root = await inbox.rootFor();
  try {
    // the messages each commit announces (one commit announces its messages in one turn)
    const commits: number[] = [];
    let open = false;
    root.db.on('msg!*!add', () => {
      if (!open) {
        open = true;
        commits.push(0);
        queueMicrotask(() => (open = false));
      }
      commits[commits.length - 1]!++;
    });
    const done = root.settled();
    await refreshInbox(root);
    expect(await done).toEqual({ ok: true });
    // the folder's whole list (for what the feed leaves out) read once, before the feed's last page
    const asked = [...inbox.fake.requests];
    const listPages = asked.flatMap((r, i) => (r.query.get('$top') === '1000' ? [i] : []));
    const lastDeltaPage = asked.map((r) => r.path.endsWith('/messages/delta')).lastIndexOf(true);
    expect(listPages).toHaveLength(2);
    expect(lastDeltaPage).toBeGreaterThan(0);
    expect(listPages[0]).toBeLessThan(lastDeltaPage);

    expect(commits.length).toBeGreaterThanOrEqual(3);
    expect(commits.reduce((a, b) => a + b, 0)).toBe(COUNT);
    expect(Math.max(...commits)).toBeLessThanOrEqual(500);
    const stored = await root.folderMessages();
    expect(stored).toHaveLength(COUNT);
    expect(new Set(stored.map((m) => m.uid))).toEqual(new Set(Array.from({ length: COUNT }, (_, i) => 'AAMkMsg' + i)));
    const state = (await root.db.read({}, { syncStates: new Map([['a1.0', null]]) })).syncStates!.get('a1.0') as { cursor: string };
    expect(String(parseCursor(state.cursor).deltaLink)).toContain('$deltatoken=');

    // later: one message read elsewhere, one deleted; the next refresh changes the stored ones
    inbox.fake.changeMessage('AAMkMsg5', { isRead: true });
    inbox.fake.deleteMessage('AAMkMsg7');
    const again = root.settled();
    await refreshInbox(root);
    expect(await again).toEqual({ ok: true });
    const after = await root.folderMessages();
    expect(after).toHaveLength(COUNT - 1);
    expect(after.find((m) => m.uid === 'AAMkMsg5')!.flags).toContain('\\Seen');
    expect(after.some((m) => m.uid === 'AAMkMsg7')).toBe(false);
  } finally {
    await root.close();
    await inbox.close();
  }
});

it.each([
  // each page after the first is read in full beside its delta page, a whole page's worth: the last reaches
  // the folder's end and gives the old message in full too, so nothing is downloaded by id
  ['every page answered', 0, 0, 0, 0],
  ['a next page failing once while it is asked for ahead', 1, 0, 0, 0],
  ['the lists in full refused', 0, 1000, 0, 401],
  ['the folder\'s list failing once while it is read ahead', 0, 0, 1, 0],
])('a first sync with %s stores every message once, fetched once, over kept connections', { timeout: 60_000 }, async (_name, deltaFailures, listFailures, plainListFailures, downloaded) => {
  const COUNT = 400;
  const inbox = await startGraphInbox(COUNT);
  // received before the delta feed's first day: only the full list shows it
  inbox.fake.addMessage('inbox', { ...graphMessage({ from: 'old@example.test', to: 'user@example.test', subject: 'From long ago', text: 'old', date: new Date('1969-07-20T20:17:00Z'), messageId: '<old@example.test>' }), id: 'AAMkOld' });
  inbox.fake.deltaPageFailures = deltaFailures;
  inbox.fake.expandedListFailures = listFailures;
  inbox.fake.plainListFailures = plainListFailures;
  const root = await inbox.rootFor();
  try {
    const done = root.settled();
    await refreshInbox(root);
    expect(await done).toEqual({ ok: true });
    const stored = await root.folderMessages();
    expect(stored).toHaveLength(COUNT + 1);
    expect(new Set(stored.map((m) => m.uid)).size).toBe(COUNT + 1);
    expect(stored.find((m) => m.uid === 'AAMkOld')?.subject).toBe('From long ago');
    expect(stored.find((m) => m.uid === 'AAMkMsg123')?.subject).toBe('Message 123');
    const downloads = inbox.fake.requests.filter((r) => r.inBatch && /\/messages\/AAMk[^/]+$/.test(r.path)).map((r) => r.path);
    expect(downloads).toHaveLength(downloaded);
    expect(new Set(downloads).size).toBe(downloaded);
    // a few parallel requests at most, each connection used again
    const outer = inbox.fake.requests.filter((r) => !r.inBatch).length;
    expect(inbox.fake.connections * 2).toBeLessThanOrEqual(outer);
  } finally {
    await root.close();
    await inbox.close();
  }
});

it.each([
  // the folder's only page ends at the delta link: a position kept before its commit says "nothing new"
  ['the only page of a small folder', 30, 1],
  ['the first page of a long folder', 400, 1],
  ['a later page', 400, 3],
  ['the last page, after the full list', 400, 4],
])('a first sync whose commit of %s is refused goes on from the last stored page: every message stored once', { timeout: 60_000 }, async (_name, count, refused) => {
  const inbox = await startGraphInbox(count);
  // received before the delta feed's first day: only the full list shows it
  inbox.fake.addMessage('inbox', { ...graphMessage({ from: 'old@example.test', to: 'user@example.test', subject: 'From long ago', text: 'old', date: new Date('1969-07-20T20:17:00Z'), messageId: '<old@example.test>' }), id: 'AAMkOld' });
  const root = await inbox.rootFor();
  try {
    // the page commits (each writes the folder's sync state): the chosen one fails, as a disk or a
    // reload would make it
    const finish = root.db.finishMutate.bind(root.db);
    let commits = 0;
    root.db.finishMutate = (ctx, record) => {
      const states = (record as { mutations?: { syncStates?: Map<string, unknown> } } | undefined)?.mutations?.syncStates;
      if (states?.has('a1.0') && ++commits === refused) return Promise.reject(new Error('disk I/O error'));
      return finish(ctx, record);
    };
    const cut = root.settled();
    await refreshInbox(root);
    expect((await cut).ok).toBe(false);
    const before = (await root.folderMessages()).length;
    expect(before).toBeLessThan(count + 1);
    const state = (await root.db.read({}, { syncStates: new Map([['a1.0', null]]) })).syncStates?.get('a1.0') as { cursor?: string } | undefined;
    const storedLink = parseCursor(state?.cursor ?? '{}').deltaLink as string | undefined;
    const tokenOf = (query: URLSearchParams) => query.get('$skiptoken') ?? query.get('$deltatoken') ?? '';

    const from = inbox.fake.requests.length;
    const again = root.settled();
    await refreshInbox(root);
    expect(await again).toEqual({ ok: true });
    // the feed asked again from the position stored with the last stored page (from scratch
    // without one); a page the cut run asked for ahead may come in between
    const asked = inbox.fake.requests.slice(from).filter((r) => r.path.endsWith('/messages/delta')).map((r) => tokenOf(r.query));
    expect(asked).toContain(storedLink ? tokenOf(new URL(storedLink).searchParams) : '');
    const stored = (await root.folderMessages()).map((m) => String(m.uid));
    expect(stored).toHaveLength(count + 1);
    expect(new Set(stored)).toEqual(new Set([...Array.from({ length: count }, (_, i) => 'AAMkMsg' + i), 'AAMkOld']));
  } finally {
    await root.close();
    await inbox.close();
  }
});

it.each([
  // the walk's finished position came with the folder's last page: it stands
  ['after the first walk was stored to its end', undefined, 0],
  // the position was kept before the page that brought the list was stored: it is walked again
  ['while the first walk was still being stored', 20, 1],
])('a full walk an earlier build kept as finished %s is walked again only when unsure', { timeout: 30_000 }, async (_name, firstWalkAt, walks) => {
  const inbox = await startGraphInbox(30);
  const root = await inbox.rootFor();
  try {
    const done = root.settled();
    await refreshInbox(root);
    expect(await done).toEqual({ ok: true });
    const state = (await root.db.read({}, { syncStates: new Map([['a1.0', null]]) })).syncStates!.get('a1.0') as { cursor: string };
    const inboxId = inbox.fake.folderByName('inbox')!.id;
    const account = graphAccountOn(inbox.fake.origin, inboxId);
    // as an earlier build kept it: the walk's end under its own key, none in the cursor
    localStorage.setItem(FULL_KEY_PREFIX + 'a1::' + inboxId, JSON.stringify({ nextLink: '-1', processedMessagesSoFar: 30 }));
    const cursor = JSON.stringify({ deltaLink: parseCursor(state.cursor).deltaLink, firstWalkAt });
    const from = inbox.fake.requests.length;
    const result = await account.api.syncFolder({} as TaskContext, { folder: { ...INBOX, serverId: inboxId }, folderServerId: inboxId, cursor, syncState: state });
    expect(inbox.fake.requests.slice(from).filter((r) => r.query.get('$top') === '1000')).toHaveLength(walks);
    expect(result.changes).toEqual([]);
    expect(parseCursor(result.cursor).fullWalkDone).toBe(true);
  } finally {
    await root.close();
    await inbox.close();
  }
});
