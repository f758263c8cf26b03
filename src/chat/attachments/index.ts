export * from './attachSheet';
export * from './presentation';
