// The links of a message that may not go where they say: a shown web address of another site
// than the link's own, a user name before the host (the host is what follows it), a bare IP
// address, or a look-alike (punycode) host. Only web links are judged.

export type LinkRisk = 'shown_other_site' | 'user_name' | 'bare_address' | 'look_alike';

const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;
// a shown text that is a web address alone: an optional scheme, a host with a dot, an optional path
const SHOWN_ADDRESS = /^(?:https?:\/\/)?([^\s/?#@]+\.[^\s/?#@]+)(?:[/?#]\S*)?$/i;
const TOP_LABEL = /^(?:[a-z]{2,63}|xn--[a-z0-9-]+)$/;

/** The host as compared: lower case, no final dot, no leading "www.". */
const bare = (host: string): string => host.toLowerCase().replace(/\.$/, '').replace(/^www\./, '');

/** The same site: equal hosts, or one a subdomain of the other. */
const sameSite = (a: string, b: string): boolean => a === b || a.endsWith('.' + b) || b.endsWith('.' + a);

function webUrl(address: string): URL | null {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The host of a shown text that reads as a web address, else null. */
export function shownHost(text: string | null | undefined): string | null {
  const found = SHOWN_ADDRESS.exec((text ?? '').trim());
  if (!found) return null;
  let host: string;
  try {
    host = bare(new URL('http://' + found[1]!).hostname);
  } catch {
    return null;
  }
  const top = host.split('.').pop() ?? '';
  return TOP_LABEL.test(top) || IPV4.test(host) ? host : null;
}

/** What is wrong with a link, by its address and the text it shows; none for a sound link or one that is not a web link. */
export function linkRisks(address: string, shownText?: string | null): LinkRisk[] {
  const url = webUrl(address);
  if (!url) return [];
  // the address parser writes a Unicode host as punycode and a numeric one as dotted IPv4
  const host = bare(url.hostname);
  const risks: LinkRisk[] = [];
  const shown = shownHost(shownText);
  if (shown !== null && !sameSite(shown, host)) risks.push('shown_other_site');
  if (url.username !== '' || url.password !== '') risks.push('user_name');
  if (IPV4.test(host) || host.startsWith('[')) risks.push('bare_address');
  if (host.split('.').some((label) => label.startsWith('xn--'))) risks.push('look_alike');
  return risks;
}

/** The shown text of a link element: its text, or an image map area's alternative text. */
export function linkText(link: Element): string {
  return link.localName.toLowerCase() === 'area' ? (link.getAttribute('alt') ?? '') : (link.textContent ?? '');
}

/** The risks of each link of a document (links with none left out), in document order. */
export function riskyLinksOf(doc: ParentNode): { address: string; risks: LinkRisk[] }[] {
  const out: { address: string; risks: LinkRisk[] }[] = [];
  for (const link of Array.from(doc.querySelectorAll('a[href], area[href]'))) {
    const address = link.getAttribute('href') ?? '';
    const risks = linkRisks(address, linkText(link));
    if (risks.length > 0) out.push({ address, risks });
  }
  return out;
}
