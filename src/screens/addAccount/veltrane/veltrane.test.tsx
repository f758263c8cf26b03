/*
 * Checks the sign-up helpers by value and the pieces by what they render. The colour cases pin
 * exact strings, including clamping and texts that are not hex. The entry cases pass in small
 * service objects that record the event or throw, then look at the recorded data and the callback.
 * The piece cases render a component, rerender it with changed props and read the computed style
 * or the test ids, so they depend on the ids the pieces build from their testID.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { hexA, makeVlnPalette, selectPersonalAccount, selectTeamAccount, shade, shouldShowAccountTypeSheet } from './veltrane';
import { VeltraneSignUpField, VeltraneSignUpHeader } from './VeltranePieces';

afterEach(() => {
  cleanup();
  // The progress test installs fake timers. Restoring them here, even after a failed assertion,
  // keeps them from leaking into later tests.
  vi.useRealTimers();
});

// For +16 on #0069E5 the channels 0, 105 and 229 become 16, 121 and 245, which is #1079f5. The
// #fff and #010203 rows hit the upper and lower limits, and the second also needs zero padding.
// The hexA rows cover short form, a missing #, a colour name and a missing value.
describe('colour helpers', () => {
  it.each([
    ['#0069E5', 16, '#1079f5'],
    ['#0069E5', -16, '#0059d5'],
    ['#fff', 16, '#ffffff'],
    ['#010203', -16, '#000000'],
  ])('shade(%s, %i) → %s', (hex, delta, expected) => {
    expect(shade(hex, delta)).toBe(expected);
  });

  it.each([
    ['#abc', 'rgba(170,187,204,0.5)'],
    ['0069E5', 'rgba(0,105,229,0.5)'],
    ['tomato', 'tomato'],
    [undefined, 'rgba(0,0,0,0.5)'],
  ])('hexA(%j, 0.5) → %s', (color, expected) => {
    expect(hexA(color, 0.5)).toBe(expected);
  });

  it('a theme colour wins over the fixed value', () => {
    // Only red is given, so green falls back to the fixed value. The accents do not come from the
    // theme.
    expect(makeVlnPalette({ colorRed: '#ff0000' }, false)).toMatchObject({ red: '#ff0000', green: '#10A356', accentLo: '#1079f5', accentHi: '#0059d5', fieldBg: '#FFFFFF' });
    expect(makeVlnPalette({}, true)).toMatchObject({ fieldBg: '#1A2026', disabled: '#3A434D', pageBg: '#0C1116' });
  });
});

// The whole event object is compared, so renaming or adding a field in the analytics data fails
// here. The address is expected in lower case, or as an empty text when there is none.
describe('the entry', () => {
  it.each([
    ['an address', 'A@B.com', 'a@b.com'],
    ['no address', undefined, ''],
  ])('the personal choice with %s', (_case, address, email) => {
    const sent: unknown[] = [];
    const navigateToPersonal = vi.fn();
    selectPersonalAccount({ sendAnalytics: (r) => void sent.push(r), navigateToPersonal }, address);
    expect(sent).toEqual([{ event: 'f25_d_veltrane_signup_clicked', data: { email, provider: 'veltrane', accountType: 'veltrane', trigger: 'signup_button' } }]);
    expect(navigateToPersonal).toHaveBeenCalledTimes(1);
  });

  // The first call throws in sendAnalytics and must still open the page. The second leaves out
  // openTeamUrl, which shows that the callback is optional, and reads the data that was sent.
  it('the team choice reports its sheet and opens the team page, even when analytics throw', () => {
    const openTeamUrl = vi.fn();
    selectTeamAccount({ sendAnalytics: () => { throw new Error('down'); }, openTeamUrl }, 'https://team.example/signup', 'Boss@Corp.test');
    expect(openTeamUrl).toHaveBeenCalledWith('https://team.example/signup');
    const sent: { data: unknown }[] = [];
    selectTeamAccount({ sendAnalytics: (r) => void sent.push(r) }, 'https://team.example/signup', 'Boss@Corp.test');
    expect(sent[0]!.data).toEqual({ email: 'boss@corp.test', provider: 'veltrane', accountType: 'team', trigger: 'account_type_sheet' });
  });

  it.each([[undefined, false], ['', false], ['   ', false], [' x ', true]])('shouldShowAccountTypeSheet(%j) is %s', (text, shown) => {
    expect(shouldShowAccountTypeSheet(text)).toBe(shown);
  });
});

describe('the sign-up pieces', () => {
  const palette = makeVlnPalette({}, false);
  // Reads the first child of the segment, which is the animated fill. If no opacity is computed it
  // counts as 1, fully visible.
  const opacity = (id: string) => Number(getComputedStyle(screen.getByTestId(id).firstElementChild as Element).opacity || '1');

  it('the header at step 1 fills two segments of three, and the fill follows a change', () => {
    // Must come before the render, so that the animation started later is scheduled on the fake
    // clock.
    vi.useFakeTimers();
    const view = render(<VeltraneSignUpHeader stepIndex={1} showProgress palette={palette} onBack={() => undefined} />);
    expect([0, 1, 2].map((i) => opacity(`veltrane-progress-${i}`))).toEqual([1, 1, 0]);
    view.rerender(<VeltraneSignUpHeader stepIndex={2} showProgress palette={palette} onBack={() => undefined} />);
    // 400 ms is past the 350 ms fade, so the third segment has reached full opacity.
    act(() => void vi.advanceTimersByTime(400));
    expect(opacity('veltrane-progress-2')).toBe(1);
  });

  it('the field shows the check badge only while valid without an error', () => {
    const view = render(<VeltraneSignUpField palette={palette} valid value="ada" />);
    expect(screen.queryByTestId('veltrane-field-valid')).not.toBeNull();
    view.rerender(<VeltraneSignUpField palette={palette} valid error="taken" value="ada" />);
    expect(screen.queryByTestId('veltrane-field-valid')).toBeNull();
    // The environment may give the colour as hex or as rgb or rgba with alpha 1. White space is
    // removed first, so one pattern covers these forms of the error red.
    expect(getComputedStyle(screen.getByTestId('veltrane-field-row')).borderTopColor.replace(/\s/g, '')).toMatch(/^(#e5484d|rgba?\(229,72,77(,1(\.0+)?)?\))$/i);
  });
});
