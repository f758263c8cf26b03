export * from './clusterId';
export * from './clusterIdentity';
