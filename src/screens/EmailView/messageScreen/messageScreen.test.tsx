/*
 * Checks the message screen from its plain rules up to the rendered component. The resolver,
 * neighbour and key tests call functions directly with small inputs and compare what they return.
 * The menu and screen tests render with the store and spies for the clipboard or the navigation
 * callbacks, then read the DOM, the store or the recorded calls. Copying and drawing finish
 * asynchronously there, so a test waits for a call or an element before it asserts that something
 * is absent.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import {
  closedHostBottomInset,
  footerPropsEqual,
  inFlowFooterSafeInset,
  isSendingFolderId,
  messageHasSendError,
  messageStepForKey,
  resolveConvuFooterKind,
  resolveEffectiveUndoDelay,
  resolveHeaderStatusKind,
  resolveLastSendError,
  resolveLinkedBanner,
  resolveListHeadModel,
  resolveListHeadPending,
  resolveListInset,
  resolveMessageRowStatusText,
  resolvePellumRowChrome,
  resolveStripOverflow,
  shouldBumpStickyReset,
  shouldShowUndoSendDelay,
  acceptFooterMeasure,
  arePropsEqual,
} from './messageScreenRules';
import { htmlToCopyText, copyToClipboard } from './messageText';
import { neighbourMessageId, resolveConversationMove } from './neighbours';
import { buildConversationLongPressOptions, buildMessageAssistantOptions } from './options';
import { MessageOptionsMenu } from './MessageScreenParts';
import { MessageScreen } from './MessageScreen';

describe('message screen resolvers', () => {
  // The part after the dot decides, so acc.1 matches and 1.acc does not. Of a list the first id
  // counts: the same two ids give opposite answers when swapped. A missing folder is not a sending
  // one.
  it.each([
    ['acc.1', true],
    ['1.acc', false],
    [['acc.1', 'acc.0'], true],
    [['acc.0', 'acc.1'], false],
    [undefined, false],
  ] as const)('sending folder %j → %s', (folder, expected) => {
    expect(isSendingFolderId(folder)).toBe(expected);
  });

  // A width change resets only with the keyboard hidden and by more than one unit: 400 to 401 is
  // ignored, 400 to 402 counts. A previous width that is not a number gives no difference to
  // judge, so it resets nothing. Hiding the keyboard is not enough by itself.
  it.each([
    [{ type: 'keyboardHide' }, false],
    [{ type: 'dimensionChange', keyboardHidden: true, previousWidth: 400, width: 401 }, false],
    [{ type: 'dimensionChange', keyboardHidden: true, previousWidth: 400, width: 402 }, true],
    [{ type: 'dimensionChange', keyboardHidden: false, previousWidth: 400, width: 500 }, false],
    [{ type: 'dimensionChange', keyboardHidden: true, previousWidth: Number.NaN, width: 500 }, false],
    [{ type: 'refocus', keyboardKnownHidden: true }, true],
    [{ type: 'refocus', keyboardKnownHidden: false }, false],
  ] as const)('sticky reset for %j → %s', (event, expected) => {
    expect(shouldBumpStickyReset(event as never)).toBe(expected);
  });

  it('strip overflow and undo delay', () => {
    // A collapsed strip shows at most three: 5 gives 3 visible and 2 hidden, while exactly 3 fit
    // with nothing hidden. Passing true shows the whole strip.
    expect(resolveStripOverflow(5, false)).toEqual({ visible: 3, hidden: 2 });
    expect(resolveStripOverflow(5, true)).toEqual({ visible: 5, hidden: 0 });
    expect(resolveStripOverflow(3, false)).toEqual({ visible: 3, hidden: 0 });
    // Audio beats the account's delay of 5 and gives 0. The pellum delay of 3 replaces the
    // account's 9 only while accountVossel is unset; with it the account's value is back. No
    // settings at all mean 0, not undefined.
    expect(resolveEffectiveUndoDelay({ isAudio: true, accountUndoDelay: 5 })).toBe(0);
    expect(resolveEffectiveUndoDelay({ pellumSignal: true, pellumUndoDelay: 3, accountUndoDelay: 9 })).toBe(3);
    expect(resolveEffectiveUndoDelay({ pellumSignal: true, accountVossel: true, pellumUndoDelay: 3, accountUndoDelay: 9 })).toBe(9);
    expect(resolveEffectiveUndoDelay({})).toBe(0);
    // Audio is refused here even with a delay of 5 passed in, so this rule does not depend on the
    // caller having run resolveEffectiveUndoDelay first.
    expect(shouldShowUndoSendDelay({ isAudio: true, delay: 5, draftStatus: 'plannedSend' })).toBe(false);
    expect(shouldShowUndoSendDelay({ delay: 5, draftStatus: 'plannedSend' })).toBe(true);
    expect(shouldShowUndoSendDelay({ delay: 0, draftStatus: 'plannedSend' })).toBe(false);
  });

  it('list head pending and model', () => {
    // Assistant compose wins over a running fetch. Otherwise a fetch is pending until the last
    // message has an error, and awaitingReply is pending with or without a fetch.
    expect(resolveListHeadPending({ isAssistantCompose: true, fetching: true, nonDraftCount: 0 })).toEqual({ pending: false });
    expect(resolveListHeadPending({ fetching: true, nonDraftCount: 1 })).toEqual({ pending: true });
    expect(resolveListHeadPending({ fetching: true, nonDraftCount: 1, lastHasError: true })).toEqual({ pending: false });
    expect(resolveListHeadPending({ awaitingReply: true, fetching: true, nonDraftCount: 0 })).toEqual({ pending: true });
    expect(resolveListHeadPending({ awaitingReply: true, fetching: false, nonDraftCount: 0 })).toEqual({ pending: true });
    expect(resolveListHeadPending({ nonDraftCount: 3, participantTyping: true })).toEqual({ pending: true, variant: 'typing' });
    // For an assistant conversation that exists and has messages, pending depends on
    // pendingIndicatorOn, which also picks the variant.
    expect(resolveListHeadPending({ isAssistantConversation: true, conversationExists: true, nonDraftCount: 2 })).toEqual({ pending: false });
    expect(resolveListHeadPending({ isAssistantConversation: true, pendingIndicatorOn: true, conversationExists: true, nonDraftCount: 2 })).toEqual({ pending: true, variant: 'orbinAI' });
    // The model is stricter about typing than resolveListHeadPending above: participantTyping by
    // itself draws nothing, and typingIndication has to be set as well before the typing variant
    // appears.
    expect(resolveListHeadModel({ nonDraftCount: 2, participantTyping: true })).toEqual({ kind: 'nothing' });
    expect(resolveListHeadModel({ nonDraftCount: 2, participantTyping: true, typingIndication: true })).toEqual({ kind: 'pending', variant: 'typing' });
    expect(resolveListHeadModel({ nonDraftCount: 2, isAssistantConversation: true, pendingIndicatorOn: true })).toEqual({ kind: 'pending', variant: 'orbinAI', labelKey: 'orbinai_waiting_response' });
    // A generated draft becomes a card here with fromPendingDrafts set, and askNoReply gives its
    // own kind. Both results carry no variant or label, and toEqual would fail on an extra one
    // that has a value.
    expect(resolveListHeadModel({ nonDraftCount: 2, fromPendingDrafts: true, generatedDraft: { id: 1 } })).toEqual({ kind: 'draftCard' });
    expect(resolveListHeadModel({ nonDraftCount: 2, askNoReply: true })).toEqual({ kind: 'noReply' });
  });

  it('status text, header status, footer kind and chrome', () => {
    const labels = { outbox: 'Outbox', draft: 'Draft', sending: 'Sending' };
    // Delayed sending is tested on a message with no draft data at all, so the label comes from
    // the flags in the third argument and not from the message.
    expect(resolveMessageRowStatusText({}, labels, { isDelayedSend: true })).toBe('Outbox');
    expect(resolveMessageRowStatusText({ isDraft: true }, labels, {})).toBe('Draft');
    // A failed draft takes the sending label unless isVossel is set. One in status sending gives
    // null, meaning no status text, unless the assistant wrote it.
    expect(resolveMessageRowStatusText({ draftInfo: { status: 'failed' } }, labels, {})).toBe('Sending');
    expect(resolveMessageRowStatusText({ draftInfo: { status: 'failed' } }, labels, { isVossel: true })).toBeNull();
    expect(resolveMessageRowStatusText({ draftInfo: { status: 'sending' } }, labels, {})).toBeNull();
    expect(resolveMessageRowStatusText({ draftInfo: { status: 'sending' } }, labels, { writtenByAssistant: true })).toBe('Sending');
    // A status text gives the caption kind. Without one an outbox message gets its own kind, which
    // writtenByAssistant turns off again.
    expect(resolveHeaderStatusKind({ statusText: 'Draft' })).toBe('caption');
    expect(resolveHeaderStatusKind({ isOutbox: true })).toBe('outbox');
    expect(resolveHeaderStatusKind({ isOutbox: true, writtenByAssistant: true })).toBe('none');
    // An email request has no footer even with a mention and two messages. The hovering footer
    // needs its switch and gives way to the classic one for mail from a service; without messages
    // there is none.
    expect(resolveConvuFooterKind({ isEmailRequest: true, hasMention: true, messageCount: 2 })).toBe('none');
    expect(resolveConvuFooterKind({ hoveringToolbar: true, isFromService: true, messageCount: 2 })).toBe('classic');
    expect(resolveConvuFooterKind({ hoveringToolbar: true, messageCount: 2 })).toBe('hovering');
    expect(resolveConvuFooterKind({ messageCount: 0 })).toBe('none');
    expect(resolvePellumRowChrome(true, 'v4')).toEqual({ bg: true, border: true, stripe: false, borderThin: false });
    expect(resolvePellumRowChrome(false, 'v4')).toEqual({ bg: false, border: false, stripe: false, borderThin: false });
    // The entry placed after is skipped and the first one placed before is used. A contact without
    // an address falls back to its name. Two participants are joined by a blank, three by commas.
    expect(resolveLinkedBanner([{ placement: 'after' }, { placement: 'before', contacts: [{ address: 'a@x' }, { name: 'B' }] }])?.participants).toBe('a@x B');
    expect(resolveLinkedBanner([{ placement: 'before', contacts: [{ address: 'a' }, { address: 'b' }, { address: 'c' }] }])?.participants).toBe('a, b, c');
  });

  it('send errors', () => {
    // A send error shows in the status or in sendProblems, so a draft still in status sending can
    // have one already.
    expect(messageHasSendError({ draftInfo: { status: 'failed' } })).toBe(true);
    expect(messageHasSendError({ draftInfo: { status: 'sending', sendProblems: { state: 'error' } } })).toBe(true);
    expect(messageHasSendError({ draftInfo: { status: 'sent' } })).toBe(false);
    // The second argument is a fallback for when there is no last message. Once a message exists
    // its own state decides: a sent one gives false although true was passed.
    expect(resolveLastSendError(undefined, true)).toBe(true);
    expect(resolveLastSendError({ draftInfo: { status: 'sent' } }, true)).toBe(false);
  });

  it('insets clean negative and non-finite inputs', () => {
    // A footer that does not overlay the list takes no room from it, so the inset is 0 whatever
    // the other values are.
    expect(resolveListInset({ overlayFooter: false, footerHeight: 80, keyboardHeight: 300, keyboardUp: true, hostInset: 10 })).toBe(0);
    // With the keyboard up the inset is footer plus keyboard, 80 + 300 = 380, and the host inset
    // is left out. With it down the host inset counts instead: 80 + 10 = 90.
    expect(resolveListInset({ overlayFooter: true, footerHeight: 80, keyboardHeight: 300, keyboardUp: true, hostInset: 10 })).toBe(380);
    expect(resolveListInset({ overlayFooter: true, footerHeight: 80, keyboardHeight: 300, keyboardUp: false, hostInset: 10 })).toBe(90);
    // Negative, NaN and infinite parts count as 0 one by one before the sum, so a bad measurement
    // cannot spoil the layout. The host inset of 10 stays out here because the keyboard is up.
    expect(resolveListInset({ overlayFooter: true, footerHeight: -5, keyboardHeight: Number.NaN, keyboardUp: true, hostInset: 10 })).toBe(0);
    expect(resolveListInset({ overlayFooter: true, footerHeight: Infinity, keyboardHeight: 0, keyboardUp: false, hostInset: -3 })).toBe(0);
    expect(inFlowFooterSafeInset(-1)).toBe(0);
    expect(inFlowFooterSafeInset(12)).toBe(12);
    // A rejected measurement is undefined rather than 0, so a caller can tell it from a real
    // height such as 44.
    expect(acceptFooterMeasure(0)).toBeUndefined();
    expect(acceptFooterMeasure(Number.POSITIVE_INFINITY)).toBeUndefined();
    expect(acceptFooterMeasure(44)).toBe(44);
    // On iOS the bottom inset is added to 6, giving 34 + 6 = 40, and a negative inset counts as 0,
    // which leaves 6. Web and Android are checked without an inset.
    expect(closedHostBottomInset('web', false)).toBe(10);
    expect(closedHostBottomInset('ios', true, 34)).toBe(40);
    expect(closedHostBottomInset('ios', true, -4)).toBe(6);
    expect(closedHostBottomInset('android', true)).toBe(15);
  });

  it('re-render rules of rows and the footer', () => {
    // One object is shared by both sides of the comparisons, so the message is equal by identity
    // and the other props decide the result.
    const message = { id: 'm' };
    expect(arePropsEqual({ message, index: 1, other: 1 }, { message, index: 1, other: 2 })).toBe(true);
    expect(arePropsEqual({ message, index: 1 }, { message, index: 2 })).toBe(false);
    // Without pagination the footer is reported as changed even for equal props, so it renders
    // again. With pagination a difference in an unrelated prop is ignored, while one in
    // bottomContent counts.
    expect(footerPropsEqual({ pagination: false, message }, { pagination: false, message })).toBe(false);
    expect(footerPropsEqual({ pagination: true, message, unrelated: 1 }, { pagination: true, message, unrelated: 2 })).toBe(true);
    expect(footerPropsEqual({ pagination: true, message, bottomContent: null }, { pagination: true, message, bottomContent: 'x' })).toBe(false);
  });

  it('options of a conversation and of a message', () => {
    // The comparison covers order as well as content. Forward is absent because it is not allowed,
    // and the state flags choose the opposite action: starred offers unflag, read offers mark as
    // unread, and spam offers unmark.
    expect(buildConversationLongPressOptions({ platform: 'web', forwardAllowed: false, laterBoard: false, starred: true, unread: false, inSpam: true }).map((r) => r.key)).toEqual([
      'cancel_action', 'reply_action', 'reply_all_action', 'archive_action', 'unflag_action', 'mark_as_unread_action', 'move_action', 'delete_action', 'unmark_as_spam_action',
    ]);
    expect(buildMessageAssistantOptions(true, true).map((r) => r.key)).toEqual(['cancel', 'summarize', 'translate']);
  });
});

describe('moving to neighbours', () => {
  // a.1 has no messageCount, and a.3 claims three messages but holds one entry. The desktop cases
  // below use a.2 and a.3 to tell a one-message conversation from a longer one by its count.
  const list = [
    { id: 'a.1', app: { tidbits: [{ id: 'a.1.1' }, { id: 'a.1.2' }] } },
    { id: 'a.2', messageCount: 1, app: { tidbits: [{ id: 'a.2.1' }] } },
    { id: 'a.3', messageCount: 3, app: { tidbits: [{ id: 'a.3.1' }] } },
  ];
  it('steps within and across conversations; the last message of the last conversation has no next', () => {
    // Entries are walked in list order as if they were one row: a.1.1, a.1.2, a.2.1, a.3.1.
    // Stepping off either end gives undefined and does not wrap round.
    expect(neighbourMessageId('a.1.1', list, 1)).toBe('a.1.2');
    expect(neighbourMessageId('a.1.2', list, 1)).toBe('a.2.1');
    expect(neighbourMessageId('a.1.1', list, -1)).toBeUndefined();
    expect(neighbourMessageId('a.3.1', list, 1)).toBeUndefined();
  });
  it('on the desktop opens a one-message neighbour as the message and others as the conversation; none goes home', () => {
    // a.2 has a count of 1, so the route goes straight to its message and carries single. a.3 has
    // a count of 3 and opens as a conversation, although just one of its entries is in the list.
    expect(resolveConversationMove({ list, convId: 'a.1', delta: 1, isDesktop: true, inClusterOverview: false }).move).toEqual({ kind: 'replace', route: { name: 'EmailView', params: { messageId: 'a.2.1', convId: 'a.2', single: true } } });
    expect(resolveConversationMove({ list, convId: 'a.2', delta: 1, isDesktop: true, inClusterOverview: false }).move).toEqual({ kind: 'replace', route: { name: 'ConversationOverview', params: { convId: 'a.3' } } });
    expect(resolveConversationMove({ list, convId: 'a.3', delta: 1, isDesktop: true, inClusterOverview: false }).move).toEqual({ kind: 'home' });
    // In the cluster overview nothing moves, neither at the end of the list nor from a.1, which
    // does have a neighbour.
    expect(resolveConversationMove({ list, convId: 'a.3', delta: 1, isDesktop: true, inClusterOverview: true }).move).toEqual({ kind: 'none' });
    expect(resolveConversationMove({ list, convId: 'a.1', delta: 1, isDesktop: true, inClusterOverview: true }).move).toEqual({ kind: 'none' });
    // At the end of the list a device that is not a desktop goes to the tabs, where the desktop
    // goes home.
    expect(resolveConversationMove({ list, convId: 'a.3', delta: 1, isDesktop: false, inClusterOverview: false }).move).toEqual({ kind: 'tabs' });
  });
});

describe('arrow keys in the message view', () => {
  // Real elements serve as key targets, because the rule has to recognise a text field and an
  // editable element from the target itself. They are not attached to the page.
  const field = document.createElement('textarea');
  const editor = document.createElement('div');
  editor.setAttribute('contenteditable', 'true');
  // The boolean is the arrow-key setting. Null means the key is left alone, which differs from a
  // step that finds no neighbour.
  it.each<[string, Parameters<typeof messageStepForKey>[0], boolean, 1 | -1 | null]>([
    ['Right is the next message', { key: 'ArrowRight' }, true, 1],
    ['Left is the previous one', { key: 'ArrowLeft' }, true, -1],
    ['the switch off turns nothing', { key: 'ArrowRight' }, false, null],
    ['Up stays the list’s key', { key: 'ArrowUp' }, true, null],
    ['with a modifier', { key: 'ArrowRight', altKey: true }, true, null],
    ['with shift (selecting text)', { key: 'ArrowLeft', shiftKey: true }, true, null],
    ['in a text field', { key: 'ArrowLeft', target: field }, true, null],
    ['in the reply editor', { key: 'ArrowRight', target: editor }, true, null],
    ['taken already by another handler', { key: 'ArrowRight', defaultPrevented: true }, true, null],
  ])('%s', (_label, event, arrowsOn, step) => {
    expect(messageStepForKey(event, arrowsOn)).toBe(step);
  });
  it('turns nothing while compose or a modal over the view has the keyboard', () => {
    // The third argument blocks the step even though the key and the setting would allow it; the
    // cases above leave it out.
    expect(messageStepForKey({ key: 'ArrowRight' }, true, true)).toBeNull();
  });
});

describe('copy text', () => {
  it('keeps the text pieces, decoded, each after a blank; script and style drop out', () => {
    // The blank before each piece keeps neighbouring paragraphs apart and also leaves one at the
    // very start. The non-breaking space stays U+00A0 instead of turning into a plain blank.
    expect(htmlToCopyText('<html><head><style>p{}</style></head><body><p>Booked &amp; paid</p><p>Fri&nbsp;day</p><script>x()</script></body></html>')).toBe(' Booked & paid Fri\u00a0day');
  });

  it('copies through the host, shows the toast; a failing read changes nothing', async () => {
    const hostCopy = vi.fn();
    const view = renderWithProviders(
      <MessageOptionsMenu messageRef={{ id: 'a.1.1', accountId: 'a', convId: 'a.1' }} record={{ bodyReps: [{ type: 'html', content: '<p>Hi &lt;there&gt;</p>' }] }} visible onClose={() => {}} clipboard={{ inHost: () => true, hostCopy }} />,
    );
    await act(async () => screen.getByTestId('convu-orbin-options-copy_text').click());
    // The escaped angle brackets must survive as text. Decoding before the tags are removed would
    // make <there> look like a tag and lose it.
    await waitFor(() => expect(hostCopy).toHaveBeenCalledWith(' Hi <there>'));
    expect(view.store.getState().toastSlice).toMatchObject({ visible: true, message_key: 'copy_done' });
    // no bridge to copy through: nothing is copied
    expect(await copyToClipboard('x', { inHost: () => true })).toBe(false);
  });

  it('a copy that fails shows no toast', async () => {
    const hostCopy = vi.fn(() => {
      throw new Error('no clipboard');
    });
    const view = renderWithProviders(
      <MessageOptionsMenu messageRef={{ id: 'a.1.1', accountId: 'a', convId: 'a.1' }} record={{ bodyReps: [{ type: 'html', content: '<p>Hi</p>' }] }} visible onClose={() => {}} clipboard={{ inHost: () => true, hostCopy }} />,
    );
    await act(async () => screen.getByTestId('convu-orbin-options-copy_text').click());
    // Waiting for the failed call comes first. Without it the toast check could pass simply
    // because the copy had not run yet.
    await waitFor(() => expect(hostCopy).toHaveBeenCalled());
    expect(view.store.getState().toastSlice.visible).toBe(false);
  });
});

describe('the message screen before its message is loaded', () => {
  // The provisional sender is the part of the address before the @ with a capital first letter,
  // not the name J. In the second case the entry belongs to m1 while m2 is opened, so even the
  // row's own subject stays out.
  it.each<[string, Record<string, unknown>[], string | null, string | null]>([
    ['the list row’s entry draws the provisional sender and subject', [{ id: 'a.c1.m2', author: { address: 'john.smith@x', name: 'J' }, subject: 'Re: Lisbon' }], 'John.smith', 'Re: Lisbon'],
    ['no entry for the message: a bare placeholder', [{ id: 'a.c1.m1', author: { address: 'ada@x' } }], null, null],
  ])('%s', async (_label, tidbits, author, subject) => {
    const row = { id: 'a.c1', subject: 'Lisbon', app: { tidbits } };
    // The state holds the conversation list and no loaded messages, which keeps the screen on its
    // placeholder.
    const state = { conversationList: { items: [row], itemsById: { 'a.c1': row } } } as never;
    renderWithProviders(<MessageScreen convId="a.c1" messageId="a.c1.m2" onBack={() => {}} onShowMessage={() => {}} onConversationMove={() => {}} />, { state });
    await screen.findByTestId('message-screen-placeholder');
    // A missing element is turned into null, so one assertion covers both the drawn and the bare
    // placeholder.
    expect(screen.queryByTestId('message-placeholder-author')?.textContent ?? null).toBe(author);
    expect(screen.queryByTestId('message-placeholder-subject')?.textContent ?? null).toBe(subject);
  });
});

describe('the page-through arrows in the message header', () => {
  // one conversation of three messages, the only one of the list: its first and last are the ends
  const row = { id: 'a.c1', subject: 'Lisbon', app: { tidbits: [{ id: 'a.c1.m1' }, { id: 'a.c1.m2' }, { id: 'a.c1.m3' }] } };
  // Ids match the row's entries and the dates rise from 1000 to 3000, so list order and time order
  // agree and m2 has a neighbour on both sides.
  const items = ['Ann', 'Bob', 'Cy'].map((name, i) => ({ id: `a.c1.m${i + 1}`, date: 1_000 * (i + 1), subject: 'Lisbon', author: { name, address: `${name.toLowerCase()}@x` }, flags: ['\\Seen'] }));
  const stateWith = (globalSettings: Record<string, unknown>) =>
    ({ conversationList: { items: [row], itemsById: { 'a.c1': row } }, messageList: { conversation: { id: 'a.c1' }, items }, clientSettingsSlice: { globalSettings, accounts: {}, accountColorVersion: 0 } }) as never;
  const both = { enable_email_pagination: true, enable_arrows_to_navigate_emails: true };
  // The message id is a fixed prop and the callbacks are spies, so a press records what was asked
  // for without moving the screen.
  const show = (messageId: string, globalSettings: Record<string, unknown>) => {
    const onShowMessage = vi.fn();
    const onConversationMove = vi.fn();
    renderWithProviders(<MessageScreen convId="a.c1" messageId={messageId} onBack={() => {}} onShowMessage={onShowMessage} onConversationMove={onConversationMove} />, { state: stateWith(globalSettings) });
    return { onShowMessage, onConversationMove };
  };
  // The header arrows are picked out by their exact labels. The cases that expect 0 still find the
  // top bar's message-next, so that control must not match this pattern.
  const arrows = () => screen.queryAllByRole('button').filter((b) => /^(Previous|Next) message$/.test(b.getAttribute('aria-label') ?? ''));
  // The state is read from aria-disabled, and a button without that attribute counts as enabled.
  const disabled = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-disabled') === 'true';

  it.each<[string, Record<string, unknown>, number]>([
    ['both switches on', both, 2],
    ['paging alone', { enable_email_pagination: true }, 0],
    ['the arrow keys alone', { enable_arrows_to_navigate_emails: true }, 0],
    ['both on, but the unread filter clears read mail', { ...both, unread_filter_clears_read: true }, 0],
  ])('%s: %j → %i arrows', async (_label, settings, count) => {
    show('a.c1.m2', settings);
    // The header has to be there before the arrows are counted, or an expected 0 would pass on a
    // screen that is still loading.
    await screen.findByTestId('message-header');
    expect(arrows()).toHaveLength(count);
    // the top bar's Previous and Next stay either way
    expect(screen.getByTestId('message-next')).toBeTruthy();
  });

  it.each<[string, boolean, boolean]>([
    ['a.c1.m1', true, false],
    ['a.c1.m2', false, false],
    ['a.c1.m3', false, true],
  ])('on %s the previous arrow is disabled: %s, the next: %s', async (messageId, previousOff, nextOff) => {
    show(messageId, both);
    await screen.findByTestId('message-header');
    expect([disabled('Previous message'), disabled('Next message')]).toEqual([previousOff, nextOff]);
  });

  it('a press shows the neighbour message; a disabled arrow does nothing', async () => {
    const { onShowMessage, onConversationMove } = show('a.c1.m2', both);
    await screen.findByTestId('message-header');
    // Both presses start from m2, since the shown message does not change in between: next asks
    // for m3 and previous for m1, not m2 again.
    await act(async () => screen.getByRole('button', { name: 'Next message' }).click());
    await act(async () => screen.getByRole('button', { name: 'Previous message' }).click());
    expect(onShowMessage.mock.calls).toEqual([
      ['a.c1.m3', 'a.c1'],
      ['a.c1.m1', 'a.c1'],
    ]);
    // The first screen is unmounted before the second is drawn. With both in the document, looking
    // up the Next message button by role would find two and throw.
    cleanup();
    const atEnd = show('a.c1.m3', both);
    await screen.findByTestId('message-header');
    await act(async () => screen.getByRole('button', { name: 'Next message' }).click());
    // At m3 neither callback may run: the disabled arrow must not fall through to a move to
    // another conversation. The last check covers the first screen, whose steps stayed inside
    // a.c1.
    expect(atEnd.onShowMessage).not.toHaveBeenCalled();
    expect(atEnd.onConversationMove).not.toHaveBeenCalled();
    expect(onConversationMove).not.toHaveBeenCalled();
  });
});
