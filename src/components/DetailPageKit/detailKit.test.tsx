import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeChatPalette } from '../../chat/chatPalette';
import { renderWithProviders } from '../testing/renderWithProviders';
import { DIAL_COUNTRIES, Field, FieldClear, countryByIso2, countryForNumber, dialCountryOptions, flagFor, withDialCode } from '.';

const palette = makeChatPalette(false);
const UK_FLAG = '\u{1F1EC}\u{1F1E7}';

describe('country calling codes', () => {
  it('builds flags and the sorted list', () => {
    expect([flagFor('gb'), flagFor('G-B')]).toEqual([UK_FLAG, UK_FLAG]);
    const names = DIAL_COUNTRIES.map((country) => country.name);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    expect(countryByIso2('GB')).toMatchObject({ name: 'United Kingdom', dial: '+44', flag: UK_FLAG });
    expect(dialCountryOptions()).toBe(dialCountryOptions());
  });

  it.each([
    ['44 20 1234', null],
    ['+44 20 1234', '+44'],
    ['(+44) 20-1234', '+44'],
    ['+1 415 555', '+1'],
    ['+999', null],
  ])('countryForNumber(%s) has dial %s', (number, dial) => {
    expect(countryForNumber(number)?.dial ?? null).toBe(dial);
  });

  it('among equal dials the first by name wins', () => {
    const first = DIAL_COUNTRIES.find((country) => country.dial === '+44');
    expect(countryForNumber('+44 20 1234')).toBe(first);
  });

  it('prefers the longest dial', () => {
    // +1 is shared by many; +1242 (Bahamas) is longer and wins over +1
    expect(countryForNumber('+1 242 555 0100')?.dial).toBe('+1242');
  });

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
    view.rerender(<Field palette={palette} label="Birthday" value="" editing onPress={() => {}} testID="f" />);
    expect(screen.queryByTestId('f-input')).toBeNull();
  });

  it('focusing asks to be made visible before the focus handler', () => {
    const order: string[] = [];
    renderWithProviders(<Field palette={palette} value="x" editing onRequestVisible={() => order.push('visible')} onFocus={() => order.push('focus')} testID="f" />);
    fireEvent.focus(screen.getByTestId('f-input'));
    expect(order).toEqual(['visible', 'focus']);
  });

  it('FieldClear hides for blanks and clears otherwise', () => {
    const onClear = vi.fn();
    const view = renderWithProviders(<FieldClear palette={palette} value="   " onClear={onClear} />);
    expect(screen.queryByTestId('field-clear')).toBeNull();
    view.rerender(<FieldClear palette={palette} value="a" onClear={onClear} />);
    fireEvent.click(screen.getByTestId('field-clear'));
    expect(onClear).toHaveBeenCalledTimes(1);
  });
});
