// The task machinery's public names.
export * from './definers';
export type * from './environment';
export * from './ids';
export * from './memoryOnly';
export * from './outcomeCounters';
export * from './redact';
export * from './StagedDbWrites';
export * from './TaskContext';
export * from './TaskGroups';
export * from './TaskManager';
export * from './TaskManagerManagment';
export * from './TaskPriorities';
export * from './TaskRegistry';
export * from './TaskResources';
export * from './TasksLogger';
export type * from './types';
