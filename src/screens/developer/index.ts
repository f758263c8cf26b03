// The developer screens and what they share.
export { DevSettingsScreen, type DevScreenProps } from './DevSettingsScreen';
export { StorageStatsScreen } from './StorageStatsScreen';
export { PushDeliveryQaScreen } from './PushDeliveryQaScreen';
export { AccountsDebugScreen } from './AccountsDebugScreen';
export { InterestProfileDebugScreen } from './InterestProfileDebugScreen';
export { SuggestedContactsDevScreen } from './SuggestedContactsDevScreen';
export { NrmOverridesScreen, NrmAssignmentRow, NrmRadioRow, NrmTemplatePreviewPanel } from './NrmOverridesScreen';
export { NrmStatusPreviewScreen } from './NrmStatusPreviewScreen';
export { CompactChatPreviewScreen } from './CompactChatPreviewScreen';
export { AiDevSettingsScreen } from './AiDevSettingsScreen';
export { TokenLimitScreen } from './TokenLimitScreen';
export { MorningBriefDebugScreen } from './MorningBriefDebugScreen';
export { DeveloperGate } from './DeveloperGate';
export { DEV_SCREENS, DEV_SETTINGS_ROUTE, type DevScreenName } from './screens';
export { DevButton, DevButtonRow, DevOutput, DevScreen, DevSection, DevSettingTile, ValuePromptModal } from './widgets';
export { AccountsDebugList, EmailImportCountPrompt, InterestRow, JsonView, ScoreBar } from './diagnosticsWidgets';
export * from './devSwitches';
export { formatByteSize, getSearchIndexStats, parseImportCount, type StorageStats } from './storageStats';
export { formatClockTime, readPushDeliverySnapshot } from './pushDeliveryView';
export { devAddGoogleAccount, devAddGoogleAccountDesktop, devAddOffice365Account, devAddOutlookAccount, redactSecrets } from './accountsDebug';
export { backfillTagsFromConversations, dumpInterestProfileTables, listAccountsFromConversations, runClassificationComparison } from './classification';
export { compareClassificationModes } from './classificationCompare';
export { useInterestProfile } from './useInterestProfile';
export { installInterestProfileService, type InterestProfileService } from './interestProfileSeam';
export { accountNameOf, deleteSuggestedGroups, isSuggestedContactsOverrideEnabled, readMaxRegularCountOverride } from './suggestedContacts';
export { DevToolboxScreen } from './DevToolboxScreen';
export { EngineDevSettingsScreen } from './EngineDevSettingsScreen';
export { PopDiagnosticsScreen, popDiagnosticsAvailability } from './PopDiagnosticsScreen';
export { DebugInfoScreen, DebugInfoPage, DebugInfoSection, DebugInfoRow, DebugInfoNote, DebugInfoButton, DebugInfoSmallButtons } from './DebugInfoScreen';
export { IconBrowserModal } from './IconBrowserModal';
export { devConfirm, devNotify } from './prompts';
export * from './toolbox';
export {
  generateRandomSystemMessageItem,
  reproPushedMessage,
  setReceiveCertificateCheck,
  showScheduledNotifications,
  runWsCompressionBenchmark,
  formatCompressionReport,
  scheduledNotificationsText,
} from './messageTools';
export { countAccountMessages, countAwaitingBodies, runBodyPurge, readEngineSwitch } from './engineDiagnostics';
export * from './nrmDevTools';
export * from './compactChat';
export * from './aiTools';
export { checkIfReactionsEnabled } from '../../featureFlags/settingsDerivedFlags';
export { disableAILogger, enableAILogger, logAI, type AILogLevel } from '../../assistant/ai/aiLogger';
export * from './morningBriefDebug';
export { AdModeOverrideSwitch, readKestrowAdModeOverride, switchKestrowAdModeOverride, type AdModeOverrideState } from './adModeOverride';
