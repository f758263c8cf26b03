export * from './StoredAccount';
export * from './ImapAccount';
export * from './engine';
