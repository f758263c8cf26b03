export { installLegacyMethods, legacyMethods, legacyRootOperations, LEGACY_METHOD_NAMES, LEGACY_ROOT_OPERATION_NAMES } from './legacyMethods';
export { makeGmailOofClient, type GmailOofClient } from './gmailOofClient';
export { htmlToText, trimRowBreaks, MUTE_AND_HIDE_CACHE } from './rootOperations';
