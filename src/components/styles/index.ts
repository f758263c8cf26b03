export * from './styleCache';
export * from './themeTokens';
export * from './globalStyleConstants';
export * from './actionSheetStyles';
export * from './useGlobalStyles';
