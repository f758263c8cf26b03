// The bridge2 host modules: `registerBridge2HostModules` registers the compose, accounts and
// lists modules; the native and diagnostics modules add nothing yet.
import { registerHostModule } from '../../mailApi/hostModules';
import { installHostAccounts } from './accountsHost';
import { installHostCompose } from './composeHost';
import { installHostLists } from './listsHost';

/**
 * Returns the very object it was given, as `installHostLists` does, so code that goes on with the
 * returned host works the same for it.
 */
export const installHostNative = (host: any): any => host;
export const installHostDiagnostics = (host: any): any => host;

/**
 * Calls none of the installers itself: each is handed over under its name, and whoever runs them
 * later supplies the host.
 */
export function registerBridge2HostModules(): void {
  registerHostModule('native', installHostNative);
  registerHostModule('compose', installHostCompose);
  registerHostModule('accounts', installHostAccounts);
  registerHostModule('lists', installHostLists);
  registerHostModule('diagnostics', installHostDiagnostics);
}

export { installHostAccounts, installHostCompose, installHostLists };
export { htmlToText, replyRecipients, replySubject } from './composeHost';
export * from './hostHelpers';
export { ACCOUNT_EXISTS, cutHostname } from './accountsHost';
export { DOWNLOAD_FAILED_EVENT } from './listsHost';
