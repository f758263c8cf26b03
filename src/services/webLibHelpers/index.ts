// Page-side helpers around the socket client.
export * from './registration';
export * from './stores';
export * from './rtmKeys';
export * from './send';
export * from './comment';
export * from './handoff';
