export * from './db';
export * from './service';
export * from './syncAdapter';
export { startContacts, type ContactsStart } from './start';
