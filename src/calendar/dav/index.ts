export * from './request';
export * from './xml';
export * from './client';
export * from './sharing';
