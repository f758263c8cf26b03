// Provider data: a small built-in table by provider type or domain label, and the lookup of
// the makers' autoconfiguration server.
export type Candidate = Record<string, any>;
export type CandidateLists = { incoming: Candidate[]; outgoing: Candidate[]; server_push_eligible?: unknown };
/**
 * `protocols` may be absent on a server reply; `getProtocols` then reads `incoming` and `outgoing`
 * from the record itself.
 */
export type ProviderData = { protocols?: CandidateLists; calendars?: unknown[]; domain_type?: number; method?: string; type?: string; [field: string]: any };

export type HttpClient = { sendHttpRequest(request: { url: string; method?: string; headers?: Record<string, unknown>; textPayload?: string }): Promise<string> };

export type AutoconfigRequest = {
  email: string;
  os?: unknown;
  device_type?: unknown;
  build: number;
  type?: unknown;
  httpAsyncInterface?: HttpClient;
  url: string;
  uid: unknown;
};

/**
 * `side` prefixes each key, so the outgoing Gmail entry becomes `outgoing_host: 'smtp.gmail.com'`,
 * `outgoing_port: 465` and so on. `security` has to be a key that `translateSocketType` knows, or
 * the socket type falls back with a warning.
 */
const server = (protocol: string, host: string, port: number, security: string, auth = 'PLAIN', side = 'incoming'): Candidate => ({
  [side + '_protocol']: protocol,
  [side + '_host']: host,
  [side + '_port']: port,
  [side + '_conn_security']: security,
  [side + '_auth_type']: auth,
});

// Each entry builds a fresh record: construction sets `domain_type` and `init` removes `protocols`.
const TABLE: Record<string, () => ProviderData> = {
  gmail: () => ({
    type: 'gmail',
    method: 'providers',
    calendars: [],
    protocols: {
      incoming: [server('imap', 'imap.gmail.com', 993, 'SSL_TLS_REQUIRED', 'OAUTH')],
      outgoing: [server('smtp', 'smtp.gmail.com', 465, 'SSL_TLS_REQUIRED', 'OAUTH', 'outgoing')],
      server_push_eligible: false,
    },
  }),
  yahoo: () => ({
    type: 'yahoo',
    method: 'providers',
    calendars: [],
    protocols: {
      incoming: [server('imap', 'imap.mail.yahoo.com', 993, 'SSL_TLS_REQUIRED', 'OAUTH')],
      outgoing: [server('smtp', 'smtp.mail.yahoo.com', 465, 'SSL_TLS_REQUIRED', 'OAUTH', 'outgoing')],
      server_push_eligible: false,
    },
  }),
  outlook: () => ({
    type: 'outlook',
    method: 'providers',
    calendars: [],
    protocols: {
      incoming: [server('eas', 'outlook.office365.com', 443, 'SSL_TLS_REQUIRED', 'OAUTH')],
      outgoing: [server('eas', 'outlook.office365.com', 443, 'SSL_TLS_REQUIRED', 'OAUTH', 'outgoing')],
      server_push_eligible: true,
    },
  }),
  // Calling the outlook maker gives this record its own nested lists; only `type` differs.
  office365: () => ({ ...TABLE.outlook!(), type: 'office365' }),
  aol: () => ({
    type: 'aol',
    method: 'providers',
    calendars: [],
    protocols: {
      incoming: [server('imap', 'imap.aol.com', 993, 'SSL_TLS_REQUIRED', 'OAUTH')],
      outgoing: [server('smtp', 'smtp.aol.com', 465, 'SSL_TLS_REQUIRED', 'OAUTH', 'outgoing')],
      server_push_eligible: false,
    },
  }),
};
// The aliases share the maker itself, so `byType('googlemail')` answers a record whose `type` is
// 'gmail', and 'hotmail' and 'live' answer 'outlook'.
TABLE.googlemail = TABLE.gmail!;
TABLE.hotmail = TABLE.outlook!;
TABLE.live = TABLE.outlook!;

/** A fresh provider record for a provider type or domain label, or nothing. */
export function byType(key: unknown): ProviderData | undefined {
  if (typeof key !== 'string' || key === '') return undefined;
  // The own-property check keeps inherited names such as 'constructor' from being taken for
  // makers. Keys are bare labels in lower case: 'Gmail' is found, 'gmail.com' is not.
  const make = Object.prototype.hasOwnProperty.call(TABLE, key.toLowerCase()) ? TABLE[key.toLowerCase()] : undefined;
  return make ? make() : undefined;
}

export const NO_MATCH = 'Could not find any match for the given domain!';

export type LookupOptions = { method: string; body?: string; headers?: Record<string, unknown> };

/** One lookup request: (body, headers, method, URL) over an HTTP client; `execute` answers the parsed reply. */
export class GeneralLookup {
  constructor(
    readonly body: string | undefined,
    readonly headers: Record<string, unknown>,
    readonly method: string,
    readonly url: string,
    readonly http?: HttpClient,
  ) {}

  /**
   * `execute` takes its headers from here, which lets a subclass add some without repeating the
   * request.
   */
  protected requestHeaders(): Record<string, unknown> {
    return this.headers;
  }

  async execute(): Promise<any> {
    if (!this.http) throw new Error('[autoconfig] no HTTP client');
    // A reply that is not JSON makes the parse below throw, which `runLookup` treats like a failed
    // request.
    const text = await this.http.sendHttpRequest({ url: this.url, method: this.method, headers: this.requestHeaders(), textPayload: this.body });
    return JSON.parse(text);
  }
}

/** The lookup of Microsoft domains: the server answers them from its Microsoft directory. */
export class MicrosoftLookup extends GeneralLookup {
  protected override requestHeaders(): Record<string, unknown> {
    // The spread copies, so the caller's headers stay unchanged, and the family header wins over
    // one of the same name.
    return { ...this.headers, 'X-Lookup-Family': 'microsoft' };
  }
}

export type LookupClass = new (body: string | undefined, headers: Record<string, unknown>, method: string, url: string, http?: HttpClient) => GeneralLookup;

/**
 * The comparison is exact: table aliases such as 'hotmail', or 'Outlook' with a capital, get the
 * general lookup.
 */
export function chooseLookup(providerType: unknown): LookupClass {
  return providerType === 'office365' || providerType === 'exchange' || providerType === 'outlook' ? MicrosoftLookup : GeneralLookup;
}

/** Runs one lookup; any failure becomes the one "no match" error. */
export async function runLookup(Lookup: LookupClass, url: string, options: LookupOptions, http?: HttpClient): Promise<any> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection pass by the `catch`.
    return await new Lookup(options.body, options.headers ?? {}, options.method, url, http).execute();
  } catch {
    // The cause is dropped, so a missing HTTP client, a failed request and unreadable JSON look
    // the same to the caller.
    throw new Error(NO_MATCH);
  }
}

/** Asks the autoconfiguration server for the address's provider data. */
export async function tryGetFromServer(request: AutoconfigRequest): Promise<ProviderData> {
  // `JSON.stringify` leaves out keys whose value is undefined, such as an unset `os`; `type` has a
  // fallback and is sent regardless.
  const body = JSON.stringify({ email: request.email, os: request.os, device_type: request.device_type, build: request.build, type: request.type ?? '', uid: request.uid });
  const data = await runLookup(chooseLookup(request.type), request.url, { method: 'POST', body, headers: { 'Content-Type': 'application/json' } }, request.httpAsyncInterface);
  // Valid JSON can still be null, a number or a list, and those count as no match. An empty object
  // passes, and `getProtocols` then answers two empty lists.
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error(NO_MATCH);
  return data;
}

const listOf = (value: unknown): Candidate[] => (Array.isArray(value) ? value.filter((c) => c && typeof c === 'object') : []);

/** The candidate lists of server data; always lists, empty when nothing is known. */
export function getProtocols(data: ProviderData | undefined, _request?: AutoconfigRequest): CandidateLists {
  // A nested `protocols` object wins outright: if it has no `incoming`, the list is empty even
  // when the record has one at its top level. Null and non-object candidates are dropped on the
  // way out.
  const source: any = data?.protocols && typeof data.protocols === 'object' ? data.protocols : (data ?? {});
  return { incoming: listOf(source.incoming), outgoing: listOf(source.outgoing), server_push_eligible: source.server_push_eligible };
}
