/*
 * Runs move_lite in a test task root whose account API has only a mocked moveMessages, and checks
 * both the move handed to the engine and the answer that comes back. rootWith stores the shared
 * folders and message before returning the root, and run then schedules one move and waits for its
 * wrapped result. The tables go from moves that succeed, through ones that end before the engine
 * is asked, to engine failures and whether they count as transient.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineError } from '../engines/contract';
import { move_lite } from './move_lite';
import { taskTestEnv, type TaskRoot } from './testing';

const env = taskTestEnv();
beforeEach(() => env.setup());
afterEach(() => env.teardown());
type Rec = Record<string, any>;

const run = (root: TaskRoot, raw: Rec) => root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'move_lite', accountId: 'a1', ...raw }) as Promise<Rec>;
/**
 * Pending has no serverId, so a move into it ends in "no server id".
 */
const folders = [
  { id: 'a1.4', name: 'Inbox', serverId: 'S-INBOX' },
  { id: 'a1.7', name: 'Archive', serverId: 'S-ARCHIVE' },
  { id: 'a1.9', name: 'Team', serverId: 'S-TEAM' },
  { id: 'a1.11', name: 'Pending' },
];
/**
 * The order of folderIds matters: with no source given, the task takes the first, so a1.4 gives
 * S-INBOX.
 */
const messages = [{ id: 'a1.4.1', date: 10, uid: 'srv-1', folderIds: ['a1.4', 'a1.9'] }];

async function rootWith(moveMessages: (...args: unknown[]) => unknown) {
  const root = await env.root([move_lite], { account: { api: { moveMessages } } });
  await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'put_records', accountId: 'a1', records: { folders, messages } });
  return root;
}

describe('move_lite', () => {
  // In the third row the message is never read, since its server id and source are both given;
  // only a1.7 is looked up, giving S-ARCHIVE.
  it.each([
    ['looked up from the stored message and folders', { messageId: 'a1.4.1', toFolderId: 'a1.7' }, { MsgServerID: 'srv-1', SrcFolderServerId: 'S-INBOX', DstFolderServerId: 'S-ARCHIVE' }],
    ['the given source folder of a message in two', { messageId: 'a1.4.1', fromFolderId: 'a1.9', toFolderId: 'a1.7' }, { MsgServerID: 'srv-1', SrcFolderServerId: 'S-TEAM', DstFolderServerId: 'S-ARCHIVE' }],
    ['given server ids win over the records', { messageId: 'a1.4.1', serverId: 's9', srcFolderServerId: 'X', toFolderId: 'a1.7' }, { MsgServerID: 's9', SrcFolderServerId: 'X', DstFolderServerId: 'S-ARCHIVE' }],
    ['all given, nothing stored needed', { serverId: 's2', srcFolderServerId: 'F1', dstFolderServerId: 'F2' }, { MsgServerID: 's2', SrcFolderServerId: 'F1', DstFolderServerId: 'F2' }],
  ])('%s', async (_name, state, move) => {
    const moveMessages = vi.fn(async () => ({ moved: 1 }));
    const root = await rootWith(moveMessages);
    expect(await run(root, state)).toEqual({ wrappedResult: { result: { moved: 1 } } });
    expect(moveMessages).toHaveBeenCalledTimes(1);
    expect(moveMessages.mock.calls[0]).toEqual([expect.objectContaining({ taskType: 'move_lite' }), null, [move]]);
  });

  // The first two rows stop at the message lookup. The last two get srv-1 and S-INBOX from the
  // stored message, then fail because the target resolves to null.
  it.each([
    ['an unknown message', { messageId: 'a1.4.404', toFolderId: 'a1.7' }, 'no message'],
    ['no message and no server id', { toFolderId: 'a1.7' }, 'no message'],
    ['a target folder without server id', { messageId: 'a1.4.1', toFolderId: 'a1.11' }, 'no server id'],
    ['no target folder', { messageId: 'a1.4.1' }, 'no server id'],
  ])('%s: answers an error and asks the engine nothing', async (_name, state, error) => {
    const moveMessages = vi.fn();
    const root = await rootWith(moveMessages);
    expect(await run(root, state)).toEqual({ wrappedResult: { error } });
    expect(moveMessages).not.toHaveBeenCalled();
  });

  const failing = (todo: unknown) => Object.assign(new Error('move failed'), todo === undefined ? {} : { todo });
  it.each([
    ['todo resync', failing({ message: 'm', resync: true }), true],
    ['todo clearSyncKey', failing({ clearSyncKey: true }), true],
    ['todo retry', failing({ retry: true }), true],
    ['todo on the engine error', new EngineError('server.bad_response', { details: { todo: { retry: true } } }), true],
    ['todo with every flag off', failing({ message: 'gone', resync: false, clearSyncKey: false, retry: false }), false],
    ['no todo', failing(undefined), false],
    ['a timeout without todo', new EngineError('network.timeout'), false],
  ])('a failure with %s is transient: %s', async (_name, failure, transient) => {
    const root = await rootWith(vi.fn().mockRejectedValue(failure));
    // All three server ids are given, so no lookup can end the task before the engine rejects.
    const answer = (await run(root, { serverId: 's', srcFolderServerId: 'A', dstFolderServerId: 'B' })).wrappedResult;
    expect(answer).toMatchObject({ error: failure instanceof EngineError ? failure.code : 'client.unknown', transient });
  });

  it.each([
    ['the root is offline', (root: TaskRoot) => void (root.universe.online = false)],
    ['the "online" resource is blocked', (root: TaskRoot) => void root.managment.changeResourceAvailability('online', false)],
  ])('any failure while %s is transient', async (_name, goOffline) => {
    const root = await rootWith(vi.fn().mockRejectedValue(new EngineError('auth.bad_credentials')));
    goOffline(root);
    expect((await run(root, { serverId: 's', srcFolderServerId: 'A', dstFolderServerId: 'B' })).wrappedResult).toEqual({
      error: 'auth.bad_credentials',
      message: expect.any(String),
      transient: true,
    });
  });
});
