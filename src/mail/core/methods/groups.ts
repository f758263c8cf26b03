// The forwarding tables of the root's method groups: member → arguments passed on.
import { LIFECYCLE_FORWARDS as LIFECYCLE_MANAGER_FORWARDS } from '../managers/LifecycleManager';
import { SYNC_STATE_FORWARDS as SYNC_STATE_MANAGER_FORWARDS } from '../managers/SyncStateManager';
import { forwardingGroup, pickForwards } from './forward';

/**
 * Each number is a hard cut on the caller's arguments: with sendAnalytics: 2 a third argument is
 * dropped silently, and with 0 the manager's method is called bare, whatever was passed. A manager
 * method that gains a parameter needs its number raised before root callers can reach it.
 */
export const ANALYTICS_DEBUG_FORWARDS = Object.freeze({
  togglePerfLogs: 1,
  sendPerfLogs: 0,
  sendAnalytics: 2,
  customUpload: 1,
  uploadFailedEml: 2,
  uploadPerfLogs: 0,
  test_DeveloperTool: 3,
  _getLogs: 0,
  taskFailed: 1,
  sendTaskEvent: 2,
  toast: 1,
  sendDailyAnalytic: 0,
});

export const BRIDGE_FORWARDS = Object.freeze({
  registerBridge: 1,
  unregisterBridge: 1,
  _bindStandardBroadcasts: 0,
  broadcastOverBridges: 2,
  informDmNewMessage: 3,
  columnChanged: 1,
  connectionFailureEvent: 1,
});

/**
 * The numbers are upper limits and nothing is padded. sendMeetingResponse called with 4 arguments
 * reaches the manager with 4, not 9, so defaults for the trailing parameters still apply there.
 */
export const CALENDAR_FORWARDS = Object.freeze({
  sendMeetingResponse: 9,
  sendEventInvite: 5,
  shareOutlookOfficeCalendar: 2,
  createCalendarEvent: 3,
  changeCalendarEvent: 6,
  syncCalendars: 5,
  getUserFolders: 1,
  addOrUpdateEventsReminders: 1,
  deleteReminderByEventId: 2,
  deleteEventReminders: 2,
});

export const CLUSTER_SUGGESTIONS_FORWARDS = Object.freeze({
  resetCacheSuggestedContactsAndGroups: 2,
  calculateSuggestedContactsAndGroups: 1,
  getClusterInfo: 3,
  getClusterConvsIdsAndMessageIds: 4,
});

export const DM2_MIGRATION_FORWARDS = Object.freeze({
  deriveMigrationProtocols: 1,
  deriveMigrationHostType: 1,
  updateMigrationAccountDef: 1,
  dm2StartLocalMigration: 0,
  reportDM2MigrationAnalytic: 1,
  importDmMessages: 1,
  getMigrationFile: 3,
  dmContactsMigration: 0,
});

/**
 * _startHandlerInterval and _stopHandleInterval are also names in the lifecycle manager's table.
 * They are left out of LIFECYCLE_FORWARDS so that the root's calls end at the network state
 * manager.
 */
export const NETWORK_STATE_FORWARDS = Object.freeze({
  setNetworkState: 1,
  setNetworkConnectivityState: 1,
  _onConnectionChange: 1,
  _startHandlerInterval: 0,
  _stopHandleInterval: 0,
  renewAllConnections: 1,
});

// the lifecycle manager's own forwards, less the interval calls the network state group answers
const { _startHandlerInterval: _start, _stopHandleInterval: _stop, ...lifecycleGroup } = LIFECYCLE_MANAGER_FORWARDS;
/**
 * The rest pattern makes a new object, so the manager's own table keeps the two interval entries.
 * Leaving them in here would not raise the duplicate error of mixMethodGroups: both tables are
 * spread into one group, where the later entry silently replaces the earlier.
 */
export const LIFECYCLE_FORWARDS = Object.freeze(lifecycleGroup);

export const MAIL_RULES_FORWARDS = Object.freeze({
  onNewUpdateMailRuleEvent: 1,
  onDeleteMailRuleEvent: 1,
  refreshMailRules: 1,
  handleAccountMailRules: 1,
});

/**
 * getMessageByGuid in messageLookupMethods calls getGuidMessageId and then getMessage on the root,
 * so both names must stay here with a count of at least 1; at 0 the request or the id would be
 * lost.
 */
export const MESSAGE_LOOKUP_FORWARDS = Object.freeze({
  getAccountDefByAccountId: 1,
  getAccountEmailOfAccountId: 1,
  getFolderTypeFromFolderId: 1,
  syncMessage: 1,
  syncConv: 5,
  fetchMessageBodies: 4,
  forceRedownloadMessageFull: 6,
  fetchMessageBody: 8,
  getFetchMessageBody: 5,
  getMessageIdFromHash: 2,
  getGuidMessageId: 1,
  getMessageOfUid: 1,
  getUidMessageId: 1,
  getMessage: 1,
  reopenSecuredMessage: 1,
});

export const MESSAGING_AI_FORWARDS = Object.freeze({
  setCommentDeliveryStatusSeen: 3,
  setCommentDeliveryStatusDelivered: 3,
  setDeliveryStatusSeen: 2,
  markConversationSeen: 1,
  setDeliveryStatusDelivered: 2,
  orbinAiChangeConvMembers: 4,
  updateMessageWithMdc: 2,
  updateMessageAiSum: 2,
  updateMessageSummaryAndTags: 2,
  updateMessageServiceCategory: 3,
  updateCategory: 1,
});

export const PUSH_NOTIFICATIONS_FORWARDS = Object.freeze({
  pushSyncMessage: 2,
  pushSyncMessages: 2,
  reconnectPushService: 2,
});

export const INT_COUNTER_FORWARDS = Object.freeze({
  updateIntCounter: 6,
  resetIntCounter: 3,
  toggleIntCounter: 1,
  intCounterChanged: 0,
});

export const SMIME_FORWARDS = Object.freeze({
  importP12Certificate: 2,
  deleteP12Certificate: 1,
  saveSmimeKeysForAccount: 2,
  saveCertificateForEmail: 2,
  getCertificatesForEmails: 2,
  getCertificateForEmail: 3,
  getSmimeCertificateByKeyId: 1,
  getSmimeCertificatesForDevice: 0,
  getSmimeKeysForAccount: 1,
  getSmimeTrustAnchors: 1,
  addSmimeTrustAnchor: 2,
  listSmimeTrustAnchors: 1,
  removeSmimeTrustAnchor: 2,
  resolveSignerTrust: 2,
  devTestValidateCert: 2,
});

export const SPEC_VALIDATION_FORWARDS = Object.freeze({
  senderMDLS: 0,
  reloadMData: 0,
  isMessage: 2,
  summarizeMessage: 2,
});

/**
 * The counts are read from the manager's table, so a count changed there carries over. The
 * compiler accepts only keys of that table, so a member renamed in the manager shows up as a type
 * error in this list.
 */
export const SYNC_STATE_FORWARDS = pickForwards(SYNC_STATE_MANAGER_FORWARDS, [
  'updateTeamMailboxes',
  'syncOfflineTMA',
  'syncGrowFolder',
  'syncGrowDone',
  'handleLoadMoreState',
  'handleNoMoreToSyncState',
  'handleFolderTaskError',
  'handleFolderTaskSuccess',
  'getFolderConvsTocsForFolder',
  'getFolderConvsTocsForAccount',
]);

export const TMA_FORWARDS = Object.freeze({
  addOrModifyGroupMacro: 1,
  deleteGroupMacro: 1,
  generateGroupFilterTag: 0,
  addOrModifyGroupFilter: 1,
  deleteGroupFilter: 1,
  addOrModifyGroupLabel: 1,
  deleteGroupLabel: 1,
  setMessageStatusClosed: 3,
  setDefaultTagsForNewTeam: 1,
  searchMessagesWithProps: 1,
  setTaskTag: 1,
  modifyTaskColumn: 4,
  deleteTaskColumn: 3,
  getAllColumns: 0,
  getTagsOrder: 2,
});

/**
 * The first argument names the root field read at call time, so a manager may be attached or
 * replaced after the groups are built. For example, root.columnChanged(a, b) ends as
 * bridgeBroadcaster.columnChanged(a).
 */
export const bridgeMethods = Object.freeze(forwardingGroup('bridgeBroadcaster', BRIDGE_FORWARDS));
export const calendarMethods = Object.freeze(forwardingGroup('calendarManager', CALENDAR_FORWARDS));
export const clusterSuggestionsMethods = Object.freeze(forwardingGroup('clusterSuggestionsManager', CLUSTER_SUGGESTIONS_FORWARDS));
export const dm2MigrationMethods = Object.freeze(forwardingGroup('dm2MigrationManager', DM2_MIGRATION_FORWARDS));
/**
 * Spreading copies the forwarder functions themselves, so each stays registered in FORWARD_TARGETS
 * under its own manager's field. A name in both tables would go to the lifecycle manager, whose
 * spread comes last.
 */
export const networkLifecycleMethods = Object.freeze({
  ...forwardingGroup('networkStateManager', NETWORK_STATE_FORWARDS),
  ...forwardingGroup('lifecycleManager', LIFECYCLE_FORWARDS),
});
export const mailRulesMethods = Object.freeze(forwardingGroup('mailRulesManager', MAIL_RULES_FORWARDS));
export const messagingAiMethods = Object.freeze(forwardingGroup('messagingAiManager', MESSAGING_AI_FORWARDS));
/**
 * The two halves become available separately: with only intCounter attached, updateIntCounter
 * reads as a function while pushSyncMessage reads as undefined.
 */
export const pushMethods = Object.freeze({
  ...forwardingGroup('pushNotificationsManager', PUSH_NOTIFICATIONS_FORWARDS),
  ...forwardingGroup('intCounter', INT_COUNTER_FORWARDS),
});
export const smimeMethods = Object.freeze(forwardingGroup('smimeManager', SMIME_FORWARDS));
export const specValidationMethods = Object.freeze(forwardingGroup('specValidationManager', SPEC_VALIDATION_FORWARDS));
export const syncStateMethods = Object.freeze(forwardingGroup('syncStateManager', SYNC_STATE_FORWARDS));
export const tmaMethods = Object.freeze(forwardingGroup('tmaManager', TMA_FORWARDS));
