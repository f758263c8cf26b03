export * from './writer';
export * from './event';
export * from './scheduling';
export * from './occurrenceEdits';
