export * from './connInfo';
