// The full-text search index of the mail.
export * from './matchQuery';
export * from './SearchIndex';
