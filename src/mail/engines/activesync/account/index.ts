export * from './activeSyncConnInfo';
export * from './activeSyncAutoconfig';
export * from './activeSyncConnectionOpener';
export * from './ActiveSyncAccount';
export * from './microsoftHosts';
