export * from './types';
export * from './scopes';
export * from './registry';
export * from './formatters';
export * from './effects';
export * from './writer';
