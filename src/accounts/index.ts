// Account helpers of the screens: the roster and scope, selection, the removal latch, the
// add-account log, flow versions, certificate choices, the protocol cohort and provider sign-in.
export { accountRows, accountRowsWithPseudo, accountEmailById, accountIdByEmail, getActiveAccountEmail, setActiveAccountByEmail } from '../redux/accountRoster';
export type { AccountRosterRow } from '../redux/accountRoster';
export * from './scope';
export { useAccountScope, useSelectAccount, activeAddressForSelection, foldersParamsReset, NO_CONVERSATION_ID } from './useAccountScope';
export type { AccountScope } from './useAccountScope';
export * from './removalLatch';
export * from './addAccountLog';
export * from './versions';
export * from './certificates';
export * from './helpPage';
export { getAccountOfflineStorageData, useOfflineStorageData } from './offlineStorage';
export type { OfflineStorageAccount, OfflineStorageData } from './offlineStorage';
