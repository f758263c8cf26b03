/*
 * Drives the compose mode controls through real presses and checks what the user would see: the
 * selected tab, the field's placeholder, the audience line and the frame's tint. A small footer
 * joins the switcher and the field over one mode state, fed by a fake composer held in React
 * state. The tabs appear there when the choice is stored before that state mounts; without it the
 * dropdown is drawn. Colour choice, glyph lookup and the "@" rule are plain functions and are
 * called directly.
 */
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { fireEvent, screen } from '@testing-library/react';
import { TextInput } from 'react-native';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { writeLocalText } from '../../../utils/kvStorage';
import { ComposeModeFrame, ComposeModeMention, ComposeModeSwitcher, ComposeModeTabs, appendMentionTrigger, composeModeFrameColors, composeModeGlyph, composeModeLeading } from './ComposeModeControls';
import { useComposeModeState, type CommentComposer, type CommentKind } from './useComposeModeState';
import { COMPOSE_MODE_SELECTOR_KEY } from '../../../featureFlags/coachMarkFlags';

/** A composer over React state, as the footer holds one. */
function useFakeComposer(canComment: boolean): CommentComposer {
  // One nullable kind holds both facts: null means closed, anything else is the open kind. Opening
  // and closing therefore can't leave `isOpen` and `kind` in disagreement.
  const [open, setOpen] = useState<CommentKind | null>(null);
  return {
    isOpen: open !== null,
    kind: open ?? 'comment',
    canComment,
    open: setOpen,
    close: () => setOpen(null),
    audience: [{ address: 'me@corp.example' }, { address: 'ann@corp.example', label: 'Ann' }],
    author: 'me@corp.example',
    submit: () => undefined,
  };
}

/**
 * The switcher and the field share one state object, so a press in the first shows up in the
 * second's placeholder and frame.
 */
function Footer({ canComment = true, canNote = true, tabs = false }: { canComment?: boolean; canNote?: boolean; tabs?: boolean }) {
  // the stored choice is read when the state first mounts (the render empties storage first)
  if (tabs) writeLocalText(COMPOSE_MODE_SELECTOR_KEY, 'tabs');
  const composer = useFakeComposer(canComment);
  const state = useComposeModeState({ composer, canNote });
  return (
    <>
      <ComposeModeSwitcher state={state} />
      <ComposeModeFrame state={state}>
        <TextInput testID="field" placeholder={state.placeholder} />
      </ComposeModeFrame>
    </>
  );
}

/**
 * Reads the DOM at the moment of the call, so it has to be called again after each press.
 */
const placeholder = () => screen.getByTestId('field').getAttribute('placeholder');
/**
 * ARIA attributes are text, hence the comparisons with 'true' and 'false' rather than booleans.
 */
const selected = (id: string) => screen.getByTestId(`compose-mode-tab-${id}`).getAttribute('aria-selected');

describe('compose mode controls', () => {
  it('switches modes from the tabs: placeholder, underline, tint and audience follow', () => {
    renderWithProviders(<Footer tabs />, { isDarkMode: false });
    expect(screen.getByTestId('compose-mode-tabs').getAttribute('role')).toBe('tablist');
    expect([placeholder(), selected('mail'), selected('note')]).toEqual(['Type a reply...', 'true', 'false']);
    expect(screen.getByTestId('compose-mode-frame-bare')).toBeTruthy();

    fireEvent.click(screen.getByTestId('compose-mode-tab-comment'));
    expect(placeholder()).toBe('Write a comment\u2026');
    // The audience holds two members, but the author's own address is filtered out, which leaves
    // "Ann" to fill "{{names}} and you".
    expect(screen.getByTestId('compose-mode-audience').textContent).toBe('Ann and you');
    // The comment colour #16A34A is 22, 163, 74; the frame takes it at 0.12, while the underline
    // below takes it opaque.
    expect(getComputedStyle(screen.getByTestId('compose-mode-frame')).backgroundColor).toBe('rgba(22, 163, 74, 0.12)');
    expect(getComputedStyle(screen.getByTestId('compose-mode-tab-comment-underline')).backgroundColor).toBe('rgba(22, 163, 74, 1.00)');

    fireEvent.click(screen.getByTestId('compose-mode-tab-note'));
    expect([placeholder(), screen.getByTestId('compose-mode-audience').textContent]).toEqual(['Write a note\u2026', 'Only visible to you']);
    // A note is tinted with the sticker colour #FDE68A (253, 230, 138), not with its mode colour,
    // at the light mode strength of 0.35.
    expect(getComputedStyle(screen.getByTestId('compose-mode-frame')).backgroundColor).toBe('rgba(253, 230, 138, 0.35)');
    // pressing the selected tab keeps the mode
    fireEvent.click(screen.getByTestId('compose-mode-tab-note'));
    expect(selected('note')).toBe('true');

    fireEvent.click(screen.getByTestId('compose-mode-tab-mail'));
    expect(placeholder()).toBe('Type a reply...');
    // All three modes are still offered here, so the bare frame shows that `expanded` is false
    // again in mail mode.
    expect(screen.getByTestId('compose-mode-frame-bare')).toBeTruthy();
  });

  it('shows no tabs, header or tint with one mode', () => {
    renderWithProviders(<Footer tabs canComment={false} canNote={false} />);
    expect(screen.queryByTestId('compose-mode-tabs')).toBeNull();
    expect(screen.queryByTestId('compose-mode-header')).toBeNull();
    expect(screen.getByTestId('compose-mode-frame-bare')).toBeTruthy();
  });

  // No choice is stored, so the dropdown is drawn. The option's text joins title and subtitle,
  // hence `toContain`. Picking a row must change the mode and close the menu, and the frame stays
  // bare even for a note.
  it('uses the dropdown unless tabs were chosen, without tinting the field', () => {
    renderWithProviders(<Footer />);
    expect(screen.queryByTestId('compose-mode-tabs')).toBeNull();
    fireEvent.click(screen.getByTestId('compose-mode-dropdown'));
    expect(screen.getByTestId('compose-mode-option-comment').textContent).toContain('Discuss with internal members.');
    fireEvent.click(screen.getByTestId('compose-mode-option-note'));
    expect(placeholder()).toBe('Write a note\u2026');
    expect(screen.queryByTestId('compose-mode-menu')).toBeNull();
    expect(screen.getByTestId('compose-mode-frame-bare')).toBeTruthy();
  });

  it('tints a note darker in light mode and borders every mode', () => {
    // `as const` keeps the ids as literals but makes the array readonly, so the calls below pass a
    // fresh mutable copy.
    const state = { modes: ['mail', 'comment', 'note'] as const, expanded: true };
    expect(composeModeFrameColors({ ...state, modes: [...state.modes], mode: 'note' }, true)).toEqual({ backgroundColor: 'rgba(253, 230, 138, 0.16)', borderColor: 'rgba(217, 119, 6, 0.32)' });
    expect(composeModeFrameColors({ ...state, modes: [...state.modes], mode: 'note' }, false)?.backgroundColor).toBe('rgba(253, 230, 138, 0.35)');
    // One mode gives no tint even with `expanded` true.
    expect(composeModeFrameColors({ modes: ['mail'], expanded: true, mode: 'mail' }, false)).toBeNull();
  });

  it('draws nothing for an unknown glyph and hides tabs for one mode', () => {
    expect(composeModeGlyph('chat', '#000')).toBeNull();
    renderWithProviders(<ComposeModeTabs state={{ mode: 'mail', modes: ['mail'], selectMode: () => undefined }} />);
    expect(screen.queryByTestId('compose-mode-tabs')).toBeNull();
  });

  // The cases cover empty text, a missing space and the two kinds of trailing white space; a
  // newline counts as the separator and gets no extra space.
  it.each([
    ['', '@'],
    ['hi', 'hi @'],
    ['hi ', 'hi @'],
    ['hi\n', 'hi\n@'],
  ])('mention after %j gives %j', (text, want) => {
    expect(appendMentionTrigger(text)).toBe(want);
  });

  it('mention control appends and focuses; the leading slot shows it only in comment mode under the tabs', () => {
    // Plain variables stand in for the field; nothing renders again when they change, so the
    // control keeps seeing "hello".
    let text = 'hello';
    let focused = 0;
    renderWithProviders(<ComposeModeMention text={text} setText={(next) => (text = next)} focus={() => (focused += 1)} />);
    fireEvent.click(screen.getByTestId('compose-mode-mention'));
    expect([text, focused, screen.getByTestId('compose-mode-mention').getAttribute('aria-label')]).toEqual(['hello @', 1, 'Mention someone']);
    const attach = () => <span data-testid="attach" />;
    const mention = { text: '', setText: () => undefined };
    const { unmount } = renderWithProviders(<>{composeModeLeading({ state: { expanded: true, mode: 'note' }, renderAttach: attach, mention })}</>);
    // The control rendered first stays mounted, so a count of 1 means the note slot added none,
    // and the 2 further down means the comment slot added one.
    expect(screen.getAllByTestId('compose-mode-mention')).toHaveLength(1);
    unmount();
    renderWithProviders(<>{composeModeLeading({ state: { expanded: true, mode: 'comment' }, renderAttach: attach, mention })}</>);
    expect(screen.getAllByTestId('compose-mode-mention')).toHaveLength(2);
    expect(screen.getByTestId('attach')).toBeTruthy();
  });
});
