export * from './service.js';
export * from './display.js';
export * from './requestHelpers.js';
export * from './selfCheck.js';
