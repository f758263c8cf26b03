export { AddAccountModule, type AddAccountModuleProps } from './AddAccountModule';
// the form's slice: its reducer, its actions (one by one and as `accountActions`) and its types
export * from '../../redux/accountFormSlice';
export { AccountAPIContext, defaultAccountAPI, useAccountAPI, type AccountAPI, type CreationRequest, type FinishRecord } from './context/accountApi';
export {
  ConfigProvider,
  useConfig,
  ThemeProvider,
  useTheme,
  TabletProvider,
  useTablet,
  UIVersion,
  UIVersionProvider,
  useUIVersion,
  V3_HEADER_HEIGHT_FRACTION,
  V3_CONTENT_MAX_HEIGHT_PERCENT,
  AccountKindPickerProvider,
  useAccountKindPickerRenderer,
  useAccountKindIconRenderer,
  AccountTypeSheetProvider,
  useAccountTypeSheetRenderer,
  type AddAccountConfig,
} from './context/providers';
export { useAppSelector, useAppDispatch } from './context/storeHooks';
export { useScreenAnalytics, screenAnalyticsData, screenEventName, SCREEN_EVENTS } from './flow/screenAnalytics';
export { normalizeAddAccountError, withTimeout, ADD_ACCOUNT_TIMEOUT_MS, type AddAccountErrorCode } from './flow/addAccountErrors';
export { normalizeEmail, isEmailStepValid, isPinStepValid, nextStepOnBack, sendCode, submitPin } from './flow/emailPin';
export { addAccountDebugLog, type DebugLogSink } from './flow/debugLog';
export { customizationRecord, notificationsPayload, FETCH_OPTIONS } from './flow/finishing';
export * from './serverSettings';
export * from './accountKinds';
export { buildServerErrorDialog, failureMessage, GENERIC_FAILURE_TEXT } from './addAccountFailure';
export { useServerOptions } from './useServerOptions';
export * from './kit';
