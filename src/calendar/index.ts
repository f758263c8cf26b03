export * from '../floor/recurrence';
export * from './dav';
export * from './ical';
export * from './engine';
