export { createUmgApplet, COMMAND_STATUS, NOT_CONNECTED, NO_KEY_MANAGER, UMG_BLOB_KEY, INIT_WAIT_MS, BUILD_CHECK_TTL_MS, type UmgDeps, type UmgEngine, type UmgSocket } from './applet';
export { publishOperations, callWrapped, eventStem } from './wrappers';
export { createSystemMessages, SYSTEM_MESSAGES_KEY, SNOOZE_MS, type DisplayableMessage } from './systemMessages';
export { createHighlightGate } from './highlight';
export { uploadSyncSettings, settingsPath, isSafeSegment, UPLOAD_TIMEOUT, UPLOAD_LIMIT_MS } from './upload';
export { mountUmgApplet, analyticsThreshold, LOG_LEVELS, NoSignedInUser } from './mount';
