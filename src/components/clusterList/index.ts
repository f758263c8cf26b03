export * from './clusterLogic';
export { ClusterFilterChips, ClusterListFooter, ClusterLoadingState, EmptyFolderArt, clusterLoaderTop, handleClusterChipTap } from './ClusterParts';
export type { ClusterListFooterProps } from './ClusterParts';
