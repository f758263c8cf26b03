export * from './desktopChat';
