export * from './types';
export * from './client';
export * from './catalog';
export * from './match';
export * from './people';
export * from './explainer';
