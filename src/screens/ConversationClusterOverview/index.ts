export { ConversationClusterOverview } from './ConversationClusterOverview';
export type { ClusterOverviewProps } from './ConversationClusterOverview';
export { CLUSTER_CONTEXT, defaultClusterListOperations, useClusterList } from './useClusterList';
export type { ClusterListOperations } from './useClusterList';
