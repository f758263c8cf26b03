export { useLoadMore, MAIN_CONTEXT, type LoadMoreInput } from './useLoadMore';
export { useChatEnabled } from './useChatEnabled';
export { isMailSyncOffline, syncMailFolder, useMailFolderSync, useMailSyncOffline, type SyncMailFolderInput } from './mailSync';
export { useHasPgpKey } from './useHasPgpKey';
export { useMicrophonePermissionError, type OpenSystemSettings } from './useMicrophonePermissionError';
export {
  AUTH_FOREGROUND_SERVICE_ENABLED,
  useAuthForegroundService,
  useComposeGlassEffect,
  useDayOfMonth,
  useFeatureFlags,
  useGlassEffect,
  useLandscapeExpandToggle,
  useReplyGlassEffect,
} from './small';
export { useCertificateSystemMessageSync } from './certificateSync';
export { isSmimeCapableTransport, useHasSmimeCert, useIsSmimeCapableTransport, type SmimeCertStatus } from './secureMail';
export { useAutoscrollToTopOnPrepend, useClusterHeaderConversation, useDeviceClass, useIsVisitorMode } from './listHooks';
export { useIsAddAccountMounted } from '../../components/rootChrome';
export { useContactInsights, type ContactInsightsService } from './useContactInsights';
