// The app's groups wiring, with the groups SDK's exports.
export * from '../groups';
export {
  FOLDER_SUBSCRIBER,
  applyFolderGroupOps,
  applyGroupEventToFolders,
  armGroupsForChat,
  armGroupsSdk,
  chatGroupsLookup,
  createDupDeliveryTripwire,
  getGroupsAppWire,
  groupsApi,
  groupsSdk,
  groupsSupported,
  setGatewayAccountsCallback,
  setGroupsSdk,
  setLaneVerdictMode,
} from './arm';
export { REPLAY_CEILING_MS, REPLAY_QUIET_MS, createFolderWiring, groupEventToFolderOp, groupRecord, type FolderGroupOp, type FolderWiring, type FolderWiringDeps } from './folderOps';
export { loadGroup, useGroup, type ChatGroup, type GroupQuery } from './useGroup';
