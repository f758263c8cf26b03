// The message screen's readers of settings and layout, over the state store. Settings this
// build does not keep yet read as their defaults.
import { useEffect, useMemo, useRef } from 'react';
import { Keyboard } from 'react-native';
import { useSelector } from 'react-redux';
import type { RootState } from '../../../redux/store';
import { useGlobalStyles } from '../../../components/styles/useGlobalStyles';

type Settings = Record<string, unknown>;
const useGlobalSettings = (): Settings => useSelector((state: RootState) => (state.clientSettingsSlice?.globalSettings ?? {}) as Settings);
/**
 * `on` and `off` are not opposites. An unset or unrecognised value is neither, so a setting that
 * defaults to off is read with `on`, and one that defaults to on with `!off`.
 */
const on = (value: unknown) => value === true || value === 1 || value === '1';
const off = (value: unknown) => value === false || value === 0 || value === '0';
/** The setting under the key its settings row writes; a value kept under the older key counts while that one is unset. */
const stored = (settings: Settings, key: string, olderKey: string): unknown => (settings[key] ?? settings[olderKey]);

export const UNREPLIED_CONTEXT = 'UNREPLIED';

/** Contact insights are on unless turned off. */
export function contactInsightsConfig(settings: Settings, hidden = false) {
  // Tests for an explicit off, so a missing key leaves insights enabled. A stored false under the
  // newer key is kept, because `??` skips only null and undefined.
  const enableContactInsights = !off(stored(settings, 'enable_contact_insights', 'contact_insights'));
  // `hidden` affects only the `should` flag; `enableContactInsights` goes on reporting the user's
  // choice.
  return { enableContactInsights, unrepliedContext: UNREPLIED_CONTEXT, shouldEnableContactInsights: enableContactInsights && !hidden };
}

export function useContactInsightsConfig(hidden = false) {
  const settings = useGlobalSettings();
  // Memoised so that consumers get the same object until the settings object or `hidden` changes.
  return useMemo(() => contactInsightsConfig(settings, hidden), [settings, hidden]);
}

export function emailPaginationConfig(settings: Settings) {
  const enableArrowsToNavigateEmails = on(stored(settings, 'enable_arrows_to_navigate_emails', 'arrows_to_navigate_emails'));
  const pagination = on(stored(settings, 'enable_email_pagination', 'email_pagination'));
  // Two different rules: either switch enables paging, but the header arrows need both and also
  // that the unread filter does not clear read mail. With only the arrows switch on, paging is on
  // and the header arrows are off.
  return {
    enableEmailPagination: pagination || enableArrowsToNavigateEmails,
    enableArrowsToNavigateEmails,
    showPaginationArrowsInScrollableHeader: pagination && enableArrowsToNavigateEmails && !on(settings.unread_filter_clears_read),
  };
}

export function useEmailPaginationConfig() {
  const settings = useGlobalSettings();
  return useMemo(() => emailPaginationConfig(settings), [settings]);
}

/** The message view's settings; the pictures switch is the one the external content page writes. */
export function emailViewConfig(settings: Settings) {
  // Switches missing from the settings read as off, and a URI that is not a string becomes null.
  return {
    disableQuotedText: on(settings.disable_quoted_text),
    emailViewUriState: typeof settings.email_view_uri === 'string' ? settings.email_view_uri : null,
    globalSettingsSelectors: { showPictures: on(settings.settings_show_pictures), autoDownloadTrackingImages: on(settings.auto_download_tracking_images) },
  };
}

export function useEmailViewConfig() {
  const settings = useGlobalSettings();
  return useMemo(() => emailViewConfig(settings), [settings]);
}

export function useLayoutConfig() {
  const settings = useGlobalSettings();
  return { isLandscapeExpanded: on(settings.landscape_expanded), showDebugTools: on(settings.show_debug_tools), appLayout: typeof settings.app_layout === 'string' ? settings.app_layout : 'default' };
}

export function useMessageAccountConfig(accountId: string) {
  // The optional chaining covers a state without a user list and empty slots in the account list;
  // an unknown id gives undefined, which the code below tolerates.
  const account = useSelector((state: RootState) => (state.userList?.accountList ?? []).find((a) => a?.id === accountId));
  const settings = useGlobalSettings();
  const { activeThemeValue } = useGlobalStyles();
  const theme = activeThemeValue as { colors?: Record<string, unknown> } | undefined;
  // An empty colour string counts as no colour, so the theme's featured colour is used; the result
  // is undefined if the theme has none either.
  const accountColor = typeof account?.color === 'string' && account.color !== '' ? account.color : (theme?.colors?.featuredPrimary as string | undefined);
  return { isCurrentAccountVossel: account?.engine === 'vossel' || account?.type === 'vossel', compactMode: on(settings.compact_mode), accountColor };
}

export function useMessageFolderState(accountId: string) {
  // Missing mappings become null, so the comparison below has one value for "no spam folder".
  const spamFolderId = useSelector((state: RootState) => state.userList?.folderMappingPerAccount?.[accountId]?.junkId ?? null);
  const selectedFolderId = useSelector((state: RootState) => state.userList?.selectedFolderId ?? null);
  // The null test is needed because both ids fall back to null: without it, an account with no
  // spam folder and no folder selected would count as being in spam.
  return { spamFolderId, selectedFolderId, isSpamFolder: spamFolderId !== null && spamFolderId === selectedFolderId };
}

/** "LIGHT" forces light, "DARK" forces dark, anything else follows the system. */
export function messageScreenDarkMode(theme: unknown): boolean | undefined {
  return theme === 'LIGHT' ? false : theme === 'DARK' ? true : undefined;
}

export function useMessageScreenTheme() {
  const settings = useGlobalSettings();
  const forceDarkModeValue = messageScreenDarkMode(settings.message_view_theme);
  // The option is left out entirely when no theme is forced, so `useGlobalStyles` gets an empty
  // object rather than a key holding undefined.
  const styles = useGlobalStyles(forceDarkModeValue === undefined ? {} : { forceDarkModeValue });
  return { messageViewTheme: settings.message_view_theme ?? 'SYSTEM', forceDarkModeValue, styles };
}

export function useOrbinState() {
  const settings = useGlobalSettings();
  const globalEnableOrbin = on(settings.enable_orbin);
  // The top-bar summary depends on the main switch: it is false whenever that is off, whatever
  // `is_typing_app` says.
  return { globalEnableOrbin, summarizeInTopBar: globalEnableOrbin && !on(settings.is_typing_app) };
}

/** Listens to the keyboard's show and hide while sheets adapt their height. */
export function useKeyboardListeners(onShow?: () => void, onHide?: () => void, adapt = true): void {
  // The ref holds the newest callbacks and is refreshed on every render. The subscription below
  // can then depend on `adapt` alone, and callers may pass inline functions without causing a new
  // subscription each time.
  const latest = useRef({ onShow, onHide });
  latest.current = { onShow, onHide };
  useEffect(() => {
    if (!adapt) return;
    // Looks the callback up when the event fires; capturing `onShow` directly would keep calling
    // the one from the render that subscribed.
    const shown = Keyboard.addListener('keyboardWillShow', () => latest.current.onShow?.());
    const hidden = Keyboard.addListener('keyboardWillHide', () => latest.current.onHide?.());
    // Runs on unmount and when `adapt` changes, so turning it off removes both listeners and
    // turning it on again does not leave duplicates.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [adapt]);
}
