/*
 * Runs the meeting_response task on a test root whose engine is a single mocked method, and checks
 * both the request that reaches the engine and the answer that comes back. Each test seeds its own
 * root through rootWith, then schedules the task through run. Successful answers also have to plan
 * the right calendar refresh, while bad input has to stop before the engine is asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { meeting_response } from './meeting_response';
import { taskTestEnv, type TaskRoot } from './testing';

const env = taskTestEnv();
beforeEach(() => env.setup());
afterEach(() => env.teardown());
type Rec = Record<string, any>;

/**
 * The folder and the message are stored before the root is returned, because the task looks up
 * S-IN and srv-7 from these records when the state does not name them.
 */
async function rootWith(sendMeetingResponse: (...args: unknown[]) => unknown) {
  const root = await env.root([meeting_response], { account: { api: { sendMeetingResponse } } });
  await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({
    type: 'put_records',
    accountId: 'a1',
    records: {
      folders: [{ id: 'a1.1', name: 'Inbox', type: 'inbox', serverId: 'S-IN' }],
      messages: [{ id: 'a1.1.7', date: 1, uid: 'srv-7', folderIds: new Set(['a1.1']), convId: 'a1.c7' }],
    },
  });
  return root;
}
const run = (root: TaskRoot, raw: Rec) => root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'meeting_response', accountId: 'a1', ...raw }) as Promise<Rec>;

describe('meeting_response', () => {
  // 'Declined' shows that the answer is matched without regard to case and becomes 3. 'a1.1' is a
  // stored folder and resolves to S-IN, while S-OTHER matches no stored folder and is passed on as
  // it is.
  it.each([
    ['the stored invitation', { eventMessageId: 'a1.1.7', response: 'accepted' }, { MsgServerID: 'srv-7', SrcFolderServerId: 'S-IN', UserResponse: 1, doNotSendResponse: false }],
    ['given ids, the folder by its local id, no answer mailed', { meetingResponseId: 'srv-9', meetingResponseFolderId: 'a1.1', response: 'Declined', doNotSendResponse: true }, { MsgServerID: 'srv-9', SrcFolderServerId: 'S-IN', UserResponse: 3, doNotSendResponse: true }],
    ['a server folder id and a number', { eventMessageId: 'a1.1.7', meetingResponseFolderId: 'S-OTHER', response: 2 }, { MsgServerID: 'srv-7', SrcFolderServerId: 'S-OTHER', UserResponse: 2, doNotSendResponse: false }],
  ])('answers %s', async (_name, state, request) => {
    const send = vi.fn(async (..._args: unknown[]) => ({ calendarId: 'c1' }));
    const root = await rootWith(send);
    // The calendar exists only in this folder list, next to an inbox that the refresh has to leave
    // out.
    (root.accountManager as Rec).accountFoldersTOCs = { get: () => ({ items: [{ id: 'a1.1', type: 'inbox' }, { id: 'a1.9', type: 'calendar' }] }) };
    const scheduled = vi.spyOn(root.managment, 'scheduleNonPersistentTasks');
    expect((await run(root, state)).wrappedResult).toMatchObject({ response: request.UserResponse, result: { calendarId: 'c1' } });
    // The engine method is called with the context, the connection and the request, so the request
    // is at index 2.
    expect(send.mock.calls[0]![2]).toEqual(request);
    // an answer other than a decline brings the meeting into the calendar
    const refreshes = scheduled.mock.calls.flatMap(([tasks]) => (tasks as Rec[]).filter((t) => t.type === 'sync_refresh'));
    expect(refreshes).toEqual(request.UserResponse === 3 ? [] : [{ type: 'sync_refresh', accountId: 'a1', folderId: 'a1.9', why: 'meeting_response' }]);
  });

  it.each([
    ['an unknown answer', { eventMessageId: 'a1.1.7', response: 'maybe' }, 'not a meeting answer'],
    ['an unknown message', { eventMessageId: 'a1.1.99', response: 'accepted' }, 'no server id'],
  ])('refuses %s before the engine', async (_name, state, error) => {
    // toEqual below also rules out extra fields, so these answers carry the error alone.
    const send = vi.fn();
    const root = await rootWith(send);
    expect((await run(root, state)).wrappedResult).toEqual({ error });
    expect(send).not.toHaveBeenCalled();
  });
});
