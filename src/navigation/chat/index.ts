export * from './desktopChat';
export * from './threadNavigation';
