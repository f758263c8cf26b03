/*
 * Checks the compose signature from its pure rules up to the React hook. The rule and variant
 * tests feed plain values, the state tests feed a hand-built store object, and the block tests
 * compare exact HTML strings. The swap and hook tests pass in their own reader, writer and
 * platform check, so no store, editor or device is involved. Where retries matter, fake timers
 * drive the clock, and the expected call counts depend on how far it has been advanced.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getSignatureForEmail, pickSignatureVariant, shouldIncludeSignature, SIGNATURE_BLOCK_ID, signatureBlockHtml } from './signatureRules';
import { getSignatureFromGlobalState, getSignatureFromState } from './signatureState';
import { placeSignature } from './signatureBlock';
import { readBodyForSwap, swapSignature, SWAP_READ_ATTEMPTS, SWAP_READ_RETRY_MS, useComposeSignature, type ComposeSignatureOptions } from './useComposeSignature';
import type { SignatureSettingsState } from './accountSignatureSettings';

describe('shouldIncludeSignature', () => {
  // Columns are rule, message id, conversation count and expected answer. A missing id means a new
  // message, so "first_reply" holds even with 5 messages; with an id it holds at 1 and fails at 2.
  // An unknown rule falls through to true.
  it.each([
    ['new_mail', undefined, 1, true],
    ['new_mail', 'm1', 1, false],
    ['first_reply', undefined, 5, true],
    ['first_reply', 'm1', 1, true],
    ['first_reply', 'm1', 2, false],
    ['always', 'm1', 9, true],
    ['something else', 'm1', 9, true],
  ] as const)('%s, message %s, %i messages → %s', (kind, messageId, count, expected) => {
    expect(shouldIncludeSignature(kind, messageId, count)).toBe(expected);
  });
});

describe('pickSignatureVariant and getSignatureForEmail', () => {
  // The compact text needs three things at once: the short switch, a message id and a non-empty
  // compact string. Each later row takes one away and gets the full text back.
  it.each([
    ['Full', 'Short', 'm1', true, 'Short'],
    ['Full', 'Short', 'm1', false, 'Full'],
    ['Full', 'Short', undefined, true, 'Full'],
    ['Full', '', 'm1', true, 'Full'],
    ['Full', null, 'm1', true, 'Full'],
  ] as const)('full %s, compact %s, message %s, short %s → %s', (full, compact, messageId, short, expected) => {
    expect(pickSignatureVariant(full, compact, messageId, short)).toBe(expected);
  });

  it('adds the literal break, nothing for an empty signature or when the rule says no', () => {
    expect(getSignatureForEmail('always', 'm1', 1, 'Ann')).toBe('Ann</br>');
    // An empty signature must give an empty string, not a lone break.
    expect(getSignatureForEmail('always', 'm1', 1, '')).toBe('');
    expect(getSignatureForEmail('new_mail', 'm1', 1, 'Ann')).toBe('');
  });
});

/**
 * Builds a new object on every call, so a test may change its state without touching the others.
 * Overrides replace whole top-level keys. Account 7 has both texts and the short switch, account 8
 * has a blank signature with its own footer, and account 0 is the last resort.
 */
const fixture = (overrides: Partial<SignatureSettingsState> = {}): SignatureSettingsState => ({
  userList: { selectedUserId: 'unified' },
  clientSettingsSlice: {
    globalSettings: { default_from_unified: '7' },
    accounts: {
      '7': { signature: 'Ann Full', signatureCompact: 'Ann', includeSignature: 'first_reply', sending: { shortOnReplies: true } },
      '8': { signature: '  ', includeSignature: 'new_mail', footerHtml: 'Sent from my desk' },
      '0': { signature: 'Zero', includeSignature: 'always' },
    },
  },
  conversationList: { itemsById: { c1: { messageCount: 1 }, c2: { messageCount: 2 } } },
  ...overrides,
});

describe('getSignatureFromState', () => {
  it('new mail, a first reply and a later reply under the unified view', () => {
    const state = fixture();
    // "unified" is not an account, so default_from_unified leads to account 7; with no message id
    // the full text is used.
    expect(getSignatureFromState(state, {})).toEqual({ signature: 'Ann Full', includeSignature: 'first_reply', shouldShow: true });
    expect(getSignatureFromState(state, { messageId: 'm1', convId: 'c1' })).toEqual({ signature: 'Ann', includeSignature: 'first_reply', shouldShow: true });
    // Two messages fail "first_reply", yet the text is still filled in: shouldShow alone carries
    // the decision.
    expect(getSignatureFromState(state, { messageId: 'm1', convId: 'c2' })).toEqual({ signature: 'Ann', includeSignature: 'first_reply', shouldShow: false });
    // a conversation the list does not hold counts one message
    expect(getSignatureFromState(state, { messageId: 'm1', convId: 'gone' }).shouldShow).toBe(true);
  });

  it('a blank signature gives the footer line; force true shows it on a reply, force false and undo send hide it', () => {
    const state = fixture();
    const reply = { selectedUserId: '8', messageId: 'm1' };
    // Two spaces trim to nothing, so the footer of account 8 takes the place of the signature;
    // "new_mail" then hides it because there is a message id.
    expect(getSignatureFromState(state, reply)).toEqual({ signature: 'Sent from my desk', includeSignature: 'new_mail', shouldShow: false });
    expect(getSignatureFromState(state, { ...reply, forceSignatureValue: true }).shouldShow).toBe(true);
    expect(getSignatureFromState(state, { selectedUserId: '8', forceSignatureValue: false }).shouldShow).toBe(false);
    // With no message id "new_mail" would show it, so only the undo-send flag can make this false.
    expect(getSignatureFromState(state, { selectedUserId: '8', isUndoSend: true }).shouldShow).toBe(false);
    // Account 9 is not in the fixture: its texts read as empty and the attribution block is still
    // switched off, which leaves an empty string.
    expect(getSignatureFromState(state, { selectedUserId: '9' }).signature).toBe('');
    state.clientSettingsSlice!.globalSettings = { ...state.clientSettingsSlice!.globalSettings, enable_signature_generator: true };
    expect(getSignatureFromState(state, { selectedUserId: '9' }).signature).toMatch(/^<div data-vq-attribution="1" style="margin-top:10px;/);
  });

  it('falls back to the selected account, then "0"', () => {
    expect(getSignatureFromState(fixture({ userList: { selectedUserId: '8' } }), {}).includeSignature).toBe('new_mail');
    // With nothing selected the account is "0"; the next case gets there from the unified view
    // when no default account is set.
    expect(getSignatureFromState(fixture({ userList: {} }), {}).signature).toBe('Zero');
    const noFallback = fixture();
    noFallback.clientSettingsSlice!.globalSettings = {};
    expect(getSignatureFromState(noFallback, {}).signature).toBe('Zero');
  });

  it('without a store, or when reading it throws, shows nothing', () => {
    expect(getSignatureFromGlobalState({}, () => undefined)).toEqual({ shouldShow: false });
    expect(
      getSignatureFromGlobalState({}, () => {
        // The reader throws inside the guarded call, so the error becomes a hidden answer and does
        // not reach the caller.
        throw new Error('broken');
      }),
    ).toEqual({ shouldShow: false });
  });
});

describe('signature block', () => {
  it('goes before the reply header, into an existing block, or at the end of the body', () => {
    // Holds both a reply header and a quote; the header comes first in the document, so the block
    // lands before it.
    const reply = '<div dir="auto">Hi</div><div class="replyHeader">On Monday</div><div class="type_quote">old</div>';
    expect(placeSignature(reply, 'Ann')).toBe(`<div dir="auto">Hi</div>${signatureBlockHtml('Ann')}<div class="replyHeader">On Monday</div><div class="type_quote">old</div>`);
    expect(placeSignature(`<p>x</p>${signatureBlockHtml('Old')}`, 'New')).toBe(`<p>x</p>${signatureBlockHtml('New')}`);
    // The block has to end up inside the body element, not after the closing html tag.
    expect(placeSignature('<html><body><p>x</p></body></html>', 'Ann')).toBe(`<html><body><p>x</p>${signatureBlockHtml('Ann')}</body></html>`);
  });

  it('swaps into the block, else replaces the old text, else leaves the body', () => {
    // The block's content changes here, so the search for the old text is not tried.
    expect(swapSignature(`<p>x</p><div dir="auto" id="${SIGNATURE_BLOCK_ID}">Old</div>`, 'New\nline', 'Old')).toBe(`<p>x</p><div dir="auto" id="${SIGNATURE_BLOCK_ID}">New<br>line</div>`);
    // The old signature is turned into HTML before the search, so "Old\ntwo" matches "Old<br>two"
    // in the body.
    expect(swapSignature('<p>x</p><p>Old<br>two</p>', 'New', 'Old\ntwo')).toBe('<p>x</p><p>New</p>');
    // Null tells the caller there is nothing to write back.
    expect(swapSignature('<p>x</p>', 'New', undefined)).toBeNull();
  });
});

describe('the swap read', () => {
  afterEach(() => vi.useRealTimers());

  it('three misses 400 ms apart give the empty text; a later good read is taken', async () => {
    vi.useFakeTimers();
    // The first read rejects and the later ones give an empty string, so both kinds of miss are
    // covered.
    const read = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('not ready')).mockResolvedValue('');
    const result = readBodyForSwap(read);
    // One millisecond short of the retry delay, the second read must not have happened yet.
    await vi.advanceTimersByTimeAsync(SWAP_READ_RETRY_MS - 1);
    expect(read).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(read).toHaveBeenCalledTimes(2);
    // The third read comes 800 ms after the first, and its miss settles the result at once with no
    // further wait.
    await vi.advanceTimersByTimeAsync(SWAP_READ_RETRY_MS);
    await expect(result).resolves.toBe('');
    expect(read).toHaveBeenCalledTimes(SWAP_READ_ATTEMPTS);

    const late = vi.fn<() => Promise<string>>().mockResolvedValueOnce('').mockResolvedValue('<p>body</p>');
    const second = readBodyForSwap(late);
    await vi.advanceTimersByTimeAsync(SWAP_READ_RETRY_MS);
    await expect(second).resolves.toBe('<p>body</p>');
  });
});

describe('useComposeSignature', () => {
  afterEach(() => vi.useRealTimers());

  const answer = () => ({ signature: 'Ann', includeSignature: 'always' as const, shouldShow: true });

  it('places the signature into the initial content once processed', async () => {
    const { result } = renderHook(() => useComposeSignature({ initialContent: '<p>Hello</p>', readSignature: answer, isPhonePlatform: () => false }));
    // renderHook flushes effects before it returns, so the content is already processed at the
    // first look.
    expect(result.current.isProcessingInitialContent).toBe(false);
    expect(result.current.parsedInitialContent).toBe(`<p>Hello</p>${signatureBlockHtml('Ann')}`);
    const hidden = renderHook(() => useComposeSignature({ initialContent: '<p>Hello</p>', readSignature: () => ({ shouldShow: false }), isPhonePlatform: () => false }));
    expect(hidden.result.current.parsedInitialContent).toBe('<p>Hello</p>');
    // a chosen signature goes in; changing it later is the swap's, not a new initial content
    const chosen = renderHook((props: ComposeSignatureOptions) => useComposeSignature(props), { initialProps: { initialContent: '<p>Hello</p>', readSignature: answer, isPhonePlatform: () => false, signature: 'Short\nline' } });
    // The chosen signature wins over the "Ann" of the answer, and its newline becomes a break.
    expect(chosen.result.current.parsedInitialContent).toBe(`<p>Hello</p>${signatureBlockHtml('Short<br>line')}`);
    // Only the signature differs in this render, and the placement effect does not depend on it,
    // so the parsed content must stay the same.
    chosen.rerender({ initialContent: '<p>Hello</p>', readSignature: answer, isPhonePlatform: () => false, signature: 'Other' });
    expect(chosen.result.current.parsedInitialContent).toBe(`<p>Hello</p>${signatureBlockHtml('Short<br>line')}`);
  });

  it('on a phone platform: a found block is swapped; three misses keep the old value; the old text is swapped later', async () => {
    vi.useFakeTimers();
    // This variable plays the open editor: the reader returns it and the writer replaces it.
    let body = `<p>Hi</p>${signatureBlockHtml('Old')}`;
    let failing = false;
    const getContentHtml = vi.fn(async () => (failing ? '' : body));
    const setContentHTML = vi.fn((html: string) => {
      body = html;
    });
    const base: ComposeSignatureOptions = { initialContent: '', readSignature: answer, isPhonePlatform: () => true, getContentHtml, setContentHTML };
    // The first signature is only recorded as the current one; nothing is read or written for it.
    const { rerender } = renderHook((props: ComposeSignatureOptions) => useComposeSignature(props), { initialProps: { ...base, signature: 'Old' } });

    rerender({ ...base, signature: 'New' });
    // The first read succeeds, so no retry timer is involved; advancing by zero just lets the
    // pending promises settle.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(body).toBe(`<p>Hi</p>${signatureBlockHtml('New')}`);

    failing = true;
    getContentHtml.mockClear();
    rerender({ ...base, signature: 'Third' });
    // Misses fall at 0, 400 and 800 ms, so 1200 ms covers all three attempts.
    await act(() => vi.advanceTimersByTimeAsync(SWAP_READ_RETRY_MS * 3));
    expect(getContentHtml).toHaveBeenCalledTimes(3);
    // The writer's count was not cleared, so the single call is the earlier swap to "New".
    expect(setContentHTML).toHaveBeenCalledTimes(1);

    // a body without the block: "New" is still the current one, so its text is replaced
    failing = false;
    body = '<p>Hi</p><p>New</p>';
    rerender({ ...base, signature: 'Fourth\nline' });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(body).toBe('<p>Hi</p><p>Fourth<br>line</p>');
  });

  it('never swaps off the phone platforms', async () => {
    const getContentHtml = vi.fn(async () => `<p>Hi</p>${signatureBlockHtml('Old')}`);
    const { rerender } = renderHook((props: ComposeSignatureOptions) => useComposeSignature(props), { initialProps: { readSignature: answer, isPhonePlatform: () => false, getContentHtml, signature: 'Old' } as ComposeSignatureOptions });
    // An old value is recorded and a reader is given, so the platform check is the only thing that
    // stops a swap here.
    rerender({ readSignature: answer, isPhonePlatform: () => false, getContentHtml, signature: 'New' });
    await act(() => Promise.resolve());
    expect(getContentHtml).not.toHaveBeenCalled();
  });
});
