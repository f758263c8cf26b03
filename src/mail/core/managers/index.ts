// The root's managers of accounts, settings, refresh timers and sync states.
export * from './shared';
export * from './AccountsTOC';
export * from './FolderTable';
export * from './unavailableEngine';
export * from './AccountManager';
export * from './MailAccount';
export * from './loginState';
export * from './ConfigManager';
export * from './LifecycleManager';
export * from './SyncStateManager';
export * from './SyncTasksCoordinator';
export * from './attach';
