export * from './recurrence';
export * from './dav';
export * from './ical';
export * from './engine';
