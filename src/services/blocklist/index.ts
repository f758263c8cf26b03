export * from './match';
export * from './repository';
export * from './operations';
export * from './service';
export * from './infraProxy';
