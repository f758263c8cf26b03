/*
 * Mounts the compose toolbar once and rerenders it through three prop sets, reading which bar is
 * drawn from test ids. The first pass uses version V5 with a panel open and checks button order
 * and the mention callback. The later passes use v4, first without a panel and then with one, so
 * in the last step the panel is the sole reason the classic bar goes away.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { ComposeToolbar } from './ComposeToolbar';

const THEME = { colorGray0: '#111111', colorGrayK: '#c8cbd1', colorWhite: '#ffffff', featuredPrimaryB: '#136aea', backgroundB: '#fafafa' };
/**
 * Leaving out the callback gives an undefined onMentionPress, which is how the v4 passes switch
 * the mention button off.
 */
const context = (onMentionPress?: () => void) => ({ source: 'compose', t: (key: string, o?: { defaultValue?: string }) => o?.defaultValue ?? key, activeThemeValue: THEME, iconColor: '#333333', ICON_SIZE: 20, platform: 'web', openFileSelector: vi.fn(), onMentionPress });

describe('ComposeToolbar', () => {
  it('"V5" draws the V5 bar with the assistant mention first, also while the panel is shown; the classic bar steps aside for the panel', () => {
    const mention = vi.fn();
    const view = renderWithProviders(<ComposeToolbar toolbarVersion="V5" panel="generate" context={context(mention)} />);
    const bar = screen.getByTestId('modern-footer-toolbar-composeV5');
    // querySelectorAll returns nodes in document order, so a position in this array stands for the
    // order on the bar.
    const buttons = [...bar.querySelectorAll('[data-testid^="modern-footer-"][role="button"], [data-testid^="modern-footer-"][aria-label]')].map((n) => n.getAttribute('data-testid'));
    // Presence has to be checked first: indexOf gives -1 for a missing button, and -1 would
    // satisfy the less-than check that follows.
    expect(buttons).toEqual(expect.arrayContaining(['modern-footer-orbinai-mention-button', 'modern-footer-attach-button']));
    expect(buttons.indexOf('modern-footer-orbinai-mention-button')).toBeLessThan(buttons.indexOf('modern-footer-attach-button'));
    fireEvent.click(screen.getByTestId('modern-footer-orbinai-mention-button'));
    expect(mention).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('modern-footer-toolbar-composeClassic')).toBeNull();

    view.rerender(<ComposeToolbar toolbarVersion="v4" panel={null} context={context()} />);
    expect(screen.getByTestId('modern-footer-toolbar-composeClassic')).toBeTruthy();
    // the assistant off: no mention button
    expect(screen.queryByTestId('modern-footer-orbinai-mention-button')).toBeNull();
    view.rerender(<ComposeToolbar toolbarVersion="v4" panel="proofread" context={context()} />);
    expect(screen.queryByTestId('modern-footer-toolbar-composeClassic')).toBeNull();
  });
});
