export * from './types';
export { DEFAULT_RETENTION_DAYS } from './eventRules';
export { IndexedDbSecurityEventStore, SECURITY_DB_NAME, SECURITY_DB_VERSION } from './indexedDbStore';
export { SecurityEventsSqliteStore, SQLITE_STORE_UNAVAILABLE } from './sqliteStore';
export { SecurityReportingService, securityReportingService, defaultSecurityEventStore } from './reportingService';
export {
  DESKTOP_AV_NOTE,
  MOBILE_AV_NOTE,
  emitPhishingHeuristicEvent,
  emitSuspiciousAttachmentEvent,
  getDeviceAVStatus,
  initDeviceSecurityReporting,
  makeSecurityDetectors,
  type DeviceAVStatus,
  type DevicePlatform,
  type SecurityDetectors,
} from './detectors';
