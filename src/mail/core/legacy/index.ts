export { installLegacyMethods, legacyMethods, legacyRootOperations, LEGACY_METHOD_NAMES, LEGACY_ROOT_OPERATION_NAMES } from '../methods/legacyMethods';
export { makeGmailOofClient, type GmailOofClient } from '../services/gmailOofClient';
export { htmlToText, trimRowBreaks, MUTE_AND_HIDE_CACHE } from '../methods/rootOperations';
