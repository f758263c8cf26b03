export * from './themePalettes';
export * from './colorUtils';
export * from './themeContext';
export * from './ThemeProvider';
export * from './PellumHeaderThemeProvider';
export * from './useTransparentizeColor';
export * from './useDarkModeOptions';
