export * from './constants';
export * from './strings';
export * from './compressedRtf';
export * from './base64';
export { safeAttachmentName, attachmentMimeType, WINMAIL_MAX_FILES, WINMAIL_MAX_BYTES, WINMAIL_MAX_DEPTH, type TnefFile, type TnefResult, type TnefLimits } from './tnef';
export * from './winmail';
