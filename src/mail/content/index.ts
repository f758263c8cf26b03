// Message content: EML parsing, snippets, reply quotes, the message record and its parts.
export * from './eml';
export * from './messageRecord';
export * from './quote';
export * from './snippet';
export * from './storedAttachment';
export { findSecuredEntity } from './securedEntity';
export { openSecuredRecord, reopenSecuredRecord, securedEntityBytes, secureDecodersOf, SECURE_RECORD_FIELDS } from './secureOpen';
