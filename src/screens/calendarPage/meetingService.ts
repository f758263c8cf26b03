// The own video-meeting service as the calendar page reaches it: the page has no network of its
// own, so its meeting callbacks land here and go out through the host's HTTP proxy. The base
// address and the user name are stored settings, the password is kept in secure storage; the
// credential travels only in the Authorization header and never reaches a log line.
import { hostFetch } from '../../applets/app/hostFetch';
import { readLocalText } from '../../utils/kvStorage';
import { createSecureStorage } from '../../services/secureStorage';
import { basicAuthorization, fetchMeetingDetails, MeetingServiceError, type MeetingFetch } from '../../../pages/calendar/meetings/fetchMeetingDetails';
import { acceptServiceAddress, type ServiceAddressRule } from '../../../common/serviceAddress';
import { zoomAccessToken } from './zoomSignIn';

/** Setting: the service's base address (https, or http to this machine only). */
export const MEETING_SERVICE_URL_KEY = 'meeting_service_url';
/** Setting: the user name of the service's Basic authorisation. */
export const MEETING_SERVICE_USER_KEY = 'meeting_service_user';
/** Secure-storage key of the service's password. */
export const MEETING_SERVICE_PASSWORD_KEY = 'meetingServicePassword';
/** Setting: the host of the service's meeting links, when it is not the service's own host. */
export const MEETING_LINK_HOST_KEY = 'meeting_link_host';

export type MeetingServiceConfig = { baseUrl: string; user: string; password: string };
export type MeetingServiceDeps = {
  /** The settings, or the reason there are none. */
  settings(): Promise<MeetingServiceConfig | string>;
  fetch?: typeof fetch;
  log(line: string): void;
};

/** A service base address: no query or fragment, paths follow it. */
const BASE_ADDRESS: ServiceAddressRule = { trimSlashes: true, bare: true };

/** A meeting service or connector address as kept: https (or http to this machine), no credentials, query or fragment. */
export const acceptMeetingServiceUrl = (value: unknown): string | null => acceptServiceAddress(value, BASE_ADDRESS);

/** A link host setting: a host name with an optional port. */
export const isLinkHost = (value: string): boolean => /^[a-z0-9.-]+(:\d+)?$/i.test(value);

/** The host whose links the page marks as own meetings: the setting, else the service's host. */
export function meetingLinkHost(read: (key: string) => string | undefined = readLocalText): string | undefined {
  const given = read(MEETING_LINK_HOST_KEY)?.trim();
  if (given && isLinkHost(given)) return given;
  const base = acceptServiceAddress(read(MEETING_SERVICE_URL_KEY), BASE_ADDRESS);
  return base ? new URL(base).host : undefined;
}

/** The stored settings; the password from secure storage, never from plain settings. */
export async function storedMeetingServiceSettings(read: (key: string) => string | undefined = readLocalText): Promise<MeetingServiceConfig | string> {
  const baseUrl = acceptServiceAddress(read(MEETING_SERVICE_URL_KEY), BASE_ADDRESS);
  if (!baseUrl) return 'the video-meeting service is not set up';
  const user = read(MEETING_SERVICE_USER_KEY)?.trim() ?? '';
  if (!user) return 'the video-meeting service has no user name set';
  const storage = await createSecureStorage();
  const password = storage.available ? await storage.get(MEETING_SERVICE_PASSWORD_KEY) : null;
  if (!password) return 'the video-meeting service has no password kept';
  return { baseUrl, user, password };
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
const isWebLink = (value: unknown): value is string => {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
};

/** The meeting id in a link or an id: the last part of the path, its escapes undone. */
export function meetingIdOf(value: unknown): string {
  const given = typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  const path = given.split(/[?#]/)[0]!.replace(/\/+$/, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  if (!segment) throw new TypeError('[meetings] no meeting id');
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The meeting id in a link or an id, encoded for one path segment. */
export const meetingPathId = (value: unknown): string => encodeURIComponent(meetingIdOf(value));

/** What the service holds for a meeting: its record, or that it has none (gone). */
export type MeetingDetails = { found: true; meeting: Record<string, unknown> } | { found: false };

export type MeetingService = {
  create(request: unknown, owners: string[]): Promise<Record<string, unknown>>;
  update(meeting: unknown, changes: unknown, owners: string[]): Promise<Record<string, unknown>>;
  start(meeting: unknown, action: unknown, owners: string[]): Promise<{ success: true }>;
  /** The service's record of a meeting; a meeting it no longer knows is gone, not a failure. */
  details(meeting: unknown): Promise<MeetingDetails>;
};

const MODES: ReadonlySet<number> = new Set([1, 2, 3]);

/** The fields of a meeting the service is sent; the host must be one of the user's accounts. */
function meetingFieldsOf(value: unknown, owners: string[], partial: boolean): Record<string, unknown> {
  const r = isRecord(value) ? value : {};
  const out: Record<string, unknown> = {};
  if (typeof r.topic === 'string') out.topic = r.topic.slice(0, 300);
  else if (!partial) out.topic = '';
  const start = typeof r.start === 'number' && Number.isFinite(r.start) ? r.start : undefined;
  const end = typeof r.end === 'number' && Number.isFinite(r.end) ? r.end : undefined;
  if (start !== undefined) out.start_time = new Date(start).toISOString();
  if (end !== undefined) out.end_time = new Date(end).toISOString();
  if (start !== undefined && end !== undefined) {
    if (end <= start) throw new RangeError('[meetings] the meeting ends before it starts');
    out.duration = Math.round((end - start) / 60_000);
  } else if (!partial) throw new TypeError('[meetings] the meeting has no times');
  const mode = r.meeting_mode === undefined ? (partial ? undefined : 1) : r.meeting_mode;
  if (mode !== undefined) {
    if (typeof mode !== 'number' || !MODES.has(mode)) throw new RangeError('[meetings] not a meeting type');
    out.meeting_mode = mode;
  }
  if (r.host_email !== undefined || !partial) out.host_email = ownerOf(r.host_email, owners);
  return out;
}

function ownerOf(value: unknown, owners: string[]): string {
  const address = typeof value === 'string' ? value.trim().toLowerCase() : '';
  const found = owners.find((owner) => owner.toLowerCase() === address);
  if (!found) throw new RangeError('[meetings] the meeting host is not one of your accounts');
  return found;
}

export function createMeetingService(deps: MeetingServiceDeps): MeetingService {
  const request = async (method: string, path: string, body?: Record<string, unknown>): Promise<unknown> => {
    const settings = await deps.settings();
    if (typeof settings === 'string') throw new Error(settings);
    const url = settings.baseUrl + '/api/meetings' + path;
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: basicAuthorization(settings.user, settings.password) };
    const doFetch = deps.fetch ?? hostFetch();
    let reply: Response;
    try {
      reply = await doFetch(url, { method, headers, ...(body ? { body: JSON.stringify(body) } : {}) });
    } catch (failure) {
      deps.log(`[meetings] ${method} ${url} failed: ${String(failure instanceof Error ? failure.message : failure).slice(0, 200)}`);
      throw new Error('the video-meeting service cannot be reached');
    }
    const text = await reply.text().catch(() => '');
    if (!reply.ok) {
      deps.log(`[meetings] ${method} ${url} answered ${reply.status}`);
      throw new Error(`the video-meeting service answered ${reply.status}`);
    }
    if (text.trim() === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new Error('the video-meeting service answered no record');
    }
  };
  const meetingRecord = (answer: unknown): Record<string, unknown> => {
    if (!isRecord(answer) || !isWebLink(answer.join_url)) throw new Error('the video-meeting service gave no meeting link');
    return answer;
  };
  return {
    async create(value, owners) {
      return meetingRecord(await request('POST', '', meetingFieldsOf(value, owners, false)));
    },
    async update(meeting, changes, owners) {
      return meetingRecord(await request('PATCH', '/' + meetingPathId(meeting), meetingFieldsOf(changes, owners, true)));
    },
    async start(meeting, action, owners) {
      const r = isRecord(action) ? action : {};
      if (r.action !== 'start') throw new RangeError('[meetings] not a meeting action');
      await request('POST', '/' + meetingPathId(meeting) + '/status', { action: 'start', host_email: ownerOf(r.host_email, owners) });
      return { success: true };
    },
    async details(meeting) {
      const id = meetingIdOf(meeting);
      const settings = await deps.settings();
      if (typeof settings === 'string') throw new Error(settings);
      let record: unknown;
      try {
        record = await fetchMeetingDetails(id, { settings, fetch: (deps.fetch ?? hostFetch()) as unknown as MeetingFetch, log: deps.log });
      } catch (failure) {
        if (failure instanceof MeetingServiceError && (failure.status === 404 || failure.status === 410)) return { found: false };
        if (failure instanceof MeetingServiceError && failure.status !== undefined) throw new Error(`the video-meeting service answered ${failure.status}`);
        if (failure instanceof SyntaxError) throw new Error('the video-meeting service answered no record');
        deps.log(`[meetings] GET of a meeting failed: ${String(failure instanceof Error ? failure.message : failure).slice(0, 200)}`);
        throw new Error('the video-meeting service cannot be reached');
      }
      if (!isRecord(record)) throw new Error('the video-meeting service answered no record');
      return { found: true, meeting: record };
    },
  };
}

/** Setting: the Zoom connector's base address (https, or http to this machine only). */
export const ZOOM_CONNECTOR_URL_KEY = 'zoom_connector_url';
/** Setting: the connector account every Zoom meeting request names. */
export const ZOOM_CONNECTOR_ACCOUNT_KEY = 'zoom_connector_account';
/** Setting: the host of Zoom meeting links the page marks in event notes. */
export const ZOOM_LINK_HOST_KEY = 'zoom_link_host';
export { ZOOM_CONNECTOR_TOKEN_KEY } from './zoomSignIn';

export type ZoomConnectorConfig = { baseUrl: string; account: string; token?: string };
export type ZoomConnector = { create(request: unknown): Promise<{ res: { data: Record<string, unknown> } }> };

/** The Zoom parts of the page's config: the connector account and the link host, when set. */
export function zoomPageConfig(read: (key: string) => string | undefined = readLocalText): { zoomConnectorAccount?: string; zoomHost?: string } {
  const account = read(ZOOM_CONNECTOR_ACCOUNT_KEY)?.trim();
  const host = read(ZOOM_LINK_HOST_KEY)?.trim();
  return { ...(account ? { zoomConnectorAccount: account } : {}), ...(host && isLinkHost(host) ? { zoomHost: host } : {}) };
}

/** The connector's settings; its token from the keychain, renewed first when a sign-in's token expired. */
export async function storedZoomConnectorSettings(read: (key: string) => string | undefined = readLocalText, log?: (line: string) => void): Promise<ZoomConnectorConfig | string> {
  const baseUrl = acceptServiceAddress(read(ZOOM_CONNECTOR_URL_KEY), BASE_ADDRESS);
  const account = read(ZOOM_CONNECTOR_ACCOUNT_KEY)?.trim() ?? '';
  if (!baseUrl || !account) return 'no Zoom connector is set up';
  let token: string | undefined;
  try {
    token = await zoomAccessToken({ storage: await createSecureStorage(), read, ...(log ? { log } : {}) });
  } catch (failure) {
    return failure instanceof Error ? failure.message : String(failure);
  }
  return { baseUrl, account, ...(token ? { token } : {}) };
}

export const ZOOM_NO_TOKEN = 'The Zoom connector asks for a sign-in: sign in to Zoom or type its token in Settings, Meetings.';

/** Zoom meetings through the connector: only for the set connector account, with a sane length. */
export function createZoomConnector(deps: { settings(): Promise<ZoomConnectorConfig | string>; fetch?: typeof fetch; log(line: string): void }): ZoomConnector {
  return {
    async create(value) {
      const settings = await deps.settings();
      if (typeof settings === 'string') throw new Error(settings);
      const r = isRecord(value) ? value : {};
      if (typeof r.email !== 'string' || r.email.trim().toLowerCase() !== settings.account.toLowerCase()) throw new RangeError('[meetings] not the Zoom connector account');
      const duration = r.duration;
      if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 1 || duration > 24 * 60) throw new RangeError('[meetings] not a meeting length');
      const url = settings.baseUrl + '/meetings';
      const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json', ...(settings.token ? { Authorization: 'Bearer ' + settings.token } : {}) };
      let reply: Response;
      try {
        reply = await (deps.fetch ?? hostFetch())(url, { method: 'POST', headers, body: JSON.stringify({ email: settings.account, topic: typeof r.topic === 'string' ? r.topic.slice(0, 300) : '', duration }) });
      } catch (failure) {
        deps.log(`[meetings] POST ${url} failed: ${String(failure instanceof Error ? failure.message : failure).slice(0, 200)}`);
        throw new Error('the Zoom connector cannot be reached');
      }
      if (!reply.ok) {
        deps.log(`[meetings] POST ${url} answered ${reply.status}`);
        // asked without a token: say where one comes from
        if (!settings.token && (reply.status === 401 || reply.status === 403)) throw new Error(ZOOM_NO_TOKEN);
        throw new Error(`the Zoom connector answered ${reply.status}`);
      }
      let body: unknown;
      try {
        body = JSON.parse(await reply.text());
      } catch {
        throw new Error('the Zoom connector answered no record');
      }
      if (!isRecord(body) || !isWebLink(body.join_url)) throw new Error('the Zoom connector gave no meeting link');
      return { res: { data: body } };
    },
  };
}
