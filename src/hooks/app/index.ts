export { useDesktopAccountDataReport, buildAccountDataReport, sendAccountDataReport, type AccountDataReport } from './accountDataReport';
export { resolveInitialFolderAccount, resolveLaunchNotifAccountId, type InitialFolderAccountInput, type LaunchNotifInput } from './resolvers';
export { useAppConnectivity, applyConnectivity, type ConnectivityDeps } from './connectivity';
export { useAppLocaleSync, decideLocale, deviceLanguage, type LocaleSettings } from './localeSync';
export { useConnectionStatusIndicator, useLoadTimeTicker, CONNECTED_TEXT, DISCONNECTED_TEXT } from './timers';
export { useWebI18nInit, useWebScrollbarStyles, reinitTranslations } from './webPage';
export { useAppInitHandlers, setEventBusListeners, type EventBusTargets } from './initHandlers';
export { useInfraLoading, useClientSettingsLoader, rescheduleNotificationsOnOsUpgradeIfNeeded } from './infraLoading';
export { useSocialAppsMetadataForegroundSync } from './socialApps';
