/*
 * Checks the secure chat pieces from their colour arithmetic up to what a press does. Components
 * are drawn through renderWithProviders, found by their test ids, and judged by computed styles,
 * callback counts and recorded links. Links are caught by a spy on the desktop bridge, which a
 * test has to restore itself. The bounce tests also depend on the limiter's memory, which outlasts
 * a single lock, so the order of their steps matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { renderWithProviders } from '../../testing/renderWithProviders';
import * as desktopBridge from '../../../pageContext/desktopBridge';
import { kvStorage } from '../../../utils/kvStorage';
import { mixColors, pellumSecureSurface, PellumInfoModal, PellumLockInfoButton, PellumLockLabel, PellumLockUnreadRow, PellumSecureChip, PellumSecureLid } from '.';

// Unmounts what a test drew; a leftover tree would make the next lookup of the same test id
// ambiguous.
afterEach(cleanup);

/** A drawn colour as its numbers, alpha 1 when left out. */
function channelsOf(css: string): number[] {
  // Reads rgb() and rgba() texts as numbers, so spelling does not matter: "0.10" equals "0.1", and
  // "rgb(210, 225, 242)" becomes [210, 225, 242, 1].
  const n = (css.match(/[\d.]+/g) ?? []).map(Number);
  return n.length === 3 ? [...n, 1] : n;
}

/**
 * Stands in for the bridge: only "openExternal" gets a function, which records the link instead of
 * opening it, and other names answer undefined. The spy stays in place until restore is called.
 */
function openedUrls() {
  const opened: string[] = [];
  const spy = vi.spyOn(desktopBridge, 'privileged').mockImplementation((name: string) => (name === 'openExternal' ? (url: string) => void opened.push(url) : undefined));
  return { opened, restore: () => spy.mockRestore() };
}

describe('secure surface colours', () => {
  // The first fill by hand: #0069E5 goes into #F4F4F4 at 0.14. Red is 0 + 244 × 0.86 = 209.84, so
  // 210 or d2; green is 14.7 + 209.84, so 225 or e1; blue is 32.06 + 209.84, so 242 or f2.
  it.each([
    ['light, no grey buttons', {}, false, { opaqueFill: '#d2e1f2', tintFill: 'rgba(95, 99, 104, 0.14)', border: 'rgba(95, 99, 104, 0.28)' }],
    ['dark, no grey buttons', {}, true, { opaqueFill: '#334153', tintFill: 'rgba(235, 235, 245, 0.16)', border: 'rgba(235, 235, 245, 0.18)' }],
    ['the theme grey', { colorGrayButtons: '#000000' }, false, { opaqueFill: '#000f20' }],
  ])('%s', (_case, theme, dark, expected) => {
    // A partial match, so the theme grey row can name the fill alone. On black only the identity
    // share remains: 0, 14.7 and 32.06 round to 00, 0f and 20.
    expect(pellumSecureSurface(theme, dark)).toMatchObject({ ...expected, chipBorder: '#0069E5' });
  });

  it('mixing with an unreadable colour answers the base unchanged', () => {
    expect(mixColors('not-a-colour', '#F4F4F4', 0.5)).toBe('#F4F4F4');
    // Half of 255 is 127.5, which rounds up to 128, or 80 in hex.
    expect(mixColors('#ffffff', '#000000', 0.5)).toBe('#808080');
  });
});

describe('PellumInfoModal', () => {
  it('shows nothing while hidden', () => {
    renderWithProviders(<PellumInfoModal visible={false} onClose={() => undefined} inline />);
    expect(screen.queryByTestId('pellum-info-modal')).toBeNull();
  });

  // The patterns leave the part of the path after "hc/" open, because the language segment may
  // vary, but pin the host and the closing query.
  it.each([
    ['a configured page', 'pellum-secure/', /^https:\/\/help\.corvane\.app\/hc\/.*pellum-secure\/\?hd=1$/],
    ['no page', '', /^https:\/\/help\.corvane\.app\/hc\/[a-z-]*\/?\?hd=1$/],
  ])('"Learn more" with %s closes and opens the newer help centre', (_case, page, url) => {
    const { opened, restore } = openedUrls();
    const onClose = vi.fn();
    try {
      renderWithProviders(<PellumInfoModal visible onClose={onClose} inline />);
      // the rendering starts from an empty store
      kvStorage.set('pellumHelpLink', page);
      expect(screen.getByTestId('pellum-info-modal-description').textContent).toContain('Messages marked with the lock were sent as Pellum.');
      fireEvent.click(screen.getByTestId('pellum-info-modal-learn-more'));
      // One press must report closing once, although the same handler also opens the page.
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(opened).toHaveLength(1);
      expect(opened[0]).toMatch(url);
    } finally {
      // Done in finally, so a failed expectation does not leave the spy or the stored page behind
      // for later tests.
      restore();
      kvStorage.remove('pellumHelpLink');
    }
  });

  it('"Got it!" closes without opening anything', () => {
    const { opened, restore } = openedUrls();
    const onClose = vi.fn();
    try {
      renderWithProviders(<PellumInfoModal visible onClose={onClose} inline />);
      fireEvent.click(screen.getByTestId('pellum-info-modal-got-it'));
      expect(onClose).toHaveBeenCalledTimes(1);
      // The spy is there to prove an absence: this button shares onClose with "Learn more" but
      // must not reach the bridge.
      expect(opened).toEqual([]);
    } finally {
      restore();
    }
  });
});

describe('PellumLockInfoButton', () => {
  // The row is an ancestor of the lock, so without stopPropagation the click would bubble up and
  // count as a row press as well.
  it('inside a pressable row opens the explanation and not the row', () => {
    const rowPress = vi.fn();
    renderWithProviders(
      <Pressable onPress={rowPress} testID="row">
        <PellumLockInfoButton testID="lock">
          <Text>lock</Text>
        </PellumLockInfoButton>
      </Pressable>,
    );
    fireEvent.click(screen.getByTestId('lock'));
    expect(rowPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('pellum-info-modal')).toBeTruthy();
    fireEvent.click(screen.getByTestId('pellum-info-modal-got-it'));
    expect(screen.queryByTestId('pellum-info-modal')).toBeNull();
    // Asked again after closing, since the modal too sits below the row in the component tree and
    // its button press could bubble to the row.
    expect(rowPress).not.toHaveBeenCalled();
  });
});

describe('PellumLockUnreadRow', () => {
  const lock = <Text testID="the-lock">lock</Text>;
  const unread = <Text testID="the-unread">3</Text>;

  // The last column is the expected fill, with null meaning that no framed view exists at all. The
  // third row shows that asking for a frame is not enough when the lock is hidden; the unread
  // button has to appear in all four.
  it.each([
    ['framed with the lock', { framed: true }, true, 'rgba(19, 106, 235, 0.1)'],
    ['framed on a coloured header', { framed: true, onColoredHeader: true }, true, 'rgba(255, 255, 255, 0.12)'],
    ['lock hidden though framed', { framed: true, showLock: false }, false, null],
    ['not framed', {}, true, null],
  ])('%s', (_case, props, lockShown, fill) => {
    renderWithProviders(
      <PellumLockUnreadRow lock={lock} {...props}>
        {unread}
      </PellumLockUnreadRow>,
    );
    expect(screen.getByTestId('the-unread')).toBeTruthy();
    expect(screen.queryByTestId('the-lock') !== null).toBe(lockShown);
    const framed = screen.queryByTestId('pellum-lock-unread-row-framed');
    // The "-framed" test id is given only together with the frame, so its absence proves that no
    // tint was applied.
    if (fill === null) expect(framed).toBeNull();
    else expect(channelsOf(getComputedStyle(framed!).backgroundColor)).toEqual(channelsOf(fill));
  });

  it('uses the dark tint in dark mode', () => {
    renderWithProviders(
      <PellumLockUnreadRow lock={lock} framed>
        {unread}
      </PellumLockUnreadRow>,
      { isDarkMode: true },
    );
    // The computed style lists the border by side, so one side stands for the whole border.
    expect(channelsOf(getComputedStyle(screen.getByTestId('pellum-lock-unread-row-framed')).borderTopColor)).toEqual([91, 140, 255, 0.55]);
  });
});

describe('PellumLockLabel', () => {
  // The divider must be found in both rows: collapsing takes away its width, not the element.
  it.each([
    [false, true, '1px'],
    [true, false, '0px'],
  ])('collapsed %s: text shown %s, divider width %s', (collapsed, textShown, width) => {
    renderWithProviders(<PellumLockLabel collapsed={collapsed} />);
    expect(screen.queryByTestId('pellum-lock-label-text') !== null).toBe(textShown);
    expect(getComputedStyle(screen.getByTestId('pellum-lock-label-divider')).width).toBe(width);
  });
});

describe('secure chip and lid', () => {
  // Both get an empty theme and an explicit mode, so the expected numbers come from the built-in
  // greys and inks and not from the provider's theme. The chip is drawn light and the lid dark.
  it('carry the brand in their text and the surface colours', () => {
    renderWithProviders(
      <>
        <PellumSecureChip activeThemeValue={{}} isDarkModeValue={false} />
        <PellumSecureLid activeThemeValue={{}} isDarkModeValue />
      </>,
    );
    const chip = screen.getByTestId('pellum-secure-chip');
    // The \S asks for a real app name at that place; the next check catches a placeholder that was
    // left unfilled.
    expect(chip.textContent).toMatch(/^This is a secure private \S.* message$/);
    expect(chip.textContent).not.toContain('{{');
    // The same colour as #d2e1f2 in the table above, here read back from the drawn chip.
    expect(channelsOf(getComputedStyle(chip).backgroundColor)).toEqual([210, 225, 242, 1]);
    const lid = screen.getByTestId('pellum-secure-lid');
    expect(channelsOf(getComputedStyle(lid).backgroundColor)).toEqual([235, 235, 245, 0.16]);
  });
});

describe('the attention bounce of a lock', () => {
  // rows come and go in one page; the key-value store lives on between them
  const Locks = ({ rows }: { rows: Array<[string, string]> }) => (
    <>
      {rows.map(([address, testID]) => (
        <PellumLockInfoButton key={testID} attentionAddress={address} testID={testID}>
          <Text>lock</Text>
        </PellumLockInfoButton>
      ))}
    </>
  );
  // The marker id exists only while the bounce runs. Three bounces of 2 × 160 ms last 960 ms, so a
  // check right after rendering still finds it.
  const bouncing = (testID: string) => screen.queryByTestId(`${testID}-bouncing`) !== null;

  // The steps build on each other through the limiter's memory. Each rerender uses new test ids,
  // which are also the keys, so new locks mount and ask the limiter afresh.
  it('bounces once per address and not after any lock was pressed, until the block is lifted', async () => {
    const { resetBounce } = await import('../../../utils/bounce');
    const view = renderWithProviders(<Locks rows={[['ann@x.test', 'one']]} />);
    expect(bouncing('one')).toBe(true);
    view.rerender(<Locks rows={[['ann@x.test', 'again'], ['bob@x.test', 'other']]} />);
    // The same address under a new lock is refused, while an address not seen before is allowed.
    expect([bouncing('again'), bouncing('other')]).toEqual([false, true]);
    fireEvent.click(screen.getByTestId('other'));
    fireEvent.click(screen.getByTestId('pellum-info-modal-got-it'));
    view.rerender(<Locks rows={[['cid@x.test', 'after-press']]} />);
    // This address was not shown before, so only the press on the other lock can be what holds it
    // back.
    expect(bouncing('after-press')).toBe(false);
    resetBounce();
    view.rerender(<Locks rows={[['dee@x.test', 'after-reset'], ['ann@x.test', 'shown-before']]} />);
    // Lifting the block does not forget the addresses: a new one bounces again, the first one
    // stays used up.
    expect([bouncing('after-reset'), bouncing('shown-before')]).toEqual([true, false]);
  });

  // The locks mount together and their effects run in list order, so lock-0 to lock-9 use up the
  // day's ten and lock-10 is refused. All addresses differ, which keeps the once-per-address rule
  // out of the result.
  it('bounces for ten addresses a day and not for the eleventh', () => {
    const rows = Array.from({ length: 11 }, (_, n): [string, string] => [`p${n}@x.test`, `lock-${n}`]);
    renderWithProviders(<Locks rows={rows} />);
    expect(rows.map(([, testID]) => bouncing(testID))).toEqual([...Array<boolean>(10).fill(true), false]);
  });
});
