// The makers' profile service as the own profile reaches it: a client installed by the start-up
// or, by default, the HTTP client of the "profile_service_url" setting (reached through the
// host's HTTP proxy), which proves the user with the registration credential. Neither, or no
// credential yet, means the profile is kept in the contacts and the account only.
import { hostFetch } from '../../../applets/app/hostFetch';
import { readLocalText } from '../../../utils/kvStorage';
import { acceptServiceAddress } from '../../../../common/serviceAddress';
import { readServiceCredential, type ServiceCredential } from './credential';

export type ProfileServiceRecord = { name?: unknown; description?: unknown; verified?: unknown; full_image_url?: unknown; bio?: unknown; [field: string]: unknown };

export type ProfileServiceClient = {
  getSelfProfile(address: string): Promise<ProfileServiceRecord | null | undefined>;
  saveSelfProfile(address: string, fields: { name: string; description: string; bio: string; [field: string]: unknown }): Promise<unknown>;
  /** Uploads a new photo; the fields to send with the profile (`full_image_url` among them). */
  uploadAvatar?(address: string, photo: string): Promise<Record<string, unknown>>;
};

/** The setting naming the profile service's base address. */
export const PROFILE_SERVICE_URL_KEY = 'profile_service_url';

/** The path of the own profile under the service's base address. */
export const SELF_PROFILE_PATH = '/v1/self_profile';

/** Thrown before any request while this device has no credential: nothing is sent. */
export class ProfileServiceUnregistered extends Error {
  constructor() {
    super('profile service: this device is not signed up yet');
    this.name = 'ProfileServiceUnregistered';
  }
}

export const isUnregistered = (error: unknown): boolean => error instanceof ProfileServiceUnregistered;

/** A refused request as a failure whose text carries the status and the service's reason. */
async function refused(response: Response): Promise<Error> {
  let detail = '';
  try {
    detail = (await response.text()).trim().slice(0, 200);
  } catch {
    // no reason given
  }
  return new Error(`profile service status ${response.status}${detail ? `: ${detail}` : ''}`);
}

/** The profile service over HTTP: GET and PUT of the own profile record by address, POST of its photo. */
export function httpProfileServiceClient(baseUrl: string, get: typeof fetch = hostFetch(), credential: () => Promise<ServiceCredential | null> = readServiceCredential): ProfileServiceClient {
  const base = acceptServiceAddress(baseUrl, { trimSlashes: true });
  if (!base) throw new Error('profile service address must be https (or http to this machine)');
  const endpoint = base + SELF_PROFILE_PATH;
  // every request names the user and carries its secret; without them nothing is sent
  const send = async (url: string, init: { method?: string; headers: Record<string, string>; body?: string }) => {
    const proof = await credential();
    if (!proof) throw new ProfileServiceUnregistered();
    return get(url, { ...init, headers: { ...init.headers, uid: proof.uid, Authorization: `Bearer ${proof.secret}` } });
  };
  return {
    async getSelfProfile(address) {
      const response = await send(`${endpoint}?email=${encodeURIComponent(address)}`, { headers: { Accept: 'application/json' } });
      if (response.status === 404) return null;
      if (!response.ok) throw await refused(response);
      const body = (await response.json()) as unknown;
      if (body === null) return null;
      if (typeof body !== 'object' || Array.isArray(body)) throw new Error('profile service answered no record');
      return body as ProfileServiceRecord;
    },
    async uploadAvatar(address, photo) {
      const response = await send(endpoint + '/photo', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: address, photo }) });
      if (!response.ok) throw await refused(response);
      const body = (await response.json()) as { full_image_url?: unknown } | null;
      if (typeof body?.full_image_url !== 'string' || body.full_image_url === '') throw new Error('profile service kept no photo');
      return { full_image_url: body.full_image_url };
    },
    async saveSelfProfile(address, fields) {
      const response = await send(endpoint, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ...fields, email: address }) });
      if (!response.ok) throw await refused(response);
      return true;
    },
  };
}

let client: ProfileServiceClient | null = null;
let fromSetting: { url: string; client: ProfileServiceClient } | null = null;

export function setProfileServiceClient(next: ProfileServiceClient | null): void {
  client = next;
}

/** The installed client, else the one of the setting (kept while the setting stays). */
export function getProfileServiceClient(): ProfileServiceClient | null {
  if (client) return client;
  const url = acceptServiceAddress(readLocalText(PROFILE_SERVICE_URL_KEY), { trimSlashes: true });
  if (!url) return null;
  if (fromSetting?.url !== url) fromSetting = { url, client: httpProfileServiceClient(url) };
  return fromSetting.client;
}
