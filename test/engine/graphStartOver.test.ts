// A Graph inbox whose delta link the service no longer takes (410), or whose stored position was
// lost while its messages stayed: the refresh walks the folder from the start, keeping what is
// stored; once that walk reaches its end, the messages the folder no longer has are removed. A
// walk cut before its end removes nothing. Stored messages are never downloaded again.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { parseCursor } from '../../src/mail/engines/contract';
import { taskCtx } from '../../src/mail/db/testing/fakes';
import { graphMessage, type FakeGraph } from '../fakes/graph/FakeGraphServer';
import { installMemoryFetch, refreshInbox, startGraphInbox, type SyncRoot } from './firstSyncHarness';

let undoFetch: () => void;
beforeAll(() => {
  undoFetch = installMemoryFetch();
});
afterAll(() => undoFetch());

const COUNT = 180;

/** The ids of the messages whose content was fetched: by id, or in full from a list. */
const downloadsOf = (fake: FakeGraph, from = 0) => {
  const asked = fake.requests.slice(from);
  return { byId: asked.filter((r) => /\/messages\/AAMk[^/]+$/.test(r.path)).map((r) => r.path.split('/').pop()!), listsInFull: asked.filter((r) => r.path.endsWith('/messages') && r.query.get('$expand')?.includes('attachments')).length };
};

async function refreshed(root: SyncRoot) {
  const done = root.settled();
  const result = ((await refreshInbox(root)) as { wrappedResult: Record<string, unknown> }).wrappedResult;
  return { result, outcome: await done };
}

const cursorOf = async (root: SyncRoot) => parseCursor(((await root.db.read({}, { syncStates: new Map([['a1.0', null]]) })).syncStates!.get('a1.0') as { cursor: string }).cursor);

/** While the link is expired: one message deleted, one read elsewhere, one new. */
function changeWhileExpired(fake: FakeGraph): void {
  fake.forgetSyncStates();
  fake.deleteMessage('AAMkMsg7');
  fake.changeMessage('AAMkMsg4', { isRead: true });
  fake.addMessage('inbox', { ...graphMessage({ from: 'new@example.test', to: 'user@example.test', subject: 'Arrived meanwhile', text: 'new', date: new Date(), messageId: '<new@example.test>' }), id: 'AAMkNew' });
}

/** The same changes while the folder's stored position is lost (its messages and their ids stay). */
async function changeWithCursorLost(fake: FakeGraph, root: SyncRoot): Promise<void> {
  changeWhileExpired(fake);
  const state = (await root.db.read({}, { syncStates: new Map([['a1.0', null]]) })).syncStates!.get('a1.0') as Record<string, unknown>;
  await root.db.finishMutate(taskCtx({ id: 'lose-cursor' }), { mutations: { syncStates: new Map([['a1.0', { ...state, cursor: '{}' }]]) } });
}

const LOSSES = [
  ['an expired delta link', (fake: FakeGraph) => changeWhileExpired(fake), true],
  ['a lost position', changeWithCursorLost, false],
] as const;

const expected = (count = COUNT) => new Set([...Array.from({ length: count }, (_, i) => 'AAMkMsg' + i).filter((id) => id !== 'AAMkMsg7'), 'AAMkNew']);

it.each(LOSSES)('%s starts the folder over: mail deleted meanwhile goes, the rest is kept and not downloaded again', { timeout: 60_000 }, async (_name, lose, refused) => {
  const inbox = await startGraphInbox(COUNT);
  const root = await inbox.rootFor();
  try {
    expect((await refreshed(root)).outcome).toEqual({ ok: true });
    const before = new Map((await root.folderMessages()).map((m) => [String(m.uid), m.id]));
    expect(before.size).toBe(COUNT);
    await lose(inbox.fake, root);
    const from = inbox.fake.requests.length;

    const { result, outcome } = await refreshed(root);
    expect(outcome).toEqual({ ok: true });
    expect(result).toMatchObject({ reset: refused, added: 1, removed: 1 });
    // the refused link (when there was one), then a walk from the start over more than one page
    const walk = inbox.fake.requests.slice(from).filter((r) => r.path.endsWith('/messages/delta'));
    expect(walk[0]!.status === 410).toBe(refused);
    expect(walk.length).toBeGreaterThan(2);
    const stored = await root.folderMessages();
    expect(new Set(stored.map((m) => String(m.uid)))).toEqual(expected());
    expect(stored).toHaveLength(COUNT);
    expect(stored.find((m) => m.uid === 'AAMkMsg4')!.flags).toContain('\\Seen');
    // the kept messages keep their records; only the new one was downloaded
    for (const m of stored) if (m.uid !== 'AAMkNew') expect(m.id).toBe(before.get(String(m.uid)));
    expect(downloadsOf(inbox.fake, from)).toEqual({ byId: ['AAMkNew'], listsInFull: 0 });
    expect(await cursorOf(root)).toMatchObject({ fullWalkDone: true });
    expect((await cursorOf(root)).startedOver).toBeUndefined();

    // the next refresh goes on from the new link
    expect((await refreshed(root)).result).toMatchObject({ reset: false, added: 0, removed: 0 });
  } finally {
    await root.close();
    await inbox.close();
  }
});

const CUTS = [
  ['the commit of its second page failing', { commitRefused: 2, listFailures: 0, count: COUNT }],
  ['the folder\'s whole list failing at its end', { commitRefused: 0, listFailures: 1, count: COUNT }],
  // the folder fits the walk's first page: that page is also its last
  ['the whole list of a one-page folder failing', { commitRefused: 0, listFailures: 1, count: 30 }],
] as const;

it.each(LOSSES.flatMap(([loss, lose]) => CUTS.map(([cut, how]) => [loss, cut, lose, how] as const)))('after %s, a walk from the start cut by %s removes nothing; the next refresh ends it and removes what is gone', { timeout: 60_000 }, async (_loss, _cut, lose, { commitRefused, listFailures, count }) => {
  const inbox = await startGraphInbox(count);
  const root = await inbox.rootFor();
  try {
    expect((await refreshed(root)).outcome).toEqual({ ok: true });
    await lose(inbox.fake, root);
    const from = inbox.fake.requests.length;
    // a page's commit fails as a disk or a reload would make it, or the list read at the end does
    const finish = root.db.finishMutate.bind(root.db);
    let commits = 0;
    root.db.finishMutate = (ctx, record) => {
      const states = (record as { mutations?: { syncStates?: Map<string, unknown> } } | undefined)?.mutations?.syncStates;
      if (states?.has('a1.0') && ++commits === commitRefused) return Promise.reject(new Error('disk I/O error'));
      return finish(ctx, record);
    };
    inbox.fake.plainListFailures = listFailures;
    await refreshed(root);
    const cut = await root.folderMessages();
    expect(cut.some((m) => m.uid === 'AAMkMsg7')).toBe(true);
    expect(cut.length).toBeGreaterThanOrEqual(count);
    expect(await cursorOf(root)).toMatchObject({ startedOver: true });

    expect((await refreshed(root)).outcome).toEqual({ ok: true });
    const stored = await root.folderMessages();
    expect(new Set(stored.map((m) => String(m.uid)))).toEqual(expected(count));
    expect(stored).toHaveLength(count);
    expect(downloadsOf(inbox.fake, from).listsInFull).toBe(0);
    expect(new Set(downloadsOf(inbox.fake, from).byId)).toEqual(new Set(['AAMkNew']));
    expect((await cursorOf(root)).startedOver).toBeUndefined();
  } finally {
    await root.close();
    await inbox.close();
  }
});
