export * from './types.js';
export * from './TCPSocket.js';
export * from './socks.js';
export * from './tcpPc.js';
export * from './tcpReplyEnvelope.js';
