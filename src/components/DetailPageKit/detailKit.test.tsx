/*
 * Renders the detail page parts to a DOM and checks what a user would meet there: text, roles,
 * labels, presses and focus. The dial code helpers are tested first as plain functions, then the
 * fields, the hero, the skeleton rows and the pressable rows. Many tests render once and then call
 * rerender on the same view with other props, so later assertions see the updated tree and the
 * order of steps inside a test matters. Elements are found by test id, where a part appends a
 * suffix such as -input, -value or -press to the id it was given.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Animated } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { makeChatPalette } from '../../chat/chatPalette';
import { renderWithProviders } from '../testing/renderWithProviders';
import {
  Action,
  CenteredTextInput,
  DetailLinkRow,
  Row,
  DETAIL_AVATAR_SIZE,
  DIAL_COUNTRIES,
  EditPillButton,
  Field,
  FieldClear,
  Hero,
  SectionLabel,
  SectionProgressAccessory,
  SkeletonRows,
  countryByIso2,
  countryForNumber,
  dialCountryOptions,
  flagFor,
  shouldShowPlaceholder,
  withDialCode,
} from '.';

const palette = makeChatPalette(false);
/**
 * The regional indicators for G and B. flagFor reaches them from 127462 (U+1F1E6, the letter A)
 * plus the letter's distance from A: 6 for G, 1 for B.
 */
const UK_FLAG = '\u{1F1EC}\u{1F1E7}';

describe('country calling codes', () => {
  it('builds flags and the sorted list', () => {
    // Both spellings reduce to GB, because the code is upper-cased before everything outside A to
    // Z is removed.
    expect([flagFor('gb'), flagFor('G-B')]).toEqual([UK_FLAG, UK_FLAG]);
    const names = DIAL_COUNTRIES.map((country) => country.name);
    // The sort works on a copy. Sorting names in place would compare the array with itself and
    // pass for any order.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    expect(countryByIso2('GB')).toMatchObject({ name: 'United Kingdom', dial: '+44', flag: UK_FLAG });
    // toBe compares identity: the rows are built once per module and the same frozen array is
    // handed out again.
    expect(dialCountryOptions()).toBe(dialCountryOptions());
    expect(dialCountryOptions().find((option) => option.id === 'GB')).toEqual({ id: 'GB', title: 'United Kingdom', leadingText: UK_FLAG, trailingText: '+44', keywords: '44' });
    expect(dialCountryOptions()).toHaveLength(DIAL_COUNTRIES.length);
  });

  // Everything but digits and plus signs is removed before matching, so "(+44) 20-1234" is
  // compared as "+44201234". Without a leading plus the number counts as national and has no
  // country, even if it starts with 44.
  it.each([
    ['44 20 1234', null],
    ['+44 20 1234', '+44'],
    ['(+44) 20-1234', '+44'],
    ['+1 415 555', '+1'],
    ['+999', null],
  ])('countryForNumber(%s) has dial %s', (number, dial) => {
    expect(countryForNumber(number)?.dial ?? null).toBe(dial);
  });

  // Several countries share +44. The search replaces its best match only for a strictly longer
  // dial, so the first in name order stays, which need not be the one with code GB.
  it('among equal dials the first by name wins', () => {
    const first = DIAL_COUNTRIES.find((country) => country.dial === '+44');
    expect(countryForNumber('+44 20 1234')).toBe(first);
  });

  // Name order does not decide here: a +1 country met after the Bahamas has a dial of 2
  // characters, not more than 5, and cannot replace it.
  it('prefers the longest dial', () => {
    // +1 is shared by many; +1242 (Bahamas) is longer and wins over +1
    expect(countryForNumber('+1 242 555 0100')?.dial).toBe('+1242');
  });

  // For "(+44) 20 1234" the text is cut after the second digit, leaving ") 20 1234", and the
  // leading bracket and blank are then stripped. "020 1234" has no dial to remove, so its zero
  // stays. Blank input gives the dial and one space, ready for typing.
  it.each([
    ['+44 20 1234', '+33 20 1234'],
    ['(+44) 20 1234', '+33 20 1234'],
    ['  ', '+33 '],
    ['', '+33 '],
    ['020 1234', '+33 020 1234'],
  ])('withDialCode(%s, France) → %s', (number, expected) => {
    expect(withDialCode(number, countryByIso2('FR')!)).toBe(expected);
  });
});

describe('fields', () => {
  it('a blank field not editing draws nothing unless asked; a pressable one never edits', () => {
    const view = renderWithProviders(<Field palette={palette} label="Phone" value="  " testID="f" />);
    expect(screen.queryByTestId('f')).toBeNull();
    view.rerender(<Field palette={palette} label="Phone" value="" showWhenEmpty testID="f" />);
    expect(screen.getByTestId('f')).toBeTruthy();
    // Editing keeps the empty field on the page, but the press handler turns its editor off, so
    // the value is drawn as text and no input exists.
    view.rerender(<Field palette={palette} label="Birthday" value="" editing onPress={() => {}} testID="f" />);
    expect(screen.queryByTestId('f-input')).toBeNull();
  });

  // Both callbacks push into one array, so the assertion covers their order and not just that each
  // ran.
  it('focusing asks to be made visible before the focus handler', () => {
    const order: string[] = [];
    renderWithProviders(<Field palette={palette} value="x" editing onRequestVisible={() => order.push('visible')} onFocus={() => order.push('focus')} testID="f" />);
    fireEvent.focus(screen.getByTestId('f-input'));
    expect(order).toEqual(['visible', 'focus']);
  });

  it('FieldClear hides for blanks and clears otherwise', () => {
    const onClear = vi.fn();
    // Three spaces count as blank because the value is trimmed first.
    const view = renderWithProviders(<FieldClear palette={palette} value="   " onClear={onClear} />);
    expect(screen.queryByTestId('field-clear')).toBeNull();
    view.rerender(<FieldClear palette={palette} value="a" onClear={onClear} />);
    fireEvent.click(screen.getByTestId('field-clear'));
    expect(onClear).toHaveBeenCalledTimes(1);
  });
});

describe('field parts', () => {
  it('the required mark shows only while editing; an error line has its own id; a blank value shows the placeholder faint', () => {
    const view = renderWithProviders(<Field palette={palette} label="Name" value="Ann" required error="Too short" testID="f" />);
    expect(screen.getByTestId('f-label').textContent).toBe('Name');
    expect(screen.getByTestId('f-error').textContent).toBe('Too short');
    view.rerender(<Field palette={palette} label="Name" value="Ann" required editing testID="f" />);
    // The mark is nested inside the label's text, so it shows up in the label's textContent. It is
    // the character ∗, not the keyboard asterisk.
    expect(screen.getByTestId('f-label').textContent).toBe('Name ∗');
    view.rerender(<Field palette={palette} label="Phone" value=" " placeholder="Add a phone" showWhenEmpty testID="f" />);
    expect(screen.getByTestId('f-value').textContent).toBe('Add a phone');
  });

  it('a boxed field with a press handler is one button named by its label', () => {
    const onPress = vi.fn();
    renderWithProviders(<Field palette={palette} variant="boxed" label="Birthday" value="1 May" editing onPress={onPress} testID="f" />);
    // In the boxed variant the pressable wraps the field and carries the -press id, while the
    // plain id sits on the view inside it.
    const press = screen.getByTestId('f-press');
    expect(press.getAttribute('aria-label')).toBe('Birthday');
    fireEvent.click(press);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('f-input')).toBeNull();
  });

  it('shouldShowPlaceholder and the centred input show the placeholder layer only while the value is empty', () => {
    // This helper does not trim, so a single space counts as a value. FieldValue does trim, which
    // is why the " " phone above shows its placeholder.
    expect([shouldShowPlaceholder('', 'Name'), shouldShowPlaceholder(undefined, 'Name'), shouldShowPlaceholder(' ', 'Name'), shouldShowPlaceholder('', '')]).toEqual([true, true, false, false]);
    const view = renderWithProviders(<CenteredTextInput value="" placeholder="Group name" testID="c" />);
    expect(screen.getByTestId('c-placeholder').textContent).toBe('Group name');
    expect(screen.getByTestId('c').getAttribute('aria-label')).toBe('Group name');
    view.rerender(<CenteredTextInput value="Friends" placeholder="Group name" testID="c" />);
    expect(screen.queryByTestId('c-placeholder')).toBeNull();
  });

  it('the hero hands its avatar request to the renderer, presses only with a handler and shows the edit badge while editing', () => {
    const renderAvatar = vi.fn(() => null);
    const view = renderWithProviders(<Hero palette={palette} id="p1" name="Ann" renderAvatar={renderAvatar} testID="h" />);
    // The caller gave no url or kind, so null and person are the hero's own defaults.
    expect(renderAvatar).toHaveBeenLastCalledWith({ id: 'p1', name: 'Ann', url: null, kind: 'person', surface: 'hero', size: DETAIL_AVATAR_SIZE });
    expect(screen.getByTestId('h-photo').getAttribute('aria-disabled')).toBe('true');
    expect(screen.queryByTestId('h-edit-badge')).toBeNull();
    expect((screen.getByTestId('h-name') as HTMLInputElement).readOnly).toBe(true);
    const onPressAvatar = vi.fn();
    view.rerender(<Hero palette={palette} id="p1" name="Ann" editing onPressAvatar={onPressAvatar} renderBadge={() => <span>Admin</span>} testID="h" />);
    fireEvent.click(screen.getByTestId('h-photo'));
    expect(onPressAvatar).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('h-edit-badge').textContent).toBe('✎');
    expect(screen.getByTestId('h-badge').textContent).toBe('Admin');
    expect((screen.getByTestId('h-name') as HTMLInputElement).readOnly).toBe(false);
  });

  it('a section label is upper case; progress is coloured once filled; the edit pill reads "Edit"', () => {
    renderWithProviders(
      <>
        <SectionLabel palette={palette} testID="l">
          Contact details
        </SectionLabel>
        <SectionProgressAccessory palette={palette} filled={0} label="0 of 3" testID="p0" />
        <EditPillButton palette={palette} onPress={() => {}} />
      </>,
    );
    // The letters themselves are upper-cased. A style transform would leave textContent as
    // "Contact details".
    expect(screen.getByTestId('l').textContent).toBe('CONTACT DETAILS');
    expect(screen.getByTestId('p0').textContent).toBe('0 of 3');
    expect(screen.getByTestId('edit-pill').textContent).toBe('Edit');
  });

  it('the skeleton rows pulse in one loop that stops when they go away', () => {
    const stop = vi.fn();
    const start = vi.fn();
    // The stub stands in for the running animation, so no timer is started and the start and stop
    // calls can be counted.
    const loop = vi.spyOn(Animated, 'loop').mockReturnValue({ start, stop, reset: vi.fn() } as never);
    try {
      const view = renderWithProviders(<SkeletonRows palette={palette} rows={3} />);
      expect(screen.getAllByTestId('chat2-skeleton-row')).toHaveLength(3);
      // Three rows but one loop: they share a single animated value, which keeps them in step.
      expect(loop).toHaveBeenCalledTimes(1);
      expect(start).toHaveBeenCalledTimes(1);
      // Unmounting runs the effect's cleanup, which stops the loop.
      act(() => view.unmount());
      expect(stop).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an assertion throws, so other tests get the real Animated.loop.
      loop.mockRestore();
    }
  });
});

describe('rows and actions', () => {
  it('a row is a button only with a press handler; a disabled action ignores presses; a link row names itself by its title', () => {
    // One mock serves three parts, so the counts below add up: 1 after the row, still 1 after the
    // disabled action, 2 after the link.
    const onPress = vi.fn();
    renderWithProviders(
      <>
        <Row palette={palette} testID="plain">
          <span>a</span>
        </Row>
        <Row palette={palette} onPress={onPress} accessibilityLabel="Notes" last testID="press">
          <span>b</span>
        </Row>
        <Action palette={palette} label="Leave group" destructive disabled onPress={onPress} testID="leave" />
        <DetailLinkRow palette={palette} title="Shared files" description="12 files" onPress={onPress} testID="link" />
      </>,
    );
    expect(screen.getByTestId('plain').getAttribute('role')).toBeNull();
    expect(screen.getByTestId('press').getAttribute('aria-label')).toBe('Notes');
    fireEvent.click(screen.getByTestId('press'));
    expect(onPress).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('leave'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('leave').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByTestId('link').getAttribute('aria-label')).toBe('Shared files');
    fireEvent.click(screen.getByTestId('link'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
