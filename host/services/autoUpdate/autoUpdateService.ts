// Update checks over an updater port: where the feed is, when checks run, and
// every box the user sees. The host shell decides when the automatic checks
// start; a manual check may come at any time.
import type { MessageBoxOptions, ShellDialogs } from '../../../shell/types.js';
import type { HostEnv } from '../../utils/env.js';
import type { HostLog } from '../../utils/logger/index.js';
import { checkFeedUrl, feedLocation, readUpdateConfig, resolveAutoUpdateUrl, UPDATE_SERVER_SETTING, updateBundleId, type UpdateConfig } from './feedLocation.js';
import type { UpdaterPort } from './updaterPort.js';

export interface UpdateService {
  /** Starts a check and returns at once; manual by default. */
  checkForUpdates(manual?: boolean): void;
  /** Starts the periodic checks outside developer builds; `onQuitToInstall` runs before an install. */
  appReadyToShow(onQuitToInstall: () => void): void;
}

/** Six hours. */
export const UPDATE_CHECK_INTERVAL_MS = 21_600_000;

export interface UpdateServiceDeps {
  log: HostLog;
  isDevToolsAllowed: () => boolean;
  dialogs: Pick<ShellDialogs, 'showMessageBox'>;
  updater: UpdaterPort;
  platform: NodeJS.Platform;
  /** `BUNDLE_ID` and the download server's origin. */
  env: HostEnv;
  /** The shipped configuration file by default. */
  readConfig?: () => UpdateConfig;
  setInterval?: (run: () => void, ms: number) => unknown;
  /** Where a check's own outcome goes. */
  console?: Pick<Console, 'log' | 'error'>;
}

const TAG = '[autoUpdateService]';

/** The feed location to set, or null (logged) when there is none or it is refused. */
function chooseFeed(deps: UpdateServiceDeps): string | null {
  let config: UpdateConfig;
  try {
    config = (deps.readConfig ?? readUpdateConfig)();
  } catch (error) {
    deps.log.error(`${TAG} the update configuration cannot be read: no update checks`, error);
    return null;
  }
  const base = resolveAutoUpdateUrl(config.autoUpdateUrl, deps.env[UPDATE_SERVER_SETTING]);
  if (!base) {
    const server = deps.env[UPDATE_SERVER_SETTING];
    if (server) deps.log.error(`${TAG} ${UPDATE_SERVER_SETTING} is not an address (${server}): no update checks`);
    else deps.log.info(`${TAG} no update server is set (${UPDATE_SERVER_SETTING}): no update checks`);
    return null;
  }
  const url = feedLocation({ autoUpdateUrl: base, useSubfolder: config.useSubfolder, bundleId: updateBundleId(deps.env), platform: deps.platform });
  const verdict = checkFeedUrl(url);
  if (!verdict.ok) {
    deps.log.error(`${TAG} refused the update feed ${url} (${verdict.reason}): no update checks`);
    return null;
  }
  return url;
}

export function createUpdateService(deps: UpdateServiceDeps): UpdateService {
  const { log, updater, dialogs } = deps;
  const out = deps.console ?? console;
  const every = deps.setInterval ?? ((run: () => void, ms: number) => setInterval(run, ms).unref());
  let lastCheckManual = false;
  let updateDownloaded = false;
  let quitCallback: (() => void) | null = null;
  let timer: unknown = null;

  const showBox = (options: MessageBoxOptions, then?: (response: number) => void) => {
    // Parentless and never awaited: a later event may open another box meanwhile.
    dialogs.showMessageBox(options).then(
      ({ response }) => then?.(response),
      (error: unknown) => log.error(`${TAG} could not show "${options.title}":`, error),
    );
  };

  updater.autoDownload = false;
  updater.allowPrerelease = true;
  let feed = chooseFeed(deps);
  if (feed) {
    try {
      updater.setFeedURL(feed);
    } catch (error) {
      log.error(`${TAG} the updater refused the feed ${feed}: no update checks`, error);
      feed = null;
    }
  }

  updater.on('update-not-available', () => {
    log.info(`${TAG} update-not-available`);
    if (!lastCheckManual) return;
    showBox({ type: 'info', title: 'No Updates', message: 'No updates are available. You are up-to-date!' });
  });
  updater.on('update-available', () => {
    log.info(`${TAG} update-available`);
    if (updateDownloaded) return;
    showBox(
      {
        type: 'info',
        title: 'Update Available',
        message: 'A new version of the application is available. Do you want to download and install it now?',
        buttons: ['Yes', 'No'],
        // Closing the box is not a yes.
        cancelId: 1,
      },
      (response) => {
        if (response === 0) updater.downloadUpdate().catch(() => {});
      },
    );
  });
  updater.on('update-downloaded', () => {
    log.info(`${TAG} update-downloaded`);
    updateDownloaded = true;
    showBox(
      {
        type: 'info',
        title: 'Update Ready',
        message: 'Update downloaded. Application will restart to apply the update.',
        buttons: ['Restart', 'Later'],
        cancelId: 1,
      },
      (response) => {
        log.info(`${TAG} update-downloaded result: `, response);
        if (response === 0) updater.quitAndInstall();
      },
    );
  });
  updater.on('error', (error) => log.info(`${TAG} There was a problem updating the application`, error));
  updater.on('before-quit-for-update', () => quitCallback?.());
  log.info(`${TAG} loaded...`);

  const runCheck = () => {
    if (!feed) {
      log.info(`${TAG} no update feed: the check does nothing`);
      return;
    }
    updater.checkForUpdatesAndNotify().then(
      (result) => (result.isUpdateAvailable ? out.log('Update available:', result.updateInfo.version) : out.log('No update available.')),
      (error: unknown) => out.error('Error checking for updates:', error),
    );
  };

  const checkForUpdates = (manual = true) => {
    lastCheckManual = manual;
    runCheck();
  };

  return {
    checkForUpdates,
    appReadyToShow(onQuitToInstall) {
      const developer = deps.isDevToolsAllowed();
      log.info(`${TAG} appReadyToShow`, { isDevToolsAllowed: developer });
      if (developer || !feed || timer !== null) return;
      timer = every(() => checkForUpdates(false), UPDATE_CHECK_INTERVAL_MS);
      quitCallback = onQuitToInstall;
      runCheck();
    },
  };
}
