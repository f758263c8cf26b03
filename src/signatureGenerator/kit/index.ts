export * from './theme';
export * from './prefs';
