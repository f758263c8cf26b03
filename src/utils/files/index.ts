export * from './pdf';
export * from './fileRecords';
export * from './fileDisplay';
export * from './feedbackAddress';
export * from './contentDir';
