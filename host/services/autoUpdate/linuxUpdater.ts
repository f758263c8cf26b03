// The host's own updater: the feed folder holds a JSON manifest
// {version, file, sha512, size}; a newer version is downloaded into the
// user-data folder and kept only when its size and SHA-512 match. Installing
// shows the verified package in its folder and quits: the host never runs it.
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import semver from 'semver';
import type { ShellApp, ShellOs } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';
import { checkFeedUrl, platformFolder } from './feedLocation.js';
import type { UpdateCheckResult, UpdateInfo, UpdaterEventName, UpdaterEvents, UpdaterPort } from './updaterPort.js';

export const UPDATES_FOLDER = 'updates';
/** A manifest is a few lines; anything longer is not one. */
export const MAX_MANIFEST_BYTES = 64 * 1024;
const MANIFEST_TIMEOUT_MS = 30_000;

export function manifestName(platform: NodeJS.Platform): string {
  return `latest-${platformFolder(platform)}.json`;
}

export interface LinuxUpdaterDeps {
  app: Pick<ShellApp, 'getVersion' | 'getPath' | 'quit' | 'platform'>;
  os: Pick<ShellOs, 'showItemInFolder'>;
  log: HostLog;
  fetch?: typeof globalThis.fetch;
}

/** Checks a parsed manifest; throws with what is wrong. */
export function parseManifest(value: unknown): UpdateInfo {
  if (!value || typeof value !== 'object') throw new Error('the update manifest is not an object');
  const { version, file, sha512, size } = value as Record<string, unknown>;
  if (typeof version !== 'string' || !semver.valid(version)) throw new Error('the update manifest has no valid version');
  // The package is a plain file of the feed folder: no folders, no way up, nothing hidden.
  if (typeof file !== 'string' || !/^[A-Za-z0-9][A-Za-z0-9._+~-]*$/.test(file) || file.includes('..')) {
    throw new Error('the update manifest names no plain package file');
  }
  if (typeof sha512 !== 'string' || !/^[0-9a-fA-F]{128}$/.test(sha512)) throw new Error('the update manifest has no hex SHA-512');
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) throw new Error('the update manifest has no valid size');
  return { version: semver.valid(version)!, file, sha512: sha512.toLowerCase(), size };
}

async function* chunksOf(body: ReadableStream<Uint8Array> | null): AsyncGenerator<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    // Stopping early (too large) drops the rest of the body.
    await reader.cancel().catch(() => {});
  }
}

async function readCapped(response: Response, cap: number): Promise<string> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of chunksOf(response.body)) {
    total += chunk.byteLength;
    if (total > cap) throw new Error('the update manifest is too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export function createLinuxUpdater(deps: LinuxUpdaterDeps): UpdaterPort {
  const { app, os, log } = deps;
  const doFetch = deps.fetch ?? globalThis.fetch;
  const events = new EventEmitter();
  let feed: URL | null = null;
  let offered: UpdateInfo | null = null;
  let downloading: Promise<string[]> | null = null;
  let downloadedFile: string | null = null;

  const emit = <E extends UpdaterEventName>(event: E, ...args: UpdaterEvents[E]) => {
    // A failing listener is the listener's fault, not the updater's.
    for (const listener of events.listeners(event)) {
      try {
        (listener as (...a: unknown[]) => void)(...args);
      } catch (error) {
        log.error('[autoUpdateService] an update event listener failed:', error);
      }
    }
  };
  const fail = (error: unknown): Error => {
    const failure = error instanceof Error ? error : new Error(String(error));
    emit('error', failure);
    return failure;
  };

  async function fetchManifest(): Promise<UpdateInfo> {
    if (!feed) throw new Error('no update feed is set');
    const url = new URL(manifestName(app.platform), feed);
    const response = await doFetch(url, { redirect: 'error', signal: AbortSignal.timeout(MANIFEST_TIMEOUT_MS), headers: { accept: 'application/json' } });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => {});
      throw new Error(`the update manifest answered ${response.status}`);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(await readCapped(response, MAX_MANIFEST_BYTES));
    } catch (error) {
      throw error instanceof SyntaxError ? new Error('the update manifest is not JSON') : error;
    }
    return parseManifest(parsed);
  }

  async function download(info: UpdateInfo): Promise<string[]> {
    if (!feed) throw new Error('no update feed is set');
    const dir = join(app.getPath('userData'), UPDATES_FOLDER);
    await mkdir(dir, { recursive: true });
    const target = join(dir, info.file);
    const partial = `${target}.part`;
    try {
      const response = await doFetch(new URL(info.file, feed), { redirect: 'error' });
      if (response.status !== 200 || !response.body) {
        await response.body?.cancel().catch(() => {});
        throw new Error(`the update package answered ${response.status}`);
      }
      const hash = createHash('sha512');
      let received = 0;
      const body = response.body;
      async function* counted() {
        for await (const chunk of chunksOf(body)) {
          received += chunk.byteLength;
          if (received > info.size) throw new Error('the update package is larger than its manifest says');
          hash.update(chunk);
          yield chunk;
        }
      }
      // Never executable: the package is for the system's package tool.
      await pipeline(Readable.from(counted()), createWriteStream(partial, { mode: 0o600 }));
      if (received !== info.size) throw new Error(`the update package has ${received} bytes, its manifest says ${info.size}`);
      if (hash.digest('hex') !== info.sha512) throw new Error('the update package does not match its SHA-512');
      await rename(partial, target);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
    return [target];
  }

  const port: UpdaterPort = {
    autoDownload: true,
    allowPrerelease: false,
    setFeedURL(url) {
      const verdict = checkFeedUrl(url);
      if (!verdict.ok) throw new Error(`refused update feed (${verdict.reason})`);
      feed = new URL(verdict.url.href.endsWith('/') ? verdict.url.href : `${verdict.url.href}/`);
    },
    async checkForUpdatesAndNotify(): Promise<UpdateCheckResult> {
      let info: UpdateInfo;
      try {
        info = await fetchManifest();
      } catch (error) {
        throw fail(error);
      }
      const current = semver.valid(app.getVersion());
      if (!current) throw fail(new Error(`the running version ${app.getVersion()} is not a semantic version`));
      const acceptable = port.allowPrerelease || semver.prerelease(info.version) === null;
      const isUpdateAvailable = acceptable && semver.gt(info.version, current);
      if (!isUpdateAvailable) {
        emit('update-not-available', info);
        return { isUpdateAvailable, updateInfo: info };
      }
      offered = info;
      emit('update-available', info);
      if (port.autoDownload) port.downloadUpdate().catch(() => {});
      return { isUpdateAvailable, updateInfo: info };
    },
    downloadUpdate() {
      if (downloading) return downloading;
      const info = offered;
      if (!info) return Promise.reject(fail(new Error('no update was found to download')));
      downloading = download(info).then(
        (files) => {
          downloading = null;
          downloadedFile = files[0]!;
          emit('update-downloaded', { ...info, downloadedFile: downloadedFile });
          return files;
        },
        (error: unknown) => {
          downloading = null;
          throw fail(error);
        },
      );
      return downloading;
    },
    quitAndInstall() {
      if (!downloadedFile) {
        log.warn('[autoUpdateService] nothing downloaded to install');
        return;
      }
      os.showItemInFolder(downloadedFile);
      emit('before-quit-for-update');
      app.quit();
    },
    on(event, listener) {
      events.on(event, listener as (...args: unknown[]) => void);
    },
  };
  return port;
}
