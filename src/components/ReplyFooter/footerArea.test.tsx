import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { renderWithProviders } from '../testing/renderWithProviders';
import { ConversationScreen } from '../../screens/ConversationOverview/ConversationScreen';
import { replyFooterModeFor } from '../../screens/EmailView/messageScreen/messageScreenRules';
import { orbinAiAddress } from '../../config/orbinAi';

const ops = vi.hoisted(() => ({ quicklySendReply: vi.fn(), openConversation: vi.fn() }));
vi.mock('../../services/mailOperations', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../services/mailOperations')>();
  return { ...actual, mailOperations: { ...actual.mailOperations, ...ops } };
});
beforeEach(() => {
  ops.quicklySendReply.mockReset();
  ops.openConversation.mockReset();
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
});
