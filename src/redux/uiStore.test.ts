/*
 * Covers the theme selectors and the module-level store access, including the UI V2 switch that
 * depends on it. The selector tests pass small hand-made states and need no store. The last test
 * runs through the store's life in order: no store, creation, then dispatches whose effect is read
 * back through the switch.
 */
import { describe, expect, it } from 'vitest';
import { SUPPORTED_THEME_NAMES } from '../settings/themes';
import { selectActiveTheme, selectAppTheme } from './themeSelectors';
import { dispatchIfCreated, getStateIfCreated, getStore } from './storeAccess';
import { createAppStore } from './store';
import { editGlobalSettingsProperty } from './clientSettingsSlice';
import { isUiV2Enabled } from '../featureFlags/settingsDerivedFlags';

/**
 * Builds just the two slices the selectors read; the `never` cast lets the partial object pass as
 * any state type.
 */
const state = (activeTheme: unknown, app_theme?: unknown) =>
  ({ persistenceSlice: { activeTheme }, clientSettingsSlice: { globalSettings: { app_theme } } }) as never;

describe('theme selectors', () => {
  // Names match by exact case, so `Mint` is unknown and falls back to `default`.
  it.each([
    ['mint', 'mint'],
    ['Mint', 'default'],
    ['', 'default'],
    [undefined, 'default'],
    ['ginger', 'ginger'],
  ])('active theme %j reads as %j', (stored, expected) => {
    expect(selectActiveTheme(state(stored))).toBe(expected);
  });

  // Blank values come back unchanged instead of as `default`; `selectShownTheme` relies on that to
  // fall through to the stored theme.
  it.each([
    [undefined, undefined],
    ['', ''],
    ['navy', 'navy'],
    ['NAVY', 'default'],
  ])('app theme %j reads as %j', (stored, expected) => {
    expect(selectAppTheme(state('default', stored))).toBe(expected);
  });

  it('lists the eighteen themes, default first and ginger last', () => {
    expect(SUPPORTED_THEME_NAMES).toHaveLength(18);
    expect([SUPPORTED_THEME_NAMES[0], SUPPORTED_THEME_NAMES.at(-1)]).toEqual(['default', 'ginger']);
  });
});

describe('store access and the UI V2 switch', () => {
  // Depends on no store having been created earlier in this module instance. An extra
  // `createAppStore` call ahead of it would make the first assertions fail.
  it('fails before the store exists, then reads it', () => {
    expect(getStateIfCreated()).toBeUndefined();
    expect(() => getStore()).toThrow(/^\[storeAccess\] the state store is not created yet/);
    expect(() => isUiV2Enabled()).toThrow(/\[storeAccess\]/);
    dispatchIfCreated({ type: 'ignored' });
    const store = createAppStore();
    expect(isUiV2Enabled()).toBe(false);
    // The string `'true'` must not turn the switch on; only the boolean sent next does.
    store.dispatch(editGlobalSettingsProperty({ key: 'uiv2_enabled', value: 'true' }));
    expect(isUiV2Enabled()).toBe(false);
    dispatchIfCreated(editGlobalSettingsProperty({ key: 'uiv2_enabled', value: true }));
    expect(isUiV2Enabled()).toBe(true);
    // `toBe` checks identity: the published reader returns the live state object, not a copy.
    expect((globalThis as { gs?: () => unknown }).gs?.()).toBe(store.getState());
  });
});
