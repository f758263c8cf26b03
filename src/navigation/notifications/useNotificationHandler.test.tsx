/*
 * Drives a notification tap from its entry points, the host push and the web click, to the route
 * it opens, with fakes in place of the lookup, the navigator and the chat screen. The first test
 * mounts the hook to cover the subscriptions; the other tap tests call the handler directly, where
 * a null answer and an empty navigation list mean nothing opened. The remaining tests check the
 * helpers on their own: account and message resolution, the web click slot and the chat target.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { createAppStore } from '../../redux/store';
import { installStandIns } from '../../pageContext/testing/standIns';
import { resolveGuidToMessageId, resolveLocalAccountIdFromServerId, getNotifRecipientEmail } from './accounts';
import { makeDedupGate } from './dedupGate';
import { createNotificationTapHandler, useNotificationHandler, type NotificationDeps } from './useNotificationHandler';
import { emitWebNotificationClick, registerWebNotificationClickHandler } from './webClick';

// Unmounting runs the hook's cleanup, which empties the web click slot and the live handler, so
// neither leaks into a later test.
afterEach(() => cleanup());

const MESSAGE = { id: 'a1.c9.m3', convId: 'a1.c9' };

/**
 * Each call makes fresh recording arrays. An override replaces a whole function, so overriding
 * getMessageByGuid or navigate also stops its recording.
 */
function fakeDeps(change: Partial<NotificationDeps> = {}) {
  const navigations: Array<[string, object]> = [];
  const lookups: Array<[string, string]> = [];
  const deps: NotificationDeps = {
    getMessageByGuid: async (accountId, guid) => {
      lookups.push([accountId, guid]);
      return guid === '<g1@example.com>' ? MESSAGE : null;
    },
    resolveAccountId: (payload) => (payload.toEmail === 'ada@example.com' ? 'a1' : undefined),
    navigate: (name, params) => void navigations.push([name, params]),
    ready: async () => true,
    openChat: async () => true,
    hasRoute: () => true,
    ...change,
  };
  return { deps, navigations, lookups };
}

const TAP = { messageId: '', convId: '', guid: '<g1@example.com>', toEmail: 'ada@example.com' };

describe('a notification tap', () => {
  it('"open-screen" from the host bridge resolves the guid in the recipient\'s account and lands on "EmailView" once when pushed twice', async () => {
    const { deps, navigations, lookups } = fakeDeps();
    let push: ((event: unknown, data: unknown) => void) | undefined;
    // The bridge must be in place before the render, because the hook reads it in its mount
    // effect. The subscription flag belongs to the module, so a second test here that mounts the
    // hook would not get its own push callback.
    const restore = installStandIns({ generalBridge: { onOpenScreen: (callback: typeof push) => void (push = callback) } } as never);
    try {
      function Host() {
        useNotificationHandler(deps);
        return null;
      }
      render(
        <Provider store={createAppStore()}>
          <Host />
        </Provider>,
      );
      expect(push).toBeTypeOf('function');
      push!({}, TAP);
      // A copy rather than the same object: the repeat is recognised by its key, not by identity.
      push!({}, { ...TAP });
      await waitFor(() => expect(navigations).toHaveLength(1));
      // The wait above ends at the first navigation; this pause gives a wrongly accepted second
      // tap time to show up.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(navigations).toEqual([['EmailView', { convId: 'a1.c9', messageId: 'a1.c9.m3', fromNotifications: true, paginationMode: 'conversation-list' }]]);
      // A single lookup shows that the repeat was dropped before any resolving, not just before
      // navigating.
      expect(lookups).toEqual([['a1', '<g1@example.com>']]);
      // the in-page click of a web notification reaches the same handler
      emitWebNotificationClick({ messageId: 'a1.c2.m1' });
      // This message id makes a new key, so the gate lets it through. The payload has no
      // conversation id; 'a1.c2' comes from the first two parts of the message id.
      await waitFor(() => expect(navigations).toHaveLength(2));
      expect(navigations[1]).toEqual(['EmailView', expect.objectContaining({ convId: 'a1.c2', messageId: 'a1.c2.m1' })]);
    } finally {
      restore();
    }
  });

  it.each([
    ['a guid no message has', { ...TAP, guid: '<gone@example.com>' }],
    ['a recipient that is no account', { ...TAP, toEmail: 'eve@example.com' }],
    ['a two-part message id', { messageId: 'a1.c2', convId: '' }],
    ['no key at all', { toEmail: 'ada@example.com' }],
  ])('opens nothing for %s', async (_name, payload) => {
    const { deps, navigations } = fakeDeps();
    expect(await createNotificationTapHandler(deps)(undefined, payload)).toBeNull();
    expect(navigations).toEqual([]);
  });

  it('opens nothing when the route is not registered or the navigator never gets ready, and hands chat taps on', async () => {
    const missing = fakeDeps({ hasRoute: () => false });
    // Both handlers get the same message id, yet the second is no repeat: the default gate is
    // created anew for each handler.
    expect(await createNotificationTapHandler(missing.deps)(undefined, { messageId: 'a.b.c' })).toBeNull();
    const late = fakeDeps({ ready: async () => false });
    expect(await createNotificationTapHandler(late.deps)(undefined, { messageId: 'a.b.c' })).toBeNull();
    const chats: object[] = [];
    const chat = fakeDeps({ openChat: async (payload) => (chats.push(payload), true) });
    await createNotificationTapHandler(chat.deps)(undefined, { type: 'chat_v2', messageId: 'x1', chat: { conversationId: 'c' } });
    // A chat tap answers null even when the chat opened, so the test counts the payloads handed
    // over instead.
    expect(chats).toHaveLength(1);
    expect([...missing.navigations, ...late.navigations, ...chat.navigations]).toEqual([]);
  });

  // The keys are 'chat.messageId:m7', 'noteId:note-3' and 'noteId:31'; without the chat and note
  // fallbacks these payloads would have no key and be dropped the first time.
  it.each([
    ['a chat tap keyed by its chat record only', { type: 'chat_v2', chat: { conversationId: 'c7', messageId: 'm7' } }],
    ['a notes tap keyed by its note', { type: 'notes', noteId: 'note-3' }],
    ['a notes tap with a numeric note id', { type: 'notes', noteId: 31 }],
  ])('hands on %s once when it arrives twice', async (_name, payload) => {
    const chats: object[] = [];
    const { deps } = fakeDeps({ openChat: async (p) => (chats.push(p), true) });
    const tap = createNotificationTapHandler(deps);
    await tap(undefined, payload);
    await tap(undefined, structuredClone(payload));
    expect(chats).toEqual([payload]);
  });

  it('tells two notes taps apart by their notes', async () => {
    const chats: object[] = [];
    const tap = createNotificationTapHandler(fakeDeps({ openChat: async (p) => (chats.push(p), true) }).deps);
    await tap(undefined, { type: 'notes', noteId: 'n1' });
    await tap(undefined, { type: 'notes', noteId: 'n2' });
    // A blank note id trims to nothing, which leaves the tap without a key, so it is not handed
    // on.
    await tap(undefined, { type: 'notes', noteId: ' ' });
    expect(chats).toEqual([{ type: 'notes', noteId: 'n1' }, { type: 'notes', noteId: 'n2' }]);
  });

  it('the same message after the window opens again', async () => {
    let time = 0;
    const { deps, navigations } = fakeDeps();
    // The injected clock replaces real waiting. The tap at 0 opens, the one at 1000 falls inside
    // the 3000 ms window, and the one at 5000 opens again: two navigations.
    const tap = createNotificationTapHandler(deps, makeDedupGate({ windowMs: 3000, now: () => time }));
    await tap(undefined, { messageId: 'a.b.c' });
    time = 1000;
    await tap(undefined, { messageId: 'a.b.c' });
    time = 5000;
    await tap(undefined, { messageId: 'a.b.c' });
    expect(navigations).toHaveLength(2);
  });
});

describe('account and message resolution', () => {
  it('finds the local account by registration id, skipping pseudo accounts, and reads the recipient in order', () => {
    const roster = [
      { id: 'unified', regAccountId: 7 },
      { id: 'a1', regAccountId: 7 },
      { id: 'a2', regAccountId: '8' },
    ];
    expect(resolveLocalAccountIdFromServerId(roster, '7')).toBe('a1');
    expect(resolveLocalAccountIdFromServerId(roster, 8)).toBe('a2');
    expect(resolveLocalAccountIdFromServerId(roster, '9')).toBeUndefined();
    expect(resolveLocalAccountIdFromServerId(roster, undefined)).toBeUndefined();
    // Empty strings count as absent, so the search goes past both outer fields to the address
    // inside the mail.
    expect(getNotifRecipientEmail({ toEmail: '', email: '', mail: { to: [{ address: 'x@y' }] } })).toBe('x@y');
    expect(getNotifRecipientEmail({ mail: { headers: { to: [''], email: 'h@y' } } })).toBe('h@y');
    expect(getNotifRecipientEmail({ toEmail: 't@y', email: 'e@y' })).toBe('t@y');
  });

  it('resolves a guid only with an account, and a failing lookup is no message', async () => {
    const lookup = vi.fn(async () => ({ id: 'a.c.m', convId: 'a.c' }));
    expect(await resolveGuidToMessageId({ payload: { messageId: 'a.x.m', convId: 'a.x' }, getMessageByGuid: lookup })).toEqual({ messageId: 'a.x.m', convId: 'a.x' });
    expect(await resolveGuidToMessageId({ payload: { guid: 'g' }, getMessageByGuid: lookup })).toBeNull();
    // Covers both calls above: a payload with a message id needs no lookup, and a guid without an
    // account must not start one.
    expect(lookup).not.toHaveBeenCalled();
    // The conversation id given in the payload wins over the one the lookup found, while the
    // message id comes from the lookup.
    expect(await resolveGuidToMessageId({ payload: { guid: 'g', accountId: 'a', convId: 'a.given' }, getMessageByGuid: lookup })).toEqual({ messageId: 'a.c.m', convId: 'a.given' });
    expect(await resolveGuidToMessageId({ payload: { guid: 'g', accountId: 'a' }, getMessageByGuid: async () => Promise.reject(new Error('down')) })).toBeNull();
  });

  it('the web click slot keeps the latest handler, and an old unregister leaves it alone', () => {
    const seen: string[] = [];
    const dropFirst = registerWebNotificationClickHandler(() => void seen.push('first'));
    const dropSecond = registerWebNotificationClickHandler((_event, data) => void seen.push(`second:${String((data as { k: string }).k)}`));
    // The slot already holds the second handler; unregistering compares identities, so this late
    // call must not empty it.
    dropFirst();
    emitWebNotificationClick({ k: '1' });
    dropSecond();
    emitWebNotificationClick({ k: '2' });
    expect(seen).toEqual(['second:1']);
  });
});

describe('chat notification targets', () => {
  it('reads the chat record first, trims and lower-cases addresses, blanks the content of a tap', async () => {
    const { chatV2TargetFromNotification } = await import('./chatPushOpen');
    expect(
      chatV2TargetFromNotification({ email: ' Ada@Example.com ', chat: { conversationId: ' c1 ', messageId: 'm1', senderEmail: ' Bob@X.org ', senderName: ' Bob ', externalId: '' } }),
    ).toMatchObject({ conversationId: 'c1', messageId: 'm1', kind: 'dm', externalId: null, senderEmail: 'bob@x.org', senderName: 'Bob', recipientEmail: 'ada@example.com', title: '', body: '', ts: 0 });
    expect(chatV2TargetFromNotification({ toEmail: 'T@x', conversationId: 'c2', kind: 'group' })).toMatchObject({ conversationId: 'c2', kind: 'group', recipientEmail: 't@x' });
    // Without a conversation id in either place there is no chat to open, hence null.
    expect(chatV2TargetFromNotification({ chat: {} })).toBeNull();
  });
});
