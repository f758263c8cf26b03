/*
 * Tests later-board sync at three levels: the lane appliers against a recorded request, the
 * columns-changed bus alone, and the engine handlers over a real mail database. In the applier
 * tests a row is turned into a message, handed to the installed request, and announced on the bus
 * afterwards. In the database tests messages go straight into syncTasksRequest and the result is
 * read back from storage. The registry, the pending entries and the installed request are shared
 * module state, so the hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installLaterBoardMethods } from '../../mail/core/methods/laterBoardMethods';
import { installSyncTasksRequest } from '../../mail/core/methods/syncTasksRequest';
import { MailDB } from '../../mail/db/MailDB';
import { makeNodeOpener, type NodeOpener } from '../../mail/db/nodeOpener';
import { taskCtx } from '../../mail/db/testing/fakes';
import { createEngineFace } from '../../mail/pageLink';
import { hashCode } from '../../mail/syncLink';
import { getLaneApplier, resetLaneAppliers } from '../lanes/appliers';
import { installTasksSyncer } from '../lanes/seams';
import { pendingInbound, resetPendingInbound } from '../redrive/pending';
import { notifyColumnsChanged, subscribeColumnsChanged } from './columnsBus';
import { installLaterBoardHandlers, registerLaterBoardSync } from './laterBoardSync';

/**
 * Kept outside the tests so that the hook can clean up even after a failed assertion; it stays
 * undefined in tests that open no database.
 */
let opener: NodeOpener | undefined;
beforeEach(() => {
  resetLaneAppliers();
  resetPendingInbound();
});
afterEach(() => {
  installTasksSyncer(undefined);
  opener?.cleanup();
  opener = undefined;
});

describe('later-board applier', () => {
  it('hands a later_task row over as the task record and a columns row as the column, then tells the board', async () => {
    const requests: unknown[] = [];
    installTasksSyncer(async (request) => void requests.push(request));
    registerLaterBoardSync();
    const heard = vi.fn();
    const off = subscribeColumnsChanged(heard);
    const row = { itemId: '-1201', payload: { order: 'b', timeMs: -1, requiredAction: 'READ_LATER', specialFolderData: { tag: 'done' } }, ms: 55 };
    // The mixed-case account is deliberate: the request and the task id keep it as given, while
    // the bus announces it in lower case.
    await getLaneApplier('later_task')!('Me@Example.com', row, 'later_task');
    await getLaneApplier('columns')!('me@example.com', { itemId: 'urgent', payload: { tag: 'urgent', name: 'Urgent', order: 'c' }, ms: 9 }, 'columns');
    off();
    // The item id becomes both the tag and the end of the task id, and the row's ms of 55 is
    // merged with the payload fields. The task request is marked as queued; the column request is
    // not.
    expect(requests).toEqual([
      {
        account: 'Me@Example.com',
        eventName: 'SYNC_TASKS',
        payload: { messages: [{ id: 'task_Me@Example.com_-1201', tag: '-1201', order: 'b', timeMs: -1, ms: 55, requiredAction: 'READ_LATER', specialFolderData: { tag: 'done' }, type: 5, subType: 501 }], queued: true },
      },
      { account: 'me@example.com', eventName: 'SYNC_COLUMNS', payload: { messages: [{ tag: 'urgent', name: 'Urgent', order: 'c', ms: 9 }] } },
    ]);
    expect(heard).toHaveBeenCalledWith('me@example.com');
  });

  it('refuses a lane it does not own and fails when the hand-off fails', async () => {
    installTasksSyncer(async () => {
      throw new Error('engine busy');
    });
    registerLaterBoardSync();
    const applier = getLaneApplier('columns')!;
    // The applier was fetched for "columns" but is called with another lane name, so it checks the
    // name it is given and does not rely on how it was looked up.
    await expect(applier('me@example.com', {}, 'mail_reactions')).rejects.toThrow('later-board applier called for a lane it does not own: mail_reactions');
    const heard = vi.fn();
    const off = subscribeColumnsChanged(heard);
    await expect(applier('me@example.com', { itemId: 'x', payload: { tag: 'x' } }, 'columns')).rejects.toThrow('engine busy');
    off();
    // The board hears of a change after a successful hand-off, so a failed one must stay silent.
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('columns-changed bus', () => {
  it('trims and lower-cases, skips empty keys, and passes over a failing listener', () => {
    const seen: string[] = [];
    // The throwing listener comes first, so the recording one proves that delivery goes on. A
    // value that is not a function still gets an unsubscribe function, which lets the loop below
    // call every entry.
    const offs = [
      subscribeColumnsChanged(() => {
        throw new Error('boom');
      }),
      subscribeColumnsChanged((key: string) => void seen.push(key)),
      subscribeColumnsChanged('not a function'),
    ];
    notifyColumnsChanged('  Me@Example.COM ');
    notifyColumnsChanged('');
    notifyColumnsChanged(undefined);
    offs.forEach((off) => off());
    // With the listeners gone this call adds nothing, which is why one entry is expected.
    notifyColumnsChanged('me@example.com');
    expect(seen).toEqual(['me@example.com']);
  });
});

describe('engine handlers over a real mail database', () => {
  // Builds a database with the single account a1 and puts the request and the later-board methods
  // on one root object. The handlers reach that same root through readRoot, so a call to
  // root.syncTasksRequest runs them against this database.
  async function rootOnDb() {
    opener = makeNodeOpener();
    const db = await MailDB.open({ openDb: opener });
    await db.dbSavesData('ACCOUNTS', [{ id: 'a1', name: 'Me', type: 'imap', identities: [{ address: 'me@example.com' }] }]);
    const root: Record<string, unknown> = { db };
    installSyncTasksRequest(root);
    installLaterBoardMethods(root);
    installLaterBoardHandlers(createEngineFace({}, { readRoot: () => root }));
    return { db, root: root as Record<string, (...args: unknown[]) => Promise<unknown>> & { db: MailDB } };
  }

  it('"SYNC_COLUMNS" keeps the column in the account order', async () => {
    const { db, root } = await rootOnDb();
    await root.syncTasksRequest({ account: 'me@example.com', eventName: 'SYNC_COLUMNS', payload: { messages: [{ tag: 'urgent', name: 'Urgent', order: '4', ms: 1 }] } });
    await root.syncTasksRequest({ account: 'me@example.com', eventName: 'SYNC_COLUMNS', payload: { messages: [{ tag: 'today', name: 'today', order: '1', ms: 1 }] } });
    // The columns were sent with order "4" first and "1" second, so reading today before urgent
    // shows sorting by order and not by arrival.
    expect(((await root.getColumnsOrder('a1')) as Array<{ tag: string }>).map((c) => c.tag)).toEqual(['today', 'urgent']);
    await expect(root.syncTasksRequest({ account: 'nobody@example.com', eventName: 'SYNC_COLUMNS', payload: { messages: [{ tag: 'x' }] } })).rejects.toThrow('no account');
    await db.close();
  });

  it('a queued "SYNC_TASKS" for a message not yet stored answers the key it waits for and keeps nothing in memory', async () => {
    const { db, root } = await rootOnDb();
    const guid = 'later-8@example.com';
    // The hash of the message guid links a task to its message: it ends the task id and, as text,
    // forms the tag.
    const task = { id: 'task_me@example.com_' + hashCode(guid), tag: String(hashCode(guid)), order: 'a', timeMs: -1, ms: 5, specialFolderData: { tag: 'done' }, type: 5, subType: 501 };
    const outcomes = await root.syncTasksRequest({ account: 'me@example.com', eventName: 'SYNC_TASKS', payload: { messages: [task], queued: true } });
    // With queued set, the answer names the message hash being waited for, and the caller's queue
    // keeps the task.
    expect(outcomes).toEqual([{ applied: false, waitingFor: String(hashCode(guid)) }]);
    // A pending store that does not exist yet counts as empty.
    expect(pendingInbound()?.keys() ?? []).toEqual([]);
    await db.close();
  });

  it('"SYNC_TASKS" for a message not yet stored is applied once the message is added', async () => {
    const { db, root } = await rootOnDb();
    const guid = 'later-7@example.com';
    const task = { id: 'task_me@example.com_' + hashCode(guid), tag: String(hashCode(guid)), order: 'a', timeMs: -1, ms: 5, specialFolderData: { tag: 'done' }, type: 5, subType: 501 };
    // Without queued the request resolves although the message is not there yet, and the task has
    // to be held until it arrives.
    await root.syncTasksRequest({ account: 'me@example.com', eventName: 'SYNC_TASKS', payload: { messages: [task] } });
    // The stored message has the guid whose hash is the task's tag, which is what lets the waiting
    // task find it.
    await db.finishMutate(taskCtx({ id: 1 }), {
      mutations: {
        messages: new Map([[['a1.c7.m1', 9], { id: 'a1.c7.m1', date: 9, guid, convId: 'a1.c7', folderIds: new Set(['a1.0']) }]]),
        conversations: new Map([['a1.c7', { id: 'a1.c7', subject: 'Later' }]]),
      },
    });
    // The task is applied some time after the mutation finishes, so the state is polled until it
    // matches.
    await vi.waitFor(async () => {
      const read = await db.read({}, { conversations: new Map([['a1.c7', null]]) });
      expect(read.conversations!.get('a1.c7')).toMatchObject({ specialFolder: -1, specialFolderData: {}, order: 'a' });
    });
    const board = (await root.listBoardConversations()) as Array<{ id: string }>;
    expect(board.map((c) => c.id)).toEqual(['a1.c7']);
    await db.close();
  });

  it('puts a synced conversation stored as messages only on the board with its summary; refuses one not stored', async () => {
    const { db, root } = await rootOnDb();
    const author = { name: 'Bea', address: 'bea@example.com' };
    // The mutation has no conversations entry, so a1.c8 exists through its two messages alone and
    // its summary has to be built from them.
    await db.finishMutate(taskCtx({ id: 2 }), {
      mutations: {
        messages: new Map([
          [['a1.c8.m1', 10], { id: 'a1.c8.m1', date: 10, convId: 'a1.c8', subject: 'Invoice 12', snippet: 'Attached', author, folderIds: new Set(['a1.0']) }],
          [['a1.c8.m2', 20], { id: 'a1.c8.m2', date: 20, convId: 'a1.c8', subject: 'Re: Invoice 12', snippet: 'Paid', author, folderIds: new Set(['a1.0']) }],
        ]),
      },
    });
    expect(await root.setConversationSpecialFolder({ convId: 'a1.c8', timeMs: -1, specialFolderData: { tag: 'done' } })).toMatchObject({ success: true });
    // No message belongs to a1.c9; the refusal comes back as a result with success false, not as a
    // rejection.
    expect(await root.setConversationSpecialFolder({ convId: 'a1.c9', timeMs: -1, specialFolderData: { tag: 'done' } })).toMatchObject({ success: false });
    const board = (await root.listBoardConversations()) as Array<Record<string, unknown>>;
    // The summary takes its subject from the earlier message and its snippet from the later one,
    // and the author they share is listed once.
    expect(board.map(({ id, subject, snippet, specialFolder, authors }) => ({ id, subject, snippet, specialFolder, authors }))).toEqual([{ id: 'a1.c8', subject: 'Invoice 12', snippet: 'Paid', specialFolder: -1, authors: [author] }]);
    await db.close();
  });
});
