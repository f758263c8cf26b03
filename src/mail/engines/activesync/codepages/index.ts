export * from './ActiveSyncCodepages';
