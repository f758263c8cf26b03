export { LANE_STORE_DEGRADED_WARNING, laneStoreState, openLaneInboundStore, type LaneStoreState } from './laneStore';
export {
  MAX_PROBES_PER_RUN,
  PARK_MIN_AGE_MS,
  QUARANTINE_MIN_AGE_MS,
  REDRIVE_MIN_GAP_MS,
  UNPROBEABLE_RELEASE_AGE_MS,
  probeMessagePresence,
  redriveFailedInbound,
  redriveStatus,
  releaseParkedInbound,
  retryDelayedInbound,
  setupInboundRedrive,
  type MailMessageLookup,
  type MessagePresence,
  type RedriveQueue,
  type RedriveSetup,
} from './redrive';
export { PendingInbound, deferAppliedRow, installPendingInbound, onPendingMessageKey, pendingInbound, pendingMessageKey, type PendingEntry } from './pending';
export { CONNECTIVITY_TRIGGER_MIN_GAP_MS, FOREGROUND_TRIGGER_MIN_GAP_MS, armSyncTriggers, onSyncTrigger, syncTriggerStatus, type SyncTriggerPlatform, type SyncTriggerReason } from './triggers';
