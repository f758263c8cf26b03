export { WebLib, readAnswer, ACK_TIMEOUT_MS, NO_SOCKET_TEXT, RECONNECT_FAILED_TEXT, type Envelope, type RtmEnvelope, type SendReport, type WebLibOptions } from './client';
export { startWebLib } from './start';
export * from './inflate';
export * from './persistence';
