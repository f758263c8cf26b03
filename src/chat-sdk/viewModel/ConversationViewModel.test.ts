/*
 * Exercises the conversation view model against a fake client and an in-memory store, with no
 * network. Most cases feed pages straight into applyHistory and read the result through
 * getMessages, so they pin down row order, object identity and the requests the model makes.
 * Server rows are numbered s1, s2 and so on, and local rows are named after their client message
 * id, which lets an expected list of ids describe a whole screen. The last case drives the model
 * through its event listener and timers instead, because the chat list is refreshed after a delay.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryMessageStore } from '../stores';
import type { ServerMessage } from '../stores/types';
import { ConversationViewModel, type ViewModelClient } from './ConversationViewModel';

const A = 'ann@example.test';
const C = 'conv-1';

/** The client seam: records what the model asks of it. */
function recordingClient(withOutbox = true) {
  // Each range the model asks for lands here, so an empty array proves that no repair was started.
  const fetches: { after?: number; before?: number; limit?: number; requestId?: string }[] = [];
  const sends: string[] = [];
  let serial = 0;
  // While fail is set, sendMessage throws before it records or numbers anything, so the next
  // accepted send still gets the next serial.
  const client: ViewModelClient & { fetches: typeof fetches; sends: typeof sends; fail?: Error } = {
    fetches,
    sends,
    subscribe: () => () => undefined,
    async sendMessage(_account, _conv, content) {
      if (client.fail) throw client.fail;
      sends.push(content);
      return `cm-${++serial}`;
    },
    ackDelivered: () => undefined,
    sendReadReceipt: () => undefined,
    fetchHistoryRange: (_a, _c, range) => (fetches.push(range), true),
    outbox: withOutbox ? {} : undefined,
  };
  return client;
}

/**
 * The seconds wrap at 60, so s60 carries an earlier time than s59. Row order has to come from the
 * sequence number, not from createdAt.
 */
const server = (seq: number, extra: Partial<ServerMessage> = {}): ServerMessage => ({ id: `s${seq}`, sequenceNumber: seq, senderId: 'bea@example.test', content: `m${seq}`, createdAt: `2026-01-01T00:00:${String(seq % 60).padStart(2, '0')}Z`, ...extra });

/**
 * The conversation is created up front, which is what lets send find an account for it without
 * being given one.
 */
function model(withOutbox = true) {
  const client = recordingClient(withOutbox);
  const vm = new ConversationViewModel(client, new MemoryMessageStore(), { accounts: [A] });
  return { vm, client, conv: vm.ensureConv(C, A) };
}

const ids = (vm: ConversationViewModel) => vm.getMessages(C).map((r) => r.id);

describe('ordering a conversation', () => {
  // Each case starts from s1 to s3 plus two local rows numbered 4 and 5. Server 6 is above the
  // lowest local number, so both local rows move to position 7. An unrelated server 4 only ties
  // with position 4, and the tie goes to the rows inserted earlier, so s4 comes last.
  it.each<[string, (vm: ConversationViewModel) => void, string[]]>([
    ['optimistic rows after server 1-3 keep the order they were made', () => undefined, ['s1', 's2', 's3', 'optimistic-x', 'optimistic-y']],
    ["server 6 from someone else arriving first moves both below it", (vm) => vm.applyHistory(C, A, [server(6)], 'after', false, undefined), ['s1', 's2', 's3', 's6', 'optimistic-x', 'optimistic-y']],
    [
      'a server row with the client message id takes the optimistic row’s place',
      (vm) => vm.applyHistory(C, A, [server(4, { id: 's4', senderId: A, content: 'first', clientMessageId: 'x' })], 'after', false, undefined),
      ['s1', 's2', 's3', 's4', 'optimistic-y'],
    ],
    ['a server row without a client message id removes nothing', (vm) => vm.applyHistory(C, A, [server(4)], 'after', false, undefined), ['s1', 's2', 's3', 'optimistic-x', 'optimistic-y', 's4']],
  ])('%s', (_name, after, expected) => {
    const { vm, conv } = model();
    vm.applyHistory(C, A, [server(1), server(2), server(3)], 'before', false, undefined);
    vm.applyOptimistic(C, A, 'first', 'text', null, 'x', null);
    vm.applyOptimistic(C, A, 'second', 'text', null, 'y', null);
    // A local row takes the highest held number plus one, and earlier local rows count: 3 + 1 = 4,
    // then 4 + 1 = 5.
    expect(conv.rows.get('optimistic-x')?.sequenceNumber).toBe(4);
    expect(conv.rows.get('optimistic-y')?.sequenceNumber).toBe(5);
    after(vm);
    expect(ids(vm)).toEqual(expected);
  });

  it('upsertPending after the server copy arrived changes nothing; an unchanged one keeps its object', () => {
    const { vm, conv } = model();
    vm.applyOptimistic(C, A, 'hi', 'text', null, 'x', null);
    const optimistic = vm.getMessages(C)[0];
    const pending = { status: 'queued', attempts: 0, nextAttemptAtMs: 0, lastErrorCode: null, lastErrorMessage: null };
    // The differing createdAt does not count as a change, because an existing local row keeps its
    // first time.
    expect(vm.upsertPending(conv, { clientMessageId: 'x', content: 'hi', type: 'text', createdAt: 'later' }, pending)).toBe(false);
    expect(vm.upsertPending(conv, { clientMessageId: 'x', content: 'hi', type: 'text', createdAt: 'later' }, { ...pending, status: 'failed', attempts: 1 })).toBe(true);
    vm.rebuildView(conv);
    expect(vm.getMessages(C)[0]).not.toBe(optimistic);
    expect(vm.getMessages(C)[0]).toMatchObject({ pending: { status: 'failed' }, outboxStatus: 'failed', createdAt: optimistic.createdAt });
    // The server row carries client message id x, so it removes optimistic-x. From then on an
    // outbox record for x must not bring the local row back.
    vm.applyHistory(C, A, [server(1, { senderId: A, content: 'hi', clientMessageId: 'x' })], 'after', false, undefined);
    const copy = vm.getMessages(C)[0];
    expect(vm.upsertPending(conv, { clientMessageId: 'x', content: 'hi', type: 'text', createdAt: 'later' }, pending)).toBe(false);
    expect(ids(vm)).toEqual(['s1']);
    // the same server row again keeps its identity
    vm.applyHistory(C, A, [server(1, { senderId: A, content: 'hi', clientMessageId: 'x' })], 'after', false, undefined);
    expect(vm.getMessages(C)[0]).toBe(copy);
  });

  it('an optimistic row carries no pending record when the client has no outbox', () => {
    const { vm } = model(false);
    vm.applyOptimistic(C, A, 'hi', 'text', null, 'x', null);
    expect(vm.getMessages(C)[0]).toMatchObject({ optimistic: true });
    expect(vm.getMessages(C)[0]).not.toHaveProperty('pending');
  });
});

describe('gap repair over hydrated rows', () => {
  // Puts the conversation in the state it has after stored rows were read and before the first
  // server page. The flag is set by hand because applyHistory looks for holes only while it is
  // true.
  const hydrate = (vm: ConversationViewModel, upTo: number, from = 1) => {
    const conv = vm.ensureConv(C, A);
    vm.mergeRows(conv, Array.from({ length: upTo - from + 1 }, (_, i) => server(from + i)), true);
    conv.hydrated = true;
    vm.rebuildView(conv);
    return conv;
  };

  it('held up to 7 and a page from 10: repairs after 7 with limit 50, hiding rows up to 7 until it closes', () => {
    const { vm, client } = model();
    const conv = hydrate(vm, 7);
    // The page's lowest number is 10 and the highest held is 7, so 8 and 9 are missing and the
    // request starts after 7.
    vm.applyHistory(C, A, [server(10), server(11)], 'before', true, undefined);
    expect(client.fetches).toEqual([{ after: 7, limit: 50, requestId: expect.any(String) }]);
    expect(ids(vm)).toEqual(['s10', 's11']);
    // With hasMore false, an 'after' page vouches for everything above its start, which closes the
    // repair and brings rows 1 to 7 back into view.
    vm.applyHistory(C, A, [server(8), server(9), server(10), server(11)], 'after', false, undefined, [], client.fetches[0].requestId);
    expect(conv.gapFill).toBeUndefined();
    expect(ids(vm)).toEqual(['s1', 's2', 's3', 's4', 's5', 's6', 's7', 's8', 's9', 's10', 's11']);
  });

  it('a repair page with more to come asks for the next page after its highest number', () => {
    const { vm, client } = model();
    hydrate(vm, 7);
    // The hole runs from 8 to 149, which is 142 numbers and within the repair limit of 200.
    vm.applyHistory(C, A, [server(150)], 'before', true, undefined);
    const first = client.fetches[0].requestId;
    // Fifty rows from 8 end at 57, short of 149, so the repair goes on after 57 under a fresh
    // request id.
    vm.applyHistory(C, A, Array.from({ length: 50 }, (_, i) => server(8 + i)), 'after', true, undefined, [], first);
    expect(client.fetches[1]).toEqual({ after: 57, limit: 50, requestId: expect.not.stringMatching(`^${first}$`) });
    // a page that does not advance abandons the repair and shows every row again
    vm.applyHistory(C, A, [server(57)], 'after', true, undefined, [], client.fetches[1].requestId);
    expect(vm.ensureConv(C, A).gapFill).toBeUndefined();
    expect(ids(vm)[0]).toBe('s1');
  });

  // A page from 10 above 9 leaves 10 - 9 - 1 = 0 missing. A page from 800 above 500 leaves 299,
  // over the limit, so the held rows are dropped without a request.
  it.each([
    ['held up to 9 is contiguous with a page from 10', 9, 10, 1, []],
    ['held up to 500 below a page from 800 drops the old rows', 500, 800, 450, ['s800']],
  ])('%s', (_name, heldUpTo, pageFrom, heldFrom, expected) => {
    const { vm, client } = model();
    hydrate(vm, heldUpTo, heldFrom);
    vm.applyHistory(C, A, [server(pageFrom)], 'before', false, undefined);
    expect(client.fetches).toEqual([]);
    // The contiguous case keeps the held rows plus the new one: 9 - 1 + 2 = 10.
    if (expected.length) expect(ids(vm)).toEqual(expected);
    else expect(ids(vm)).toHaveLength(heldUpTo - heldFrom + 2);
  });

  // The first case holds s8 and lets the page name it as hidden; the second merges a row already
  // marked hidden. Both leave number 8 on record, so 9 follows without a hole.
  it.each([
    ['a held row hidden by id', (vm: ConversationViewModel) => (vm.mergeRows(vm.ensureConv(C, A), [server(8)], true), ['s8'])],
    ['a stored row marked hidden', (vm: ConversationViewModel) => (vm.mergeRows(vm.ensureConv(C, A), [{ ...server(8), hiddenAt: 5 } as ServerMessage], true), [])],
  ])("%s: its number fills the hole it would leave", (_name, hide) => {
    const { vm, client } = model();
    const conv = hydrate(vm, 7);
    const hiddenIds = hide(vm);
    vm.applyHistory(C, A, [server(9)], 'before', false, undefined, hiddenIds);
    expect(client.fetches).toEqual([]);
    expect(conv.gapFill).toBeUndefined();
    expect(ids(vm)).toEqual(['s1', 's2', 's3', 's4', 's5', 's6', 's7', 's9']);
  });

  it('without the hidden number the same page starts a repair', () => {
    const { vm, client } = model();
    hydrate(vm, 7);
    // No row s8 was held, so the model knows the id but not its number, and 8 counts as missing.
    vm.applyHistory(C, A, [server(9)], 'before', false, undefined, ['s8']);
    expect(client.fetches).toEqual([{ after: 7, limit: 50, requestId: expect.any(String) }]);
  });
});

describe('sending', () => {
  it('throws without an account for the conversation; a refused send leaves no optimistic row', async () => {
    const { vm, client } = model();
    // No conversation of that id is held and no account is passed, so send has nothing to send
    // from.
    await expect(vm.send('nowhere', 'hi')).rejects.toThrow('open the conversation before sending');
    client.fail = new Error('store full');
    await expect(vm.send(C, 'hi')).rejects.toThrow('store full');
    expect(ids(vm)).toEqual([]);
    client.fail = undefined;
    await expect(vm.send(C, 'hi')).resolves.toBe('cm-1');
    expect(ids(vm)).toEqual(['optimistic-cm-1']);
  });
});

describe('the chat list from the service', () => {
  const listing = (deliveryStatus: number | null) => ({
    status: 200,
    body: { conversations: [{ conversationId: C, kind: 'dm', peerAccountId: 'bea@example.test', lastMessageSeq: 7, lastMessageId: 's7', lastMessageAt: '2026-01-01T00:00:07Z', deliveryStatus, lastMessage: { type: 'text', text: 'mine', senderAccountId: A } }] },
  });

  it('takes the delivery mark of the same last message, and reads the list again after a receipt', async () => {
    vi.useFakeTimers();
    try {
      // The answers are used up in order, one for each refresh, since the model has a single
      // account.
      let listener: ((event: unknown) => void) | undefined;
      const answers = [listing(null), listing(2), listing(3)];
      const requestApi = vi.fn(async () => answers.shift());
      const client = { ...recordingClient(), subscribe: (fn: (event: unknown) => void) => ((listener = fn), () => undefined), requestApi } as unknown as ViewModelClient;
      const vm = new ConversationViewModel(client, new MemoryMessageStore(), { accounts: [A] });
      // The first refresh stores a summary without a mark. The second lists the same last message,
      // so the held summary stays and only its mark becomes 2.
      await vm.refreshChats();
      await vm.refreshChats();
      expect(vm.getChats().map((c) => [c.conversationId, c.deliveryStatus])).toEqual([[C, 2]]);
      listener?.({ type: 'receipt', accountId: A, payload: { conversationId: C } });
      // The refresh is scheduled 250 ms after the receipt, so 300 ms is enough to fire it, and the
      // async advance lets its promises settle.
      await vi.advanceTimersByTimeAsync(300);
      expect(requestApi).toHaveBeenCalledTimes(3);
      expect(vm.getChats()[0]?.deliveryStatus).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });
});
