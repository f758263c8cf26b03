export { startBadgeRelay, updateAppBadge, updateWidgetCounters } from './badge';
export { reportChatAppState, reportChatNetworkState } from './chatState';
export { useAppStateChanged } from './appState';
export { resolveWebVisibilityAppState } from './visibility';
