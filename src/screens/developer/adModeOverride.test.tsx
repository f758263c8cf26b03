/*
 * Checks the ad mode override against the placement module itself, with no mock between them: the
 * tests switch through switchKestrowAdModeOverride and then read the outcome back through the
 * placement getters. The enabled flag and the forced mode live in that module and are shared by
 * the tests, so they are reset after each one. The last test goes through the rendered switch
 * instead and follows a click to the toast slice and the state label.
 */
import { fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { configureStore } from '@reduxjs/toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import { getFirstAdPosition, getKestrowAdMode, installAdPlacementFacts, setForceKestrowAdModeEnabled, setForcedKestrowAdMode } from '../../ads/placement';
import { toastReducer } from '../../redux/toastSlice';
import { AdModeOverrideSwitch, readKestrowAdModeOverride, switchKestrowAdModeOverride } from './adModeOverride';

// Both settings need resetting: a forced "B" left behind would be kept by the next switch-on,
// which then would not fall back to "A".
afterEach(() => {
  setForceKestrowAdModeEnabled(false);
  setForcedKestrowAdMode(null);
});

describe('the Kestrow ad mode override', () => {
  it.each([
    ['nothing forced', null, 'A', 'Kestrow ad mode override enabled (current: A)', 1],
    ['"A" forced', 'A', 'A', 'Kestrow ad mode override enabled (current: A)', 1],
    ['"B" forced', 'B', 'B', 'Kestrow ad mode override enabled (current: B)', 2],
  ] as const)('on with %s keeps or forces the mode and the placement reads its number', (_name, forced, mode, toast, number) => {
    // The mode is forced before switching on, because switching on only fills in "A" when nothing
    // is forced: null gives "A" and 1, while "B" stays "B" and gives 2.
    setForcedKestrowAdMode(forced);
    expect(switchKestrowAdModeOverride(true)).toEqual({ on: true, mode, toast });
    expect(getKestrowAdMode()).toBe(number);
  });

  it('off forgets the forced mode, whatever it was, and the placement reads none', () => {
    setForcedKestrowAdMode('B');
    switchKestrowAdModeOverride(true);
    expect(switchKestrowAdModeOverride(false)).toEqual({ on: false, mode: null, toast: 'Kestrow ad mode override disabled' });
    expect(readKestrowAdModeOverride()).toEqual({ on: false, mode: null });
    expect(getKestrowAdMode()).toBeUndefined();
  });

  it('moves the first ad of a list once switched on (the split mode puts it one row lower)', () => {
    installAdPlacementFacts({ windowHeight: () => 900, footerHeight: () => 0, initialInsets: () => ({ top: 0, bottom: 0 }) });
    try {
      // Taken while the override is still off, as the same call with the same 50 gives the shifted
      // position afterwards.
      const off = getFirstAdPosition(50);
      setForcedKestrowAdMode('B');
      switchKestrowAdModeOverride(true);
      expect(getFirstAdPosition(50)).toBe(off + 1);
    } finally {
      // In a finally block, so a failed expectation does not leave the fixed window facts
      // installed for later tests.
      installAdPlacementFacts(null);
    }
  });

  it('the switch toasts each change', () => {
    const store = configureStore({ reducer: { toastSlice: toastReducer } });
    const view = render(
      <Provider store={store}>
        <AdModeOverrideSwitch />
      </Provider>,
    );
    // The test id is on an element around the input, and the click has to land on the input itself
    // to change the switch.
    const toggle = view.getByTestId('ad-mode-override-switch').querySelector('input')!;
    fireEvent.click(toggle);
    expect(store.getState().toastSlice.message_key).toBe('Kestrow ad mode override enabled (current: A)');
    expect(view.getByTestId('ad-mode-override-state').textContent).toBe('Kestrow ad mode override · on · A');
    fireEvent.click(toggle);
    expect(store.getState().toastSlice.message_key).toBe('Kestrow ad mode override disabled');
    // Switching off clears the mode to null, which the label shows as a dash.
    expect(view.getByTestId('ad-mode-override-state').textContent).toBe('Kestrow ad mode override · off · —');
  });
});
