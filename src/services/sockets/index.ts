export { resolveProxySettings, proxyForSocketTarget, webSocketStaticFor, loadProxyPasswords, storeProxyPassword, proxyPasswordKey, TCP_SOCKET_MISSING, type ProxyRecord } from './proxy';
export { SocketRequestQueue, type EventSocket } from './SocketRequestQueue';
