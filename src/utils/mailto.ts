// `mailto:` URLs (RFC 6068): addresses before "?", then header fields. Only percent escapes
// decode, so "a+b@x" keeps its "+"; field names are matched without case.

export type MailtoFields = { to: string[]; cc: string[]; bcc: string[]; subject: string; body: string };

const SCHEME = /^mailto:/i;

export function isMailtoUrl(url: unknown): boolean {
  return typeof url === 'string' && SCHEME.test(url.trim());
}

function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a stray "%" keeps the text as written
    return text;
  }
}

const addresses = (text: string): string[] =>
  percentDecode(text)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');

/** The fields of a `mailto:` URL, or null when the text is not one. */
export function parseMailtoUrl(url: unknown): MailtoFields | null {
  if (!isMailtoUrl(url)) return null;
  const rest = (url as string).trim().replace(SCHEME, '');
  const mark = rest.indexOf('?');
  const fields: MailtoFields = { to: addresses(mark < 0 ? rest : rest.slice(0, mark)), cc: [], bcc: [], subject: '', body: '' };
  if (mark < 0) return fields;
  // the names of the query are outside input: a lookup table without a prototype
  const seen: Record<string, string[]> = Object.create(null);
  for (const pair of rest.slice(mark + 1).split('&')) {
    if (pair === '') continue;
    const cut = pair.indexOf('=');
    const name = percentDecode(cut < 0 ? pair : pair.slice(0, cut)).toLowerCase();
    const value = cut < 0 ? '' : pair.slice(cut + 1);
    (seen[name] ??= []).push(value);
  }
  for (const name of ['to', 'cc', 'bcc'] as const) {
    for (const value of seen[name] ?? []) fields[name].push(...addresses(value));
  }
  if (seen.subject) fields.subject = percentDecode(seen.subject[0]);
  if (seen.body) fields.body = percentDecode(seen.body[0]).replace(/\r\n?/g, '\n');
  return fields;
}
