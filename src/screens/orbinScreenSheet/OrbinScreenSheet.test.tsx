/*
 * Renders the sheet with stubbed dependencies and checks both the request that goes out and what
 * comes back to the parent. `open` mounts it and hands back three spies: `getDraft` records the
 * requests, `onApply` and `onClose` what the sheet reports. The sheet asks as soon as it mounts,
 * so a test first waits for the result or the "unavailable" text and then presses buttons. A redo
 * or a follow-up adds a second recorded request, which is waited for by its call count.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { OrbinScreenSheet, type OrbinSheetDeps, type OrbinScreenSheetProps } from '.';

/**
 * The cast lets a state with just the account list stand for the full one; its id is what
 * `selectedUserId: 'a1'` refers to in the placeholder tests.
 */
const roster = { userList: { accountList: [{ id: 'a1', name: 'Ann', emailAddress: 'ann@x.org' }] } } as never;

/**
 * Wraps the text where `firstCandidate` looks for it, `final.candidates[0].text`; the other fields
 * just complete the shape.
 */
function draftOf(text: string) {
  return { final: { candidates: [{ id: 'c1', text, keyPoints: [], hasTodos: false, nextSteps: [] }], summary: '' } };
}

/**
 * `props` is spread after the defaults, so a test can replace the mode or a callback, while
 * `getDraft` comes after `...deps`, so the spy stays in place even when a test brings its own
 * implementation.
 */
function open(props: Partial<OrbinScreenSheetProps>, deps: Partial<OrbinSheetDeps>) {
  const onApply = vi.fn();
  const onClose = vi.fn();
  const getDraft = vi.fn(deps.getDraft ?? (async () => draftOf('Fixed text')));
  renderWithProviders(
    <OrbinScreenSheet
      mode="proofread"
      messageId="a1.5.9"
      onApply={onApply}
      onClose={onClose}
      {...props}
      deps={{ endpointReady: () => true, capacity: () => 8192, threadText: async () => 'Bob wrote:\nLunch at noon?', ...deps, getDraft }}
    />,
    { state: roster },
  );
  return { onApply, onClose, getDraft };
}

describe('OrbinScreenSheet', () => {
  it('proofreading sends one request with the conversation and the options, and hands back the answer', async () => {
    const { getDraft, onApply, onClose } = open({ sourceText: 'sea you tomorow' }, {});
    expect((await screen.findByTestId('orbin-screen-sheet-result')).textContent).toBe('Fixed text');
    expect(getDraft).toHaveBeenCalledTimes(1);
    const request = getDraft.mock.calls[0]![0] as { messages: Array<{ role: string; content: string }>; options: unknown };
    // No option was touched, so these are the values the mount effect passes to `start`.
    expect(request.options).toEqual({ messageType: 'proofread_locale', mode: 'proofread', length: 'default', tone: 'default', emoji: 'none' });
    expect(request.messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(request.messages[1]!.content).toContain('sea you tomorow');
    expect(request.messages[1]!.content).toContain('Bob wrote:\nLunch at noon?');
    // Proofreading has no length, tone or emoji to choose, so the configure button must be absent.
    expect(screen.queryByTestId('assist-action-bar-configure')).toBeNull();
    fireEvent.click(screen.getByTestId('orbin-ai-use-button'));
    expect(onApply.mock.calls).toEqual([['Fixed text']]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Bob', '&lt;b&gt;Hi&lt;/b&gt; Bob<br>Bye'],
    ['<i>x</i>', '&lt;b&gt;Hi&lt;/b&gt; &lt;i&gt;x&lt;/i&gt;<br>Bye'],
  ])('an HTML target gets the text filled, escaped and broken into lines (recipient %s)', async (name, applied) => {
    // `[name]` becomes the recipient's name, and the name is escaped just like the draft:
    // `<i>x</i>` must arrive as visible characters, not as markup. The one line feed turns into
    // `<br>`.
    const { onApply, onClose } = open(
      { mode: 'generate', isHtmlTarget: true, placeholders: { toContacts: [{ name }], selectedUserId: 'a1' } },
      { getDraft: async () => draftOf('<b>Hi</b> [name]\nBye') },
    );
    await screen.findByTestId('orbin-screen-sheet-result');
    fireEvent.click(screen.getByTestId('orbin-ai-use-button'));
    expect(onApply.mock.calls).toEqual([[applied]]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a plain-text target keeps the characters and the line feeds', async () => {
    // `isHtmlTarget` is left out and defaults to false, so `&` and the line feed must come through
    // unchanged.
    const { onApply } = open({ mode: 'generate', placeholders: { toContacts: [{ name: 'Bob' }], selectedUserId: 'a1' } }, { getDraft: async () => draftOf('Hi [name] & co\nBye') });
    await screen.findByTestId('orbin-screen-sheet-result');
    fireEvent.click(screen.getByTestId('orbin-ai-use-button'));
    expect(onApply.mock.calls).toEqual([['Hi Bob & co\nBye']]);
  });

  it('a null draft says "unavailable" and applies nothing', async () => {
    const { onApply } = open({}, { getDraft: async () => null });
    expect((await screen.findByTestId('orbin-screen-sheet-unavailable')).textContent).toContain('unavailable');
    // The press is made although the button is off: `use` also returns early unless an answer is
    // shown.
    fireEvent.click(screen.getByTestId('orbin-ai-use-button'));
    expect(onApply).not.toHaveBeenCalled();
  });

  it('"Use" is off until there is an answer: while asking, when unavailable, and on again with the answer', async () => {
    // The empty function satisfies the compiler; the promise executor runs at once and puts the
    // real resolver in its place before `answer` is called.
    let answer: (value: unknown) => void = () => {};
    const pending = new Promise((resolve) => (answer = resolve));
    open({}, { getDraft: () => pending as never });
    const useButton = () => screen.getByTestId('orbin-ai-use-button');
    // The draft is still pending here, so the view is "loading" and the button must be off.
    expect(useButton().getAttribute('aria-disabled')).toBe('true');
    answer(draftOf('Fixed text'));
    await screen.findByTestId('orbin-screen-sheet-result');
    await waitFor(() => expect(useButton().getAttribute('aria-disabled')).not.toBe('true'));
  });

  it.each([
    ['no draft', { getDraft: async () => null }],
    ['no endpoint', { endpointReady: () => false }],
  ])('"Use" stays off with %s', async (_name, deps) => {
    open({}, deps as Partial<OrbinSheetDeps>);
    await screen.findByTestId('orbin-screen-sheet-unavailable');
    expect(screen.getByTestId('orbin-ai-use-button').getAttribute('aria-disabled')).toBe('true');
  });

  it('without an endpoint it says so and sends nothing', async () => {
    // A spy as well, because the endpoint check has to come before the conversation is read, not
    // just before the request is sent.
    const threadText = vi.fn(async () => 'x');
    const { getDraft } = open({}, { endpointReady: () => false, threadText });
    expect((await screen.findByTestId('orbin-screen-sheet-unavailable')).textContent).toContain('no AI endpoint');
    expect(getDraft).not.toHaveBeenCalled();
    expect(threadText).not.toHaveBeenCalled();
  });

  it('a JSON summary shows as a titled card with follow-ups; a follow-up continues', async () => {
    // Two of the three questions are unusable, one blank and one null, so a single chip is
    // expected.
    const answer = JSON.stringify({ summary: 'Lunch is at noon.', question1: ' ', question2: 'Where?', question3: null });
    const onAnswer = vi.fn();
    const { getDraft } = open(
      { mode: 'summarize', summarize: { scope: 'conversation' }, title: { context: 'action_items', subject: '  ' }, onAnswer },
      { getDraft: async () => draftOf(answer) },
    );
    expect((await screen.findByTestId('orbin-screen-sheet-result')).textContent).toBe('Lunch is at noon.');
    expect(screen.getByTestId('orbin-screen-sheet-summary-title').textContent).toBe('Action items');
    // the summary text, not the raw answer, is told
    expect(onAnswer.mock.calls).toEqual([['Lunch is at noon.']]);
    // A summary has no text to apply, and the sheet passes no footer content, so the footer
    // renders nothing.
    expect(screen.queryByTestId('assist-sheet-footer')).toBeNull();
    // Chips are numbered after the blank ones are dropped: `question2` is the first usable
    // question and gets the id 1.
    expect(screen.getByTestId('orbin-screen-sheet-follow-up-1-text').textContent).toContain('Where?');
    expect(screen.queryByTestId('orbin-screen-sheet-follow-up-2')).toBeNull();
    expect((getDraft.mock.calls[0]![0] as { options: { messageType: string } }).options.messageType).toBe('conv_summarize_locale');
    fireEvent.click(screen.getByTestId('orbin-screen-sheet-follow-up-1'));
    await waitFor(() => expect(getDraft).toHaveBeenCalledTimes(2));
    const second = getDraft.mock.calls[1]![0] as { messages: Array<{ content: string }>; options: { messageType: string } };
    // A follow-up sets `isContinue`, which moves the type from `conv_summarize_locale` to the
    // continue variant, and its text travels as the instruction.
    expect(second.options.messageType).toBe('conv_summarize_continue_locale');
    expect(second.messages[1]!.content).toContain('Where?');
  });

  it('"generate" sends the chosen options on a redo', async () => {
    const { getDraft } = open({ mode: 'generate', instruction: 'say yes' }, {});
    await screen.findByTestId('orbin-screen-sheet-result');
    fireEvent.click(screen.getByTestId('assist-action-bar-configure'));
    // Picking an option just changes state; nothing is sent until the retry press, hence exactly
    // two requests at the end.
    fireEvent.click(screen.getByTestId('orbin-screen-sheet-length-shorter'));
    fireEvent.click(screen.getByTestId('orbin-screen-sheet-tone-formal'));
    fireEvent.click(screen.getByTestId('orbin-screen-sheet-emoji-few'));
    fireEvent.click(screen.getByTestId('assist-sheet-retry'));
    await waitFor(() => expect(getDraft).toHaveBeenCalledTimes(2));
    const second = getDraft.mock.calls[1]![0] as { messages: Array<{ content: string }>; options: unknown };
    expect(second.options).toEqual({ messageType: 'reply_locale', mode: 'generate', length: 'shorter', tone: 'formal', emoji: 'few' });
    expect(second.messages[1]!.content).toContain('Instruction: say yes');
  });
});
