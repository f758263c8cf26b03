export * from './mailFilterAnalytics';
