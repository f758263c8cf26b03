// How the web add-account screen starts and ends: its first screen, the back action, the
// dismissal plan and the pre-login splash.
export const VELTRANE_INITIAL_SCREENS: readonly string[] = Object.freeze(['VeltraneAccountCreation', 'VeltraneBusinessCreation']);

export function isVeltraneInitialScreen(name: unknown): boolean {
  return typeof name === 'string' && name !== '' && VELTRANE_INITIAL_SCREENS.includes(name);
}

/** The module's properties for a route: a Veltrane screen is kept, any other start is the web welcome. */
export function webAddAccountProps<P extends Record<string, unknown>>(props: P, initialScreen: unknown): P & { initialScreen?: unknown; webWelcomeCard?: boolean } {
  if (isVeltraneInitialScreen(initialScreen)) return props;
  return { ...props, initialScreen: 'WebAddAccount', webWelcomeCard: true };
}

export type AddAccountBackAction = { type: 'goBack' } | { type: 'resetToMainList' };

export function resolveAddAccountBackAction({ canGoBack }: { canGoBack: boolean }): AddAccountBackAction {
  return canGoBack ? { type: 'goBack' } : { type: 'resetToMainList' };
}

export type AddAccountDismissPlan = {
  handleDismiss: boolean;
  dispatchCachedAccounts: boolean;
  clearInProgress: boolean;
  nav: 'none' | 'goBack' | 'resetToTabNav' | 'resetToHome';
};

export type DismissFlags = {
  isBottomSheet?: boolean;
  isFirstAddAccount?: boolean;
  isWeb?: boolean;
  isWebMobileResolution?: boolean;
  isTablet?: boolean;
  canGoBack?: boolean;
};

const plan = (nav: AddAccountDismissPlan['nav'], extra: Partial<AddAccountDismissPlan> = {}): AddAccountDismissPlan => ({
  handleDismiss: false,
  dispatchCachedAccounts: false,
  clearInProgress: false,
  nav,
  ...extra,
});

export function planAddAccountDismiss(flags: DismissFlags): AddAccountDismissPlan {
  if (flags.isBottomSheet) return plan('none', { handleDismiss: true });
  if (!flags.isFirstAddAccount) return plan('goBack');
  if (flags.isWeb && flags.isWebMobileResolution) return plan(flags.canGoBack ? 'goBack' : 'resetToTabNav');
  if (flags.isWeb) return plan('none', { dispatchCachedAccounts: true, clearInProgress: true });
  return plan(flags.isTablet ? 'resetToHome' : 'resetToTabNav');
}

export const SPLASH_ELEMENT_ID = 'prelogin-splash';
export const SPLASH_FADE_MS = 320;

/** Fades the pre-login splash and removes it after the fade. */
export function dismissPreLoginSplash(): void {
  if (typeof document === 'undefined') return;
  const element = document.getElementById(SPLASH_ELEMENT_ID);
  if (!element) return;
  element.style.opacity = '0';
  setTimeout(() => {
    // a second call within the fade finds the element already gone
    if (element.parentNode) element.parentNode.removeChild(element);
  }, SPLASH_FADE_MS);
}

export type SettingsMetadataEntry = { uid: string; email: string; category: string };

/** The entries grouped by uid, in list order; an entry missing a field is skipped. */
export function mapSettingsMetadataByUid(list: unknown): Record<string, SettingsMetadataEntry[]> {
  const result: Record<string, SettingsMetadataEntry[]> = {};
  for (const entry of Array.isArray(list) ? list : []) {
    if (!entry || typeof entry !== 'object') continue;
    const { uid, email, category } = entry as Record<string, unknown>;
    if (uid === undefined || uid === null || email === undefined || email === null || category === undefined || category === null) continue;
    const key = String(uid);
    (result[key] ??= []).push({ uid: uid as string, email: email as string, category: category as string });
  }
  return result;
}
