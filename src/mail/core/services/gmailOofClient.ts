// The vacation responder of a Gmail account over its HTTP API, with the account's OAuth token.

export type GmailOofClient = {
  getOofSettings(token: unknown): Promise<unknown>;
  setOofSettings(settings: Record<string, any>, token: unknown): Promise<unknown>;
};

type Fetch = (url: string, init: { method: string; headers: Record<string, string>; body?: string }) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

export const GMAIL_VACATION_URL = 'https://gmail.googleapis.com/gmail/v1/users/me/settings/vacation';

/** Our settings as the API's vacation record; `disable` switches the responder off. */
export function toVacation(settings: Record<string, any>): Record<string, unknown> {
  const vacation: Record<string, unknown> = { enableAutoReply: settings.disable !== true };
  const body = settings.message ?? settings.body ?? settings.internalMessage;
  if (typeof settings.subject === 'string') vacation.responseSubject = settings.subject;
  if (typeof body === 'string') vacation.responseBodyPlainText = body;
  if (settings.startTime !== undefined && settings.startTime !== null) vacation.startTime = String(new Date(settings.startTime).getTime());
  if (settings.endTime !== undefined && settings.endTime !== null) vacation.endTime = String(new Date(settings.endTime).getTime());
  return vacation;
}

export function makeGmailOofClient(fetchFn: Fetch | undefined = typeof fetch === 'function' ? (fetch as Fetch) : undefined): GmailOofClient {
  async function call(method: string, token: unknown, body?: unknown): Promise<unknown> {
    if (typeof fetchFn !== 'function') throw new Error('[gmailOof] no HTTP client');
    const response = await fetchFn(GMAIL_VACATION_URL, {
      method,
      headers: { Authorization: 'Bearer ' + String(token), 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // the failure names the status only: the request carried the token
    if (!response.ok) throw new Error('[gmailOof] ' + method + ' failed with status ' + response.status);
    return response.json();
  }
  return {
    getOofSettings: (token) => call('GET', token),
    setOofSettings: (settings, token) => call('PUT', token, toVacation(settings ?? {})),
  };
}
