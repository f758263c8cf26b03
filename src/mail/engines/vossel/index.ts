// The Vossel engine: mail of the makers' own encrypted protocol, carried over the gateway.
export { registerVosselEngine, vosselEngineModule, VOSSEL, type VosselEngineModule } from './engine';
export { vosselTransport, setVosselTransportEnv, VOSSEL_TIMINGS, type VosselSocketClient } from './transport/vosselTransport';
export { vosselSelfJid, vosselJidToAddress } from './transport/selfJid';
export { vosselEngineDeps, vosselGroupContactView } from './transport/engineDeps';
export { createVosselApi, vosselApiFor, vosselGroupOperations, vosselRequest } from './transport/vosselApi';
export { VosselAccount } from './account/VosselAccount';
export { vosselConnInfo } from './account/vosselConnInfo';
export { vosselAutoconfig, vosselProbe, VOSSEL_EVENTS } from './account/signIn';
export { tryGetAsp, setVosselSecureStorageSource } from './account/aspStore';
export * from './crypto/vosselDecrypt';
export * from './crypto/vosselRecipientEncryption';
export { setVosselReaders } from './crypto/keyManagerReader';
export * from './groups/groupControl';
export { attachmentRepsFromVossel, buildPellumReplyStanza, vosselFolderType, shouldSkipReconcileDelete, search } from './records/records';
export { VOSSEL_SETTING_DEFAULTS } from './settings';
