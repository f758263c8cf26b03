export { handleOpenURL, useDeepLinkHandler } from './useDeepLinkHandler';
export { LAST_HANDLED_MAILTO_URL_KEY, MAILTO_REPEAT_WINDOW_MS, isRepeatedMailto, openMailtoLink } from './mailtoLinks';
export { getUrlPrefix, parseUrl, resolveDeepLinkAccountId } from './urls';
export type { DeepLinkAccountInputs, ParsedUrl } from './urls';
export { default as useWindowMessageHandler, isOwnPageMessage, subscribeToWindowMessages } from './windowMessages';
export type { WindowMessage } from './windowMessages';
export { useNotificationHandler } from '../notifications/useNotificationHandler';
