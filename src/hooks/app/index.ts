export { useDesktopAccountDataReport, buildAccountDataReport, sendAccountDataReport, type AccountDataReport } from './accountDataReport';
export { resolveInitialFolderAccount, resolveLaunchNotifAccountId, type InitialFolderAccountInput, type LaunchNotifInput } from './resolvers';
