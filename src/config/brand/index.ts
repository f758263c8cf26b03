export * from './brandChecks';
export * from './kestrow';
export * from './veltrane';
export * from './calendarChoice';
