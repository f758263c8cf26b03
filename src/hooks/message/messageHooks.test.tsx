// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../redux/store';
import { setTypingNotifier, type TypingNotice } from '../../utils/typingNotices';
import { isPellumMessage, isPellumThreadMessage, planForwardAttachments, resolveDraftMessageRecipients, resolveDraftRecipientChips, resolveGroupChip, useDeleteConfirm, useSendConfirmation, useTypingNotification, type GroupPorts } from './index';

const trash = vi.hoisted(() => vi.fn());
vi.mock('../../services/mailOperations', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../services/mailOperations')>();
  return { ...actual, mailOperations: { ...actual.mailOperations, trash } };
});

afterEach(() => {
  trash.mockReset();
  vi.useRealTimers();
});

describe('Pellum detection', () => {
  it.each([
    [{ localType: 'pellum', accountIsVossel: true }, false, false],
    [{ localType: 'pellum', accountIsVossel: false }, true, true],
    [{ isVossel: true, accountIsVossel: false }, true, true],
    [{ isVossel: false, localType: 'mail', accountIsVossel: false }, false, false],
  ])('%j', (input, thread, withNewMail) => {
    expect([isPellumThreadMessage(input), isPellumMessage({ ...input, newMailEnabled: true }), isPellumMessage({ ...input, newMailEnabled: false })]).toEqual([thread, withNewMail, false]);
  });
});

describe('group chips', () => {
  const MEMBERS = [
    { email: ' Ann@x.test ', name: 'ann Lee' },
    { email: 'ANN@X.TEST', name: 'Other Ann' },
    { email: 'bob@x.test' },
    { email: 'carl@x.test', name: '' },
    { email: 'dora@x.test' },
    { email: '  ', name: 'Nobody' },
  ];
  const ports = (over: Partial<GroupPorts> = {}): GroupPorts => ({ getGroupMembers: async (_a, id) => (id === 'g1' ? MEMBERS : []), getGroupById: async () => null, ...over });

  it('names an unnamed group after its members, each address once with its first spelling', async () => {
    expect(await resolveGroupChip({ accountId: 'a1', groupJid: 'g1', ports: ports() })).toEqual({
      address: 'g1',
      name: 'ann, Bob, Carl +1',
      isGroup: true,
      group_jid: 'g1',
      gropup_id: 'g1',
      memberEmails: ['Ann@x.test', 'bob@x.test', 'carl@x.test', 'dora@x.test'],
    });
  });

  it('takes the group by conversation when the id has no members, and its name and photo', async () => {
    const chip = await resolveGroupChip({
      accountId: 'a1',
      groupJid: 'conv-9',
      ports: ports({ getGroupByConversationId: async (_a, c) => (c === 'conv-9' ? { id: 'g1', name: 'Launch', photo: 'data:x' } : null) }),
    });
    expect(chip).toMatchObject({ address: 'g1', gropup_id: 'g1', group_jid: 'conv-9', name: 'Launch', image: 'data:x' });
  });

  it('keeps plain, group and address-less recipients, and a draft whose lookups fail', async () => {
    const recipients = [{ address: 'g1' }, { address: 'x@y.test' }, { name: 'no address' }, { address: 'g1', isGroup: true, name: 'kept' }];
    const resolved = await resolveDraftRecipientChips({ accountId: 'a1', recipients, ports: ports() });
    expect(resolved.map((r) => [r.address, r.name, r.isGroup ?? false])).toEqual([
      ['g1', 'ann, Bob, Carl +1', true],
      ['x@y.test', undefined, false],
      [undefined, 'no address', false],
      ['g1', 'kept', true],
    ]);
    const draft = { to: [{ address: 'g1' }], subject: 's' };
    const failing = { getGroupMembers: () => Promise.reject(new Error('offline')) };
    expect(await resolveDraftMessageRecipients(draft, 'a1', failing)).toEqual({ ...draft, cc: [], bcc: [] });
    expect(await resolveDraftMessageRecipients(undefined, 'a1', failing)).toBeUndefined();
  });

  it('plans a forward prompt only for a message with attachments', () => {
    expect([planForwardAttachments({ hasAttachments: true, hasUndownloadedAttachments: false }), planForwardAttachments({ hasAttachments: false, hasUndownloadedAttachments: true })]).toEqual([
      { type: 'prompt', needsDownload: false },
      { type: 'forward-without-prompt' },
    ]);
  });
});

describe('typing notices', () => {
  it('sends three starts over 20 s of typing and one stop 7 s after the last key, and a stop on leaving', () => {
    vi.useFakeTimers();
    const sent: string[] = [];
    const undo = setTypingNotifier({ start: (n: TypingNotice) => void sent.push(`start ${n.id}`), stop: (n: TypingNotice) => void sent.push(`stop ${n.id}`) });
    try {
      const { result, unmount } = renderHook(() => useTypingNotification({ conversationId: 'c1', enabled: true }));
      for (let ms = 0; ms <= 20_000; ms += 250) {
        act(() => result.current.handleTyping(true));
        act(() => void vi.advanceTimersByTime(250));
      }
      expect(sent).toEqual(['start c1', 'start c1', 'start c1']);
      // the last key was at 20 s: the stop comes at 27 s, not before
      act(() => void vi.advanceTimersByTime(6_749));
      expect(sent).toHaveLength(3);
      act(() => void vi.advanceTimersByTime(1));
      expect(sent).toEqual(['start c1', 'start c1', 'start c1', 'stop c1']);
      expect(result.current.isTyping).toBe(false);
      unmount();
      expect(sent.at(-1)).toBe('stop c1');
    } finally {
      undo();
    }
  });

  it('sends nothing while disabled', () => {
    const sent: string[] = [];
    const undo = setTypingNotifier({ start: () => void sent.push('start'), stop: () => void sent.push('stop') });
    const { result } = renderHook(() => useTypingNotification({ conversationId: 'c1' }));
    act(() => result.current.handleTyping(true));
    act(() => result.current.handleTyping(false));
    undo();
    expect(sent).toEqual([]);
  });
});

function wrapperWith(globalSettings: Record<string, unknown>, persistence: Record<string, unknown> = {}) {
  const store = createAppStore({ clientSettingsSlice: { globalSettings, accounts: {}, accountColorVersion: 0 } as never, persistenceSlice: persistence as never });
  return ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
}

describe('send confirmation', () => {
  it('answers true with no dialog when sends are not confirmed', async () => {
    const ask = vi.fn();
    const { result } = renderHook(() => useSendConfirmation(ask), { wrapper: wrapperWith({ show_send_confirm: false }) });
    expect(await result.current.requestConfirmation()).toBe(true);
    expect(ask).not.toHaveBeenCalled();
  });

  it('answers the dialog, a replaced request false, and true when the dialog cannot show', async () => {
    const answers: ((yes: boolean) => void)[] = [];
    let failing = false;
    const ask = (_m: string, _c: string, _o: string, answer: (yes: boolean) => void) => {
      if (failing) throw new Error('no dialog');
      answers.push(answer);
    };
    const { result } = renderHook(() => useSendConfirmation(ask), { wrapper: wrapperWith({ show_send_confirm: true }) });
    const first = result.current.requestConfirmation();
    const second = result.current.requestConfirmation();
    expect(await first).toBe(false);
    answers[0]!(true);
    answers[1]!(false);
    expect(await second).toBe(false);
    failing = true;
    expect(await result.current.requestConfirmation()).toBe(true);
  });
});

describe('delete with confirmation', () => {
  it('deletes nothing while the footer or search is focused', () => {
    for (const persistence of [{ isHoveringFooterInputFocused: true }, { isSearchFocused: true }]) {
      const { result } = renderHook(() => useDeleteConfirm('a1.c1', 'ctx'), { wrapper: wrapperWith({ show_delete_confirm: false }, persistence) });
      act(() => result.current.trashMessage());
    }
    expect(trash).not.toHaveBeenCalled();
  });

  it('deletes at once without the confirmation setting, and asks first with it', () => {
    const at = renderHook(() => useDeleteConfirm('a1.c1', 'ctx'), { wrapper: wrapperWith({ show_delete_confirm: false }) });
    act(() => at.result.current.trashMessage());
    expect(trash.mock.calls).toEqual([[['a1.c1'], 'ctx']]);
    trash.mockReset();
    const asked = renderHook(() => useDeleteConfirm('a1.c2'), { wrapper: wrapperWith({ show_delete_confirm: true }) });
    const show = vi.fn();
    asked.result.current.deleteConfirmActionSheetRef.current = { show };
    act(() => asked.result.current.trashMessage());
    expect([show.mock.calls.length, trash.mock.calls.length]).toEqual([1, 0]);
  });
});
