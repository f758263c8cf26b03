export { WebAddAccountRoute } from './WebAddAccountRoute';
export type { WebAddAccountRouteProps } from './WebAddAccountRoute';
export {
  VELTRANE_INITIAL_SCREENS,
  dismissPreLoginSplash,
  isVeltraneInitialScreen,
  mapSettingsMetadataByUid,
  planAddAccountDismiss,
  resolveAddAccountBackAction,
  webAddAccountProps,
} from './plans';
export type { AddAccountBackAction, AddAccountDismissPlan, DismissFlags, SettingsMetadataEntry } from './plans';
export { MANUAL_SOCKET_TYPES, getManualHostInfo, manualCreateAccount } from './manualAccount';
export type { ManualAccountInfo, ManualServerRecord } from './manualAccount';
