/*
 * Runs the flag and draft tasks against a one-message store that changes between their first read
 * and their commit. The fake context answers requests from that store and collects the finish
 * record, which the assertions compare with the task's own change merged onto the newer message. A
 * message deleted meanwhile must not be written back.
 */
import { describe, expect, it } from 'vitest';
import type { TaskContext } from '../core/tasks';
import { draft_save } from './draft_save';
import { store_flags } from './store_flags';

type Rec = Record<string, any>;

const FOLDERS: Record<string, Rec> = {
  'a1.0': { id: 'a1.0', type: 'inbox', serverId: 'INB' },
};
const read = (): Rec => ({ id: 'a1.c1.m1', date: 10, convId: 'a1.c1', uid: 'S1', flags: [], folderIds: ['a1.0'], subject: '' });

/**
 * A task step over a store of one message: `meanwhile` changes the stored message right after
 * the task's first read of it, as another task's commit would while this one awaits.
 */
function stepOver(meanwhile: (stored: Rec) => Rec | null) {
  let stored: Rec | null = read();
  let reads = 0;
  const finished: Rec[] = [];
  // Both read and beginMutate answer through here and share one counter, so the change follows
  // whichever request comes first.
  const answer = (requests: Rec) => {
    const out: Record<string, Map<unknown, unknown>> = {};
    for (const [store, keys] of Object.entries(requests)) {
      // Cloning keeps a task that edits its copy from altering the store. A deleted message is
      // answered as an empty list under its key, not as a missing key.
      out[store] = new Map([...(keys as Map<unknown, null>).keys()].map((key) => [key, stored ? [structuredClone(stored)] : []]));
    }
    // Runs after the answer is built, so the task is left holding the old copy: in the flagged
    // case the first answer has flags [] and the next has ['\\Flagged']. Returning null deletes
    // the message.
    if (reads++ === 0) stored = meanwhile(structuredClone(stored!));
    return out;
  };
  const ctx = {
    accountId: 'a1',
    environment: {},
    read: async (requests: Rec) => answer(requests),
    beginMutate: async (requests: Rec) => answer(requests),
    // Folder lookups bypass the counter, so they never set off the change.
    readSingle: async (store: string, id: string) => (store === 'folders' ? FOLDERS[id] : undefined),
    finishTask: async (record: Rec) => {
      (ctx as Rec)._finished = true;
      finished.push(record);
    },
  } as Rec;
  // Read lazily, after the run. A record with no messages map gives [], the same as an empty map,
  // so the cases that write nothing accept either.
  const written = () => [...(((finished[0]?.mutations as Rec | undefined)?.messages as Map<unknown, Rec> | undefined)?.values() ?? [])];
  return { ctx: ctx as unknown as TaskContext, finished, written };
}

const markRead = (ctx: TaskContext) => store_flags.plan!(ctx, { type: 'store_flags', accountId: 'a1', convIds: ['a1.c1'], add: ['\\Seen'] });
const saveDraft = (ctx: TaskContext) =>
  draft_save.execute!(ctx, { type: 'draft_save', accountId: 'a1', messageId: 'a1.c1.m1', localOnly: true, draftFields: { subject: 'Plan', textBody: 'Hi' } });

const savedDraft = (m: Rec) => ({ ...m, from: [{ address: 'me@example.test' }], to: [{ address: 'bob@example.test' }], textBody: 'Dear Bob' });

describe('a task writes only its own change onto the message as stored at its commit', () => {
  it.each<[string, (ctx: TaskContext) => unknown, (m: Rec) => Rec | null, Rec[]]>([
    [
      'marking read after the draft was saved keeps From, To and the body',
      markRead,
      savedDraft,
      [{ from: [{ address: 'me@example.test' }], to: [{ address: 'bob@example.test' }], textBody: 'Dear Bob', flags: ['\\Seen'] }],
    ],
    ['marking read keeps a flag set meanwhile', markRead, (m) => ({ ...m, flags: ['\\Flagged'] }), [{ flags: ['\\Flagged', '\\Seen'] }]],
    ['marking read writes nothing when the message was read meanwhile', markRead, (m) => ({ ...m, flags: ['\\Seen'] }), []],
    ['marking read does not bring back a message deleted meanwhile', markRead, () => null, []],
    ['saving a draft keeps the read flag set meanwhile', saveDraft, (m) => ({ ...m, flags: ['\\Seen'] }), [{ subject: 'Plan', textBody: 'Hi', flags: ['\\Seen'] }]],
    ['saving a draft does not bring back a draft deleted meanwhile', saveDraft, () => null, []],
  ])('%s', async (_name, run, meanwhile, expected) => {
    const { ctx, finished, written } = stepOver(meanwhile);
    await run(ctx);
    // The task must finish exactly once even when it has nothing to write.
    expect(finished).toHaveLength(1);
    expect(written()).toHaveLength(expected.length);
    // Fields not named here are ignored, but a named array must match in length and order, so
    // ['\\Flagged', '\\Seen'] also proves that no flag was doubled.
    expected.forEach((fields, i) => expect(written()[i]).toMatchObject(fields));
  });

  it('the server gets the flag change only of a message still there to change', async () => {
    const changed = stepOver((m) => ({ ...m, flags: ['\\Flagged'] }));
    await markRead(changed.ctx);
    // Only the task's own flag is sent, although the stored message also carries '\\Flagged' by
    // then. Folder 'a1.0' goes out under its server id 'INB'.
    expect(changed.finished[0]!.taskState).toMatchObject({ changes: [{ MsgServerID: 'S1', FolderServerId: 'INB', addFlags: ['\\Seen'], removeFlags: [] }] });
    const gone = stepOver(() => null);
    await markRead(gone.ctx);
    expect(gone.finished[0]!.taskState).toBeNull();
  });
});
