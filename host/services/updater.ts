// Update checks. There is no update feed yet: a check finds nothing and no
// update is ever about to install.
import type { HostLog } from '../utils/logger/index.js';

export interface UpdateService {
  /** Starts a check and returns at once; manual by default. */
  checkForUpdates(manual?: boolean): void;
  /** Starts the periodic checks outside developer builds; `onQuitToInstall` runs before an install. */
  appReadyToShow(onQuitToInstall: () => void): void;
}

export function createUpdateService(deps: { log: HostLog; isDevToolsAllowed: () => boolean }): UpdateService {
  return {
    checkForUpdates(manual = true) {
      deps.log.info(`[updater] ${manual ? 'manual' : 'automatic'} check: no update feed in this build`);
    },
    appReadyToShow() {
      if (deps.isDevToolsAllowed()) return;
    },
  };
}
