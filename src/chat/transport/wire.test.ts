// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAT_GATEWAY_DOMAIN } from '../../utils/pageFacts';
import { getChatPref, setChatPref } from './prefs';
import type { ChatRig, RigChatRow, RigMessage, RigStoredConversation } from './rig';
import type { ChatViewMessage } from './types';
import { ChatWireTransport, type ChatWireTransportOptions } from './wire';
import { createWireQueueLog } from './wireLog';

const ME = 'me@x.io';

type FakeRigOptions = {
  chats?: RigChatRow[];
  stored?: RigStoredConversation[];
  storedGroups?: string[];
  openDirect?: (account: string, peer: string) => Promise<{ conversationId: string; otherAccountId?: string }>;
  ready?: Promise<unknown>;
  connected?: boolean;
};

// a rig over an in-memory view model: chat rows and message lists set by the test
function fakeRig(email: string, options: FakeRigOptions = {}) {
  const listeners = new Set<() => void>();
  let chats: readonly RigChatRow[] = options.chats ?? [];
  const lists = new Map<string, RigMessage[]>();
  const typing = new Set<string>();
  const presence = new Map<string, unknown>();
  // Loops over a copy, so a listener may unsubscribe while it is being called.
  const notify = () => [...listeners].forEach((l) => l());
  const vm = {
    getMessages: (c: string) => lists.get(c) ?? [],
    // The comma expression adds the listener and then gives back the function that removes it.
    subscribe: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
    setActiveConversation: vi.fn(),
    refreshChats: vi.fn(async () => undefined),
    getTyping: (c: string) => typing.has(c),
    getPresence: (chatId: string) => presence.get(chatId) ?? null,
    getChats: () => chats,
    openConversation: vi.fn(),
  };
  const client = {
    connected: options.connected ?? true,
    isConnected() {
      // Reads the field on each call, so a test can bring the client online later by setting
      // `client.connected`.
      return this.connected;
    },
    openDirect: vi.fn(options.openDirect ?? (async (_account: string, peer: string) => ({ conversationId: `dm-${peer}`, otherAccountId: peer.toUpperCase() }))),
    sendMessage: vi.fn(async () => 'k1'),
    sendReadReceipt: vi.fn(),
    uploadChatFile: vi.fn(async (account: string, file: { fileName: string }) => ({ url: `https://files/${account}/${file.fileName}`, deduplicated: false })),
  };
  const messages = {
    listConversations: vi.fn(async () => options.stored ?? []),
    hasGroupWithChatId: vi.fn(async (id: string) => (options.storedGroups ?? []).includes(id)),
    upsertDmIdentity: vi.fn(async () => undefined),
    upsertConversations: vi.fn(async () => []),
    removeOutbound: vi.fn(async () => undefined),
  };
  // The receipts map starts empty and is filled by the transport under test; tests read the
  // watermarks from it directly. `ready` is already resolved unless a test passes its own promise
  // to hold the rig back.
  const rig: ChatRig = { email, client, store: vm, messages, ready: options.ready ?? Promise.resolve(), receipts: new Map() };
  return {
    rig,
    client,
    vm,
    messages,
    // Shows whether a subscription was left behind or never made.
    listenerCount: () => listeners.size,
    // The setters store the new value first and then notify synchronously, so a test can check the
    // outcome on the next line when the transport reacts without awaiting anything.
    setChats(rows: RigChatRow[]) {
      chats = rows;
      notify();
    },
    setMessages(conversationId: string, list: RigMessage[]) {
      lists.set(conversationId, list);
      notify();
    },
    setPresence(chatId: string, value: unknown) {
      presence.set(chatId, value);
      notify();
    },
    setTyping(conversationId: string, on: boolean) {
      if (on) typing.add(conversationId);
      else typing.delete(conversationId);
      notify();
    },
  };
}

/**
 * Rigs are added in the order given. Calls that name no account depend on it: group conversations
 * of the first rig are expected before those of the second.
 */
function transportWith(rigs: ReturnType<typeof fakeRig>[], options: ChatWireTransportOptions = {}) {
  const transport = new ChatWireTransport(options);
  for (const r of rigs) transport.addRig(r.rig);
  return transport;
}

/**
 * Waits for a timer task, by which time promise callbacks that are already queued have run. It is
 * used where the transport works on after its method has returned. It needs the real setTimeout,
 * so the fake-timer test advances its clock instead.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => localStorage.clear());
// Restores the real clock even when the fake-timer test fails, since `turn` would otherwise never
// resolve in a later test.
afterEach(() => vi.useRealTimers());

describe('presence', () => {
  it("answers how a person is there and tells presence users, not the list's readers, of each change", () => {
    const a = fakeRig(ME);
    const transport = transportWith([a]);
    const told = vi.fn();
    const previews = vi.fn();
    transport.onPresenceChange(told);
    transport.onPreviewChange(previews);
    const seen: unknown[] = [];
    // The third value has a status outside the known set: the answer must drop the status and keep
    // `online`. Null is a change as well, so four values give four calls.
    for (const value of [{ online: false, status: 'away' }, { online: true, status: 'online', lastSeenAt: 5 }, { online: false, status: 'sleeping' }, null]) {
      a.setPresence('ann@x.io', value);
      seen.push(transport.presence('ann@x.io', ME));
    }
    expect(seen).toEqual([{ online: false, status: 'away' }, { online: true, status: 'online', lastSeenAt: 5 }, { online: false }, null]);
    expect(told).toHaveBeenCalledTimes(4);
    expect(previews).not.toHaveBeenCalled();
  });
});

describe('resolving a chat id', () => {
  it('caches a resolution under (chat, account) and the chat alone', async () => {
    const a = fakeRig(ME);
    const transport = transportWith([a]);
    expect(await transport.conversationIdFor('bea@x.io', ME)).toBe('dm-bea@x.io');
    // Without an account this is answered from the entry the first call left under the chat alone.
    // The next call shows that the account is matched without regard to case or outer spaces, so
    // all three share one openDirect.
    expect(await transport.conversationIdFor('bea@x.io')).toBe('dm-bea@x.io');
    expect(await transport.conversationIdFor('bea@x.io', ' ME@x.io ')).toBe('dm-bea@x.io');
    expect(a.client.openDirect).toHaveBeenCalledTimes(1);
  });

  it('finds loaded chat rows of the named account only, then stored conversations', async () => {
    const a = fakeRig(ME, { chats: [{ conversationId: 'c-ann', kind: 'dm', peerAccountId: 'Ann@x.io' }] });
    const b = fakeRig('other@x.io', { chats: [{ conversationId: 'c-bea', kind: 'dm', peerAccountId: 'bea@x.io' }], stored: [{ conversationId: 'c-team', kind: 'group', externalId: 'team-1' }] });
    const transport = transportWith([a, b]);
    expect(await transport.conversationIdFor('ann@x.io', ME)).toBe('c-ann');
    // No account is named and no loaded row fits, so the answer comes from the second rig's stored
    // conversations.
    expect(await transport.conversationIdFor('team-1')).toBe('c-team');
    // The other account now has c-bea for this chat. The next call names ME and must not be given
    // that result, although the chat is the same.
    expect(await transport.conversationIdFor('bea@x.io', 'other@x.io')).toBe('c-bea');
    // not among my rig's rows, so it is opened as a DM of mine
    expect(await transport.conversationIdFor('bea@x.io', ME)).toBe('dm-bea@x.io');
    expect(b.client.openDirect).not.toHaveBeenCalled();
  });

  it('lists a group’s conversations of the named account: loaded rows first, each once, never a DM or another group', async () => {
    // The fixture holds the near misses: c-new is both loaded and stored and must appear once,
    // c-dm has the group's id as its peer but is a DM, c-other is another group, and c-old matches
    // only after its external id is trimmed.
    const a = fakeRig(ME, {
      chats: [
        { conversationId: 'c-new', kind: 'group', externalId: 'team-1' },
        { conversationId: 'c-dm', kind: 'dm', peerAccountId: 'team-1' },
        { conversationId: 'c-other', kind: 'group', externalId: 'team-2' },
      ],
      stored: [
        { conversationId: 'c-new', kind: 'group', externalId: 'team-1' },
        { conversationId: 'c-old', kind: 'group', externalId: ' team-1 ' },
      ],
    });
    const b = fakeRig('other@x.io', { stored: [{ conversationId: 'c-theirs', kind: 'group', externalId: 'team-1' }] });
    const transport = transportWith([a, b]);
    expect(await transport.groupConversationIds('team-1', ME)).toEqual(['c-new', 'c-old']);
    expect(await transport.groupConversationIds('team-1')).toEqual(['c-new', 'c-old', 'c-theirs']);
    // A blank group id matches nothing, not even conversations without an external id.
    expect(await transport.groupConversationIds('  ', ME)).toEqual([]);
    // an unreadable store keeps what the loaded rows say
    a.rig.messages.listConversations = vi.fn(async () => Promise.reject(new Error('locked')));
    expect(await transport.groupConversationIds('team-1', ME)).toEqual(['c-new']);
  });

  it('waits for every rig before opening, and takes the groups service’s answer', async () => {
    // The promise executor runs synchronously, so `release` is set before the test reaches it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const late = fakeRig('late@x.io', { ready: new Promise<void>((r) => (release = r)) });
    const a = fakeRig(ME);
    const getGroupDetails = vi.fn(async (id: string) => (id === 'g-ext' ? { conversationId: 'g-conv' } : Promise.reject(new Error('unknown group'))));
    const transport = transportWith([a, late], { groups: () => ({ getGroupDetails }) });
    const pending = transport.conversationIdFor('late-chat@x.io');
    await turn();
    // The first rig is ready and could open a DM by now, but the late rig may still turn out to
    // hold the chat. Opening early would create a second conversation for it.
    expect(a.client.openDirect).not.toHaveBeenCalled();
    // The row is put in place before the rig is released, so the search that follows the wait
    // finds c-late and no DM is needed.
    late.setChats([{ conversationId: 'c-late', kind: 'dm', peerAccountId: 'late-chat@x.io' }]);
    release();
    expect(await pending).toBe('c-late');
    // No rig has a row for g-ext, so the id comes from the groups service, which is asked with the
    // account that was named.
    expect(await transport.conversationIdFor('g-ext', 'late@x.io')).toBe('g-conv');
    expect(getGroupDetails).toHaveBeenCalledWith('g-ext', 'late@x.io');
  });

  // Only the first id is known to the store as a group, and it looks just like a person's address.
  // The other four are in no store and have to be refused by their form alone.
  it.each([
    ['a stored group', 'team@x.io'],
    ['no at sign', 'team-42'],
    ['a slash', 'ann@x.io/phone'],
    ['the rtsc:: prefix', 'rtsc::room@x.io'],
    ['the gateway domain', `bot@chat.${CHAT_GATEWAY_DOMAIN}`],
  ])('refuses to open %s as a DM', async (_label, chatId) => {
    const a = fakeRig(ME, { storedGroups: ['team@x.io'] });
    const transport = transportWith([a]);
    // Turns the rejection into a value so that all its fields are compared at once. If the call
    // resolved, `failure` would be an id or null and the match would fail.
    const failure = await transport.conversationIdFor(chatId).catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'ChatTransportError', code: 'Network', retriable: true, message: `group conversation lookup failed for ${chatId} — refusing to open it as a DM` });
    expect(a.client.openDirect).not.toHaveBeenCalled();
  });

  it('records the peer after the turn and refreshes the chat list; a failed open gives null', async () => {
    const a = fakeRig(ME);
    const transport = transportWith([a]);
    await transport.conversationIdFor('bea@x.io');
    // The caller gets its conversation id before the peer is written to the store; the write shows
    // up only after the next turn.
    expect(a.messages.upsertDmIdentity).not.toHaveBeenCalled();
    await turn();
    expect(a.messages.upsertDmIdentity).toHaveBeenCalledWith({ accountEmail: ME, conversationId: 'dm-bea@x.io', chatId: 'bea@x.io', peerEmail: 'bea@x.io' });
    expect(a.vm.refreshChats).toHaveBeenCalled();

    const broken = fakeRig(ME, { openDirect: async () => Promise.reject(new Error('HTTP_500')) });
    const other = transportWith([broken]);
    expect(await other.conversationIdFor('cy@x.io')).toBeNull();
    // A failed open leaves no entry, so a later call for the same chat can try again instead of
    // being given the failure from a cache.
    expect(other.resolutions.size).toBe(0);
  });

  it('a subscriber gone during resolution attaches nothing', async () => {
    let answer!: (v: { conversationId: string }) => void;
    // Holds openDirect open so that the test decides when it answers. `answer` is set only once
    // the transport calls openDirect, which is why a turn passes before it is used.
    const a = fakeRig(ME, { openDirect: () => new Promise((r) => (answer = r)) });
    const transport = transportWith([a]);
    // Counted after the rig was added, so listeners the transport keeps for itself belong to the
    // baseline.
    const before = a.listenerCount();
    const off = transport.onMessage('bea@x.io', () => {}, ME);
    await turn();
    // Unsubscribes while the id is still unknown. When c-1 arrives afterwards, the transport has
    // to notice that nobody is waiting: no listener, no open conversation, no active conversation
    // set.
    off();
    answer({ conversationId: 'c-1' });
    await turn();
    await turn();
    expect(a.listenerCount()).toBe(before);
    expect(transport.openConversations).toEqual([]);
    expect(a.vm.setActiveConversation).not.toHaveBeenCalled();
  });
});

describe('message stream and receipts', () => {
  // `extra` is spread last, so a test can override any of the defaults.
  const server = (id: string, seq: number, extra: Partial<RigMessage> = {}): RigMessage => ({ id, senderId: ME, content: 'hi', type: 'text', sequenceNumber: seq, createdAt: '2026-01-01T10:00:00.000Z', ...extra });

  it('reports the sent message, then the server copy with replacesId; receipts follow the watermarks', async () => {
    const a = fakeRig(ME, { chats: [{ conversationId: 'c-1', kind: 'dm', peerAccountId: 'bea@x.io' }] });
    const transport = transportWith([a]);
    const seen: ChatViewMessage[] = [];
    const off = transport.onMessage('bea@x.io', (m) => seen.push(m), ME);
    // onMessage gives back its unsubscribe function at once and resolves the conversation
    // afterwards, so the open conversation can be seen only after a turn.
    await turn();
    expect(transport.openConversations.map((r) => r.conversationId)).toEqual(['c-1']);
    expect(a.vm.setActiveConversation).toHaveBeenCalledWith('c-1', ME);
    expect(a.vm.openConversation).toHaveBeenCalledWith('c-1');

    await transport.sendText('bea@x.io', 'hi', ME);
    expect(a.client.sendMessage).toHaveBeenCalledWith(ME, 'c-1', 'hi', 'text');
    // The fake client answers k1 to each send. Carrying the same clientMessageId is what ties s-1
    // to the optimistic message and gives it `replacesId` optimistic-k1.
    const copy = server('s-1', 42, { clientMessageId: 'k1' });
    a.setMessages('c-1', [copy]);
    // a late optimistic copy in the view model is not reported over the server's
    a.setMessages('c-1', [copy, { ...server('optimistic-k1', 0, { clientMessageId: 'k1' }), optimistic: true, outboxStatus: 'sending' }]);
    // Status 3 at sequence 42 raises both watermarks to 42. The sent message has sequence 42,
    // which is not above the seen mark, so it is reported again as read.
    a.setChats([{ conversationId: 'c-1', kind: 'dm', peerAccountId: 'bea@x.io', lastMessageSeq: 42, deliveryStatus: 3, lastMessageId: 's-1', lastMessage: { text: 'hi', senderIsSelf: true } }]);
    // An older row arrives late with sequence 40. Watermarks never go down, so both stay at 42 and
    // nothing is reported.
    a.setChats([{ conversationId: 'c-1', kind: 'dm', peerAccountId: 'bea@x.io', lastMessageSeq: 40, deliveryStatus: 2, lastMessageId: 's-0', lastMessage: { text: 'hi', senderIsSelf: true } }]);
    expect(seen.map((m) => [m.id, m.receipt, m.replacesId])).toEqual([
      ['optimistic-k1', 'sending', undefined],
      ['s-1', 'sent', 'optimistic-k1'],
      ['s-1', 'read', undefined],
    ]);
    expect(a.rig.receipts.get('c-1')).toEqual({ delivered: 42, seen: 42 });
    await turn();
    // The saved row combines two sources: lastMessageSeq is 40 as in the latest chat row, while
    // the peer marks keep the 42 reached before.
    expect(a.messages.upsertConversations).toHaveBeenLastCalledWith(ME, [expect.objectContaining({ conversationId: 'c-1', chatId: 'bea@x.io', kind: 'dm', lastMessageSeq: 40, peerDeliveredSeq: 42, peerSeenSeq: 42 })]);

    off();
    expect(transport.openConversations).toEqual([]);
    expect(a.vm.setActiveConversation).toHaveBeenLastCalledWith(null);
  });

  it('notifies preview listeners only when a watermark moves', () => {
    const a = fakeRig(ME);
    const transport = transportWith([a]);
    const previews = vi.fn();
    transport.onPreviewChange(previews);
    const row = (status: number, seq: number): RigChatRow => ({ conversationId: 'c-1', kind: 'dm', lastMessageSeq: seq, deliveryStatus: status, lastMessage: { senderAccountId: ME } });
    // The only one of the three updates that moves a mark, from nothing to 42. The next has a
    // lower sequence, 40.
    a.setChats([row(3, 42)]);
    a.setChats([row(2, 40)]);
    // Sequence 50 is higher, but the last message is the peer's, so the row's status says nothing
    // about how far the peer has read. The marks stay at 42.
    a.setChats([{ ...row(3, 50), lastMessage: { senderAccountId: 'bea@x.io' } }]);
    expect(previews).toHaveBeenCalledTimes(1);
    expect(a.rig.receipts.get('c-1')).toEqual({ delivered: 42, seen: 42 });
  });
});

describe('previews', () => {
  const chat = (extra: Partial<RigChatRow> = {}): RigChatRow => ({ conversationId: 'c-1', kind: 'dm', peerAccountId: 'bea@x.io', title: 'Bea', unread: 3, lastMessageSeq: 50, lastMessageId: 'm-50', lastMessageAt: '2026-01-01T10:00:00.000Z', lastMessage: { text: 'see you', senderAccountId: 'bea@x.io' }, ...extra });

  it('shows 0 unread once read through the last sequence, the count again past it', async () => {
    const a = fakeRig(ME, { chats: [chat()] });
    const transport = transportWith([a]);
    // Marking as read stores the row's last sequence, 50, and sends a receipt for it. The row
    // still says 3 unread, but 50 is not past 50, so the preview shows 0.
    await transport.markRead('bea@x.io', ME);
    expect(getChatPref(ME, 'bea@x.io')).toEqual({ readThroughSeq: 50 });
    expect(a.client.sendReadReceipt).toHaveBeenCalledWith(ME, 'c-1', 50);
    expect((await transport.getPreviews(ME)).map((p) => p.unreadCount)).toEqual([0]);
    // Sequence 51 is past the stored 50, so the row's own count of 1 shows again.
    a.setChats([chat({ lastMessageSeq: 51, unread: 1 })]);
    const [preview] = await transport.getPreviews(ME);
    expect(preview).toEqual({ chatId: 'bea@x.io', accountEmail: ME, kind: '1to1', lastMessage: { authorEmail: 'bea@x.io', authorName: 'Bea', text: 'see you', at: Date.parse('2026-01-01T10:00:00.000Z'), outgoing: false }, unreadCount: 1, typing: false, pinned: false, muted: false, title: 'Bea' });
  });

  it('shows a group spread over two conversations as one row: the newer message, both unread counts', async () => {
    const group = (conversationId: string, at: string, text: string, unread: number): RigChatRow => ({ conversationId, kind: 'group', externalId: 'g-team', title: 'Team', unread, lastMessageSeq: 1, lastMessageId: `m-${conversationId}`, lastMessageAt: at, lastMessage: { text, senderAccountId: 'bea@x.io' } });
    const a = fakeRig(ME, { chats: [group('c-old', '2026-01-01T09:00:00.000Z', 'older', 2), chat(), group('c-new', '2026-01-02T09:00:00.000Z', 'newer', 1)] });
    const previews = await transportWith([a]).getPreviews(ME);
    // Both g-team rows fall together under their external id: the text comes from c-new, which is
    // a day later, and the unread count is 2 + 1 = 3. The DM's 3 is its own count.
    expect(previews.map((p) => [p.chatId, p.lastMessage?.text, p.unreadCount])).toEqual([
      ['g-team', 'newer', 3],
      ['bea@x.io', 'see you', 3],
    ]);
  });

  it("deletes such a group's one row until either conversation has a newer message", async () => {
    const group = (conversationId: string, id: string, at: string): RigChatRow => ({ conversationId, kind: 'group', externalId: 'g-team', title: 'Team', unread: 0, lastMessageSeq: 1, lastMessageId: id, lastMessageAt: at, lastMessage: { text: id, senderAccountId: 'bea@x.io' } });
    const a = fakeRig(ME, { chats: [group('c-new', 'm-new', '2026-01-02T09:00:00.000Z'), group('c-old', 'm-old', '2026-01-01T09:00:00.000Z')] });
    const transport = transportWith([a]);
    const shown = async () => (await transport.getPreviews(ME)).map((p) => p.lastMessage?.text);
    // Deleting by chat id has to cover both conversations. If it hid only c-new, the row would
    // come back showing m-old.
    await transport.deleteChat('g-team', ME);
    expect(await shown()).toEqual([]);
    // Only the older conversation changes, to a message dated after everything that was there at
    // deletion. That is enough to bring the group back, with the new text.
    a.setChats([group('c-new', 'm-new', '2026-01-02T09:00:00.000Z'), group('c-old', 'm-later', '2026-01-03T09:00:00.000Z')]);
    expect(await shown()).toEqual(['m-later']);
  });

  it('keeps drafts, pins and mutes in the preferences; a deleted chat stays hidden until a newer message', async () => {
    const a = fakeRig(ME, { chats: [chat()] });
    const transport = transportWith([a]);
    transport.saveDraft('bea@x.io', 'half a thought', ME);
    await transport.setMuted('bea@x.io', true, ME);
    // The pin is written straight to the preferences, as ChatTransport has no method for it; the
    // preview must pick it up from there.
    setChatPref(ME, 'bea@x.io', { pinned: true });
    expect(await transport.getPreviews(ME)).toMatchObject([{ draft: 'half a thought', muted: true, pinned: true }]);
    await transport.deleteChat('bea@x.io', ME);
    expect(await transport.getPreviews(ME)).toEqual([]);
    // Both the id and the sequence move on from m-50 and 50, which makes this a newer message than
    // the one the chat was deleted at.
    a.setChats([chat({ lastMessageId: 'm-51', lastMessageSeq: 51 })]);
    expect((await transport.getPreviews(ME)).map((p) => p.chatId)).toEqual(['bea@x.io']);
  });

  it('decrypts an encrypted preview once per last message, shows the placeholder on failure', async () => {
    const decrypt = vi.fn(async ({ content }: { ownerEmail: string; content: string }) => (content === 'bad' ? Promise.reject(new Error('no key')) : `plain:${content}`));
    const a = fakeRig(ME, { chats: [chat({ lastMessage: { text: 'cipher', e2ee: true, senderAccountId: 'bea@x.io' } }), chat({ conversationId: 'c-2', peerAccountId: 'cy@x.io', lastMessage: { text: 'bad', e2ee: true } })] });
    const transport = transportWith([a], { decrypt, unreadablePlaceholder: '[unreadable]' });
    const changed = vi.fn();
    transport.onPreviewChange(changed);
    // Previews do not wait for decryption. Encrypted texts are first shown as "", and the preview
    // listeners are told when the outcome is in.
    expect((await transport.getPreviews()).map((p) => p.lastMessage?.text)).toEqual(['', '']);
    // Asks again while both decryptions are still running; this must join them and not start new
    // ones.
    await transport.getPreviews();
    await turn();
    expect((await transport.getPreviews()).map((p) => p.lastMessage?.text)).toEqual(['plain:cipher', '[unreadable]']);
    // Three rounds of previews for two rows give two calls, so the failed text is remembered too
    // and is not tried again each time.
    expect(decrypt).toHaveBeenCalledTimes(2);
    expect(decrypt).toHaveBeenCalledWith({ ownerEmail: ME, content: 'cipher' });
    // One notice for each row, including the failed one, since its text changes from "" to the
    // placeholder.
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('drops the older half of the decrypted texts past 500', async () => {
    // One row more than the limit, so the last decrypted text to be stored triggers the trimming.
    const rows = Array.from({ length: 501 }, (_, i) => chat({ conversationId: `c-${i}`, peerAccountId: `p${i}@x.io`, lastMessage: { text: `t${i}`, e2ee: true } }));
    const decrypt = vi.fn(async ({ content }: { content: string }) => `plain:${content}`);
    const transport = transportWith([fakeRig(ME, { chats: rows })], { decrypt });
    await transport.getPreviews();
    await turn();
    const texts = (await transport.getPreviews()).map((p) => p.lastMessage?.text);
    // Of 501 stored texts the older 250 are dropped and 251 stay. The rows of the dropped ones
    // show "" again, the first row among them, while the newest text survives.
    expect(texts.filter((t) => t === '').length).toBe(250);
    expect(texts[500]).toBe('plain:t500');
    expect(texts[0]).toBe('');
  });
});

describe('typing and attachments', () => {
  it('reports typing changes per chat', () => {
    const a = fakeRig(ME, { chats: [{ conversationId: 'c-1', kind: 'dm', peerAccountId: 'bea@x.io' }] });
    const transport = transportWith([a]);
    const seen: [string, boolean][] = [];
    transport.onTyping((chatId, typing) => seen.push([chatId, typing]));
    a.setTyping('c-1', true);
    // The fake notifies its listeners here as well, but the value has not changed, so the
    // transport must stay silent.
    a.setTyping('c-1', true);
    a.setTyping('c-1', false);
    expect(seen).toEqual([
      ['bea@x.io', true],
      ['bea@x.io', false],
    ]);
  });

  it('sends each attachment as its own message and refuses one without a link', async () => {
    const a = fakeRig(ME, { chats: [{ conversationId: 'c-1', kind: 'dm', peerAccountId: 'bea@x.io' }] });
    const transport = transportWith([a]);
    // The MIME type decides the message type: image/png is sent as "image", and the attachment
    // without one goes out as "file" with an empty mimeType. The text is empty in both.
    await transport.sendAttachments('bea@x.io', [{ url: 'https://f/1', name: 'cat.png', mimeType: 'image/png', width: 2, height: 1 }, { url: 'https://f/2', name: 'a.pdf', size: 10 }], undefined, ME);
    expect(a.client.sendMessage.mock.calls).toEqual([
      [ME, 'c-1', '', 'image', { fileUrl: 'https://f/1', fileName: 'cat.png', mimeType: 'image/png', fileSize: undefined, width: 2, height: 1 }],
      [ME, 'c-1', '', 'file', { fileUrl: 'https://f/2', fileName: 'a.pdf', mimeType: '', fileSize: 10, width: undefined, height: undefined }],
    ]);
    await expect(transport.sendAttachments('bea@x.io', [{ url: 'https://f/3' }, { name: 'x' }], undefined, ME)).rejects.toMatchObject({ code: 'BadAttachment' });
    // Still the two sends from before. The first attachment of the refused batch had a link, so
    // the whole batch must be checked before anything is sent.
    expect(a.client.sendMessage).toHaveBeenCalledTimes(2);
  });
});

describe('uploadChatFile', () => {
  const file = { data: 'eA==', fileName: 'a.txt', mimeType: 'text/plain', extension: 'txt' };
  it('stores the file through the named account, else the chosen one; an unknown account is refused', async () => {
    const a = fakeRig(ME);
    const b = fakeRig('bob@x.io');
    const transport = new ChatWireTransport({ chatAccount: () => 'BOB@x.io ' });
    transport.addRig(a.rig);
    transport.addRig(b.rig);
    expect(await transport.uploadChatFile(file, ` ${ME.toUpperCase()}`)).toMatchObject({ url: `https://files/${ME}/a.txt` });
    expect(await transport.uploadChatFile(file)).toMatchObject({ url: 'https://files/bob@x.io/a.txt' });
    // A named account that has no rig is an error. It does not fall back to the chosen account,
    // which would store the file under someone else.
    await expect(transport.uploadChatFile(file, 'eve@x.io')).rejects.toMatchObject({ code: 'NotFound' });
    expect([a.client.uploadChatFile.mock.calls.length, b.client.uploadChatFile.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('resend', () => {
  it('sends a failed message again in place of its row; refuses a message that did not fail', async () => {
    const a = fakeRig(ME, { chats: [{ conversationId: 'c-1', kind: 'dm', peerAccountId: 'bea@x.io' }] });
    const transport = transportWith([a]);
    // Both messages are in the list before anyone subscribes, and neither is reported to the new
    // subscriber; `seen` later holds only what the resend produced.
    a.setMessages('c-1', [
      { id: 'optimistic-k0', clientMessageId: 'k0', senderId: ME, content: 'retry me', type: 'text', optimistic: true, outboxStatus: 'dead' },
      { id: 's-1', clientMessageId: 'k9', senderId: ME, content: 'fine', type: 'text', sequenceNumber: 1 },
    ]);
    const seen: ChatViewMessage[] = [];
    transport.onMessage('bea@x.io', (m) => seen.push(m), ME);
    await turn();
    await transport.resend('bea@x.io', 'optimistic-k0', ME);
    expect(a.client.sendMessage).toHaveBeenCalledWith(ME, 'c-1', 'retry me', 'text', undefined, null);
    // The resent message gets a new key, k1, so the failed row k0 has to leave the outbox or both
    // would remain.
    expect(a.messages.removeOutbound).toHaveBeenCalledWith(ME, 'k0');
    expect(seen.map((m) => [m.id, m.text, m.receipt])).toEqual([['optimistic-k1', 'retry me', 'sending']]);
    await expect(transport.resend('bea@x.io', 's-1', ME)).rejects.toMatchObject({ code: 'NotFailed' });
    await expect(transport.resend('bea@x.io', 'nope', ME)).rejects.toMatchObject({ code: 'NotFound' });
    // Neither refusal reached the client: s-1 exists but has not failed, and "nope" is not in the
    // list.
    expect(a.client.sendMessage).toHaveBeenCalledTimes(1);
  });
});

describe('conversations gone from the chat list', () => {
  it('removes their activity-feed entries', () => {
    // Each removal fails, yet the second must still be attempted and the call must not throw.
    const removeActivityFeedItem = vi.fn(async () => Promise.reject(new Error('offline')));
    const transport = transportWith([fakeRig(ME)], { contacts: () => ({ removeActivityFeedItem }) });
    // Ids are lower-cased, so Team-1 becomes team-1. The DM has no peerAccountEmail and uses
    // peerEmail before its chatId. The last one has no account to remove an entry from and is
    // skipped.
    transport.conversationsAbsent([
      { accountEmail: ME, conversationId: 'c-g', kind: 'group', externalId: 'Team-1' },
      { accountEmail: ME, conversationId: 'c-d', kind: 'dm', peerAccountEmail: null, peerEmail: 'Bea@X.io', chatId: 'x' },
      { accountEmail: null, conversationId: 'c-none', kind: 'dm', chatId: 'z@x.io' },
    ]);
    expect(removeActivityFeedItem.mock.calls).toEqual([
      [{ accountId: ME, entityKind: 'group', entityId: 'team-1', source: 'chat', conversationId: 'c-g' }],
      [{ accountId: ME, entityKind: 'contact', entityId: 'bea@x.io', source: 'chat', conversationId: 'c-d' }],
    ]);
  });
});

describe('catch-up after a reconnection', () => {
  it('arms one timer of 20 s plus up to 10 s, skips when the feeds ran since, re-arms while offline', async () => {
    // Only these three are faked. Date has to move together with the timers, because the time of
    // the last feed run is compared with the time of arming.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const a = fakeRig(ME, { connected: false });
    let evaluatedAt = 0;
    const catchUpAll = vi.fn(async () => undefined);
    // With random fixed at 0.5 the delay is 20 s + 0.5 × 10 s = 25 s, the 25000 ms used below.
    const transport = transportWith([a], { random: () => 0.5, syncFeeds: () => ({ lastEvaluatedAt: () => evaluatedAt, catchUpAll }) });
    transport.armCatchUp();
    transport.armCatchUp();
    expect(vi.getTimerCount()).toBe(1);
    // One millisecond short of the delay the timer is still the first one, even though it was
    // armed twice.
    await vi.advanceTimersByTimeAsync(24999);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // offline: armed again
    expect(catchUpAll).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(1);
    a.client.connected = true;
    // The client is online now and evaluatedAt is still 0, before the arming, so the catch-up runs
    // and the chat list is refreshed.
    await vi.advanceTimersByTimeAsync(25000);
    expect(catchUpAll).toHaveBeenCalledTimes(1);
    expect(a.vm.refreshChats).toHaveBeenCalledTimes(1);
    transport.armCatchUp();
    // The feeds count as run after this arming, so the timer fires without another catch-up and is
    // not armed again.
    evaluatedAt = Date.now() + 1;
    await vi.advanceTimersByTimeAsync(25000);
    expect(catchUpAll).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('outgoing queue log', () => {
  it('logs full-queue drops at once, stuck drops once per 30 s, and the flush with what was suppressed', () => {
    let now = 0;
    const lines: [string, Record<string, unknown>][] = [];
    // The clock is passed in and reads `now`, so the test moves time by assigning to it.
    const log = createWireQueueLog(ME, (line, fields) => lines.push([line, fields]), () => now);
    log.dropped('MESSAGE_SEND', 'not-connected');
    now = 10000;
    // 10 s after the first stuck line this drop is only counted. The TYPING drop joins the same
    // count, so the full-queue line reports 2 suppressed and starts the count afresh.
    log.dropped('MESSAGE_SEND', 'not-connected');
    log.dropped('TYPING', 'not-connected');
    log.dropped('MESSAGE_SEND', 'queue-full');
    log.dropped('READ_RECEIPT', 'not-connected');
    // Nothing was flushed, but the READ_RECEIPT drop is still unreported, so a line is due with
    // suppressed 1. The second call has nothing to tell and logs nothing.
    log.rebound(0);
    log.rebound(0);
    // 30 s after the first stuck line a drop is logged again, with 0 suppressed because the flush
    // line took the count. The last flush is logged for its 4 frames alone.
    now = 30000;
    log.dropped('MESSAGE_SEND', 'not-connected');
    log.rebound(4);
    expect(lines).toEqual([
      ['wire.stuck', { account: ME, frameType: 'MESSAGE_SEND', reason: 'not-connected', suppressed: 0 }],
      ['wire.dropped', { account: ME, frameType: 'MESSAGE_SEND', reason: 'queue-full', suppressed: 2 }],
      ['wire.flushed', { account: ME, flushed: 0, suppressed: 1 }],
      ['wire.stuck', { account: ME, frameType: 'MESSAGE_SEND', reason: 'not-connected', suppressed: 0 }],
      ['wire.flushed', { account: ME, flushed: 4, suppressed: 0 }],
    ]);
  });
});
