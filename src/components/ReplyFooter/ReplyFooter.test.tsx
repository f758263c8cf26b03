import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { ACCOUNTS_LOADED, OUTBOX_HEARTBEAT } from '../../redux/sharedActions';
import { ConversationScreen } from '../../screens/ConversationOverview/ConversationScreen';
import { OrbinScreenSheet } from '../../screens/orbinScreenSheet';
import { ReplyFooter } from './ReplyFooter';
import { replyHtml } from './replyFooterState';
import { EngineError } from '../../mail/engines/contract';
import { AIServiceRegistry } from '../../assistant/ai';

const ENGINE_UNAVAILABLE_TEXT = 'This version cannot connect to IMAP, POP3 or SMTP servers. The account is kept but cannot sync or send.';

const ops = vi.hoisted(() => ({ quicklySendReply: vi.fn(), openConversation: vi.fn(), composeSendDraft: vi.fn() }));
const reauth = vi.hoisted(() => ({ reauthenticateAccount: vi.fn() }));

vi.mock('../../accounts/signin/reauth', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../accounts/signin/reauth')>()), ...reauth }));

vi.mock('../../services/mailOperations', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../services/mailOperations')>();
  return { ...actual, mailOperations: { ...actual.mailOperations, ...ops } };
});

beforeEach(() => {
  ops.quicklySendReply.mockReset().mockResolvedValue('a1.5.dk1');
  ops.openConversation.mockReset();
  ops.composeSendDraft.mockReset().mockResolvedValue({ success: true });
});
afterEach(() => vi.restoreAllMocks());

const isDisabled = () => screen.getByTestId('reply-footer-send').getAttribute('aria-disabled') === 'true';
const type = (value: string) => fireEvent.change(screen.getByTestId('reply-footer-input'), { target: { value } });

async function sendReply(text = 'See you at noon') {
  const view = renderWithProviders(<ReplyFooter messageId="a1.5.2" accountId="a1" />);
  type(text);
  await view.user.click(screen.getByTestId('reply-footer-send'));
  await waitFor(() => expect(ops.quicklySendReply).toHaveBeenCalledTimes(1));
  return view;
}

describe('ReplyFooter', () => {
  it('keeps send disabled until there is text that is not blank', () => {
    renderWithProviders(<ReplyFooter messageId="a1.5.2" accountId="a1" />);
    expect(screen.getByPlaceholderText('Type a reply...')).toBeTruthy();
    expect(isDisabled()).toBe(true);
    type('   \n ');
    expect(isDisabled()).toBe(true);
    fireEvent.click(screen.getByTestId('reply-footer-send'));
    expect(ops.quicklySendReply).not.toHaveBeenCalled();
    type('ok');
    expect(isDisabled()).toBe(false);
  });

  const field = () => screen.getByTestId('reply-footer-input') as HTMLTextAreaElement;
  const beatOf = (status: string, extra: Record<string, unknown> = {}) => ({ type: OUTBOX_HEARTBEAT, payload: { status, messageId: 'a1.5.dk1', convId: 'a1.5', accountId: 'a1', ...extra } });

  it('hands the operation a reply to all of the message, its text as escaped HTML, and empties the field once handed over, before it is sent', async () => {
    const { store } = await sendReply(' 1 < 2 & "so"\nBo ');
    // without the message in the store, recipients and subject are left to the composition
    expect(ops.quicklySendReply).toHaveBeenCalledWith({
      messageId: 'a1.5.2',
      accountId: 'a1',
      mode: 'all',
      html: '<body><div>1 &lt; 2 &amp; &quot;so&quot;<br>Bo</div></body>',
      delay: 0,
      sendAsVossel: false,
      pgpEncrypt: false,
      pgpSign: false,
      smimeEncrypt: false,
      smimeSign: false,
    });
    await waitFor(() => expect(screen.getByTestId('reply-footer-state-sending')).toBeTruthy());
    await waitFor(() => expect(field().value).toBe(''));
    // the next reply can be written while this one goes
    expect(field().readOnly || field().disabled).toBe(false);
    act(() => void store.dispatch(beatOf('sent')));
    expect(screen.getByTestId('reply-footer-state-sent')).toBeTruthy();
  });

  it('a failed reply keeps its text, says it was kept as a draft, and a retry sends that draft again once the engine can', async () => {
    const { store, user } = await sendReply('keep me');
    act(() => void store.dispatch(beatOf('failed', { errorMessage: 'The server is down.' })));
    expect(screen.getByTestId('reply-footer-state-failed').textContent).toBe('The server is down.');
    expect(screen.getByTestId('reply-footer-kept-draft').textContent).toBe('It was kept as a draft: try again when the account can send.');
    expect(field().value).toBe('keep me');

    await user.click(screen.getByTestId('reply-footer-retry'));
    await waitFor(() => expect(ops.composeSendDraft).toHaveBeenCalledWith('a1.5.dk1', { delay: 0 }));
    expect(ops.quicklySendReply).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('reply-footer-state-sending')).toBeTruthy();
    act(() => void store.dispatch(beatOf('sent')));
    await waitFor(() => expect(field().value).toBe(''));
    expect(screen.queryByTestId('reply-footer-retry')).toBeNull();
  });

  it('a reply edited after its failure goes as a new reply', async () => {
    const { store, user } = await sendReply('first try');
    act(() => void store.dispatch(beatOf('failed')));
    type('second try');
    await user.click(screen.getByTestId('reply-footer-retry'));
    await waitFor(() => expect(ops.quicklySendReply).toHaveBeenCalledTimes(2));
    expect(ops.quicklySendReply).toHaveBeenLastCalledWith(expect.objectContaining({ html: replyHtml('second try') }));
    expect(ops.composeSendDraft).not.toHaveBeenCalled();
  });

  it.each([
    ['init', {}, 'reply-footer-state-sending', 'Sending…'],
    ['sending', { attempt: 1 }, 'reply-footer-state-sending', 'Sending…'],
    ['sent', {}, 'reply-footer-state-sent', 'Sent'],
    // a code the error table knows shows its sentence, never the raw text
    ['failed', { errorCode: 'auth.bad_credentials', errorMessage: 'Unauthorized' }, 'reply-footer-state-failed', 'The server refused the user name or password. Check them and enter them again.'],
    ['failed', { errorCode: 'network.connection_refused', errorMessage: 'connect ECONNREFUSED 127.0.0.1:8765' }, 'reply-footer-state-failed', 'Nothing is listening at 127.0.0.1:8765. Check the server address and port, and that the server is running.'],
    ['failed', { errorCode: 'client.unknown', errorMessage: 'This version cannot send.' }, 'reply-footer-state-failed', 'This version cannot send.'],
    ['failed', { errorCode: 'client.unknown' }, 'reply-footer-state-failed', 'Your reply could not be sent.'],
    ['retry', { errorCode: 'server.internal_error', errorMessage: 'The server reported an internal error.', attempts: 1 }, 'reply-footer-state-failed', 'The server has a problem of its own. Try again later.'],
    ['retry', { errorCode: 'server.internal_error', attempts: 1 }, 'reply-footer-state-failed', 'The server has a problem of its own. Try again later.'],
  ])('an outbox beat "%s" of the reply shows its state', async (status, extra, testId, shown) => {
    const { store } = await sendReply();
    act(() => void store.dispatch({ type: OUTBOX_HEARTBEAT, payload: { status, messageId: 'a1.5.dk1', convId: 'a1.5', accountId: 'a1', ...extra } }));
    expect(screen.getByTestId(testId).textContent).toBe(shown);
  });

  it('a reply the server refused for the password offers its entry again; other failures do not', async () => {
    const { store, user } = await sendReply('with the old password');
    act(() => void store.dispatch({ type: ACCOUNTS_LOADED, payload: [{ id: 'a1', emailAddress: 'ada@example.com' }] }));
    act(() => void store.dispatch(beatOf('failed', { errorCode: 'network.connection_refused', errorMessage: 'connect ECONNREFUSED 127.0.0.1:8765' })));
    expect(screen.queryByTestId('reply-footer-enter-password')).toBeNull();
    act(() => void store.dispatch(beatOf('failed', { attempt: 2, errorCode: 'auth.bad_credentials', errorMessage: 'Unauthorized' })));
    await user.click(screen.getByTestId('reply-footer-enter-password'));
    expect(reauth.reauthenticateAccount).toHaveBeenCalledWith({ addr: 'ada@example.com' });
  });

  it('a reply the outbox holds for the password waits without a failure or a second send, and leads to the password sheet', async () => {
    const { store, user } = await sendReply('held for the password');
    // listed as the engine lists it: the address only in the definition's name
    act(() => void store.dispatch({ type: ACCOUNTS_LOADED, payload: [{ id: 'a1', _wireRep: { name: 'ada@example.com', engine: 'activesync' } }] }));
    act(() => void store.dispatch(beatOf('held', { errorCode: 'auth.bad_credentials', errorMessage: 'Unauthorized', waitingFor: 'credentials' })));
    expect(screen.getByTestId('reply-footer-waits-for-password').textContent).toBe('The server refused the password. The message waits and is sent once the password is entered again.');
    for (const shown of ['reply-footer-state-failed', 'reply-footer-state-sending', 'reply-footer-retry', 'reply-footer-kept-draft']) expect(screen.queryByTestId(shown)).toBeNull();
    await user.click(screen.getByTestId('reply-footer-enter-password'));
    expect(reauth.reauthenticateAccount).toHaveBeenCalledWith({ addr: 'ada@example.com' });
    // the held send goes by itself once the password is taken
    act(() => void store.dispatch(beatOf('sending', { attempt: 1 })));
    expect(screen.queryByTestId('reply-footer-waits-for-password')).toBeNull();
    act(() => void store.dispatch(beatOf('sent')));
    expect(screen.getByTestId('reply-footer-state-sent').textContent).toBe('Sent');
    expect(ops.quicklySendReply).toHaveBeenCalledTimes(1);
    expect(ops.composeSendDraft).not.toHaveBeenCalled();
  });

  it('a reply held for an account that signs in at its provider says its sign-in has expired and offers the sign-in again', async () => {
    const { store, user } = await sendReply('held for the sign-in');
    act(() => void store.dispatch({ type: ACCOUNTS_LOADED, payload: [{ id: 'a1', _wireRep: { name: 'ada@example.com', engine: 'activesync', credentials: { oauth2: {} } } }] }));
    act(() => void store.dispatch(beatOf('held', { errorCode: 'auth.oauth_expired', errorMessage: 'The sign-in has expired.', waitingFor: 'credentials' })));
    expect(screen.getByTestId('reply-footer-waits-for-password').textContent).toBe('The sign-in has expired. Sign in to the account again.');
    expect(screen.getByTestId('reply-footer-enter-password').textContent).toBe('Sign in again');
    await user.click(screen.getByTestId('reply-footer-enter-password'));
    expect(reauth.reauthenticateAccount).toHaveBeenCalledWith({ addr: 'ada@example.com' });
  });

  it('a try the outbox retries shows its failure with the field locked until the retry sends it', async () => {
    const { store } = await sendReply('retry me');
    act(() => void store.dispatch(beatOf('retry', { errorCode: 'server.internal_error', errorMessage: 'The server reported an internal error.', attempts: 1 })));
    expect(screen.getByTestId('reply-footer-state-failed').textContent).toBe('The server has a problem of its own. Try again later.');
    expect(screen.getByTestId('reply-footer-will-retry').textContent).toBe('It was kept as a draft and will be sent again shortly.');
    // the outbox sends it again by itself: no second send, no "kept" claim, no "Sending…" yet
    expect(screen.queryByTestId('reply-footer-retry')).toBeNull();
    expect(screen.queryByTestId('reply-footer-kept-draft')).toBeNull();
    expect(screen.queryByTestId('reply-footer-state-sending')).toBeNull();
    expect(screen.queryByTestId('reply-footer-state-sent')).toBeNull();
    expect(isDisabled()).toBe(true);
    expect(field().readOnly || field().disabled).toBe(true);

    act(() => void store.dispatch(beatOf('sending', { attempt: 2 })));
    expect(screen.getByTestId('reply-footer-state-sending')).toBeTruthy();
    expect(screen.queryByTestId('reply-footer-state-failed')).toBeNull();
    act(() => void store.dispatch(beatOf('sent')));
    expect(screen.getByTestId('reply-footer-state-sent').textContent).toBe('Sent');
    await waitFor(() => expect(field().value).toBe(''));
    expect(ops.quicklySendReply).toHaveBeenCalledTimes(1);
    expect(ops.composeSendDraft).not.toHaveBeenCalled();
  });

  it("another draft's beat does not change the reply's state", async () => {
    const { store } = await sendReply();
    act(() => void store.dispatch({ type: OUTBOX_HEARTBEAT, payload: { status: 'failed', messageId: 'a1.9.dk9', errorMessage: 'elsewhere' } }));
    expect(screen.getByTestId('reply-footer-state-sending')).toBeTruthy();
    expect(screen.queryByTestId('reply-footer-state-failed')).toBeNull();
  });

  it('keeps showing the last state once the store clears its beat or another draft beats', async () => {
    const { store } = await sendReply();
    act(() => void store.dispatch({ type: OUTBOX_HEARTBEAT, payload: { status: 'sent', messageId: 'a1.5.dk1' } }));
    act(() => void store.dispatch({ type: 'RESET_HEARTBEAT' }));
    expect(store.getState().messageList.outboxHeartbeat).toBeNull();
    expect(screen.getByTestId('reply-footer-state-sent').textContent).toBe('Sent');
    act(() => void store.dispatch({ type: OUTBOX_HEARTBEAT, payload: { status: 'init', messageId: 'a1.9.dk9' } }));
    expect(screen.getByTestId('reply-footer-state-sent').textContent).toBe('Sent');
  });

  it.each([
    ['an internal error shows the general text', new Error('bridge2 beginMessageComposition: message not found a1.5.2'), 'Your reply could not be sent.'],
    ['an engine error shows its own text', new EngineError('config.engine_unavailable'), ENGINE_UNAVAILABLE_TEXT],
  ])('a reply the operation could not begin: %s, and the text is kept', async (_case, error, shown) => {
    ops.quicklySendReply.mockRejectedValueOnce(error);
    await sendReply('keep me');
    await waitFor(() => expect(screen.getByTestId('reply-footer-state-failed').textContent).toBe(shown));
    expect((screen.getByTestId('reply-footer-input') as HTMLTextAreaElement).value).toBe('keep me');
    // no draft was made, so none is claimed
    expect(screen.queryByTestId('reply-footer-kept-draft')).toBeNull();
    expect(screen.getByTestId('reply-footer-retry')).toBeTruthy();
  });
});

describe('ConversationScreen', () => {
  const view = {
    UIContextId: 'default',
    conversation: { id: 'a1.5' },
    items: [
      { id: 'a1.5.2', date: 2000, subject: 'Re: Lunch', author: { name: 'Bo Berg', address: 'bo@example.org' }, snippet: 'Noon works', textBody: 'Noon works for me.' },
      { id: 'a1.5.1', date: 1000, subject: 'Lunch', author: { address: 'ada@example.com' }, snippet: 'Shall we?' },
      { id: 'a1.5.d9', date: 3000, subject: 'Re: Lunch', isDraft: true, author: { address: 'ada@example.com' } },
    ],
  };

  it('opens the conversation, shows its messages oldest first without drafts, and replies to the newest', async () => {
    const onBack = vi.fn();
    const rendered = renderWithProviders(<ConversationScreen conversationId="a1.5" onBack={onBack} />);
    expect(ops.openConversation).toHaveBeenCalledWith(expect.objectContaining({ selectedConversationId: 'a1.5', clearCache: true }));
    expect(screen.queryByTestId('reply-footer')).toBeNull();
    act(() => void rendered.store.dispatch({ type: 'MESSAGE_LIST_VIEW_EVENT', payload: view }));
    expect(screen.getByTestId('conversation-subject').textContent).toBe('Lunch');
    expect(screen.getByTestId('convu-message-row-0').textContent).toContain('ada@example.com');
    expect(screen.getByTestId('convu-message-row-0').textContent).toContain('Shall we?');
    expect(screen.getByTestId('convu-message-row-1').textContent).toContain('Bo Berg');
    expect(screen.getByTestId('convu-message-row-1').textContent).toContain('Noon works for me.');
    expect(screen.queryByTestId('convu-message-row-2')).toBeNull();
    type('Great');
    await rendered.user.click(screen.getByTestId('reply-footer-send'));
    await waitFor(() => expect(ops.quicklySendReply).toHaveBeenCalledWith(expect.objectContaining({ messageId: 'a1.5.2', accountId: 'a1', mode: 'all', html: replyHtml('Great') })));
    await rendered.user.click(screen.getByTestId('conversation-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("shows nothing of another conversation's list", () => {
    const rendered = renderWithProviders(<ConversationScreen conversationId="a1.7" onBack={() => {}} />);
    act(() => void rendered.store.dispatch({ type: 'MESSAGE_LIST_VIEW_EVENT', payload: view }));
    expect(screen.queryByTestId('convu-message-row-0')).toBeNull();
    expect(screen.queryByTestId('reply-footer')).toBeNull();
  });
});

describe('ReplyFooter assistant entry', () => {
  const field = () => screen.getByTestId('reply-footer-input') as HTMLTextAreaElement;
  afterEach(() => {
    AIServiceRegistry.reset();
    localStorage.removeItem('aiEndpointUrl');
  });

  it('proofreads the typed text in the sheet and brings the answer back as plain text, escaped once on send', async () => {
    const requests: unknown[] = [];
    AIServiceRegistry.setAIService({
      getDraft: async (request: unknown) => {
        requests.push(request);
        return { final: { candidates: [{ id: 'c', text: 'Yes, 1 < 2 & "so".', keyPoints: [], hasTodos: false, nextSteps: [] }], summary: '' } };
      },
    });
    const view = renderWithProviders(<ReplyFooter messageId="a1.5.2" accountId="a1" assistantSheet={OrbinScreenSheet} />);
    // the render starts from empty storage; the sheet reads the setting when it opens
    localStorage.setItem('aiEndpointUrl', 'http://127.0.0.1:9/v1');
    type('yes 1 < 2 & "so"');
    fireEvent.click(screen.getByTestId('reply-footer-assistant'));
    fireEvent.click(screen.getByTestId('reply-footer-assistant-proofread'));
    expect((await screen.findByTestId('orbin-screen-sheet-result')).textContent).toBe('Yes, 1 < 2 & "so".');
    expect(requests).toHaveLength(1);
    expect(JSON.stringify(requests[0])).toContain('yes 1 < 2 & \\"so\\"');
    fireEvent.click(screen.getByTestId('orbin-ai-use-button'));
    expect(screen.queryByTestId('orbin-screen-sheet')).toBeNull();
    expect(field().value).toBe('Yes, 1 < 2 & "so".');
    await view.user.click(screen.getByTestId('reply-footer-send'));
    await waitFor(() => expect(ops.quicklySendReply).toHaveBeenCalledTimes(1));
    expect(ops.quicklySendReply.mock.calls[0]![0].html).toBe('<body><div>Yes, 1 &lt; 2 &amp; &quot;so&quot;.</div></body>');
  });

  it('without an endpoint the sheet says "unavailable" and asks nothing; closing keeps the text', async () => {
    const getDraft = vi.fn();
    AIServiceRegistry.setAIService({ getDraft });
    renderWithProviders(<ReplyFooter messageId="a1.5.2" accountId="a1" assistantSheet={OrbinScreenSheet} />);
    type('draft');
    fireEvent.click(screen.getByTestId('reply-footer-assistant'));
    fireEvent.click(screen.getByTestId('reply-footer-assistant-writer'));
    expect((await screen.findByTestId('orbin-screen-sheet-unavailable')).textContent).toContain('unavailable');
    expect(getDraft).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('orbin-screen-sheet-close'));
    expect(screen.queryByTestId('orbin-screen-sheet')).toBeNull();
    expect(field().value).toBe('draft');
  });
});

describe('ReplyFooter text over a conversation left and opened again', () => {
  // the screen holding the field: closed, or showing one conversation's newest message
  let show: (messageId: string | null) => void = () => undefined;
  function Pane() {
    const [messageId, setMessageId] = useState<string | null>('a1.5.2');
    show = setMessageId;
    return messageId ? <ReplyFooter key={messageId} messageId={messageId} accountId="a1" /> : null;
  }
  const field = () => screen.getByTestId('reply-footer-input') as HTMLTextAreaElement;
  const reopen = (messageId: string) => {
    act(() => show(null));
    act(() => show(messageId));
  };

  it('an unsent reply is back in its own conversation only, and gone once sent', async () => {
    const view = renderWithProviders(<Pane />);
    type('Half a thought');
    reopen('a1.7.1');
    expect(field().value).toBe('');
    // a newer message of the same conversation: the same reply
    reopen('a1.5.3');
    expect(field().value).toBe('Half a thought');
    await view.user.click(screen.getByTestId('reply-footer-send'));
    await waitFor(() => expect(ops.quicklySendReply).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(field().value).toBe(''));
    // the draft holds it now, also for another field of the conversation opened meanwhile
    expect(view.store.getState().persistenceSlice.hoveringFooterTexts).toEqual({});
    reopen('a1.5.3');
    expect(field().value).toBe('');
  });

  it('is kept when the field is left, not on each key', () => {
    const view = renderWithProviders(<Pane />);
    fireEvent.focus(field());
    for (const typed of ['H', 'He', 'Hel']) type(typed);
    expect(view.store.getState().persistenceSlice.hoveringFooterTexts).toEqual({});
    fireEvent.blur(field());
    expect(view.store.getState().persistenceSlice.hoveringFooterTexts).toEqual({ 'a1.5': 'Hel' });
  });

  it.each([
    ['handed over', true, ''],
    ['refused', false, 'On its way'],
  ])('a reply left while it is being handed over and then %s', async (_case, handedOver, reopened) => {
    let settle: (ok: boolean) => void = () => undefined;
    ops.quicklySendReply.mockImplementation(() => new Promise((resolve, reject) => (settle = (ok) => (ok ? resolve('a1.5.dk1') : reject(new Error('no composition'))))));
    const view = renderWithProviders(<Pane />);
    type('On its way');
    await view.user.click(screen.getByTestId('reply-footer-send'));
    await waitFor(() => expect(ops.quicklySendReply).toHaveBeenCalledTimes(1));
    // opened again meanwhile: the text on its way is not offered a second time
    reopen('a1.5.3');
    expect(field().value).toBe('');
    act(() => show(null));
    await act(async () => settle(handedOver));
    act(() => show('a1.5.3'));
    expect(field().value).toBe(reopened);
  });
});

describe('ReplyFooter files', () => {
  it('sends the picked files with the reply and lets them go once it is handed over', async () => {
    const view = renderWithProviders(<ReplyFooter messageId="a1.5.2" accountId="a1" />);
    fireEvent.focus(screen.getByTestId('reply-footer-input'));
    const input = screen.getByTestId('reply-footer-file-input') as HTMLInputElement;
    const file = new File(['the plan'], 'plan.txt', { type: 'text/plain' });
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    fireEvent.change(input);
    await waitFor(() => expect(screen.getByTestId('reply-footer-attachment-0').textContent).toContain('plan.txt'));
    expect(view.store.getState().persistenceSlice.hoveringFooterAttachments['a1.5']).toHaveLength(1);
    type('Here it is');
    await view.user.click(screen.getByTestId('reply-footer-send'));
    await waitFor(() => expect(ops.quicklySendReply).toHaveBeenCalledTimes(1));
    const sent = ops.quicklySendReply.mock.calls[0]![0] as { attachments?: { name: string; file?: unknown }[] };
    expect(sent.attachments?.map((a) => a.name)).toEqual(['plan.txt']);
    expect(sent.attachments?.[0]).not.toHaveProperty('file');
    await waitFor(() => expect(screen.queryByTestId('reply-footer-attachments')).toBeNull());
    expect(view.store.getState().persistenceSlice.hoveringFooterAttachments['a1.5']).toBeUndefined();
  });
});
