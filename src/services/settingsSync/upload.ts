// The settings upload: one global record and one record per account to the settings service,
// each after the base latch, through the socket client's `postSyncSettings`.
import { readLocalText } from '../../utils/kvStorage/webStorage';
import { writeLog } from '../pageLog';
import { buildAccountSettingsData } from './records';

type Rec = Record<string, unknown>;
const isRecord = (value: unknown): value is Rec => !!value && typeof value === 'object' && !Array.isArray(value);

export type UploadDeps = {
  /** Settles with the base latch. */
  base(): Promise<unknown>;
  /** The socket client's poster, when it is there. */
  poster(): ((record: Rec) => unknown) | undefined;
  /** The registration id of an account address, when known. */
  registrationId(address: unknown): unknown;
};

function readJson(key: string): Rec | undefined {
  try {
    const parsed: unknown = JSON.parse(readLocalText(key) ?? '');
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function deviceFacts(): { id: unknown; model: unknown } {
  const device = readJson('device') ?? {};
  return { id: device.vendor_id ?? device.sid, model: device.model };
}

/** The registration id kept under the address, else the engine's. */
export function storedRegistrationId(address: unknown, engineId: (address: unknown) => unknown = () => undefined): unknown {
  const kept = typeof address === 'string' ? readJson(address) : undefined;
  const id = Number(kept?.accountId);
  return Number.isFinite(id) && id > 0 ? kept?.accountId : engineId(address);
}

export function buildGlobalPost(globalSettings: Rec): Rec {
  const device = deviceFacts();
  return {
    uid: readLocalText('analyticsJid'),
    category: 'globalSettings',
    data: { ...globalSettings },
    deviceInfo: { plat: 1, device_name: device.id, device_model: device.model },
    auto_sync: true,
  };
}

export function buildAccountPost(input: { accountSettings: unknown; account_email: unknown }, registrationId: unknown): Rec {
  const device = deviceFacts();
  return {
    uid: readLocalText('analyticsJid'),
    id: registrationId,
    email: input.account_email,
    category: 'accountSettings',
    data: buildAccountSettingsData(isRecord(input.accountSettings) ? input.accountSettings : {}),
    deviceInfo: { plat: 1, deviceType: device.id, device_model: device.model },
    auto_sync: true,
  };
}

let missingLogged = false;

async function post(deps: UploadDeps, record: Rec): Promise<void> {
  await deps.base();
  const poster = deps.poster();
  if (!poster) {
    if (!missingLogged) writeLog('[settings-sync] no postSyncSettings: the settings upload is skipped', 'warn');
    missingLogged = true;
    return;
  }
  try {
    await poster(record);
  } catch {
    // a failed post is not retried
  }
}

/** Posts the global record and/or the account records (only `accountId`'s when given). */
export async function uploadSettings(deps: UploadDeps, settings: unknown, accountFlag = true, accountId?: unknown, globalFlag = true): Promise<void> {
  if (!isRecord(settings)) return;
  const posts: Promise<void>[] = [];
  if (globalFlag && isRecord(settings.globalSettings)) posts.push(post(deps, buildGlobalPost(settings.globalSettings)));
  if (accountFlag && isRecord(settings.accounts)) {
    for (const id of Object.keys(settings.accounts).sort()) {
      if (accountId !== undefined && accountId !== null && String(accountId) !== id) continue;
      const entry = settings.accounts[id];
      if (!isRecord(entry)) continue;
      const address = isRecord(entry.general) ? entry.general.emailAddress : undefined;
      posts.push(post(deps, buildAccountPost({ accountSettings: entry, account_email: address }, deps.registrationId(address))));
    }
  }
  await Promise.all(posts);
}

export function resetUploadLogForTests(): void {
  missingLogged = false;
}
