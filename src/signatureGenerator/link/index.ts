export * from './links';
export * from './client';
export * from './brand';
export * from './feeds';
export * from './pairing';
