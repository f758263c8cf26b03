export * from './Pop3Account';
