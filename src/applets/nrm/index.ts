export * from './nrmEngine';
export * from './templateRegistry';
export * from './assignment';
