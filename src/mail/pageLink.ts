// What the page's app shell uses of the engine besides its start function and the client mail
// API: the engine's typed face, the bridge2 receiver and host, the interface event sink, the host-channel socket
// factory, the provider name of engine events and the scrubbing of secrets from failures.
export { registerBridge2Receiver, getHost as getBridge2Host } from './core/bridge2/hostRef';
export { createEngineFace, getEngineFace, type LoadedEngineFace } from './core/mailApi/engineFace';
export { MAIL_UNIVERSE_PROVIDER } from './core/BridgeBroadcaster';
export { setUiEventSink, type UiEventSink } from './core/bridge2/uiEvents';
export { createGoTcpSocket, publishGoTcpSocket, type GoTcpSocketFactory, type GenericRoute } from './core/sockets/goTcpSocket';
export { scrubValue } from './engines/contract/scrub';
// the assistant's AI endpoint client rides on the same HTTP manager; the applets' fetch on its one request
export { HttpManager, HttpStatusError, hasProxy, isCancelledRequest, proxyFetch } from './floor/contract/http';
