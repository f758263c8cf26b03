// Where the update feed is: the shipped configuration, the download server's
// origin (a setting), the edition and platform folders, and the rule that a
// feed is fetched only over HTTPS (plain HTTP to 127.0.0.1 for tests).
import { readFileSync } from 'node:fs';
import { acceptServiceAddress } from '../../../common/serviceAddress.js';
import type { HostEnv } from '../../utils/env.js';

export interface UpdateConfig {
  /** The feed's base: a path on the download server, or a full address. */
  autoUpdateUrl: string;
  /** Append the edition and platform folders. */
  useSubfolder: boolean;
}

/** The download server's origin, e.g. "https://downloads.example.org". */
export const UPDATE_SERVER_SETTING = 'CORVANE_UPDATE_SERVER';

/** The edition folder's own default: the same on every platform. */
export const DEFAULT_UPDATE_BUNDLE_ID = 'me.tollund.win';

export const UPDATE_CONFIG_PATH = new URL('./updateConfig.json', import.meta.url);

export function platformFolder(platform: NodeJS.Platform): 'win' | 'mac' | 'linux' {
  if (platform === 'win32') return 'win';
  if (platform === 'darwin') return 'mac';
  return 'linux';
}

export function editionFolder(bundleId: string): 'Corvane' | 'Veltrane' {
  return bundleId === 'me.tollund.win' ? 'Corvane' : 'Veltrane';
}

/** The bundle id the feed folder is chosen by: `BUNDLE_ID`, else me.tollund.win. */
export function updateBundleId(env: HostEnv): string {
  return env.BUNDLE_ID || DEFAULT_UPDATE_BUNDLE_ID;
}

export function feedLocation(options: { autoUpdateUrl: string; useSubfolder: boolean; bundleId: string; platform: NodeJS.Platform }): string {
  if (!options.useSubfolder) return options.autoUpdateUrl;
  return `${options.autoUpdateUrl}/${editionFolder(options.bundleId)}/${platformFolder(options.platform)}/`;
}

/** The feed's base address: `autoUpdateUrl` over the server setting; null when neither gives a full address. */
export function resolveAutoUpdateUrl(autoUpdateUrl: string, server: string | undefined): string | null {
  try {
    return new URL(autoUpdateUrl, server || undefined).href.replace(/\/$/, '');
  } catch {
    return null;
  }
}

export type FeedVerdict = { ok: true; url: URL } | { ok: false; reason: string };

/** HTTPS anywhere, plain HTTP only to 127.0.0.1; never credentials in the address. */
export function checkFeedUrl(value: string): FeedVerdict {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { ok: false, reason: 'not an address' };
  }
  if (url.username || url.password) return { ok: false, reason: 'credentials in the address' };
  if (acceptServiceAddress(value, { loopback: ['127.0.0.1'] })) return { ok: true, url };
  return { ok: false, reason: 'only https (or http to 127.0.0.1) is allowed' };
}

/** Reads and checks the shipped configuration; throws on a missing or malformed file. */
export function readUpdateConfig(path: URL | string = UPDATE_CONFIG_PATH): UpdateConfig {
  const raw = JSON.parse(readFileSync(path, 'utf8')) as Partial<UpdateConfig>;
  if (typeof raw.autoUpdateUrl !== 'string' || typeof raw.useSubfolder !== 'boolean') {
    throw new Error('the update configuration needs a text autoUpdateUrl and a boolean useSubfolder');
  }
  return { autoUpdateUrl: raw.autoUpdateUrl, useSubfolder: raw.useSubfolder };
}
