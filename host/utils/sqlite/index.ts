export * from './statements.js';
export * from './paths.js';
export * from './nativeBinding.js';
export * from './pool.js';
export { pickConnection, isBroadcastPragma, PRAGMA_BROADCAST, type Route } from './router.js';
export * from './transactions.js';
