// The engine's shared helpers.
export * from './base64';
export * from './loginFiles';
export * from './fileReader';
export * from './cohort';
export * from './waits';
export * from './digest';
export * from './misc';
export * from './mimeWords';
export * from './campaign';
export * from './smartSent';
export * from './inlineImages';
export * from './participants';
export * from './comments';
export * from './board';
