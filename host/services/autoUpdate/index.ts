export { createUpdateService, UPDATE_CHECK_INTERVAL_MS, type UpdateService, type UpdateServiceDeps } from './autoUpdateService.js';
export {
  checkFeedUrl,
  DEFAULT_UPDATE_BUNDLE_ID,
  editionFolder,
  feedLocation,
  platformFolder,
  readUpdateConfig,
  resolveAutoUpdateUrl,
  UPDATE_SERVER_SETTING,
  updateBundleId,
  type FeedVerdict,
  type UpdateConfig,
} from './feedLocation.js';
export { createLinuxUpdater, manifestName, parseManifest, UPDATES_FOLDER, type LinuxUpdaterDeps } from './linuxUpdater.js';
export type { UpdateCheckResult, UpdateDownloadedInfo, UpdateInfo, UpdaterEventName, UpdaterEvents, UpdaterPort } from './updaterPort.js';
