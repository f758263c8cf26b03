// The bridge2 host modules. Importing this registers the accounts and lists modules; the
// native, compose and diagnostics modules add nothing yet.
import { registerHostModule } from '../../mailApi/hostModules';
import { installHostAccounts } from './accountsHost';
import { installHostLists } from './listsHost';

/* eslint-disable @typescript-eslint/no-explicit-any */
export const installHostNative = (host: any): any => host;
export const installHostCompose = (host: any): any => host;
export const installHostDiagnostics = (host: any): any => host;

registerHostModule('native', installHostNative);
registerHostModule('compose', installHostCompose);
registerHostModule('accounts', installHostAccounts);
registerHostModule('lists', installHostLists);
registerHostModule('diagnostics', installHostDiagnostics);

export { installHostAccounts, installHostLists };
export * from './hostHelpers';
export { ACCOUNT_EXISTS, cutHostname } from './accountsHost';
export { DOWNLOAD_FAILED_EVENT } from './listsHost';
