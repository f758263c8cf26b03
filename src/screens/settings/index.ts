export { AppSettingsScreen, APP_SETTINGS_ROOT, APP_SETTINGS_PAGES, GLOBAL_SETTING_IDS } from './AppSettingsScreen';
export type { AppSettingsScreenProps } from './AppSettingsScreen';
export { AppLockPage, APP_LOCK_PAGE } from './pages/AppLockPage';
export { LockScreenProvider } from './lock/LockScreenProvider';
export { PasscodeEntry } from './lock/PasscodeEntry';
export * from './notifications';
