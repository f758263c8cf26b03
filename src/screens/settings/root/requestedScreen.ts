// Which section and sub-screen the settings open on for a requested screen.
export type SettingsSectionName = 'ProfileSettings' | 'AccountSettings' | 'GlobalSettings' | 'GroupsAndContactsSettings' | 'PrivacySettings';

/**
 * The optional fields carry the requested name on to the page: one for account pages, one for
 * global pages, and screen for the PGP page inside the privacy settings.
 */
export type SettingsOpening = {
  section: SettingsSectionName;
  /** the sub-screen: an account's settings, the global settings, the privacy settings, … */
  page: 'profile' | 'account' | 'global' | 'groupsAndContacts' | 'privacy';
  setSpecificAccountSettings?: string;
  specificGlobalSettingsScreen?: string;
  screen?: string;
  hideLeftContent?: boolean;
};

/**
 * defaultOff matters only when no screen was asked for; a known name still opens.
 */
export type OpeningContext = { wide: boolean; hasAccount: boolean; defaultOff?: boolean };

/** The opening for `screen`, or null when none: checked in a fixed order. */
export function openingForScreen(screen: unknown, { wide, hasAccount, defaultOff = false }: OpeningContext): SettingsOpening | null {
  // Anything but a string counts as "nothing asked", so it takes the default branch below.
  const asked = typeof screen === 'string' ? screen : undefined;
  if (asked === 'ProfileSettings') return { section: 'ProfileSettings', page: 'profile' };
  if (asked === 'FolderManagement' || asked === 'AdvancedAccountSettings' || asked === 'AccountSettings') {
    return { section: 'AccountSettings', page: 'account', setSpecificAccountSettings: asked, hideLeftContent: wide };
  }
  if (asked === 'LockScreenMenu') return { section: 'GlobalSettings', page: 'global', specificGlobalSettingsScreen: asked };
  // Must come before the startsWith call, which would throw on undefined. Narrow windows get null;
  // a wide one opens the account page, or the global page when there is no account.
  if (asked === undefined) {
    if (!wide || defaultOff) return null;
    return hasAccount ? { section: 'AccountSettings', page: 'account', hideLeftContent: true } : { section: 'GlobalSettings', page: 'global' };
  }
  if (asked === 'OfflineStorage') return { section: 'GlobalSettings', page: 'global', specificGlobalSettingsScreen: 'OfflineStorage' };
  // Matches by prefix, and the full name is passed on so the page can tell the variants apart.
  if (asked.startsWith('GlobalSettingsAdvanced')) return { section: 'GlobalSettings', page: 'global', specificGlobalSettingsScreen: asked };
  if (asked === 'GroupsAndContactsSettings') return { section: 'GroupsAndContactsSettings', page: 'groupsAndContacts' };
  if (asked === 'PrivacySettings') return { section: 'PrivacySettings', page: 'privacy' };
  if (asked === 'PGPSettingsScreen') return { section: 'PrivacySettings', page: 'privacy', screen: 'PGPSettingsScreen' };
  // An unknown name opens nothing, even in a wide window; the defaults apply only when none was
  // asked.
  return null;
}
