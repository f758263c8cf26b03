// The desktop's device description for registration, kept as the local record "device" (made
// once; its vendor id stays the same over restarts).
import { getBuildConfig } from '../../config/buildConfig';
import { readLocalText, writeLocalText } from '../../utils/kvStorage/webStorage';

type Rec = Record<string, unknown>;

export const DEVICE_RECORD_KEY = 'device';

/** The numeric build of a version text: 1.4.2 gives 10402. */
export function buildNumberOf(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((part) => Number.parseInt(part, 10) || 0);
  return major * 10000 + minor * 100 + patch;
}

/** The device type name of the desktop platform. */
export function desktopDeviceType(platform: string): 'web_win' | 'web_osx' | 'web_lnx' {
  const lower = platform.toLowerCase();
  if (lower.startsWith('win')) return 'web_win';
  if (lower.startsWith('mac') || lower.includes('darwin')) return 'web_osx';
  return 'web_lnx';
}

function randomId(): string {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

function envText(name: string): string | undefined {
  const value = ((import.meta.env ?? {}) as Record<string, unknown>)[name];
  return typeof value === 'string' && value ? value : undefined;
}

/** The stored record, completed and written back when fields are missing. */
export function ensureDeviceRecord(): Rec {
  let stored: Rec = {};
  try {
    const value: unknown = JSON.parse(readLocalText(DEVICE_RECORD_KEY) ?? '{}');
    if (value && typeof value === 'object' && !Array.isArray(value)) stored = value as Rec;
  } catch {
    stored = {};
  }
  const nav = (typeof navigator === 'undefined' ? {} : navigator) as { platform?: string; language?: string; userAgent?: string };
  const version = envText('VITE_APP_VERSION') ?? '0.1.0';
  const locale = nav.language ?? 'en-US';
  const defaults: Rec = {
    brand: getBuildConfig().brandCode ?? 'corvane',
    build: buildNumberOf(version),
    ver: version,
    sid: randomId(),
    plat: 'PC',
    country_code: locale.split('-')[1]?.toUpperCase() ?? '',
    device_type: desktopDeviceType(nav.platform ?? ''),
    vendor_id: randomId(),
    os: nav.platform ?? '',
    manufacturer: 'desktop',
    model: 'desktop',
    product: 'desktop',
    locale,
  };
  const record: Rec = { ...defaults, ...stored };
  if (Object.keys(defaults).some((key) => stored[key] === undefined)) writeLocalText(DEVICE_RECORD_KEY, JSON.stringify(record));
  return record;
}
