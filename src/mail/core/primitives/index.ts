export * from './emitter';
export * from './dates';
export * from './priority';
export * from './hashing';
export * from './errors';
export * from './realmPatches';
export * from './backoff';
