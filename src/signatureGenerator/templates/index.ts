export * from './html';
export * from './blocks';
export * from './templates';
