// Reads one meeting's record from the video-meeting service. The address and the Basic
// credential are settings handed in by the hosting page; the credential goes only into the
// Authorization header and never into a log line.

export type MeetingServiceSettings = { baseUrl: string; user: string; password: string };
export type MeetingFetch = (url: string, init: { method: string; headers: Record<string, string> }) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;
export type MeetingLog = (line: string) => void;

let configured: MeetingServiceSettings | null = null;

/** The hosting page's settings of the service; null takes them away. */
export function setMeetingService(settings: MeetingServiceSettings | null): void {
  configured = settings;
}

export class MeetingServiceError extends Error {
  constructor(message: string, readonly status?: number) {
    super(message);
    this.name = 'MeetingServiceError';
  }
}

/** The Basic authorisation header value of a user name and password. */
export function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(user + ':' + password);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return 'Basic ' + btoa(binary);
}

export async function fetchMeetingDetails(meetingId: string, options: { settings?: MeetingServiceSettings | null; fetch?: MeetingFetch; log?: MeetingLog } = {}): Promise<unknown> {
  const settings = options.settings ?? configured;
  if (!settings || !settings.baseUrl) throw new MeetingServiceError('[meetings] the video-meeting service is not set');
  const url = settings.baseUrl.replace(/\/+$/, '') + '/api/meetings/' + encodeURIComponent(meetingId);
  const doFetch = options.fetch ?? (globalThis.fetch as unknown as MeetingFetch);
  options.log?.('[meetings] GET ' + url);
  const reply = await doFetch(url, { method: 'GET', headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: basicAuthorization(settings.user, settings.password) } });
  if (!reply.ok) {
    options.log?.('[meetings] GET ' + url + ' answered ' + reply.status);
    throw new MeetingServiceError('[meetings] the service answered ' + reply.status, reply.status);
  }
  return JSON.parse(await reply.text()) as unknown;
}
