export { initInfraHost, applyBrandConfig, setUpClientSettings, repairStoredAccounts, INDEX_DM_VERSION, BROKEN_CONFIGS_EVENT, type ApplicationInformation } from './initInfraHost';
export { migrateUserRegSetup, migLog, handleDM2LocalMessages, dm2SendAnalytics, DM2_MIGRATION_EVENT_TYPE } from './migration';
export { keychainStore, localStorageStore, LIST_STORE_KEY, readListStoreSwitch, installListStoreSwitch, setListStoreSwitch } from './storage';
export { repairAccountConfig, mergeDuplicateAccounts } from './accountRepair';
