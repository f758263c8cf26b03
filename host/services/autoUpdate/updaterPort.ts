// What the update service needs of a self-update framework: a feed location,
// the download and pre-release switches, a check, a download, an install on
// quit, and five events.

export interface UpdateInfo {
  version: string;
  /** The package's file name in the feed folder. */
  file: string;
  /** Lower-case hex SHA-512 of the package. */
  sha512: string;
  size: number;
}

export interface UpdateCheckResult {
  isUpdateAvailable: boolean;
  updateInfo: UpdateInfo;
}

export interface UpdateDownloadedInfo extends UpdateInfo {
  /** Where the verified package was kept. */
  downloadedFile: string;
}

export interface UpdaterEvents {
  'update-not-available': [info: UpdateInfo];
  'update-available': [info: UpdateInfo];
  'update-downloaded': [info: UpdateDownloadedInfo];
  error: [error: Error];
  'before-quit-for-update': [];
}

export type UpdaterEventName = keyof UpdaterEvents;

export interface UpdaterPort {
  setFeedURL(url: string): void;
  /** Download as soon as a check finds an update. */
  autoDownload: boolean;
  /** Offer versions with a pre-release tag. */
  allowPrerelease: boolean;
  /** Rejects when the check failed (after the error event). */
  checkForUpdatesAndNotify(): Promise<UpdateCheckResult>;
  /** Resolves with the kept files; rejects when the download failed (after the error event). */
  downloadUpdate(): Promise<string[]>;
  quitAndInstall(): void;
  on<E extends UpdaterEventName>(event: E, listener: (...args: UpdaterEvents[E]) => void): void;
}
