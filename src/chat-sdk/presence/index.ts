export {
  PRESENCE_DEFAULTS,
  PresenceManager,
  readPresenceItem,
  type PresenceClient,
  type PresenceCounters,
  type PresenceEntryRecord,
  type PresenceEvent,
  type PresenceOptions,
  type PresenceUpdate,
  type PresenceVisibility,
} from './PresenceManager';
export { INITIAL_GEOMETRY, computeVisibleRange, mergeGeometry, windowOf, windowedChatListSubjects, windowedSubjects, type ListGeometry, type ScrollGeometry, type VisibleRange } from './windowing';
export { Chat2PresenceScope, usePresenceScopeAccount } from './Chat2PresenceScope';
