import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { OUTBOX_HEARTBEAT } from '../../redux/sharedActions';
import { replyHtml } from '../../components/ReplyFooter/replyFooterState';
import { AUTOSAVE_PAUSE_MS } from './hooks/useDraftAutosave';
import { ComposeScreen, SENT_CLOSE_DELAY_MS, type ComposeScreenProps } from './ComposeScreen';
import { finishReauth } from '../../accounts/signin/reauth';

const ops = vi.hoisted(() => ({ quicklySendNewEmail: vi.fn(), quicklySaveSendDraft: vi.fn(), quicklySendReply: vi.fn(), deleteDraft: vi.fn() }));

// the editor's answer can be held, as a slow editor page holds it
const editorRead = vi.hoisted(() => ({ reads: 0, held: null as Promise<void> | null }));

const reauth = vi.hoisted(() => ({ reauthenticateAccount: vi.fn() }));
vi.mock('../../accounts/signin/reauth', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../accounts/signin/reauth')>()), ...reauth }));

vi.mock('../../services/mailOperations', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../services/mailOperations')>();
  return { ...actual, mailOperations: { ...actual.mailOperations, ...ops } };
});

// The editor page cannot load here: a text area stands in for it, answering its content as the
// editor holds typed lines (escaped, with line breaks).
vi.mock('../../components/compose/richEditor', async () => {
  const { forwardRef, useImperativeHandle, useRef, createElement } = await import('react');
  const { replyHtml: asHtml } = await import('../../components/ReplyFooter/replyFooterState');
  type Props = { onChange?(change: { html: string; text: string }): void; testID?: string; initialContentHTML?: string };
  const RichEditor = forwardRef(function RichEditor(props: Props, ref) {
    const text = useRef('');
    const inner = (value: string) => asHtml(value).slice('<body>'.length, -'</body>'.length);
    useImperativeHandle(ref, () => ({ getContentHtml: () => (editorRead.reads++, (editorRead.held ?? Promise.resolve()).then(() => inner(text.current))) }));
    return createElement('textarea', {
      'data-testid': props.testID,
      'data-initial': props.initialContentHTML ?? '',
      onChange: (event: { target: { value: string } }) => {
        text.current = event.target.value;
        props.onChange?.({ html: inner(text.current), text: text.current });
      },
    });
  });
  return { RichEditor };
});

// The microphone cannot run here: a stand-in recorder hands over a finished recording.
const RECORDING = vi.hoisted(() => ({ localAddress: '/tmp/rec-1.wav', uri: 'file:///tmp/rec-1.wav', name: 'recording.wav', type: 'audio/wav', size: 44, vossel_metadata: { rmType: 1, duration: 1200 } }));
vi.mock('../../components/voice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../components/voice')>();
  const { createElement } = await import('react');
  type Props = { onSaveRecord?(file: unknown, ms: number): unknown; onSendRecord?(file: unknown, ms: number): unknown };
  const VoiceRecorderControl = (props: Props) =>
    createElement('div', null, [
      createElement('button', { key: 's', 'data-testid': 'voice-recorder-save', onClick: () => props.onSaveRecord?.(RECORDING, 1200) }),
      createElement('button', { key: 'n', 'data-testid': 'voice-recorder-send', onClick: () => props.onSendRecord?.(RECORDING, 1200) }),
    ]);
  return { ...actual, VoiceRecorderControl };
});

beforeEach(() => {
  ops.quicklySendNewEmail.mockReset().mockResolvedValue('a1.0.dk1');
  ops.quicklySaveSendDraft.mockReset().mockResolvedValue('a1.0.dk1');
  ops.quicklySendReply.mockReset().mockResolvedValue('a1.0.dr1');
  ops.deleteDraft.mockReset().mockResolvedValue({ success: true });
  reauth.reauthenticateAccount.mockReset().mockResolvedValue(undefined);
  editorRead.reads = 0;
  editorRead.held = null;
});
afterEach(() => vi.restoreAllMocks());

const ACCOUNTS = [
  { id: 'a1', emailAddress: 'ada@example.com' },
  { id: 'a2', emailAddress: 'ada@work.example' },
];

function renderCompose(props: { accountId?: string; accounts?: unknown[]; reAuthAccounts?: Record<string, unknown> } = {}) {
  const onClose = vi.fn();
  const view = renderWithProviders(<ComposeScreen onClose={onClose} accountId={props.accountId} />, {
    state: { userList: { accountList: props.accounts ?? ACCOUNTS, ...(props.reAuthAccounts ? { reAuthAccounts: props.reAuthAccounts } : {}) } as never },
  });
  return { ...view, onClose };
}

const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
const sendDisabled = () => screen.getByTestId('compose-send').getAttribute('aria-disabled') === 'true';
const chosenFrom = () =>
  screen
    .getAllByTestId('compose-from-option')
    .filter((node) => node.getAttribute('aria-checked') === 'true' || node.getAttribute('aria-selected') === 'true')
    .map((node) => node.textContent);

async function sendMessage(view: ReturnType<typeof renderCompose>, subject = 'Lunch') {
  type('compose-to-field', 'bo@example.org');
  type('compose-modal-subject-field', subject);
  type('compose-body-field', 'Noon?');
  await view.user.click(screen.getByTestId('compose-send'));
  await waitFor(() => expect(sends()).toHaveLength(1));
}

/** The save/send calls that sent. */
const sends = () => ops.quicklySaveSendDraft.mock.calls.filter(([request]) => request.toSend === true);

const beat = (view: ReturnType<typeof renderCompose>, payload: Record<string, unknown>) =>
  act(() => void view.store.dispatch({ type: OUTBOX_HEARTBEAT, payload: { convId: 'a1.0.c1', accountId: 'a1', ...payload } }));

describe('ComposeScreen', () => {
  it('sends from the given account, else the first stored one, and the choice can change', () => {
    const first = renderCompose();
    expect(chosenFrom()).toEqual(['ada@example.com']);
    first.unmount();
    renderCompose({ accountId: 'a2' });
    expect(chosenFrom()).toEqual(['ada@work.example']);
    fireEvent.click(screen.getAllByTestId('compose-from-option')[0]!);
    expect(chosenFrom()).toEqual(['ada@example.com']);
  });

  it('offers no send without a stored account', () => {
    renderCompose({ accounts: [] });
    expect(screen.getByTestId('compose-no-accounts').textContent).toBe('Add an account to send mail.');
    type('compose-to-field', 'bo@example.org');
    expect(sendDisabled()).toBe(true);
  });

  it.each<[string, string, string | null, boolean]>([
    // without recipients the press answers with a toast
    ['nothing typed', '', null, true],
    ['blanks and separators only', ' ;, ', null, true],
    ['one valid address', 'bo@example.org', null, true],
    ['an unfinished address', 'bo@', null, false],
    ['a valid and an invalid one', 'bo@example.org, nobody', null, false],
    ['only a Cc', '', 'cy@example.net', true],
    ['a valid To with an invalid Cc', 'bo@example.org', 'cy@', false],
  ])('send with %s', (_case, to, cc, enabled) => {
    renderCompose();
    type('compose-to-field', to);
    if (cc !== null) {
      fireEvent.click(screen.getByTestId('compose-show-cc'));
      type('compose-cc-field', cc);
    }
    expect(sendDisabled()).toBe(!enabled);
  });

  it('names the invalid entries of a field once it is left, not while typing', () => {
    renderCompose();
    const field = screen.getByTestId('compose-to-field');
    fireEvent.focus(field);
    type('compose-to-field', 'bo@example.org, bo@, x y');
    expect(screen.queryByTestId('compose-to-error')).toBeNull();
    fireEvent.blur(field);
    expect(screen.getByTestId('compose-to-error').textContent).toBe('Not a valid email address: bo@, x y');
    type('compose-to-field', 'bo@example.org');
    expect(screen.queryByTestId('compose-to-error')).toBeNull();
  });

  it('hands the save/send call the account, the parsed recipients, the subject and the text as escaped HTML', async () => {
    const view = renderCompose({ accountId: 'a2' });
    type('compose-to-field', 'Bo Berg <bo@example.org>; ada@example.com');
    fireEvent.click(screen.getByTestId('compose-show-cc'));
    type('compose-cc-field', 'cy@example.net');
    type('compose-modal-subject-field', 'Plans <b>');
    type('compose-body-field', 'Hi <script>x</script> & "you"\nBo');
    await view.user.click(screen.getByTestId('compose-send'));
    await waitFor(() => expect(sends()).toHaveLength(1));
    expect(ops.quicklySaveSendDraft).toHaveBeenCalledWith({
      draftId: '',
      toSend: true,
      localOnly: false,
      bcc: [],
      accountId: 'a2',
      to: [
        { address: 'bo@example.org', name: 'Bo Berg' },
        { address: 'ada@example.com', name: '' },
      ],
      cc: [{ address: 'cy@example.net', name: '' }],
      subject: 'Plans <b>',
      html: '<body><div>Hi &lt;script&gt;x&lt;/script&gt; &amp; &quot;you&quot;<br>Bo</div></body>',
    });
  });

  it('asks before sending without a subject: cancel keeps the message, send anyway sends it', async () => {
    const view = renderCompose();
    type('compose-to-field', 'bo@example.org');
    type('compose-modal-subject-field', '   ');
    type('compose-body-field', 'Hi');
    await view.user.click(screen.getByTestId('compose-send'));
    expect((await screen.findByTestId('compose-empty-subject')).textContent).toContain('Send this message without a subject?');
    await view.user.click(screen.getByTestId('compose-empty-subject-cancel'));
    await waitFor(() => expect(screen.queryByTestId('compose-empty-subject')).toBeNull());
    expect(ops.quicklySaveSendDraft).not.toHaveBeenCalled();
    await view.user.click(screen.getByTestId('compose-send'));
    await view.user.click(await screen.findByTestId('compose-empty-subject-send'));
    await waitFor(() => expect(ops.quicklySaveSendDraft).toHaveBeenCalledWith(expect.objectContaining({ subject: '   ', toSend: true, html: replyHtml('Hi') })));
  });

  it.each([
    ['init', {}, 'compose-state-sending', 'Sending…'],
    ['failed', { errorMessage: 'This version cannot send.' }, 'compose-state-failed', 'This version cannot send.'],
    ['failed', {}, 'compose-state-failed', 'Your message could not be sent.'],
  ])('an outbox beat "%s" of the draft shows its state', async (status, extra, testId, shown) => {
    const view = renderCompose();
    await sendMessage(view);
    beat(view, { status, messageId: 'a1.0.dk1', ...extra });
    expect(screen.getByTestId(testId).textContent).toBe(shown);
    expect(view.onClose).not.toHaveBeenCalled();
  });

  it.each([
    ['a password account', { id: 'a1', emailAddress: 'ada@example.com' }, 'The server refused the password. The message waits and is sent once the password is entered again.', 'Enter password', 'Enter password'],
    // listed as the engine lists an account that signs in at its provider
    ['an account signed in at its provider', { id: 'a1', _wireRep: { name: 'ada@example.com', engine: 'activesync', credentials: { username: 'ada@example.com', oauth2: {} } } }, 'The sign-in has expired. Sign in to the account again.', 'Sign in again', 'Signing in…'],
  ])('a send the outbox holds for %s waits beside the way to sign in again, and goes by itself afterwards', async (_case, account, text, action, pressed) => {
    const view = renderCompose({ accounts: [account, ACCOUNTS[1]] });
    await sendMessage(view);
    beat(view, { status: 'held', messageId: 'a1.0.dk1', errorCode: 'auth.bad_credentials', waitingFor: 'credentials' });
    expect(screen.getByTestId('compose-state-waits-for-password').textContent).toBe(text);
    for (const shown of ['compose-state-sending', 'compose-state-failed', 'compose-retry']) expect(screen.queryByTestId(shown)).toBeNull();
    expect(screen.getByTestId('compose-enter-password').textContent).toBe(action);

    await view.user.click(screen.getByTestId('compose-enter-password'));
    expect(reauth.reauthenticateAccount).toHaveBeenCalledWith({ addr: 'ada@example.com' });
    expect(screen.getByTestId('compose-enter-password').textContent).toBe(pressed);
    act(() => finishReauth(true));
    await waitFor(() => expect(screen.getByTestId('compose-enter-password').textContent).toBe(action));
    // the held send goes by itself once the account signs in: no second send
    beat(view, { status: 'sending', messageId: 'a1.0.dk1', attempt: 1 });
    expect(screen.queryByTestId('compose-enter-password')).toBeNull();
    expect(screen.getByTestId('compose-state-sending')).toBeTruthy();
    expect(sends()).toHaveLength(1);
  });

  it('a send queued while the account already waits for its password says so beside "Enter password", though the outbox has not tried it', async () => {
    const view = renderCompose({ reAuthAccounts: { a1: { id: 'a1', emailAddress: 'ada@example.com', problem: { error: 'bad-user-or-pass', direction: 'incoming' } } } });
    await sendMessage(view);
    beat(view, { status: 'init', messageId: 'a1.0.dk1' });
    expect(screen.getByTestId('compose-state-waits-for-password').textContent).toBe('The server refused the password. The message waits and is sent once the password is entered again.');
    expect(screen.queryByTestId('compose-state-sending')).toBeNull();
    await view.user.click(screen.getByTestId('compose-enter-password'));
    expect(reauth.reauthenticateAccount).toHaveBeenCalledWith({ addr: 'ada@example.com' });
  });

  it('a failed try the outbox tries again says why and that it goes by itself, until the next try', async () => {
    const view = renderCompose();
    await sendMessage(view);
    beat(view, { status: 'retry', messageId: 'a1.0.dk1', errorCode: 'network.connection_refused', errorMessage: 'connect ECONNREFUSED 127.0.0.1:8851', attempts: 1 });
    expect(screen.getByTestId('compose-retry-failure').textContent).toBe('Nothing is listening at 127.0.0.1:8851. Check the server address and port, and that the server is running.');
    expect(screen.getByTestId('compose-will-retry').textContent).toBe('It was kept as a draft and will be sent again shortly.');
    expect(screen.queryByTestId('compose-state-sending')).toBeNull();
    expect(screen.queryByTestId('compose-retry')).toBeNull();
    beat(view, { status: 'sending', messageId: 'a1.0.dk1', attempt: 2 });
    expect(screen.getByTestId('compose-state-sending').textContent).toBe('Sending…');
    expect(screen.queryByTestId('compose-retry-failure')).toBeNull();
    expect(view.onClose).not.toHaveBeenCalled();
  });

  it('shows "Sent" and closes a moment later; fields stay locked meanwhile', async () => {
    const view = renderCompose();
    await sendMessage(view);
    beat(view, { status: 'sent', messageId: 'a1.0.dk1' });
    expect(screen.getByTestId('compose-state-sent').textContent).toBe('Sent');
    expect(view.onClose).not.toHaveBeenCalled();
    expect(sendDisabled()).toBe(true);
    await waitFor(() => expect(view.onClose).toHaveBeenCalledTimes(1), { timeout: SENT_CLOSE_DELAY_MS + 1000 });
  });

  it("keeps a failed draft's state when another draft's beat comes, and a new try sends the kept draft", async () => {
    const view = renderCompose();
    await sendMessage(view);
    beat(view, { status: 'failed', messageId: 'a1.0.dk1', errorMessage: 'No route.' });
    beat(view, { status: 'sent', messageId: 'a1.0.other' });
    expect(screen.getByTestId('compose-state-failed').textContent).toBe('No route.');
    expect(screen.getByTestId('compose-kept-draft').textContent).toBe('It was kept as a draft: try again when the account can send.');
    expect((screen.getByTestId('compose-modal-subject-field') as HTMLInputElement).value).toBe('Lunch');
    expect(sendDisabled()).toBe(false);
    await view.user.click(screen.getByTestId('compose-retry'));
    await waitFor(() => expect(sends()).toHaveLength(2));
    expect(sends()[1]![0]).toEqual(expect.objectContaining({ draftId: 'a1.0.dk1', toSend: true, subject: 'Lunch', accountId: 'a1' }));
    expect(screen.getByTestId('compose-state-sending')).toBeTruthy();
  });

  it('a hand-over that rejects shows the general failure text, never the internal one, and keeps everything typed', async () => {
    ops.quicklySaveSendDraft.mockRejectedValueOnce(new Error('bridge2 beginMessageComposition: the draft was not created'));
    const view = renderCompose();
    type('compose-to-field', 'bo@example.org');
    type('compose-modal-subject-field', 'Lunch');
    type('compose-body-field', 'Noon?');
    await view.user.click(screen.getByTestId('compose-send'));
    await waitFor(() => expect(screen.getByTestId('compose-state-failed').textContent).toBe('Your message could not be sent.'));
    expect((screen.getByTestId('compose-body-field') as HTMLTextAreaElement).value).toBe('Noon?');
    expect(sendDisabled()).toBe(false);
    // no draft was made, so none is claimed; a retry is offered
    expect(screen.queryByTestId('compose-kept-draft')).toBeNull();
    expect(screen.getByTestId('compose-retry')).toBeTruthy();
  });
});

describe('ComposeScreen closing', () => {
  it.each([
    ['recipients', 'compose-to-field', 'bo@'],
    ['a subject', 'compose-modal-subject-field', 'Hi'],
  ])('without an account, typed %s asks before it is discarded; nothing is saved', async (_what, field, value) => {
    const view = renderCompose({ accounts: [] });
    type(field, value);
    await view.user.click(screen.getByTestId('compose-close'));
    expect(view.onClose).not.toHaveBeenCalled();
    expect((await screen.findByTestId('discard-or-save-no-account')).textContent).toBe('Without an account this message cannot be saved as a draft. Discard it?');
    expect(screen.queryByTestId('discard-or-save-save')).toBeNull();
    await view.user.click(await screen.findByTestId('discard-or-save-cancel'));
    expect((screen.getByTestId(field) as HTMLInputElement).value).toBe(value);
    await view.user.click(screen.getByTestId('compose-close'));
    await view.user.click(await screen.findByTestId('discard-or-save-discard'));
    expect(view.onClose).toHaveBeenCalledTimes(1);
    expect(ops.quicklySaveSendDraft).not.toHaveBeenCalled();
  });

  it('closes at once with nothing typed', async () => {
    const view = renderCompose();
    type('compose-modal-subject-field', '  ');
    await view.user.click(screen.getByTestId('compose-close'));
    expect(view.onClose).toHaveBeenCalledTimes(1);
    expect(ops.quicklySaveSendDraft).not.toHaveBeenCalled();
  });

  it('with typed text asks, and saving stores the draft (its server copy too) with everything typed before it closes', async () => {
    const view = renderCompose();
    type('compose-to-field', 'bo@example.org, bo@');
    type('compose-body-field', 'Half a <thought>');
    await view.user.click(screen.getByTestId('compose-close'));
    expect(view.onClose).not.toHaveBeenCalled();
    expect(await screen.findByTestId('discard-or-save')).toBeTruthy();
    await view.user.click(await screen.findByTestId('discard-or-save-save'));
    await waitFor(() => expect(view.onClose).toHaveBeenCalledTimes(1));
    expect(ops.quicklySaveSendDraft).toHaveBeenCalledWith({
      draftId: '',
      accountId: 'a1',
      to: [
        { address: 'bo@example.org', name: '' },
        { address: 'bo@', name: '' },
      ],
      cc: [],
      bcc: [],
      subject: '',
      html: '<body><div>Half a &lt;thought&gt;</div></body>',
      toSend: false,
      localOnly: false,
    });
    expect(sends()).toHaveLength(0);
  });

  it('stays open with the text when the save fails', async () => {
    ops.quicklySaveSendDraft.mockRejectedValueOnce(new Error('disk full'));
    const view = renderCompose();
    type('compose-body-field', 'keep me');
    await view.user.click(screen.getByTestId('compose-close'));
    await view.user.click(await screen.findByTestId('discard-or-save-save'));
    await waitFor(() => expect(screen.getByTestId('compose-save-failed').textContent).toBe('The draft could not be saved.'));
    expect(view.onClose).not.toHaveBeenCalled();
    expect((screen.getByTestId('compose-body-field') as HTMLTextAreaElement).value).toBe('keep me');
  });

  it('keep writing returns to the message; discard closes without saving', async () => {
    const view = renderCompose();
    type('compose-modal-subject-field', 'Draft');
    await view.user.click(screen.getByTestId('compose-close'));
    await view.user.click(await screen.findByTestId('discard-or-save-cancel'));
    await waitFor(() => expect(screen.queryByTestId('discard-or-save')).toBeNull());
    expect(view.onClose).not.toHaveBeenCalled();
    await view.user.click(screen.getByTestId('compose-close'));
    await view.user.click(await screen.findByTestId('discard-or-save-discard'));
    expect(view.onClose).toHaveBeenCalledTimes(1);
    expect(ops.quicklySaveSendDraft).not.toHaveBeenCalled();
  });

  it('after a failed send closes at once while unchanged (the engine keeps the draft), and saves into that draft once edited', async () => {
    const view = renderCompose();
    await sendMessage(view);
    beat(view, { status: 'failed', messageId: 'a1.0.dk1', errorMessage: 'No route.' });
    type('compose-body-field', 'Noon? Or one?');
    await view.user.click(screen.getByTestId('compose-close'));
    await view.user.click(await screen.findByTestId('discard-or-save-save'));
    await waitFor(() => expect(ops.quicklySaveSendDraft).toHaveBeenLastCalledWith(expect.objectContaining({ draftId: 'a1.0.dk1', toSend: false, html: replyHtml('Noon? Or one?') })));
    await waitFor(() => expect(view.onClose).toHaveBeenCalledTimes(1));

    view.unmount();
    ops.quicklySaveSendDraft.mockClear();
    const again = renderCompose();
    await sendMessage(again);
    beat(again, { status: 'failed', messageId: 'a1.0.dk1' });
    await again.user.click(screen.getByTestId('compose-close'));
    expect(again.onClose).toHaveBeenCalledTimes(1);
    // the send was the only call: closing saved nothing more
    expect(ops.quicklySaveSendDraft.mock.calls.map(([request]) => request.toSend)).toEqual([true]);
  });
});

describe('ComposeScreen close, discard and the send checks', () => {
  let calls: Array<{ service: string; text?: unknown }> = [];
  const logged = () => calls.filter((c) => c.service === 'nativeLog' && String(c.text).startsWith('[ComposeModal.close]')).map((c) => String(c.text));

  function renderWith(props: Partial<ComposeScreenProps>) {
    const onClose = vi.fn();
    const view = renderWithProviders(<ComposeScreen onClose={onClose} {...props} />, { state: { userList: { accountList: ACCOUNTS } as never } });
    calls = view.calls as typeof calls;
    return { ...view, onClose };
  }

  it('with nothing to ask closes at once and logs one skipPrompt line with normHtmlEqual=n/a', async () => {
    const view = renderWith({});
    await view.user.click(screen.getByTestId('compose-close'));
    expect(view.onClose).toHaveBeenCalledTimes(1);
    expect(logged()).toHaveLength(1);
    expect(logged()[0]).toMatch(/^\[ComposeModal\.close\] skipPrompt sessionId=[0-9a-f-]{36} draftMessageId=new platform=\w+ htmlLen=0 recipientsChg=false subjChg=false filesChg=false initialHtmlReady=false normHtmlEqual=n\/a normLens=n\/a$/);
  });

  it('with edits logs showPrompt and shows the sheet 50 ms later; keep writing keeps the modal and its edits', async () => {
    const view = renderWith({});
    type('compose-modal-subject-field', 'Plans');
    await view.user.click(screen.getByTestId('compose-close'));
    expect(logged()[0]).toMatch(/^\[ComposeModal\.close\] showPrompt sessionId=\S+ draftMessageId=new platform=\w+ htmlLen=0$/);
    expect(screen.queryByTestId('discard-or-save')).toBeNull();
    await screen.findByTestId('discard-or-save');
    await view.user.click(screen.getByTestId('discard-or-save-cancel'));
    await waitFor(() => expect(screen.queryByTestId('discard-or-save')).toBeNull());
    expect(view.onClose).not.toHaveBeenCalled();
    expect((screen.getByTestId('compose-modal-subject-field') as HTMLInputElement).value).toBe('Plans');
    expect(ops.deleteDraft).not.toHaveBeenCalled();
  });

  it('discarding a reopened draft that autosave saved under a new id deletes both ids', async () => {
    ops.quicklySaveSendDraft.mockResolvedValue('a1.0.d8');
    const view = renderWith({ message: { id: 'a1.0.d7', subject: 'Old', to: [{ address: 'bo@example.org', name: 'Bo' }] } });
    type('compose-modal-subject-field', 'Old and new');
    await waitFor(() => expect(ops.quicklySaveSendDraft).toHaveBeenCalledWith(expect.objectContaining({ draftId: 'a1.0.d7', toSend: false, subject: 'Old and new' })), { timeout: AUTOSAVE_PAUSE_MS + 2000 });
    type('compose-modal-subject-field', 'Old and newer');
    await view.user.click(screen.getByTestId('compose-close'));
    await view.user.click(await screen.findByTestId('discard-or-save-discard'));
    expect(view.onClose).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(ops.deleteDraft.mock.calls.map(([id]) => id).sort()).toEqual(['a1.0.d7', 'a1.0.d8']));
  }, 15_000);

  it('discarded while an autosave reads the body, the message leaves no draft behind', async () => {
    let release = () => undefined as void;
    editorRead.held = new Promise((done) => (release = done));
    const view = renderWith({});
    type('compose-modal-subject-field', 'Plans');
    // the pause is over: autosave waits for the body's text
    await waitFor(() => expect(editorRead.reads).toBeGreaterThan(0), { timeout: AUTOSAVE_PAUSE_MS + 2000 });
    await view.user.click(screen.getByTestId('compose-close'));
    await view.user.click(await screen.findByTestId('discard-or-save-discard'));
    expect(view.onClose).toHaveBeenCalledTimes(1);
    await act(async () => {
      release();
      await new Promise((done) => setTimeout(done, 50));
    });
    const made = await Promise.all(ops.quicklySaveSendDraft.mock.results.map((result) => result.value as Promise<string>));
    const deleted = ops.deleteDraft.mock.calls.map(([id]) => id as string);
    expect(made.filter((id) => !deleted.includes(id))).toEqual([]);
  }, 15_000);

  it.each<[string, Partial<ComposeScreenProps>, boolean]>([
    ['a draft opened again, untouched, closes at once', { message: { id: 'a1.0.d7', subject: 'Old', to: ['bo@example.org'], iframeContent: '<div>old</div>' } }, false],
    ['a reply with its prefilled recipients, untouched, closes at once', { command: 'reply', message: { id: 'a1.0.m3', subject: 'Re: Hi', to: ['bo@example.org'] } }, false],
    ["a new message with a mail link's fields asks", { message: { subject: 'Lunch', to: ['bo@example.org'], iframeContent: '<div>hi</div>' } }, true],
    ['a reply expanded from the reply field with its typed text asks, untouched', { command: 'reply', isReplyBar: true, message: { id: 'a1.0.m3', subject: 'Re: Hi', to: ['bo@example.org'], iframeContent: '<body><p>See you</p></body>' } }, true],
  ])('%s', async (_case, props, asks) => {
    const view = renderWith(props);
    await view.user.click(screen.getByTestId('compose-close'));
    if (asks) expect(await screen.findByTestId('discard-or-save')).toBeTruthy();
    else expect(view.onClose).toHaveBeenCalledTimes(1);
    expect(logged()[0]).toContain(asks ? 'showPrompt' : 'skipPrompt');
  });

  it('discarding a reply deletes no original message', async () => {
    const view = renderWith({ command: 'reply', message: { id: 'a1.0.m3', subject: 'Re: Hi' } });
    type('compose-body-field', 'Thanks');
    await view.user.click(screen.getByTestId('compose-close'));
    await view.user.click(await screen.findByTestId('discard-or-save-discard'));
    expect(view.onClose).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ops.deleteDraft).not.toHaveBeenCalled();
  });

  it('a reply sends through the reply verb on the answered message', async () => {
    const view = renderWith({ command: 'reply', message: { id: 'a1.0.m3', subject: 'Re: Hi', to: ['bo@example.org'] } });
    type('compose-body-field', 'Thanks');
    await view.user.click(screen.getByTestId('compose-send'));
    await waitFor(() => expect(ops.quicklySendReply).toHaveBeenCalledWith(expect.objectContaining({ messageId: 'a1.0.m3', accountId: 'a1', subject: 'Re: Hi', to: [{ address: 'bo@example.org', name: '' }] })));
    expect(sends()).toHaveLength(0);
  });

  it('send without a recipient shows the no-recipients toast and saves nothing', async () => {
    const view = renderWith({});
    type('compose-modal-subject-field', 'Hi');
    type('compose-body-field', 'Text');
    await view.user.click(screen.getByTestId('compose-send'));
    await waitFor(() => expect(view.store.getState().toastSlice).toMatchObject({ message_key: 'message_compose_error_no_recipients' }));
    expect(ops.quicklySaveSendDraft).not.toHaveBeenCalled();
  });

  it('typed addresses confirmed with Enter become chips, one per entry', async () => {
    const view = renderWith({});
    const field = screen.getByTestId('compose-to-field');
    await view.user.click(field);
    await view.user.type(field, '"Doe, John" <j@x.test>; b@x.test{Enter}');
    expect(screen.getAllByTestId('compose-to-chip').map((chip) => chip.textContent?.replace('×', '').slice(1))).toEqual(['Doe, John', 'b@x.test']);
    expect((field as HTMLInputElement).value).toBe('');
    await view.user.type(field, 'bo@{Enter}');
    await waitFor(() => expect(view.store.getState().toastSlice).toMatchObject({ message_key: 'username_create_error_1' }));
    expect((field as HTMLInputElement).value).toBe('bo@');
  });
});

describe('ComposeScreen voice notes', () => {
  afterEach(() => localStorage.removeItem('audio_recorder_enabled'));

  it('offers the recorder only while it is switched on', () => {
    renderCompose();
    type('compose-modal-subject-field', 'Voice');
    expect(screen.queryByTestId('compose-audio-panel')).toBeNull();
    localStorage.setItem('audio_recorder_enabled', 'true');
    type('compose-modal-subject-field', 'Voice note');
    expect(screen.getByTestId('compose-audio-panel')).toBeTruthy();
  });

  it.each([
    ['save attaches the recording and sends nothing', 'voice-recorder-save', false],
    ['send attaches the recording and sends the message with it', 'voice-recorder-send', true],
  ])('%s', async (_name, button, sent) => {
    const view = renderCompose();
    // read at each draw: the typing below draws the bar again
    localStorage.setItem('audio_recorder_enabled', 'true');
    type('compose-to-field', 'bo@example.org');
    type('compose-modal-subject-field', 'Voice');
    await view.user.click(screen.getByTestId(button));
    await waitFor(() => expect(screen.getAllByTestId('compose-attachment').map((node) => node.textContent)).toEqual([expect.stringContaining('recording.wav')]));
    if (sent) {
      await waitFor(() => expect(sends()).toHaveLength(1));
      expect(sends()[0]![0].attachments).toEqual([expect.objectContaining({ localAddress: '/tmp/rec-1.wav', vossel_metadata: { rmType: 1, duration: 1200 } })]);
    } else {
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(sends()).toHaveLength(0);
    }
  });

  describe('the account signature in the first body', () => {
    const SIGNED = { a1: { general: { id: 'a1', emailAddress: 'ada@example.com' }, signature: 'Ada <b>K</b>', includeSignature: 'new_mail' } };
    it.each([
      ['a new message', {}, true],
      ['a reply under the new-messages rule', { message: { id: 'a1.c1.m1', iframeContent: '<p>quoted</p>' }, command: 'reply' }, false],
      ['a draft opened again', { message: { id: 'a1.0.dk1', iframeContent: '<p>draft</p>' } }, false],
    ] as const)('%s', async (_, extra, signed) => {
      renderWithProviders(<ComposeScreen onClose={vi.fn()} accountId="a1" {...(extra as Partial<ComposeScreenProps>)} />, {
        state: { userList: { accountList: ACCOUNTS } as never, clientSettingsSlice: { globalSettings: {}, accounts: SIGNED } as never },
      });
      const initial = await waitFor(() => screen.getByTestId('compose-body-field').getAttribute('data-initial') ?? '');
      expect(initial.includes('id="corvane-signature-block"')).toBe(signed);
      expect(initial.includes('Ada <b>K</b>')).toBe(signed);
    });
  });
});
