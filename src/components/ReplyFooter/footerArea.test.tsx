import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { renderWithProviders } from '../testing/renderWithProviders';
import { ConversationScreen } from '../../screens/ConversationOverview/ConversationScreen';
import { replyFooterModeFor } from '../../screens/EmailView/messageScreen/messageScreenRules';
import { orbinAiAddress } from '../../config/orbinAi';

const ops = vi.hoisted(() => ({ quicklySendReply: vi.fn(), openConversation: vi.fn(), move: vi.fn(), spam: vi.fn() }));
vi.mock('../../services/mailOperations', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../services/mailOperations')>();
  return { ...actual, mailOperations: { ...actual.mailOperations, ...ops } };
});
beforeEach(() => {
  ops.quicklySendReply.mockReset();
  ops.openConversation.mockReset();
  ops.move.mockReset();
  ops.spam.mockReset();
});

const message = (extra: Record<string, unknown> = {}) => ({ id: 'a1.5.2', date: 2000, subject: 'Lunch', author: { address: 'bo@example.org' }, snippet: 'Noon', ...extra });

describe('which area the newest message shows at the bottom', () => {
  it.each([
    ['a message from a person', message(), {}, 'reply'],
    ['a message from a service sender', message({ isService: true }), {}, 'readonly'],
    ['a phishing warning', message(), { warnings: { phishing: true } }, 'suppressed'],
    ['a hidden body', message(), { webviewHidden: true }, 'suppressed'],
    ["the assistant's own message", message({ author: { address: orbinAiAddress() }, isOrbinEmail: true }), { isPartOfRegularConversation: false }, 'orbinStandalone'],
    ['an email request', message({ isEmailRequest: true }), {}, 'emailRequest'],
    ['a conversation whose people include a service', message(), { isFromService: true }, 'readonly'],
    ['a service conversation with a phishing warning', message(), { isFromService: true, warnings: { phishing: true } }, 'suppressed'],
  ])('%s', (_case, record, extra, kind) => {
    expect(replyFooterModeFor({ record, source: 'convu', isPartOfRegularConversation: true, ...extra }).kind).toBe(kind);
  });

  const listOf = (items: Record<string, unknown>[]) => ({ type: 'MESSAGE_LIST_VIEW_EVENT', payload: { UIContextId: 'default', conversation: { id: 'a1.5' }, items } });

  it('the transcript shows the reply field only where the footer is a reply, and the reply being sent as an outbox row', () => {
    const view = renderWithProviders(<ConversationScreen conversationId="a1.5" onBack={() => {}} />);
    act(() => void view.store.dispatch(listOf([message({ isService: true })])));
    expect(screen.getByTestId('convu-message-row-0')).toBeTruthy();
    expect(screen.queryByTestId('reply-footer')).toBeNull();

    const draft = { id: 'a1.5.dk1', date: 3000, subject: 'Re: Lunch', isDraft: true, textBody: 'On my way', draftInfo: { draftType: 'reply' } };
    act(() => void view.store.dispatch(listOf([message(), draft])));
    expect(screen.getByTestId('reply-footer')).toBeTruthy();
    expect(screen.queryByTestId('convu-outbox-row')).toBeNull();
    const beat = (status: string) => act(() => void view.store.dispatch({ type: 'OUTBOX_HEARTBEAT', payload: { status, messageId: draft.id, convId: 'a1.5', accountId: 'a1' } }));
    beat('init');
    expect(screen.getByTestId('convu-outbox-row').textContent).toContain('On my way');
    beat('sending');
    expect(screen.getByTestId('convu-outbox-row')).toBeTruthy();
    beat('failed');
    expect(screen.queryByTestId('convu-outbox-row')).toBeNull();
  });

  it.each([
    ['the conversation', { isService: true }],
    ['one of its member records', { conversationMemberData: [{ address: 'bo@example.org', isService: false }, { address: 'news@shop.example', isService: true }] }],
  ])('mail a service sent, by %s, shows the read-only line whose Reply opens the composer to the author', async (_case, conversation) => {
    const onCompose = vi.fn();
    const view = renderWithProviders(<ConversationScreen conversationId="a1.5" onBack={() => {}} onCompose={onCompose} />);
    act(() => void view.store.dispatch({ type: 'MESSAGE_LIST_VIEW_EVENT', payload: { UIContextId: 'default', conversation: { id: 'a1.5', ...conversation }, items: [message({ author: { address: 'news@shop.example', name: 'Shop' } })] } }));
    expect(screen.getByTestId('reply-footer-readonly')).toBeTruthy();
    expect(screen.queryByTestId('reply-footer')).toBeNull();
    await view.user.click(screen.getByTestId('reply-footer-readonly-reply'));
    expect(onCompose).toHaveBeenCalledTimes(1);
    expect(onCompose.mock.calls[0]![0]).toMatchObject({ command: 'reply', message: { to: [expect.objectContaining({ address: 'news@shop.example' })] } });
  });

  it('mail from a person keeps the reply field and no read-only line', () => {
    const view = renderWithProviders(<ConversationScreen conversationId="a1.5" onBack={() => {}} />);
    act(() => void view.store.dispatch(listOf([message()])));
    expect(screen.getByTestId('reply-footer')).toBeTruthy();
    expect(screen.queryByTestId('reply-footer-readonly')).toBeNull();
  });

  it("the assistant's own conversation shows its footer, which asks the assistant instead of replying", () => {
    const view = renderWithProviders(<ConversationScreen conversationId="a1.5" onBack={() => {}} onCompose={() => {}} />);
    act(() => void view.store.dispatch(listOf([message({ author: { address: orbinAiAddress() }, isOrbinEmail: true })])));
    expect(screen.getByTestId('assistant-footer')).toBeTruthy();
    expect(screen.queryByTestId('reply-footer')).toBeNull();
    expect(screen.queryByTestId('reply-footer-readonly')).toBeNull();
  });

  describe('mail waiting in the requests folder', () => {
    const requestsState = { userList: { accountList: [{ id: 'a1', emailAddress: 'ada@example.org' }], selectedUserId: 'a1', folderMappingPerAccount: { a1: { inboxId: 'a1.0', activeScrenerId: 'a1.9' } } } } as never;
    const open = (onBack = vi.fn()) => {
      const view = renderWithProviders(<ConversationScreen conversationId="a1.5" onBack={onBack} />, { state: requestsState });
      act(() => void view.store.dispatch(listOf([message({ folderIds: ['a1.9'] })])));
      return { view, onBack };
    };

    it('shows the request footer instead of the reply field', () => {
      open();
      expect(screen.getByTestId('email-request-footer-text').textContent).toBe('Warning: Mail from senders you have not written to waits here until you accept it.');
      expect(screen.queryByTestId('reply-footer')).toBeNull();
    });

    it.each([
      ['accepting moves the conversation to the inbox', 'email-request-accept', () => ops.move, [['a1.5'], 'a1.0']],
      ['spam moves it to the junk folder', 'email-request-spam', () => ops.spam, [['a1.5']]],
    ])('%s and closes the screen', async (_case, button, op, args) => {
      op().mockResolvedValue({ success: true, result: undefined });
      const { view, onBack } = open();
      await view.user.click(screen.getByTestId(button));
      expect(op()).toHaveBeenCalledWith(...args);
      // the screen closes once the move's answer is in
      await waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
    });

    it('a failed answer says so and keeps the screen open', async () => {
      ops.move.mockResolvedValue({ success: false, error: new Error('offline') });
      const { view, onBack } = open();
      await view.user.click(screen.getByTestId('email-request-accept'));
      expect(await screen.findByTestId('email-request-footer-error')).toBeTruthy();
      expect(onBack).not.toHaveBeenCalled();
    });

    it('the same message outside the requests folder keeps the reply field', () => {
      const view = renderWithProviders(<ConversationScreen conversationId="a1.5" onBack={() => {}} />, { state: requestsState });
      act(() => void view.store.dispatch(listOf([message({ folderIds: ['a1.0'] })])));
      expect(screen.getByTestId('reply-footer')).toBeTruthy();
      expect(screen.queryByTestId('email-request-footer')).toBeNull();
    });
  });
});
