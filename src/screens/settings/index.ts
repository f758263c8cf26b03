export { AppSettingsScreen, APP_SETTINGS_ROOT, APP_SETTINGS_PAGES, GLOBAL_SETTING_IDS } from './AppSettingsScreen';
export type { AppSettingsScreenProps } from './AppSettingsScreen';
export { AppLockPage, APP_LOCK_PAGE } from './pages/AppLockPage';
export { LockScreenProvider } from './lock/LockScreenProvider';
export { PasscodeEntry } from './lock/PasscodeEntry';
export * from './notifications';
export { PrivacySettingsScreen } from './privacy/PrivacySettingsScreen';
export type { PrivacySettingsScreenProps } from './privacy/PrivacySettingsScreen';
export { SecurityDashboard, SecurityMetricCard, TabButton, SECURITY_DASHBOARD_TABS } from './privacy/SecurityDashboard';
export { PGPSettingsScreen, PgpKeysScreen } from './pgp/PGPSettingsScreen';
export {
  AccountSettingsFallback,
  AccountSettingsScreen,
  AliasesSettingsScreen,
  AliasesEditorScreen,
  DefaultFromScreen,
  SendSoundSettingsScreen,
  OfflineStorageScreen,
  OfflineStorageList,
  AccountOfflineStorageScreen,
  defaultFromAlias,
  SettingsEditDialogScreen,
} from './account/AccountSettingsScreens';
export { AppIconSettingsScreen, AppIconCounterBadgeScreen } from './appIcon/AppIconSettingsScreen';
export { SettingsDisplay, SettingsColumns, useWideSettings } from './root/SettingsDisplay';
export type { SettingsDisplayProps, SettingsColumnsProps, SettingsSubScreen } from './root/SettingsDisplay';
export { openingForScreen } from './root/requestedScreen';
export type { SettingsOpening, SettingsSectionName } from './root/requestedScreen';
export { PasscodeWebPinInput, applyPinChange, PIN_LENGTH } from './lockScreens/PasscodeWebPinInput';
export { AppLockedOverlay, AppLockedOverlayPortal, APP_LOCKED_OVERLAY_Z_INDEX } from './lockScreens/AppLockedOverlay';
export { MorningBriefTimeScreen, OpeningGreetingEditor, formatBriefHour, readBriefHour, readBriefGreeting, DEFAULT_INTRO_TEMPLATE, GREETING_MAX_LENGTH, BRIEF_HOURS } from './morningBrief/MorningBriefTimeScreen';
export { AppSettingsRootScreen, AddOnsSettingsScreen, TargetedSettingsPageScreen, developmentLabel } from './root/rootScreens';
export { CustomizeEmailActions, CustomizeSwipeMenuAdvanced, renderEmailActionScreen, useEmailActionList } from './emailActions/emailActionScreens';
export type { CustomizeEmailActionsProps, CustomizeSwipeMenuAdvancedProps } from './emailActions/emailActionScreens';
