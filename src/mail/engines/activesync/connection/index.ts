export * from './Connection';
export * from './errors';
export * from './errorNormalizer';
export * from './PingHandler';
export * from './ProtocolVersion';
export * from './autodiscover';
