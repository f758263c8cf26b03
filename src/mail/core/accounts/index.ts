// Accounts: autoconfiguration, account creation, registration artefacts and administration.
export * from '../../floor/constants/syncConstants';
export * from './protocols';
export * from './providers';
export * from './autoConfigHelper';
export * from './oauth';
export * from './engineTable';
export * from './AccountCreationHelper';
export * from './createAccount';
export * from './registration';
export * from './AccountAdminManager';
export * from './engineHost';
