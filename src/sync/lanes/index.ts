export { LANE_REGISTRY, accountScopedLanes, allRegistryLanes, assertLanesImplemented, laneDescriptor, laneTombstone, laneWaitsOnMessage, sharedScopedLanes, wholeStateLanes, type LaneDescriptor, type LaneGranularity, type LaneScope } from './registry';
export { ensureSyncFeed, getLaneApplier, installLaneRegistrar, registerLaneApplier, registerLaneAppliers, registeredApplierLanes, runLaneRegistrar, type LaneApplier, type LaneRow, type Unregister } from './appliers';
export { PRESIGN_TIMEOUT_MS, S3_DOWNLOAD_TIMEOUT_MS, TASKS_SYNCER_TIMEOUT_MS, dispatchTasksSyncer, downloadLinkPayload, installDownloadSeams, installTasksSyncer, withSeamTimeout, type DownloadSeams, type PresignSyncUrl, type ProxyFetch, type SyncTasksRequest } from './seams';
export { applyReactionDocs, reactionEntityId, reactionSyncMessages, registerMailReactionsSync, type ReactionTaskMessage } from './reactions';
export { registerBlocklistSync, registerCategoriesSync, registerMuteHideSync, registerWhitelistSync } from './wholeState';
export { applyMailCommentsRow, installCommentThreadSink, installMailCommentsUpdater, registerMailCommentsSync, threadComments, type CommentThreadSink, type MailCommentsUpdater } from './comments';
export { bootPageSyncLanes, bootSyncLaneRegistrations, registerAllSyncLanes } from './boot';
export { createSyncSettingsStore, type SyncSettingsSource, type SyncSettingsStore, type SyncSettingsStoreOptions } from './syncSettings';
export { LANE_VERDICT_KEY, applyLaneVerdictSwitch, laneLog, laneVerdictMode, setLaneLogSink } from './verdict';
