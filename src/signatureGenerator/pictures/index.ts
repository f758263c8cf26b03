export * from './limits';
export * from './conform';
export * from './gallery';
export * from './accountPhoto';
export * from './usePictureShelves';
