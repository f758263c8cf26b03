// The list layer between the engine's tables of contents and the interface's lists.
export * from './types';
export * from './BatchManager';
export * from './decorateRow';
export * from './listStoreSwitch';
export * from './refreshTimer';
export * from './connectivity';
export * from './unifiedFolder';
