// Toolbar switches: each key decides only while its override ("overwrite_" + key) is "true";
// otherwise the default computed for this page.
import { getState } from '../redux/storeAccess';
import { getLocalStorage } from '../utils/kvStorage/webStorage';
import { offUnlessTrue, readText, writeFlag } from './storage';
import { isKestrowWindow, isUiV2Enabled } from './settingsDerivedFlags';

export const USE_V4_TOOLBAR_KEY = 'use_v4_toolbar';
export const ANDROID_GLASS_REPLY_BAR_KEY = 'android_glass_reply_bar';
export const USE_SEPARATED_TOOLBAR_KEY = 'use_separated_toolbar';
export const ACTIONS_AT_TOP_KEY = 'actionsAtTop';

/** The defaults as they resolve on the web page. */
const COMPUTED_DEFAULTS: Readonly<Record<string, () => boolean>> = {
  [USE_V4_TOOLBAR_KEY]: () => false,
  [ANDROID_GLASS_REPLY_BAR_KEY]: () => false,
  [USE_SEPARATED_TOOLBAR_KEY]: () => false,
  [ACTIONS_AT_TOP_KEY]: () => true,
};

const overrideKey = (key: string) => `overwrite_${key}`;

export const isToolbarFlagOverwriteEnabled = (key: string): boolean => readText(overrideKey(key)) === 'true';

function overridden(key: string): boolean {
  if (isToolbarFlagOverwriteEnabled(key)) return offUnlessTrue(key);
  return COMPUTED_DEFAULTS[key]?.() ?? false;
}

/** Turns the override on or off; turning it on over an absent key first writes the computed default. */
export function setToolbarFlagOverwriteEnabled(key: string, on: boolean): void {
  if (!getLocalStorage()) return;
  writeFlag(overrideKey(key), on);
  if (on && readText(key) === undefined) writeFlag(key, COMPUTED_DEFAULTS[key]?.() ?? false);
}

export const isUseV4ToolbarFlagEnabled = (): boolean => overridden(USE_V4_TOOLBAR_KEY);
export const isAndroidGlassReplyBarFlagEnabled = (): boolean => overridden(ANDROID_GLASS_REPLY_BAR_KEY);
export const isUseSeparatedToolbarFlagEnabled = (): boolean => overridden(USE_SEPARATED_TOOLBAR_KEY);
export const isActionsAtTopFlagEnabled = (): boolean => overridden(ACTIONS_AT_TOP_KEY);

export const getActionsAtTop = (): boolean => isActionsAtTopFlagEnabled();

type ToolbarState = { clientSettingsSlice?: { globalSettings?: { reply_bar?: unknown; appearance?: { glass_effect?: unknown } } } };

/** Needs the state store (it reads the UI V2 switch first). */
export function getUseV4Toolbar(): boolean {
  isUiV2Enabled();
  if (isKestrowWindow() || !isUseV4ToolbarFlagEnabled()) return false;
  const globals = (getState() as ToolbarState).clientSettingsSlice?.globalSettings;
  if (globals?.reply_bar !== 1) return false;
  return globals?.appearance?.glass_effect === true || isAndroidGlassReplyBarFlagEnabled();
}

/** Never on this page (it needs a phone platform). */
export const getUseSeparatedToolbar = (): boolean => false;

/** Needs the state store (it reads the UI V2 switch first). */
export function getUseNewV4Actions(): boolean {
  isUiV2Enabled();
  return !isKestrowWindow() && offUnlessTrue('use_new_v4_actions');
}
