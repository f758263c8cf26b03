/*
 * Checks how the attachment download picks the folder's server id for the engine, and what a
 * failure leaves behind. `rootWith` stores two folders and one message, and `run` starts the task
 * with the fields a test gives. The failure tests follow one error through its outlets: the
 * answer, the analytics event and, for the timeout, the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineError } from '../engines/contract';
import { downloadParts, EVENT_EAS_ATTCH_DOWNLOAD_FAIL } from './downloadParts';
import { taskTestEnv, type TaskRoot } from './testing';

const env = taskTestEnv();
beforeEach(() => env.setup());
afterEach(() => env.teardown());
type Rec = Record<string, any>;

const run = (root: TaskRoot, raw: Rec) => root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'downloadParts', accountId: 'a1', ...raw }) as Promise<Rec>;
const parts = [{ part: 'att-ref-1', relId: 'r1' }];
/**
 * Looked up at each call, not at load, because module code runs before the `beforeEach` hook.
 */
const logger = () => (globalThis as unknown as { logger: { error: ReturnType<typeof vi.fn> } }).logger;

/**
 * Message a1.4.1 lies in a1.4, so a request that carries S-OTHER can only have got it from an
 * explicit `folderId`.
 */
async function rootWith(downloadAttachments: (...args: unknown[]) => unknown) {
  const root = await env.root([downloadParts], { account: { api: { downloadAttachments } } });
  await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({
    type: 'put_records',
    accountId: 'a1',
    records: {
      folders: [
        { id: 'a1.4', name: 'Inbox', serverId: 'S-INBOX' },
        { id: 'a1.9', name: 'Other', serverId: 'S-OTHER' },
      ],
      messages: [{ id: 'a1.4.1', date: 5, uid: 'srv-1', folderIds: ['a1.4'] }],
    },
  });
  return root;
}

describe('downloadParts', () => {
  // The rows follow the order of the lookup: a given server id wins, then a given folder, then the
  // message's first folder. Message a1.4.404 is not stored, so the lookup ends in null and the
  // engine is still asked.
  it.each([
    ['the server id of the message\'s folder', { messageId: 'a1.4.1', parts }, 'S-INBOX'],
    ['the server id of the given folder', { messageId: 'a1.4.1', folderId: 'a1.9', parts }, 'S-OTHER'],
    ['the given server id', { messageId: 'a1.4.1', folderServerId: 'GIVEN', parts }, 'GIVEN'],
    ['no folder known for an unknown message', { messageId: 'a1.4.404', parts }, null],
  ])('asks the engine with %s and answers {info, EAS}', async (_name, state, folderId) => {
    const data = { r1: { type: 'image/png', base64: 'iVBO' } };
    const downloadAttachments = vi.fn(async () => data);
    const root = await rootWith(downloadAttachments);
    expect(await run(root, state)).toEqual({ wrappedResult: { info: data, EAS: true } });
    // `folderId` in the engine request holds the server's id, such as S-INBOX for a1.4, while
    // `messageId` goes through as the local id.
    expect(downloadAttachments.mock.calls).toEqual([[expect.objectContaining({ taskType: 'downloadParts' }), null, { parts, folderId, messageId: state.messageId }]]);
  });

  it('a failure is logged, reported and answered as the failure, with its secrets scrubbed', async () => {
    // The token sits inside the error message because that text is passed on to the answer, the
    // log and analytics.
    const failure = new EngineError('network.timeout', { message: 'GET failed with Authorization: Bearer sekret123' });
    const root = await rootWith(vi.fn().mockRejectedValue(failure));
    const answer = (await run(root, { messageId: 'a1.4.1', parts })).wrappedResult;
    expect(answer).toEqual({ error: 'network.timeout', message: expect.stringContaining('Bearer [redacted]') });
    expect(root.universe.sendAnalytics).toHaveBeenCalledWith(
      EVENT_EAS_ATTCH_DOWNLOAD_FAIL,
      expect.objectContaining({ accountId: 'a1', messageId: 'a1.4.1', folderId: 'S-INBOX', error: 'network.timeout' }),
    );
    // Keeps only lines with the task's tag, so other errors logged through the same global do not
    // disturb the count of one.
    const logged = logger().error.mock.calls.map((call) => call.join(' ')).filter((line) => line.includes('[downloadParts]'));
    expect(logged).toEqual([expect.stringContaining('network.timeout')]);
    // Joins all three outlets into one string, unfiltered, so the token showing up in any of them
    // fails the test.
    const everything = JSON.stringify([answer, root.universe.sendAnalytics.mock.calls, logger().error.mock.calls]);
    expect(everything).not.toContain('sekret123');
  });

  it('an engine without the download answers client.unsupported_operation as the failure', async () => {
    // No records are stored here: the given `folderServerId` ends the lookup before message `m`
    // would be read.
    const root = await env.root([downloadParts], { account: { api: {} } });
    expect((await run(root, { messageId: 'm', folderServerId: 'F', parts })).wrappedResult).toMatchObject({ error: 'client.unsupported_operation' });
    expect(root.universe.sendAnalytics).toHaveBeenCalledWith(EVENT_EAS_ATTCH_DOWNLOAD_FAIL, expect.objectContaining({ error: 'client.unsupported_operation' }));
  });
});
