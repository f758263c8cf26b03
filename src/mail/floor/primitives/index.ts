export * from './emitter';
export * from './dates';
export * from './priority';
export * from '../../../floor/hashing';
export * from './errors';
export * from './realmPatches';
export * from '../../../floor/backoff';
