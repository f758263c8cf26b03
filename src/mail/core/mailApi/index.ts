// The mail API host: the object the interface talks to, its feeds and composer sessions.
export * from './slots';
export * from './feedWindowedView';
export * from './ids';
export { ComposerRegistry, ComposerSession, createComposerRegistry, type ComposerEmit, type SessionMaker } from './composerRegistry';
export * from './mailApiHost';
export * from './setItemsRead';
export * from './moveConversations';
export * from './hostModules';
export { CONST_FIELDS, CONST_EVENTS, AnalyticsService } from '../../floor/log/analytics';
