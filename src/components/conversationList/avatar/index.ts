export { bracketedAddress, useClusterRowGroup, useConversationAvatar } from './useConversationAvatar';
export {
  clusterDateNeedsOwnBlock,
  clusterOverviewParams,
  clusterRowRoster,
  groupSeedFromRow,
  pillRowRendersDate,
  resolveGroupRowName,
  resolveRowGroupJid,
  viewClusterParamsForGroup,
} from './rowGroup';
export type { ClusterOverviewParams, GroupSeed } from './rowGroup';
export { getClusterId } from '../../../utils/clusterIdentity';
