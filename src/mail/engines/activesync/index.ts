export * from './wbxml';
export * from './codepages';
export * from './connection';
export * from './account';
export * from './engine';
