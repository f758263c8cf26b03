// The CalDAV and CardDAV client: discovery, collection lists, objects and collection sync.
import { makeDigestHeader, parseDigestChallenge, type DigestChallenge } from '../../mail/calendarLink';
import { davAuthorisedRequest, isFailedResult, type DavAuth, type DavCredentials, type DavFetchOptions, type DavHeaders, type DavResult } from './request';
import { el, NS, parseMultistatus, propElement, textOf, writeXml, type DavProp, type DavResponse, type PropValue, type XmlElement } from './xml';

/**
 * One calendar object or contact card. `url` is absolute when objectsOf builds it; `data` is
 * absent after a listing that asked for etags only.
 */
export type DavObject = { url: string; etag?: string; data?: string };

/**
 * `ctag` and `syncToken` are the change markers that syncCalendars compares. `reports` is filled
 * in by withReports, and `objects` only by object loading or a sync, so a freshly listed
 * collection has none.
 */
export type DavCollection = {
  url: string;
  ctag?: string;
  displayName: string;
  resourcetype: string[];
  syncToken?: string;
  reports?: string[];
  objects?: DavObject[];
};

/**
 * The account also serves as the `auth` of its requests. `rootUrl`, `principalUrl` and `homeUrl`
 * are discovered in that order, and each lookup throws when one it depends on is absent.
 */
export type DavAccount = DavAuth & {
  accountType: 'caldav' | 'carddav';
  serverUrl: string;
  credentials: DavCredentials;
  fetchOptions?: DavFetchOptions;
  rootUrl?: string;
  principalUrl?: string;
  homeUrl?: string;
  calendars?: DavCollection[];
  addressBooks?: DavCollection[];
  digestChallenge?: DigestChallenge;
};

/** The settings of a client, one per calendar account. */
export type DavClientSettings = {
  serverUrl: string;
  credentials: DavCredentials;
  authMethod?: string;
  accountType?: 'caldav' | 'carddav';
  authFunction?: DavAuth['authFunction'];
  fetchOptions?: DavFetchOptions;
};

/**
 * Fills in the defaults: 'caldav', 'Basic' and empty fetch options. No request is made, so the
 * discovered URLs stay absent until discoverDavAccount or the single lookups supply them.
 */
export function createDavAccount(settings: DavClientSettings): DavAccount {
  return {
    accountType: settings.accountType ?? 'caldav',
    serverUrl: settings.serverUrl,
    credentials: settings.credentials,
    authMethod: settings.authMethod ?? 'Basic',
    ...(settings.authFunction ? { authFunction: settings.authFunction } : {}),
    fetchOptions: settings.fetchOptions ?? {},
  };
}

type Log = { log: (...args: unknown[]) => void };
/**
 * Module-wide and shared by all accounts; progress lines are dropped until setDavLog supplies a
 * logger.
 */
let davLog: Log = { log: () => undefined };
/** Where the client's progress lines go (the page's logger). */
export function setDavLog(next: Log): void {
  davLog = next;
}

type Common = { headers?: DavHeaders; headersToExclude?: string[]; fetchOptions?: DavFetchOptions };

/**
 * The keys are the camelCase names under which the parsed answers are read: 'sync-token' is asked
 * for here and read back as `props.syncToken`. A key that differs from the parsed name would make
 * the value look absent.
 */
const P = {
  displayname: { namespace: NS.DAV, name: 'displayname' },
  getctag: { namespace: NS.CALENDAR_SERVER, name: 'getctag' },
  resourcetype: { namespace: NS.DAV, name: 'resourcetype' },
  syncToken: { namespace: NS.DAV, name: 'sync-token' },
  getetag: { namespace: NS.DAV, name: 'getetag' },
  currentUserPrincipal: { namespace: NS.DAV, name: 'current-user-principal' },
  calendarHomeSet: { namespace: NS.CALDAV, name: 'calendar-home-set' },
  addressbookHomeSet: { namespace: NS.CARDDAV, name: 'addressbook-home-set' },
  supportedReportSet: { namespace: NS.DAV, name: 'supported-report-set' },
  calendarData: { namespace: NS.CALDAV, name: 'calendar-data' },
  addressData: { namespace: NS.CARDDAV, name: 'address-data' },
} satisfies Record<string, DavProp>;

/**
 * The default question for collection listings. `resourcetype` is needed to tell calendars and
 * address books from other entries, and the ctag and sync token to notice changes later.
 */
const COLLECTION_PROPS: DavProp[] = [P.displayname, P.getctag, P.resourcetype, P.syncToken];

/**
 * An absolute href stays as it is; '/cal/work/' takes only the origin of `base`. Throws when the
 * two do not make a valid URL.
 */
export const resolveUrl = (href: string, base: string): string => new URL(href, base).href;

/** Whether two URLs name the same collection: scheme, host and port in any case, path decoded, trailing slash ignored. */
export function sameCollectionUrl(a: string | undefined, b: string | undefined): boolean {
  // Two absent URLs do not count as the same collection.
  if (!a || !b) return false;
  const norm = (u: string) => {
    try {
      const parsed = new URL(u.trim());
      let path = parsed.pathname;
      try {
        // Decoding throws on a malformed escape such as '%zz'. The inner try keeps that path
        // undecoded, so scheme and host are still compared in normal form.
        path = decodeURIComponent(path);
      } catch {
        // keep the path as given
      }
      // '/cal/My%20Work/' and '/cal/My Work' both become '/cal/My Work' and match. The query
      // string counts; a fragment or user name does not.
      return parsed.protocol + '//' + parsed.host.toLowerCase() + path.replace(/\/+$/, '') + parsed.search;
    } catch {
      // Text that is not an absolute URL is compared as written, apart from outer spaces and
      // trailing slashes.
      return u.trim().replace(/\/+$/, '');
    }
  };
  return norm(a) === norm(b);
}

/**
 * Counts falsy values as missing, so an empty string fails the check like an absent field. An
 * undefined record misses every field asked for.
 */
function missing(record: object | undefined, fields: string[]): string[] {
  return fields.filter((field) => !(record as Record<string, unknown> | undefined)?.[field]);
}

type DavAsk = Common & { url: string; method: string; depth?: '0' | '1' | 'infinity'; body?: XmlElement; auth?: DavAuth; disableRedirect?: boolean };

/** A DAV request that answers a multistatus. */
async function davMultistatus(ask: DavAsk): Promise<{ responses: DavResponse[]; syncToken?: string; result: DavResult }> {
  // The caller's headers are spread last and may replace the Content-Type. Depth is set
  // afterwards, so an explicit `depth` wins over a Depth header from the caller.
  const headers: DavHeaders = { 'Content-Type': 'application/xml; charset=utf-8', ...(ask.headers ?? {}) };
  if (ask.depth !== undefined) headers.Depth = ask.depth;
  // Only the named fields are passed on, so the extra keys that callers bring in by spreading
  // their options do not reach the request. Optional ones are left out entirely when not set.
  const result = await davAuthorisedRequest({
    url: ask.url,
    type: ask.method,
    headers,
    headersToExclude: ask.headersToExclude,
    ...(ask.body ? { data: writeXml(ask.body) } : {}),
    ...(ask.auth ? { auth: ask.auth } : {}),
    ...(ask.fetchOptions ? { fetchOptions: ask.fetchOptions } : {}),
    ...(ask.disableRedirect ? { disableRedirect: true } : {}),
  });
  // The raw result goes along with the parsed entries because propfindEntries needs its response
  // headers.
  return { ...parseMultistatus(result.response), result };
}

const propfindBody = (props: DavProp[]) => el(NS.DAV, 'propfind', [propElement(props)]);

function propfind(ask: Omit<DavAsk, 'method' | 'body'> & { props: DavProp[] }) {
  return davMultistatus({ ...ask, method: 'PROPFIND', body: propfindBody(ask.props) });
}

/** A PROPFIND whose failure status is answered as one unsuccessful entry, with the response headers. */
async function propfindEntries(ask: Omit<DavAsk, 'method' | 'body'> & { props: DavProp[] }): Promise<{ responses: DavResponse[]; headers: Record<string, string> }> {
  try {
    const { responses, result } = await propfind(ask);
    return { responses, headers: result.headers };
  } catch (failure) {
    // Only a failed response becomes an entry; any other error is thrown on. The headers are kept
    // because fetchPrincipalUrl looks there for the Digest challenge.
    if (!isFailedResult(failure)) throw failure;
    return { responses: [{ href: '', ok: false, status: failure.status, statusText: failure.statusText, props: {} }], headers: failure.headers };
  }
}

/**
 * Reads the URL out of a property that wraps an href element. Several hrefs arrive as an array, of
 * which the first counts; plain text or an absent value gives undefined.
 */
const hrefOf = (value: PropValue | undefined): string | undefined => {
  if (!value || typeof value === 'string') return undefined;
  const href = value.href;
  const first = Array.isArray(href) ? href[0] : href;
  return typeof first === 'string' ? first.trim() : undefined;
};

/**
 * The type names are the child elements: a value with the keys `collection` and `calendar` gives
 * those two names. Text or an absent value gives an empty list.
 */
const resourceTypes = (value: PropValue | undefined): string[] => (value && typeof value === 'object' ? Object.keys(value) : []);
const displayNameOf = (value: PropValue | undefined): string => (typeof value === 'string' ? value : '');
/**
 * Treats empty text as absent, so an empty ctag, token or etag is never stored as if it were a
 * real marker.
 */
const optionalText = (value: PropValue | undefined): string | undefined => {
  const text = textOf(value);
  return text === undefined || text === '' ? undefined : text;
};

/**
 * Turns one listing entry into a collection with an absolute URL. The optional markers are set
 * only when present, so the record carries no keys holding undefined.
 */
function collectionOf(entry: DavResponse, rootUrl: string): DavCollection {
  const collection: DavCollection = {
    url: resolveUrl(entry.href, rootUrl),
    displayName: displayNameOf(entry.props.displayname),
    resourcetype: resourceTypes(entry.props.resourcetype),
  };
  const ctag = optionalText(entry.props.getctag);
  const syncToken = optionalText(entry.props.syncToken);
  if (ctag !== undefined) collection.ctag = ctag;
  if (syncToken !== undefined) collection.syncToken = syncToken;
  return collection;
}

/** The REPORT names a collection supports (camelCase: syncCollection, calendarMultiget…). */
export async function supportedReportSet(options: Common & { collection: DavCollection; account?: DavAccount }): Promise<string[]> {
  // Depth 0 asks about the collection itself and not its members, so the first entry is the one to
  // read.
  const { responses } = await propfind({ ...options, url: options.collection.url, depth: '0', props: [P.supportedReportSet], auth: options.account });
  const set = responses[0]?.props.supportedReportSet;
  if (!set || typeof set === 'string') return [];
  // A single report is parsed to one object and several to an array; both are brought to a list
  // here.
  const reports = Array.isArray(set.supportedReport) ? set.supportedReport : set.supportedReport ? [set.supportedReport] : [];
  const names: string[] = [];
  for (const entry of reports) {
    if (!entry || typeof entry === 'string' || Array.isArray(entry)) continue;
    const report = entry.report;
    // The report's name is the name of the element inside `report`. An entry holding
    // `syncCollection` yields that string, which syncCalendarObjects looks for.
    if (report && typeof report === 'object' && !Array.isArray(report)) names.push(...Object.keys(report));
  }
  return names;
}

/** The sync-collection REPORT (no Depth header). */
export async function syncCollection(options: Common & { url: string; props: DavProp[]; syncLevel?: number | string; syncToken?: string; account?: DavAccount }) {
  // Without a token the element is sent empty, which asks for the complete state instead of the
  // changes since a point. Level 1 covers the direct members only.
  const body = el(NS.DAV, 'sync-collection', [
    el(NS.DAV, 'sync-token', undefined, options.syncToken ?? ''),
    el(NS.DAV, 'sync-level', undefined, String(options.syncLevel ?? 1)),
    propElement(options.props),
  ]);
  return davMultistatus({ ...options, method: 'REPORT', body, auth: options.account });
}

// ---- discovery ----

/** The service root: the well-known address at the server URL's origin when it redirects, else the URL. */
export async function serviceDiscovery(options: Common & { account: DavAccount }): Promise<string> {
  const { account } = options;
  const server = new URL(account.serverUrl);
  // Only the origin of the server URL is used, so a path typed by the user plays no part in the
  // well-known address.
  const wellKnown = new URL(`/.well-known/${account.accountType === 'carddav' ? 'carddav' : 'caldav'}`, server.origin).href;
  try {
    // Redirects are switched off so that a 3xx comes back as a failed result whose Location header
    // can be read below.
    await davAuthorisedRequest({ url: wellKnown, type: 'PROPFIND', headers: { Depth: '0', ...(options.headers ?? {}) }, headersToExclude: options.headersToExclude, disableRedirect: true, auth: account, ...(options.fetchOptions ? { fetchOptions: options.fetchOptions } : {}) });
  } catch (failure) {
    // A 301 with the location '/dav/' gives '/dav/' on the well-known address's origin. A redirect
    // without a location falls through to the server URL.
    if (isFailedResult(failure) && failure.status >= 300 && failure.status < 400 && failure.headers.location) {
      return resolveUrl(failure.headers.location, wellKnown);
    }
    // Other failure statuses, such as 404, just mean there is no redirect to use, and the server
    // URL is answered. Errors that are not responses are thrown on.
    if (!isFailedResult(failure)) throw failure;
  }
  return server.href;
}

/** The absolute principal URL; a Digest challenge in a 401 is answered once and kept. */
export async function fetchPrincipalUrl(options: Common & { account: DavAccount }): Promise<string> {
  const { account } = options;
  const absent = missing(account, ['rootUrl']);
  if (absent.length > 0) throw new Error('account must have ' + absent.join(', ') + ' before fetchPrincipalUrl');
  const rootUrl = account.rootUrl!;
  davLog.log('Fetching principal url from path ' + rootUrl);
  // Keeps the request apart from its `auth`, so the Digest attempt repeats the same question with
  // only the authorisation changed.
  const ask = { ...options, url: rootUrl, depth: '0' as const, props: [P.currentUserPrincipal] };
  let { responses, headers } = await propfindEntries({ ...ask, auth: account });
  if (!responses[0]?.ok) {
    const first = responses[0];
    davLog.log('Fetch principal url failed: ' + (first?.statusText ?? ''));
    // Only a 401 leads to a second attempt or an error about credentials. Other failure statuses
    // go on to the end, where the root URL is the answer.
    if (first?.status === 401) {
      const challenge = parseDigestChallenge(headers['www-authenticate']);
      if (!challenge) throw new Error('Invalid credentials');
      // A Digest answer is computed over the method and the URL, so both must match the PROPFIND
      // that is repeated next.
      const authorization = makeDigestHeader({ method: 'PROPFIND', url: rootUrl, username: account.credentials?.username ?? '', password: account.credentials?.password ?? '', challenge });
      const digestAuth: DavAuth = { authFunction: () => ({ authorization }) };
      ({ responses, headers } = await propfindEntries({ ...ask, auth: digestAuth }));
      if (!responses[0]?.ok) throw new Error('Invalid credentials');
      // Written into the caller's account, and only after the Digest attempt has succeeded, so a
      // rejected password leaves no challenge behind.
      account.digestChallenge = challenge;
    }
  }
  const href = responses[0]?.ok ? hrefOf(responses[0].props.currentUserPrincipal) : undefined;
  davLog.log('Fetched principal url ' + (href ?? ''));
  // A server that names no principal is not an error: the root URL then stands in as the
  // principal.
  return href ? resolveUrl(href, rootUrl) : rootUrl;
}

/** The calendar home (CalDAV) or address-book home (CardDAV) of the principal. */
export async function fetchHomeUrl(options: Common & { account: DavAccount }): Promise<string> {
  const { account } = options;
  const absent = missing(account, ['principalUrl', 'rootUrl']);
  if (absent.length > 0) throw new Error('account must have ' + absent.join(', ') + ' before fetchHomeUrl');
  const prop = account.accountType === 'carddav' ? P.addressbookHomeSet : P.calendarHomeSet;
  const { responses } = await propfind({ ...options, url: account.principalUrl!, depth: '0', props: [prop], auth: account });
  // Takes the first successful entry, so failed ones before it do no harm.
  const entry = responses.find((r) => r.ok);
  const href = entry ? hrefOf(entry.props[account.accountType === 'carddav' ? 'addressbookHomeSet' : 'calendarHomeSet']) : undefined;
  // The home has no fallback, unlike the principal, because the collections are listed from it.
  if (!href) throw new Error('no home set found at ' + account.principalUrl);
  return resolveUrl(href, account.rootUrl!);
}

async function withReports(collections: DavCollection[], options: Common & { account: DavAccount }): Promise<DavCollection[]> {
  // Sends one request per collection, all at the same time. If one of them fails, the whole list
  // is rejected.
  return Promise.all(collections.map(async (collection) => ({ ...collection, reports: await supportedReportSet({ ...options, collection }) })));
}

/** The calendars of the account's calendar home, with their reports. */
export async function fetchCalendars(options: Common & { account: DavAccount; props?: DavProp[] }): Promise<DavCollection[]> {
  const { account } = options;
  const absent = missing(account, ['homeUrl', 'rootUrl']);
  if (absent.length > 0) throw new Error('account must have ' + absent.join(', ') + ' before fetchCalendars');
  // Depth 1 answers the home and its direct children. Custom `props` must include resourcetype,
  // since the filter on the next line drops entries without it.
  const { responses } = await propfind({ ...options, url: account.homeUrl!, depth: '1', props: options.props ?? COLLECTION_PROPS, auth: account });
  const calendars = responses.filter((r) => r.ok && resourceTypes(r.props.resourcetype).includes('calendar')).map((r) => collectionOf(r, account.rootUrl!));
  return withReports(calendars, options);
}

export async function fetchAddressBooks(options: Common & { account?: DavAccount; props?: DavProp[] }): Promise<DavCollection[]> {
  const { account } = options;
  // The type allows an absent account, but the listing starts from the account's home URL and
  // cannot do without it.
  if (!account) throw new Error('no account for fetchAddressBooks');
  const absent = missing(account, ['homeUrl', 'rootUrl']);
  if (absent.length > 0) throw new Error('account must have ' + absent.join(', ') + ' before fetchAddressBooks');
  const { responses } = await propfind({ ...options, url: account.homeUrl!, depth: '1', props: options.props ?? COLLECTION_PROPS, auth: account });
  // Keeps successful entries typed as address books, which also drops the home collection itself
  // unless it is one.
  const books = responses
    .filter((r) => r.ok && resourceTypes(r.props.resourcetype).includes('addressbook'))
    .map((r) => {
      davLog.log('Found address book named ' + displayNameOf(r.props.displayname) + ',\n' + ' '.repeat(13) + 'props: ' + JSON.stringify(r.props));
      return collectionOf(r, account.rootUrl!);
    });
  return withReports(books, { ...options, account });
}

// ---- objects ----

const hrefElements = (paths: string[]) => paths.map((path) => el(NS.DAV, 'href', undefined, path));
/**
 * Drops origin and query, leaving the form used both in multiget bodies and as the key for
 * matching objects. Throws on a relative URL, so callers resolve first.
 */
const pathOf = (url: string) => new URL(url).pathname;

/**
 * Failed entries are skipped, so an object the server could not deliver is simply not in the
 * result. `dataProp` chooses between calendar and contact data.
 */
function objectsOf(responses: DavResponse[], base: string, dataProp: 'calendarData' | 'addressData'): DavObject[] {
  return responses
    .filter((r) => r.ok)
    .map((r) => {
      const object: DavObject = { url: resolveUrl(r.href, base) };
      const etag = optionalText(r.props.getetag);
      // Unlike the etag, empty data is kept as long as textOf answers a string.
      const data = textOf(r.props[dataProp]);
      if (etag !== undefined) object.etag = etag;
      if (data !== undefined) object.data = data;
      return object;
    });
}

export async function fetchVCards(options: Common & { addressBook?: DavCollection; objectUrls?: string[]; urlFilter?: (url: string) => unknown; useMultiGet?: boolean; account?: DavAccount }): Promise<DavObject[]> {
  const { addressBook } = options;
  davLog.log('Fetching vcards from ' + (addressBook?.url ?? ''));
  if (!addressBook) throw new Error('cannot fetchVCards for undefined addressBook');
  const absent = missing(addressBook, ['url']);
  if (absent.length > 0) throw new Error('addressBook must have ' + absent.join(', ') + ' before fetchVCards');
  const bookUrl = addressBook.url;
  // The default filter answers the URL itself, so an empty string is falsy and drops out.
  const filter = options.urlFilter ?? ((url: string) => url);
  // Wrapped in a function so that the listing request is sent only when the caller gave no object
  // URLs.
  const etagQuery = () =>
    davMultistatus({ ...options, url: bookUrl, method: 'REPORT', depth: '1', auth: options.account, body: el(NS.CARDDAV, 'addressbook-query', [propElement([P.getetag])]) });
  // A failed entry becomes an empty string, which the default filter below removes.
  const urls = options.objectUrls ?? (await etagQuery()).responses.map((r) => (r.ok ? r.href : ''));
  const paths = urls
    .map((url) => (url && !url.startsWith('http') ? resolveUrl(url, bookUrl) : url))
    .filter((url) => !!filter(url))
    .map(pathOf);
  // With nothing to load, the second request is not sent.
  if (paths.length === 0) return [];
  const props = propElement([P.getetag, P.addressData]);
  // Multiget is the default; only an explicit false selects the query form, and undefined does
  // not.
  const body = options.useMultiGet === false ? el(NS.CARDDAV, 'addressbook-query', [props]) : el(NS.CARDDAV, 'addressbook-multiget', [props, ...hrefElements(paths)]);
  const { responses } = await davMultistatus({ ...options, url: bookUrl, method: 'REPORT', depth: '1', auth: options.account, body });
  return objectsOf(responses, bookUrl, 'addressData');
}

/**
 * A calendar-query needs a filter. This one names only the outermost component, VCALENDAR, and so
 * does not narrow by event, task or date.
 */
const calendarFilter = (): XmlElement => el(NS.CALDAV, 'filter', [{ namespace: NS.CALDAV, name: 'comp-filter', attributes: { name: 'VCALENDAR' } }]);

/** calendar-query for the objects' etags. */
async function calendarEtags(options: Common & { calendar: DavCollection; account?: DavAccount }): Promise<DavObject[]> {
  const body = el(NS.CALDAV, 'calendar-query', [propElement([P.getetag]), calendarFilter()]);
  const { responses } = await davMultistatus({ ...options, url: options.calendar.url, method: 'REPORT', depth: '1', auth: options.account, body });
  // A server may list the collection among its own members; that entry is removed so it is not
  // taken for an object.
  return objectsOf(responses, options.calendar.url, 'calendarData').filter((o) => !sameCollectionUrl(o.url, options.calendar.url));
}

/** calendar-multiget of the given object URLs. */
export async function calendarMultiget(options: Common & { calendar: DavCollection; objectUrls: string[]; account?: DavAccount }): Promise<DavObject[]> {
  // An empty list is answered without a request, so callers can pass one whenever nothing has
  // changed.
  if (options.objectUrls.length === 0) return [];
  // Accepts relative and absolute URLs alike: each is resolved against the calendar and then cut
  // down to its path.
  const body = el(NS.CALDAV, 'calendar-multiget', [propElement([P.getetag, P.calendarData]), ...hrefElements(options.objectUrls.map((u) => pathOf(resolveUrl(u, options.calendar.url))))]);
  const { responses } = await davMultistatus({ ...options, url: options.calendar.url, method: 'REPORT', depth: '1', auth: options.account, body });
  return objectsOf(responses, options.calendar.url, 'calendarData');
}

/** The calendar's objects: their etags by calendar-query, their data by calendar-multiget. */
export async function fetchCalendarObjects(options: Common & { calendar: DavCollection; objectUrls?: string[]; account?: DavAccount }): Promise<DavObject[]> {
  // Given URLs save the etag query; an empty array counts as given and yields no objects.
  const urls = options.objectUrls ?? (await calendarEtags(options)).map((o) => o.url);
  return calendarMultiget({ ...options, objectUrls: urls });
}

/**
 * Brings a calendar up to date: a sync-collection REPORT from its token when the server supports
 * it, else (or when the token is refused) a full etag listing; changed objects by multiget.
 */
export async function syncCalendarObjects(options: Common & { local: DavCollection; remote: DavCollection; account?: DavAccount }): Promise<DavCollection> {
  const { local, remote } = options;
  // The local objects keyed by path, so a copy still matches when the host is written differently.
  // The token branch edits this map in place.
  const known = new Map((local.objects ?? []).map((o) => [pathOf(o.url), o]));
  // Both conditions are needed: a calendar never synced by token has no starting point for the
  // report and takes the full listing.
  if (remote.reports?.includes('syncCollection') && local.syncToken) {
    try {
      // Sends the local token, not the remote one, because the question is what has changed since
      // the local copy was made.
      const { responses, syncToken } = await syncCollection({ ...options, url: remote.url, props: [P.getetag], syncLevel: 1, syncToken: local.syncToken });
      const changed: string[] = [];
      for (const entry of responses) {
        const url = resolveUrl(entry.href, remote.url);
        if (sameCollectionUrl(url, remote.url)) continue;
        // A successful entry is new or changed and is fetched below; a 404 means the object was
        // removed. Other statuses leave the local copy as it is.
        if (entry.ok) changed.push(url);
        else if (entry.status === 404) known.delete(pathOf(url));
      }
      // Fetched objects replace the known ones under the same path, or are added. An object
      // missing from the answer keeps its old copy.
      for (const object of await calendarMultiget({ ...options, calendar: remote, objectUrls: changed })) known.set(pathOf(object.url), object);
      // The token that came with this report takes the place of the remote record's, so the next
      // sync starts from the state just received. Without one, the remote record's token stays.
      return { ...remote, objects: [...known.values()], ...(syncToken ? { syncToken } : {}) };
    } catch (failure) {
      // a refused or expired token falls back to the full listing below
      if (!isFailedResult(failure)) throw failure;
    }
  }
  const listed = await calendarEtags({ ...options, calendar: remote });
  // Picks objects whose etag differs or whose data is not held. With local etag "a1" and listed
  // "a2" the object is fetched; with "a1" on both sides and data present it is not.
  const stale = listed.filter((o) => known.get(pathOf(o.url))?.etag !== o.etag || known.get(pathOf(o.url))?.data === undefined).map((o) => o.url);
  const fetched = new Map((await calendarMultiget({ ...options, calendar: remote, objectUrls: stale })).map((o) => [pathOf(o.url), o]));
  // The result follows the server's listing, so objects deleted there vanish because nothing lists
  // them. One that was neither fetched nor known is filtered out.
  const objects = listed.map((o) => fetched.get(pathOf(o.url)) ?? known.get(pathOf(o.url))!).filter(Boolean);
  return { ...remote, objects };
}

export type SyncCalendarsResult = { created: DavCollection[]; updated: DavCollection[]; deleted: DavCollection[] };

/**
 * With the literal true the caller gets three separate lists; otherwise one flat list of the
 * current calendars.
 */
export async function syncCalendars(options: Common & { oldCalendars?: DavCollection[]; account?: DavAccount; detailedResult: true }): Promise<SyncCalendarsResult>;
export async function syncCalendars(options: Common & { oldCalendars?: DavCollection[]; account?: DavAccount; detailedResult?: false }): Promise<DavCollection[]>;
export async function syncCalendars(options: Common & { oldCalendars?: DavCollection[]; account?: DavAccount; detailedResult?: boolean }): Promise<SyncCalendarsResult | DavCollection[]> {
  const { account } = options;
  if (!account) throw new Error('Must have account before syncCalendars');
  // An explicit `oldCalendars` wins over the account's own list. With neither, every remote
  // calendar counts as created.
  const local = options.oldCalendars ?? account.calendars ?? [];
  const remote = await fetchCalendars({ ...options, account });
  const names = (list: DavCollection[]) => list.map((c) => c.displayName);
  // Calendars are matched by normalised URL and not by name, so renaming one does not make it new.
  const created = remote.filter((r) => !local.some((l) => sameCollectionUrl(l.url, r.url)));
  davLog.log('new calendars: ' + names(created));
  const pairs: [DavCollection, DavCollection][] = [];
  const unchanged: DavCollection[] = [];
  const deleted: DavCollection[] = [];
  for (const l of local) {
    const r = remote.find((c) => sameCollectionUrl(l.url, c.url));
    // A calendar is synced when the server gives a token or ctag that differs from the local one,
    // such as ctag '7' against '6'. Without either marker it counts as unchanged. Comparing as
    // strings makes a stored number 7 equal to '7'.
    if (!r) deleted.push(l);
    else if ((r.syncToken && String(r.syncToken) !== String(l.syncToken)) || (r.ctag && String(r.ctag) !== String(l.ctag))) pairs.push([l, r]);
    else unchanged.push(l);
  }
  const updated = pairs.map(([, r]) => r);
  davLog.log('updated calendars: ' + names(updated));
  // The calendars are synced at the same time, and one failure rejects the whole call.
  const synced = await Promise.all(pairs.map(([l, r]) => syncCalendarObjects({ ...options, account, local: l, remote: r })));
  davLog.log('deleted calendars: ' + names(deleted));
  if (options.detailedResult) return { created, updated, deleted };
  // Deleted calendars are simply left out. Unchanged ones are the local records with the objects
  // they held, while created ones come straight from the listing and have no objects yet.
  return [...unchanged, ...created, ...synced];
}

export async function discoverDavAccount(options: Common & { account: DavAccount; loadCollections?: boolean; loadObjects?: boolean }): Promise<DavAccount> {
  // A shallow copy, so the discovered URLs and a kept Digest challenge do not land on the caller's
  // account.
  const account: DavAccount = { ...options.account };
  // `common` refers to the same copy that the next lines fill in, which is how each lookup sees
  // the result of the one before. They have to run one after another in this order.
  const common = { ...options, account };
  account.rootUrl = await serviceDiscovery(common);
  account.principalUrl = await fetchPrincipalUrl(common);
  account.homeUrl = await fetchHomeUrl(common);
  // Loading objects needs the collections first, so `loadObjects` alone is enough to fetch both.
  if (options.loadCollections || options.loadObjects) {
    if (account.accountType === 'carddav') account.addressBooks = await fetchAddressBooks(common);
    else account.calendars = await fetchCalendars(common);
  }
  if (options.loadObjects) {
    // Loads the objects of all collections at the same time; the account is answered only once
    // every one has arrived, and one failure rejects the discovery.
    if (account.accountType === 'carddav') account.addressBooks = await Promise.all((account.addressBooks ?? []).map(async (book) => ({ ...book, objects: await fetchVCards({ ...common, addressBook: book }) })));
    else account.calendars = await Promise.all((account.calendars ?? []).map(async (calendar) => ({ ...calendar, objects: await fetchCalendarObjects({ ...common, calendar }) })));
  }
  return account;
}

// ---- writing objects ----

/** PUT of one object; `etag` makes it a conditional update. */
export function putObject(options: Common & { url: string; data: string; contentType: string; etag?: string; account?: DavAccount }): Promise<DavResult> {
  const headers: DavHeaders = { 'Content-Type': options.contentType, ...(options.headers ?? {}) };
  // With an etag the server replaces the object only if it still has that version. Without one,
  // '*' allows only creation, so an existing object at the URL is not overwritten. Set after the
  // caller's headers, so these conditions win.
  if (options.etag) headers['If-Match'] = options.etag;
  else headers['If-None-Match'] = '*';
  return davAuthorisedRequest({ url: options.url, type: 'PUT', headers, data: options.data, headersToExclude: options.headersToExclude, ...(options.account ? { auth: options.account } : {}) });
}

export function deleteObject(options: Common & { url: string; etag?: string; account?: DavAccount }): Promise<DavResult> {
  const headers: DavHeaders = { ...(options.headers ?? {}) };
  // Without an etag the delete carries no condition of its own and applies to whatever version the
  // server holds.
  if (options.etag) headers['If-Match'] = options.etag;
  return davAuthorisedRequest({ url: options.url, type: 'DELETE', headers, headersToExclude: options.headersToExclude, ...(options.account ? { auth: options.account } : {}) });
}
