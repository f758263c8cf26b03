export * from './nrmEngine';
