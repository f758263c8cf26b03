export * from './attachmentSafety';
export * from './localArchive';
