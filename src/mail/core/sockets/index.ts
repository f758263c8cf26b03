export * from './socketContract';
export * from './goTcpSocket';
export * from './RouterTcpSocket';
export * from './defaultSocketModule';
