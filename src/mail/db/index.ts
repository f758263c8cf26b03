// The mail database's public names.
export * from './MailDB';
export * from './codec';
export * from './contacts';
export * from './delivery';
export * from '../floor/ids/itemIds';
export * from './mutateQueue';
export * from './schema';
export * from './secrets';
export * from './syncOverlay';
export * from './taskSecrets';
export type * from './types';
