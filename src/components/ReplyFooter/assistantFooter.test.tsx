/*
 * Drives the standalone assistant footer through a fake sheet that records its props and turns its
 * callbacks into buttons. A test types a request, presses ask, then answers or closes from the
 * sheet, and checks what reaches onCompose and what stays in the field. The helpers look elements
 * up by test id at call time, so the footer must be rendered first. The last cases call
 * assistantDraftHtml directly, without rendering.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithProviders } from '../testing/renderWithProviders';
import { AssistantStandaloneFooter, assistantDraftHtml } from './AssistantStandaloneFooter';
import type { ReplyAssistantSheetProps } from './ReplyFooter';

/** A sheet that shows what it was asked and offers two answers. */
function fakeSheet(seen: ReplyAssistantSheetProps[]) {
  return function Sheet(props: ReplyAssistantSheetProps) {
    // Runs on each render, so one opening can leave several entries; the test reads the last one.
    seen.push(props);
    return (
      <div data-testid="fake-sheet">
        <button data-testid="fake-sheet-use" onClick={() => props.onApply('Dear Bo,\nLunch <Friday>?')} />
        <button data-testid="fake-sheet-empty" onClick={() => props.onApply('  ')} />
        <button data-testid="fake-sheet-close" onClick={() => props.onClose()} />
      </div>
    );
  };
}

const field = () => screen.getByTestId('assistant-footer-input') as HTMLTextAreaElement;
const type = (text: string) => act(() => void fireEvent.change(field(), { target: { value: text } }));
const press = (id: string) => act(() => void fireEvent.click(screen.getByTestId(id)));
/**
 * Reads the attribute's text, so a button without aria-disabled counts as enabled.
 */
const askDisabled = () => screen.getByTestId('assistant-footer-ask').getAttribute('aria-disabled') === 'true';

describe('the footer of a conversation with the assistant alone', () => {
  it('asks the assistant for the typed request and takes its draft into a new message', () => {
    const seen: ReplyAssistantSheetProps[] = [];
    const onCompose = vi.fn();
    renderWithProviders(<AssistantStandaloneFooter messageId="a1.c2.m3" accountId="a1" assistantSheet={fakeSheet(seen)} onCompose={onCompose} />);
    expect(askDisabled()).toBe(true);
    type('   ');
    expect(askDisabled()).toBe(true);
    type('  Invite Bo to lunch on Friday ');
    press('assistant-footer-ask');
    // The instruction arrives without the outer blanks that were typed, and the account id doubles
    // as the selected user id.
    expect(seen.at(-1)).toMatchObject({ mode: 'generate', instruction: 'Invite Bo to lunch on Friday', messageId: 'a1.c2.m3', placeholders: { message: { id: 'a1.c2.m3', accountId: 'a1' }, selectedUserId: 'a1' } });
    // one request at a time
    expect(askDisabled()).toBe(true);
    press('fake-sheet-use');
    // The angle brackets are escaped so that Friday stays visible text, and the line feed becomes
    // a break.
    expect(onCompose).toHaveBeenCalledWith('Dear Bo,<br>Lunch &lt;Friday&gt;?');
    expect(screen.queryByTestId('fake-sheet')).toBeNull();
    expect(field().value).toBe('');
  });

  it.each([
    ['closing the sheet', 'fake-sheet-close'],
    ['an empty answer', 'fake-sheet-empty'],
  ])('%s keeps the request in the field and opens nothing', (_case, button) => {
    const onCompose = vi.fn();
    renderWithProviders(<AssistantStandaloneFooter assistantSheet={fakeSheet([])} onCompose={onCompose} />);
    type('Thank the team');
    press('assistant-footer-ask');
    press(button);
    expect(onCompose).not.toHaveBeenCalled();
    expect(screen.queryByTestId('fake-sheet')).toBeNull();
    expect(field().value).toBe('Thank the team');
    // The request is still there and the sheet is gone, so it can be asked again without retyping.
    expect(askDisabled()).toBe(false);
  });

  it('shows nothing where the screen offers no assistant', () => {
    renderWithProviders(<AssistantStandaloneFooter onCompose={vi.fn()} />);
    expect(screen.queryByTestId('assistant-footer')).toBeNull();
  });

  it.each([
    ['markup stays text', '<b>hi</b> & bye', '&lt;b&gt;hi&lt;/b&gt; &amp; bye'],
    ['lines become breaks, outer blanks go', '\n one\r\ntwo \n', 'one<br>two'],
  ])('a taken draft as a body: %s', (_case, text, html) => {
    // In the second case CR LF gives one break, not two, and the outer line feeds and blanks leave
    // none behind.
    expect(assistantDraftHtml(text)).toBe(html);
  });
});
