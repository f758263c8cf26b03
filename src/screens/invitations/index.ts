export * from './presentation';
export * from './NrmOpenSurfaces';
export * from './spamRulesAdapter';
export * from './SpamListScreen';
export * from './ScreenerRequestsScreen';
export * from './WhatsNewNavigator';
export * from './GroupInvitePrompt';
