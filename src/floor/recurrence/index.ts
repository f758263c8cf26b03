export * from './types';
export * from './icalRecurrence';
export * from './activesync';
export * from './timeZones';
