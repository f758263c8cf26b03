// The Gmail API engine.
export * from './client';
export * from './operations';
export * from './folders';
export * from './probe';
export * from './engine';
export { gapiTokenRefresher, isGapiTokenHost, type GapiTokenHost } from './token';
export { setGapiSettingsSource, type GapiSettings } from './settings';
export { setGapiHttpManager } from './http';
