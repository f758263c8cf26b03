export * from './OutboxEngine';
export * from './classify';
