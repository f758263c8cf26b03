export * from './theme';
export * from './prefs';
export * from './components';
export * from './keyboard';
