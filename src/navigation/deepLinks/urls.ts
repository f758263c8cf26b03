// Parsing of opened URLs and the account a deep link opens in.

export type ParsedUrl = { url: string; path: string; queryParams: Record<string, string>; openedFrom: 'terminated' };

/** The URL's path and query (a null-prototype record; "+" stays "+"), or null for no URL. */
export function parseUrl(url: unknown): ParsedUrl | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  // Without a prototype, a parameter named "__proto__" is stored like the others.
  const queryParams: Record<string, string> = Object.create(null);
  const query = parsed.search.startsWith('?') ? parsed.search.slice(1) : parsed.search;
  for (const pair of query.split('&')) {
    // Splitting an empty query gives one empty string, and "a=1&&b=2" gives one in the middle;
    // neither becomes a parameter.
    if (pair === '') continue;
    const cut = pair.indexOf('=');
    const name = decodePart(cut < 0 ? pair : pair.slice(0, cut));
    // Only the first "=" separates: "a=b=c" stores "b=c" under "a", and a bare "a" stores an empty
    // string. A later pair of the same name overwrites the earlier one.
    queryParams[name] = decodePart(cut < 0 ? '' : pair.slice(cut + 1));
  }
  return { url, path: parsed.pathname, queryParams, openedFrom: 'terminated' };
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape such as "%zz" makes decoding throw; that part stays as written and the
    // rest of the URL is still used.
    return text;
  }
}

export function getUrlPrefix(url: unknown): string {
  if (typeof url !== 'string') return 'unknown';
  const cut = url.indexOf(':');
  const prefix = (cut < 0 ? url : url.slice(0, cut)).toLowerCase();
  return prefix === '' ? 'unknown' : prefix;
}

export type DeepLinkAccountInputs = { selectedUserId?: string | null; accountIds?: readonly string[] | null; launchOnStartup?: string | null; lastAccountId?: string | null };

export function resolveDeepLinkAccountId({ selectedUserId, accountIds, launchOnStartup, lastAccountId }: DeepLinkAccountInputs): string {
  if (typeof selectedUserId === 'string' && selectedUserId !== '') return selectedUserId;
  const known = Array.isArray(accountIds) ? accountIds.filter((id) => typeof id === 'string' && id !== '') : [];
  // The last account counts only if it is still in the list; an empty list cannot rule it out.
  const last = typeof lastAccountId === 'string' && lastAccountId !== '' && (known.length === 0 || known.includes(lastAccountId)) ? lastAccountId : undefined;
  // Checked before the setting, so a single account never opens as "unified" unless that was the
  // selected id.
  if (known.length === 1) return known[0];
  const setting = launchOnStartup ?? 'last_visited_account';
  if (setting === 'always_unified') return 'unified';
  if (setting === 'last_visited_account' && last !== undefined) return last;
  return 'unified';
}
