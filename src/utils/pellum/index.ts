export * from './pellumRules';
export * from './chatIdentity';
