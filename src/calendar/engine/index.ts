export * from './types';
export * from './store';
export * from './occurrences';
export * from './accounts';
export * from './CalendarEngine';
export * from './install';
