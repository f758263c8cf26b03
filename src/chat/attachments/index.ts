export * from './attachSheet';
