export * from './platformIdentity';
export * from './platformChecks';
export * from './locale';
export * from './listTypography';
