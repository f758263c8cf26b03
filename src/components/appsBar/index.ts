export * from './catalog';
export * from './shortcuts';
export * from './barAnalytics';
export * from './openApps';
export * from './overflow';
export * from './insets';
export { BlankScreen } from './BlankScreen';
export { AppsBar, type AppsBarProps } from './AppsBar';
