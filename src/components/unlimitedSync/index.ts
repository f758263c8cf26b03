export { UnlimitedSyncDialog, isActiveSync, type UnlimitedSyncDialogProps, type SyncAccount } from './UnlimitedSyncDialog';
