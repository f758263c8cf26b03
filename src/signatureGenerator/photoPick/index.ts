export * from './outcomes';
export * from './pick';
export * from './crop';
export * from './screens';
export * from './usePhotoPickFeedback';
