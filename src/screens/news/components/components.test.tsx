/*
 * Renders the news components in a DOM and checks them through their test ids, text and callbacks.
 * The board is fed hand-made match events, the avatar a fake image loader or a stored switch, and
 * the controls spies for ticks and presses. The tick handler is shared by the whole module, so it
 * is cleared after each test; the image stub is removed by the test that installs it.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import type { WcMatch, WcMatchEvent } from '../data/types';
import { NewsAvatar } from './basics';
import { NewsOptionRow, NewsPersonRow, NewsSegmentedControl } from './controls';
import { setHapticTickHandler } from './haptics';
import { PenaltyShootoutBoard } from './matchPieces';
import { LIGHT_NEWS_PALETTE as palette } from './palette';

// The handler lives in a module variable, so a spy left in place would go on counting ticks from
// later tests.
afterEach(() => setHapticTickHandler(null));

/**
 * Scored and missed kicks differ only in the type id, 23 against 22. No minute is set, as these
 * cases do not check one.
 */
const kick = (side: 'home' | 'away', scored: boolean, player: string): WcMatchEvent => ({ typeId: scored ? 23 : 22, side, player });
/**
 * Has no `stateId`, so each board test spreads this and adds the state it needs.
 */
const base: WcMatch = { id: 'm', phase: 'live', home: { entityId: 'h', name: 'H' }, away: { entityId: 'a', name: 'A' } };

/**
 * Turns each row into its marks, in document order and without the `shootout-mark-` prefix,
 * followed by the row's whole text. An empty half adds the mark `empty` and no text. With no board
 * the result is an empty list.
 */
const rows = () =>
  screen.queryAllByTestId('shootout-row').map((row) => [
    ...[...row.querySelectorAll('[data-testid^="shootout-mark"]')].map((mark) => mark.getAttribute('data-testid')!.replace('shootout-mark-', '')),
    row.textContent,
  ]);

describe('the penalty shootout board', () => {
  it('under way (state 9) after three home and two away kicks shows five rows, the rest empty', () => {
    // The goal of type 14 sits between the kicks to show that it is neither drawn nor allowed to
    // shift the pairing. Kicks pair up by their order within a side: Ho2 is the second home kick
    // and Aw2 the second away kick, so they share row two.
    const events = [kick('home', true, 'Ho1'), kick('away', false, 'Aw1'), { typeId: 14, side: 'home', player: 'Goal' } as WcMatchEvent, kick('home', false, 'Ho2'), kick('away', true, 'Aw2'), kick('home', true, 'Ho3')];
    renderWithProviders(<PenaltyShootoutBoard match={{ ...base, stateId: 9 }} events={events} palette={palette} />);
    // The third home kick has no answer yet, so its away half is empty, and two blank rows bring
    // the board up to five.
    expect(rows()).toEqual([
      ['scored', 'missed', 'Ho1✓✕Aw1'],
      ['missed', 'scored', 'Ho2✕✓Aw2'],
      ['scored', 'empty', 'Ho3✓'],
      ['empty', 'empty', ''],
      ['empty', 'empty', ''],
    ]);
    expect(screen.getByTestId('shootout-board').textContent).toContain('Penalty shootout');
  });

  it('after the shootout shows the kicks taken, at least as many rows as the longer side', () => {
    // Even indexes go to the home side and odd ones to the away side, so six kicks make three
    // each.
    const events = Array.from({ length: 6 }, (_, i) => kick(i % 2 === 0 ? 'home' : 'away', true, `P${i}`));
    renderWithProviders(<PenaltyShootoutBoard match={{ ...base, phase: 'finished', stateId: 10 }} events={events} palette={palette} />);
    // Three rows and not five: the padding seen while the shootout is under way is not added once
    // the match has finished.
    expect(rows()).toHaveLength(3);
  });

  it('shows nothing without shootout kicks', () => {
    // State 9 alone is not enough to bring up the board; an ordinary goal does not count as a
    // kick.
    renderWithProviders(<PenaltyShootoutBoard match={{ ...base, stateId: 9 }} events={[{ typeId: 14, side: 'home', player: 'Goal' }]} palette={palette} />);
    expect(screen.queryByTestId('shootout-board')).toBeNull();
  });
});

describe('the avatar', () => {
  it('falls back to the initials when the picture fails and tries a new address again', async () => {
    // every picture fails to load, as an unreachable address would
    const loads: string[] = [];
    // The rendered picture loads through the global `Image` constructor, so replacing it lets the
    // test decide the outcome and record each address without any network.
    vi.stubGlobal(
      'Image',
      class {
        onerror: (() => void) | null = null;
        onload: (() => void) | null = null;
        set src(uri: string) {
          loads.push(uri);
          // The failure is put off to a microtask, so the render finishes first and the picture
          // can still be seen before the initials take over.
          queueMicrotask(() => this.onerror?.());
        }
        decode() {
          return Promise.resolve();
        }
      },
    );
    try {
      const view = renderWithProviders(<NewsAvatar name="Lionel Andrés Messi" avatar="https://img.test/a.png" palette={palette} />);
      expect(screen.getByTestId('news-avatar-picture')).toBeTruthy();
      // Three names give two letters, the first and the last. Waiting with `findBy` lets the
      // delayed failure reach the component's state.
      expect((await screen.findByTestId('news-avatar-initials')).textContent).toBe('LM');
      expect(screen.queryByTestId('news-avatar-picture')).toBeNull();
      // `rerender` keeps the same avatar instance, so the remembered failure is still there and
      // only the changed address can bring the picture back.
      view.rerender(<NewsAvatar name="Lionel Andrés Messi" avatar="https://img.test/b.png" palette={palette} />);
      expect(screen.getByTestId('news-avatar-picture')).toBeTruthy();
      await screen.findByTestId('news-avatar-initials');
      // Exactly one load per address: falling back to the initials does not try the failed one
      // again.
      expect(loads).toEqual(['https://img.test/a.png', 'https://img.test/b.png']);
    } finally {
      // Runs even when an expectation fails, so the fake loader cannot leak into other tests.
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['an X account with the attribution switch on', 'true', 'news-avatar-x-mark'],
    ['an X account with the switch off', 'false', 'news-avatar-verified'],
  ])('verified: %s', (_name, attribution, badge) => {
    // The providers mount around an empty tree first. The switch is then stored before the avatar
    // renders for the first time, because the avatar reads it during render.
    const view = renderWithProviders(<></>);
    localStorage.setItem('show_x_attribution', attribution);
    view.rerender(<NewsAvatar name="Press" verified handle="@press_desk" palette={palette} />);
    expect(screen.getByTestId(badge)).toBeTruthy();
    localStorage.removeItem('show_x_attribution');
  });
});

describe('presses', () => {
  it('the selected segment and the selected option give no tick; the option still reports', () => {
    const tick = vi.fn();
    setHapticTickHandler(tick);
    const onChange = vi.fn();
    const onPress = vi.fn();
    renderWithProviders(
      <>
        <NewsSegmentedControl options={[{ key: 'a', label: 'A' }, { key: 'b', label: 'B' }]} value="a" onChange={onChange} palette={palette} />
        <NewsOptionRow option={{ icon: 'bolt', labelKey: 'x', sublabelKey: 'y' }} selected onPress={onPress} palette={palette} />
      </>,
    );
    // Segment a is already the value, so its press stops before both the tick and `onChange`. The
    // selected option skips only the tick, which gives the counts 0, 0 and 1.
    fireEvent.click(screen.getByTestId('news-segment-a'));
    fireEvent.click(screen.getByTestId('news-option'));
    expect([tick.mock.calls.length, onChange.mock.calls.length, onPress.mock.calls.length]).toEqual([0, 0, 1]);
    fireEvent.click(screen.getByTestId('news-segment-b'));
    expect(onChange).toHaveBeenCalledWith('b');
    // The total is still one, so the two earlier presses added nothing and the change to b ticked
    // once.
    expect(tick).toHaveBeenCalledTimes(1);
  });

  // The cases cover the separator: it appears only between two non-empty parts, and with neither
  // part the line is empty but still rendered.
  it.each([
    ['neither role nor outlet', {}, ''],
    ['only an outlet', { outlet: 'Daily Ball' }, 'Daily Ball'],
    ['a role and an outlet', { role: 'reporter', outlet: 'Daily Ball' }, 'Reporter · Daily Ball'],
  ])('the role line of a person with %s', (_name, fields, line) => {
    renderWithProviders(<NewsPersonRow person={{ id: 'p', kind: 'person', name: 'Pat', ...fields }} following={false} onPress={() => undefined} onToggleFollow={() => undefined} palette={palette} />);
    expect(screen.getByTestId('news-person-role').textContent).toBe(line);
  });
});
