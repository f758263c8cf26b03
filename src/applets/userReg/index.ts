export { UserReg, ANALYTICS_PREFIX, SIGNUP_RETRY_MS, type UserRegOptions, type RegistrationResult, type AsyncStore } from './UserReg';
export { LimitedQueue } from './LimitedQueue';
export { WildcardEmitter } from './emitter';
export { gmt_offset } from './gmtOffset';
export { createRegistrationClient, appletProtocolsOf, type RegistrationClient } from './registrationClient';
export { createKeychainManager, type KeychainManager } from './keychain';
export { ensureDeviceRecord, buildNumberOf, desktopDeviceType } from './device';
export { installUserReg, pageAgentStore } from './install';
