/*
 * Renders whole toolbars through renderToolbar and checks them by test id, accessible label and
 * drawn colour, so the layout table, the gates and the buttons are tested together. The cases
 * start from one context with the main actions supplied and override only what they are about. Two
 * small pure functions, the stack width and the reveal's size rule, are checked directly with
 * numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { renderToolbar, type ToolbarContext } from './index';
import { acceptRevealSize } from './FooterReveal';
import { optionStackWidth } from './ToolbarButtons';

/**
 * The disabled grey differs from the other colours, so finding it in an icon proves the disabled
 * tint. There is no backgroundC, so the glass row uses its fallback.
 */
const THEME = { colorGray0: '#111111', colorGrayK: '#c8cbd1', colorWhite: '#ffffff', featuredPrimaryB: '#136aea', backgroundB: '#fafafa' };
/**
 * Returns the fallback text, which lets the tests compare with the English labels.
 */
const t = (key: string, o?: { defaultValue?: string }) => o?.defaultValue ?? key;

/**
 * Overrides are spread last, so passing undefined takes an action away and its button should
 * disappear. importance is 'normal' and no other option is set, so the plus button is the default.
 */
const full = (over: Partial<ToolbarContext> = {}): Omit<ToolbarContext, 'surface'> => ({
  source: 'email_view',
  t,
  activeThemeValue: THEME,
  iconColor: '#333333',
  ICON_SIZE: 20,
  platform: 'web',
  showPgp: true,
  showLock: true,
  pellumLockMode: 'editable',
  showReplyOptions: true,
  onMentionPress: vi.fn(),
  onProofreadPress: vi.fn(),
  proofreadTestID: 'footer-proofread',
  onAiComposerPress: vi.fn(),
  aiComposerTestID: 'footer-ai-composer',
  importance: 'normal',
  openFileSelector: vi.fn(),
  openSignatureModal: vi.fn(),
  plusBtnPress: vi.fn(),
  ...over,
});

/**
 * Collects the ids in document order, including those of tooltips and groups.
 */
const ids = () => [...document.querySelectorAll('[data-testid]')].map((n) => n.getAttribute('data-testid')!);
/**
 * ToolbarButton uses its tooltip as the accessibility label, which reaches the DOM as aria-label.
 */
const tooltipOf = (id: string) => screen.getByTestId(id).getAttribute('aria-label');

describe('renderToolbar', () => {
  // The lists differ as the layouts do: the glass row has no pill, and composeClassic has neither
  // the lock button nor the reply button.
  it.each([
    ['glass', ['modern-footer-attach-button', 'modern-footer-plus-button', 'modern-footer-orbinai-mention-button', 'footer-proofread', 'footer-ai-composer', 'modern-footer-pgp-encrypt-button', 'modern-footer-pellum-inactive', 'modern-footer-reply-button']],
    ['classic', ['modern-footer-attach-button', 'modern-footer-signature-button', 'modern-footer-plus-button', 'modern-footer-orbinai-mention-button', 'footer-proofread', 'footer-ai-composer', 'modern-footer-pgp-encrypt-button', 'modern-footer-pellum-inactive', 'modern-footer-pellum-pill', 'modern-footer-reply-button']],
    ['composeClassic', ['modern-footer-pellum-pill', 'modern-footer-attach-button', 'modern-footer-signature-button', 'modern-footer-pgp-encrypt-button', 'modern-footer-orbinai-mention-button', 'footer-proofread', 'footer-ai-composer', 'modern-footer-plus-button']],
  ])('draws the %s surface with its buttons and tooltips', (surface, expected) => {
    renderWithProviders(<>{renderToolbar(surface, full())}</>);
    const shown = ids();
    // Checks presence only, not order.
    for (const id of expected) expect(shown).toContain(id);
    const tips: Record<string, string> = {
      'modern-footer-attach-button': 'Attach files',
      'modern-footer-plus-button': 'More actions',
      'modern-footer-orbinai-mention-button': 'Mention OrbinAI',
      'footer-proofread': 'Proofread',
      'footer-ai-composer': 'AI composer',
      'modern-footer-pgp-encrypt-button': 'PGP Encrypt',
      'modern-footer-signature-button': 'Email preview',
      'modern-footer-reply-button': 'Reply options',
    };
    // The lock and the pill have no entry in tips and are skipped.
    for (const id of expected) if (tips[id]) expect(tooltipOf(id)).toBe(tips[id]);
    // the glass signature button carries no test id and is never disabled
    if (surface === 'glass') {
      expect(shown).not.toContain('modern-footer-signature-button');
      expect(screen.getByLabelText('Email preview').getAttribute('aria-disabled')).not.toBe('true');
    }
  });

  it('draws nothing for an unknown or inherited surface name', () => {
    // Apart from 'dock', these names resolve through Object.prototype on a plain lookup, so null
    // proves that only own entries count.
    for (const name of ['dock', 'constructor', 'toString', '__proto__', 'hasOwnProperty']) expect(renderToolbar(name, full())).toBeNull();
  });

  it('with importance "high" shows the importance icon instead of the plus button', () => {
    // Two active options are used, to show that they appear side by side and that together they
    // displace the plus button.
    renderWithProviders(<>{renderToolbar('classic', full({ importance: 'high', readReceipt: true }))}</>);
    expect(screen.queryByTestId('modern-footer-plus-button')).toBeNull();
    expect(screen.getByTestId('modern-footer-importance-button')).toBeTruthy();
    expect(screen.getByTestId('modern-footer-read-receipt-button')).toBeTruthy();
    expect(optionStackWidth(1)).toBe(30);
    // Two steps beyond the first icon: 30 + 5 * 2 = 40.
    expect(optionStackWidth(3)).toBe(40);
  });

  it('while recording every button but the panel and the lock is disabled and grey', () => {
    // Two flags are needed: audHideUnrelated disables the buttons, while audioVisible mounts the
    // panel.
    renderWithProviders(<>{renderToolbar('classic', full({ audHideUnrelated: true, audioVisible: true, renderAudioPanel: () => <span data-testid="voice-panel">rec</span> }))}</>);
    const disabled = ['modern-footer-attach-button', 'modern-footer-signature-button', 'modern-footer-plus-button', 'modern-footer-orbinai-mention-button', 'footer-proofread', 'footer-ai-composer', 'modern-footer-reply-button'];
    for (const id of disabled) {
      const node = screen.getByTestId(id);
      expect(node.getAttribute('aria-disabled')).toBe('true');
      // Confirms that a disabled button is skipped by the Tab key as well as announced as
      // disabled.
      expect(node.getAttribute('tabindex')).toBe('-1');
      const drawn = node.querySelector('svg');
      // The tint ends up inside the SVG markup. Lowercasing makes the match independent of how the
      // colour is written there.
      expect(drawn?.outerHTML.toLowerCase()).toContain(THEME.colorGrayK);
    }
    // PGP takes no disabled flag from the recording, so it must stay usable.
    expect(screen.getByTestId('modern-footer-pgp-encrypt-button').getAttribute('aria-disabled')).not.toBe('true');
    expect(within(screen.getByTestId('modern-footer-audio-panel')).getByTestId('voice-panel')).toBeTruthy();
  });

  it('leaves out a button whose action the caller does not give', () => {
    // Each kind of removal is covered: missing actions, false flags and the 'hidden' pill mode.
    // openFileSelector is left in place.
    renderWithProviders(<>{renderToolbar('classic', full({ openSignatureModal: undefined, plusBtnPress: undefined, onMentionPress: undefined, onProofreadPress: undefined, onAiComposerPress: undefined, showPgp: false, showLock: false, pellumLockMode: 'hidden', showReplyOptions: false }))}</>);
    // An exact comparison, so an unexpected button fails the test too. The suffix filter drops
    // tooltip ids, which end in '-tip', and group or toolbar ids.
    expect(ids().filter((id) => id.startsWith('modern-footer-') && id.endsWith('-button'))).toEqual(['modern-footer-attach-button']);
  });

  it('draws separators only with the separated toolbar, and none on Android with the V4 toolbar', () => {
    const view = renderWithProviders(<>{renderToolbar('classic', full())}</>);
    expect(screen.queryAllByTestId('modern-footer-separator')).toHaveLength(0);
    // Re-rendering changes one condition at a time: first the switch that allows separators, then
    // the Android and V4 pair that suppresses them again.
    view.rerender(<>{renderToolbar('classic', full({ USE_SEPARATED_TOOLBAR: true }))}</>);
    expect(screen.queryAllByTestId('modern-footer-separator').length).toBeGreaterThan(0);
    view.rerender(<>{renderToolbar('classic', full({ USE_SEPARATED_TOOLBAR: true, platform: 'android', useV4ToolbarUI: true }))}</>);
    expect(screen.queryAllByTestId('modern-footer-separator')).toHaveLength(0);
  });

  it('the lock and the PGP switch report their state; presses reach the caller', async () => {
    const toggleLocked = vi.fn();
    const setPgpEncrypt = vi.fn();
    const view = renderWithProviders(<>{renderToolbar('classic', full({ locked: true, toggleLocked, pgpEncrypt: true, setPgpEncrypt }))}</>);
    // The id ends in 'active' because locked is true; an unlocked button would not be found under
    // it.
    await view.user.click(screen.getByTestId('modern-footer-pellum-active'));
    expect(toggleLocked).toHaveBeenCalled();
    expect(screen.getByTestId('modern-footer-pgp-encrypt-on')).toBeTruthy();
    await view.user.click(screen.getByTestId('modern-footer-pgp-encrypt-button'));
    // pgpEncrypt is true, so the press asks for its opposite. The mock changes nothing, which is
    // why the drawn state stays on.
    expect(setPgpEncrypt).toHaveBeenCalledWith(false);
  });

  it('a reveal keeps a new size only when positive and more than 1 off', () => {
    expect(acceptRevealSize(null, 10)).toBe(true);
    // The difference is exactly 1 and the rule wants more, so the old size stays; 11.5 is 1.5 away
    // and is accepted.
    expect(acceptRevealSize(10, 11)).toBe(false);
    expect(acceptRevealSize(10, 11.5)).toBe(true);
    expect(acceptRevealSize(10, 0)).toBe(false);
    // NaN fails the greater-than-zero test, so it is refused before a difference is taken.
    expect(acceptRevealSize(10, Number.NaN)).toBe(false);
  });
});
