/*
 * Drives the theme picker through a plain `globals` object in place of the window, so each test
 * owns the page object and the native callbacks it hands over. Rendering publishes `init` and
 * `update` on `globals.themePicker`; calling them feeds the state, and `aria-pressed` on the drawn
 * themes shows the outcome. The merge functions are also checked directly, without rendering, and
 * the icon dialog is drawn alone with a spied close callback. Calls that lead to drawn themes run
 * inside an async `act`, because the list arrives through a promise.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppIconDialog } from './AppIconDialog';
import { ThemePickerRoot } from './ThemePickerRoot';
import { initMerge, updateMerge } from './state';
import type { ThemePickerApp } from './contract';

// Queries search the whole document body, so a tree left mounted by one test would give the next
// one duplicate matches.
afterEach(cleanup);

const THEMES = [
  { theme_name: 'default', textColor: '136aea', action_bar_bg_color: 'ffffff' },
  { theme_name: 'mint', textColor: '#ffffff', action_bar_bg_color: '#39be81' },
];

describe('the theme picker page contract', () => {
  it('keeps data written before the page started and draws only after init', async () => {
    const globals: Record<string, unknown> = { themePicker: { coloredTheme: 'mint', title: 'Theme' } };
    // Kept to compare identities later: publishing swaps the object under the key instead of
    // adding `init` to this one.
    const before = globals.themePicker;
    const view = render(<ThemePickerRoot globals={globals} />);
    expect(view.container.innerHTML).toBe('');
    const page = globals.themePicker as Record<string, unknown>;
    // replaced by a copy: the host's original object is not the page's
    expect(page).not.toBe(before);
    expect(page.coloredTheme).toBe('mint');
    expect(typeof page.init).toBe('function');

    const handleSelectTheme = vi.fn();
    const sendAnalytics = vi.fn();
    // Set only after the render, so the mount effect finds no `native` record and leaves `init` to
    // the test. The contract lists `handleSelectTheme` as a `post` callback, so its namesake under
    // `get` must be passed over; `stealCookies` is not in the contract at all.
    globals.native = { get: { getColoredThemes: async () => THEMES, handleSelectTheme: async () => 'as get' }, post: { handleSelectTheme, sendAnalytics, stealCookies: vi.fn() } };
    await act(async () => (page.init as () => void)());
    expect(view.getByText('Theme')).toBeTruthy();
    const mint = view.getByTestId('theme-picker-mint');
    expect(mint.getAttribute('aria-pressed')).toBe('true');
    expect(view.getByTestId('theme-picker-default').getAttribute('aria-pressed')).toBe('false');
    expect(view.getAllByTestId('theme-picker-selected-mark')).toHaveLength(1);

    fireEvent.click(view.getByTestId('theme-picker-default'));
    expect(handleSelectTheme).toHaveBeenCalledWith('default');
    expect(sendAnalytics).toHaveBeenCalledWith('theme_picker_select', { theme: 'default' });
  });

  it('an update moves the mark only when a compared value changed', async () => {
    const globals: Record<string, unknown> = {};
    const view = render(<ThemePickerRoot globals={globals} />);
    globals.native = { get: { getColoredThemes: async () => THEMES } };
    // Written onto the published object, not in place of it: a new object under the key would lose
    // `init` and `update`.
    Object.assign(globals.themePicker as object, { coloredTheme: 'default', mode: 'themes' });
    await act(async () => ((globals.themePicker as Record<string, () => void>).init)());
    const update = (globals.themePicker as Record<string, (c: unknown) => void>).update;
    // `mode` is repeated because one difference replaces all four compared values: `coloredTheme`
    // goes from 'default' to 'mint', and a `mode` left out would be deleted from the state.
    await act(async () => update({ coloredTheme: 'mint', mode: 'themes' }));
    expect(view.getByTestId('theme-picker-mint').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('state merges', () => {
  const state: ThemePickerApp = { initiated: true, isMobile: false, isDarkMode: true, coloredTheme: 'mint', mode: 'themes', title: 'T' };
  // In the first row `title` differs but is not a compared value, so it is ignored. In the third,
  // 'blue' against 'mint' counts as a change, and the three compared values not given are deleted
  // while `title` and `initiated` stay.
  it.each([
    ['nothing compared given', { title: 'other' }, state],
    ['the four unchanged', { isMobile: false, isDarkMode: true, coloredTheme: 'mint', mode: 'themes' }, state],
    ['one changed, the others not given become absent', { coloredTheme: 'blue' }, { initiated: true, title: 'T', coloredTheme: 'blue' }],
    ['all given, one changed', { isMobile: true, isDarkMode: true, coloredTheme: 'mint', mode: 'themes' }, { ...state, isMobile: true }],
  ])('%s', (_name, props, expected) => {
    const next = updateMerge(state, props);
    expect(next).toEqual(expected);
    // `toEqual` would accept an equal copy; returning the very same object is what lets React bail
    // out of the state update.
    if (expected === state) expect(next).toBe(state);
  });

  it('init takes the page fields and only the listed callbacks of their own kind', () => {
    const post = vi.fn();
    // Page fields are spread over the previous state, so 'mint' wins over 'old'; the page's own
    // `init` is removed first and must not reach the state.
    const next = initMerge({ coloredTheme: 'old' }, { themePicker: { coloredTheme: 'mint', init: () => undefined }, native: { get: { handleSelectTheme: vi.fn() }, post: { handleSelectTheme: post, other: vi.fn() } } });
    expect(next.coloredTheme).toBe('mint');
    expect(next.handleSelectTheme).toBe(post);
    expect(next.other).toBeUndefined();
    expect(next.init).toBeUndefined();
    expect(next.initiated).toBe(true);
  });
});

describe('the app icon dialog', () => {
  const popup = { name: 'New icon', icon: 'data:image/png;base64,AA==', text: 'Try it', applyIcon: () => undefined };
  it.each([
    ['Later', 'negative'],
    ['Use', 'positive'],
  ])('"%s" closes with %s', (label, outcome) => {
    const handleClose = vi.fn();
    // The translator answers a key it does not know with the key itself, so only the two button
    // labels are real texts here.
    const view = render(<AppIconDialog popup={popup} t={(k) => ({ later: 'Later', lumeth_assist_apply: 'Use' })[k] ?? k} handleClose={handleClose} />);
    fireEvent.click(view.getByText(label));
    expect(handleClose).toHaveBeenCalledWith(outcome);
  });

  it('focuses apply at opening and closes with "closed" on Escape or the backdrop', () => {
    const handleClose = vi.fn();
    const view = render(<AppIconDialog popup={popup} t={(k) => k} handleClose={handleClose} />);
    expect(document.activeElement?.textContent).toBe('lumeth_assist_apply');
    expect(view.getByAltText('Popup').getAttribute('width')).toBe('60');
    // An event dispatched on the window does not travel down to the document, so this passes only
    // with a listener on the window itself. The spied `handleClose` unmounts nothing, which leaves
    // the backdrop there for the click that follows.
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(view.getByTestId('app-icon-dialog-backdrop'));
    expect(handleClose.mock.calls).toEqual([['closed'], ['closed']]);
  });
});

describe('a host that wrote before the page mounted', () => {
  it('is taken in at mount without a further init', async () => {
    // With `native` already a record at mount, the effect calls `init` itself right after
    // publishing it.
    const globals: Record<string, unknown> = { themePicker: { coloredTheme: 'mint' }, native: { get: { getColoredThemes: async () => THEMES } } };
    const view = render(<ThemePickerRoot globals={globals} />);
    // The empty async `act` gives the promised theme list time to settle and be drawn.
    await act(async () => undefined);
    expect(view.getByTestId('theme-picker-mint').getAttribute('aria-pressed')).toBe('true');
  });
});
