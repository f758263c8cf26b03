/*
 * Tests the mailbox slice in two ways. The list edits run through the bare reducer on a copy of
 * the start state, while the fetch tests use a real store with a fake socket service written to
 * the page global. Most of the fakes keep the callback, so a test decides when and in which order
 * the replies arrive. That is how the rule that only the newest fetch counts gets checked, for
 * replies as well as for failures.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureStore } from '@reduxjs/toolkit';
import { deleteGlobal, writeGlobal } from '../../pageContext/slot';
import mailboxes, { addMailbox, getMailboxesAction, removeMailbox, setMailboxes, updateMailbox, updateMailboxProps, type MailboxesState } from '.';

const start: MailboxesState = { mailboxes: [{ id: 'a', name: 'A', props: { x: 1 } }, { id: 'b', name: 'B' }] };
/**
 * Each store gets its own copy of the start state, so start stays usable as the expected value in
 * later tests.
 */
const makeStore = () => configureStore({ reducer: { mailboxes }, preloadedState: { mailboxes: structuredClone(start) } });

// Removes the fake service, so a test cannot reach the one left by its predecessor.
afterEach(() => deleteGlobal('socketService'));
const failure = new Error('socket down');

describe('mailboxes slice', () => {
  // Each row gives one action on the list a, b and the expected result as "id:name" texts, which
  // shows both order and replacement in a single comparison.
  it.each([
    ['addMailbox of a known id replaces in place', addMailbox({ id: 'b', name: 'B2' }), ['a:A', 'b:B2']],
    ['addMailbox of a new id goes first', addMailbox({ id: 'c', name: 'C' }), ['c:C', 'a:A', 'b:B']],
    ['updateMailbox of a known id', updateMailbox({ id: 'a', name: 'A2' }), ['a:A2', 'b:B']],
    ['updateMailbox of an unknown id', updateMailbox({ id: 'z', name: 'Z' }), ['a:A', 'b:B']],
    ['updateMailboxProps of an unknown id', updateMailboxProps({ id: 'z', props: { y: 2 } }), ['a:A', 'b:B']],
    ['removeMailbox', removeMailbox('a'), ['b:B']],
    ['ids match strictly', removeMailbox(1), ['a:A', 'b:B']],
  ])('%s', (_name, action, expected) => {
    const next = mailboxes(structuredClone(start), action);
    expect(next.mailboxes.map((box) => `${String(box.id)}:${String(box.name)}`)).toEqual(expected);
  });

  it('replaces only the props of a record, and the whole state on setMailboxes', () => {
    const next = mailboxes(structuredClone(start), updateMailboxProps({ id: 'a', props: { y: 2 } }));
    expect(next.mailboxes[0]).toEqual({ id: 'a', name: 'A', props: { y: 2 } });
    // The first result goes in as the state here, and nothing of it may survive setMailboxes.
    expect(mailboxes(next, setMailboxes({ mailboxes: [], fetching: false }))).toEqual({ mailboxes: [], fetching: false });
  });

  it('fetches through the socket service with the request unchanged', async () => {
    const requests: unknown[] = [];
    // Holds the service's callback so the test can inspect the state before the answer arrives.
    let reply: ((answer: unknown) => void) | undefined;
    writeGlobal('socketService', { fetchMailboxes: (request: unknown, callback: (answer: unknown) => void) => { requests.push(request); reply = callback; } });
    const store = makeStore();
    const pending = store.dispatch(getMailboxesAction({ account: 'me' }));
    // The pending action and the call to the service both happen during dispatch, so flag and
    // request can be checked without waiting.
    expect(store.getState().mailboxes.fetching).toBe(true);
    expect(requests).toEqual([{ account: 'me' }]);
    reply!({ mailboxes: [{ id: 'n', name: 'New' }] });
    await pending;
    expect(store.getState().mailboxes).toEqual({ mailboxes: [{ id: 'n', name: 'New' }], fetching: false });
  });

  // Covers the three ways to fail: a throw, a reported error and a missing list. Each must end the
  // fetch and leave the list as it was.
  it.each([
    ['a throwing service', () => { throw failure; }, { error: failure }],
    ['a reply that reports a failure', (_request: unknown, reply: (answer: unknown) => void) => reply({ error: 'Unauthorized: ASP is invalid' }), { error: 'Unauthorized: ASP is invalid' }],
    ['a reply without a list', (_request: unknown, reply: (answer: unknown) => void) => reply({}), { error: 'no mailboxes in the reply' }],
  ])('keeps the list after %s and carries the error as payload', async (_name, fetchMailboxes, payload) => {
    writeGlobal('socketService', { fetchMailboxes });
    const store = makeStore();
    // A thunk's dispatch resolves even when the fetch is rejected, so the failure is read from the
    // result's payload rather than caught.
    const result = await store.dispatch(getMailboxesAction({}));
    expect(result.payload).toEqual(payload);
    expect(store.getState().mailboxes).toEqual({ ...start, fetching: false });
  });

  it('stays fetching while the service never calls back', async () => {
    writeGlobal('socketService', { fetchMailboxes: () => undefined });
    const store = makeStore();
    // This promise never settles, so it must not be awaited.
    void store.dispatch(getMailboxesAction({}));
    // A short timer lets any promise callbacks run first, so the flag is not merely checked too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(store.getState().mailboxes).toMatchObject({ ...start, fetching: true });
  });

  it.each([
    ['the earlier reply comes last', [1, 0]],
    ['the earlier reply comes first', [0, 1]],
  ])('takes only the newest fetch when %s, and fetches until it answers', async (_name, order) => {
    // Callbacks are kept in the order of the fetches: index 0 is the old account, index 1 the new
    // one. The lists below use the same indexes.
    const replies: Array<(answer: unknown) => void> = [];
    writeGlobal('socketService', { fetchMailboxes: (_request: unknown, callback: (answer: unknown) => void) => void replies.push(callback) });
    const store = makeStore();
    // the user switches from one account to another before the first answers
    const fetches = [store.dispatch(getMailboxesAction({ email: 'old@x.test' })), store.dispatch(getMailboxesAction({ email: 'new@x.test' }))];
    const lists = [[{ id: 'o', name: 'Old' }], [{ id: 'n', name: 'New' }]];
    // The flag must be false once fetch 1 has answered. For order [1, 0] it is false after both
    // replies; for [0, 1] it is true after the first, since only 0 has answered, and false after
    // the second.
    for (const which of order) {
      replies[which]!({ mailboxes: lists[which] });
      await fetches[which];
      // still fetching while the newest has not answered
      expect(store.getState().mailboxes.fetching).toBe(!order.slice(0, order.indexOf(which) + 1).includes(1));
    }
    // Both orders must end the same: in [1, 0] the late old list is dropped, in [0, 1] it is
    // ignored even though it came first.
    expect(store.getState().mailboxes).toEqual({ mailboxes: [{ id: 'n', name: 'New' }], fetching: false });
  });

  it('a failure of an earlier fetch neither ends the newer fetch nor touches the list', async () => {
    const replies: Array<(answer: unknown) => void> = [];
    writeGlobal('socketService', { fetchMailboxes: (_request: unknown, callback: (answer: unknown) => void) => void replies.push(callback) });
    const store = makeStore();
    const first = store.dispatch(getMailboxesAction({ email: 'old@x.test' }));
    const second = store.dispatch(getMailboxesAction({ email: 'new@x.test' }));
    // By now the slice waits for the second fetch, so this rejection must not match and the flag
    // has to stay true.
    replies[0]!({ error: 'Unauthorized' });
    await first;
    expect(store.getState().mailboxes).toMatchObject({ ...start, fetching: true });
    // The newer fetch can still deliver after the earlier failure.
    replies[1]!({ mailboxes: [{ id: 'n', name: 'New' }] });
    await second;
    expect(store.getState().mailboxes).toEqual({ mailboxes: [{ id: 'n', name: 'New' }], fetching: false });
  });
});
