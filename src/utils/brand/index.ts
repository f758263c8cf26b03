export * from './brandChecks';
export * from './kestrow';
export * from './veltrane';
export * from './calendarChoice';
export * from './blockListRules';
export * from './safeStringify';
