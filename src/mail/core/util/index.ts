// The engine's shared helpers.
export * from './base64';
export * from './loginFiles';
export * from './fileReader';
export * from './cohort';
export * from './waits';
export * from './digest';
export * from './misc';
