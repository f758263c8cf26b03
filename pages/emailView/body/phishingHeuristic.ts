// A body judged for phishing from what it shows: links whose text names another site than they go
// to, links to bare addresses or with a user name, look-alike (punycode) hosts, password forms and
// account-threat wording. Each rule found adds its weight; 40 or more is a hit.

export type PhishingVerdict = { detected: boolean; score: number; level: 'low' | 'medium' | 'high'; matchedRules: string[] };

export const PHISHING_RULE_WEIGHTS: Readonly<Record<string, number>> = Object.freeze({
  link_text_mismatch: 45,
  credentials_in_url: 30,
  ip_address_link: 25,
  password_form: 30,
  account_threat_wording: 25,
  punycode_link: 15,
});

export const PHISHING_THRESHOLD = 40;

const DOMAIN_TEXT = /^(?:https?:\/\/)?((?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z]{2,})(?::\d+)?(?:[/?#]\S*)?$/i;
const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;
const THREAT_WORDING =
  /\b(?:verify your (?:account|identity|password)|confirm your (?:account|identity|password|payment details)|your account (?:will be|has been) (?:suspended|locked|closed|disabled|deactivated)|update your (?:payment|billing) (?:details|information)|unusual sign-in activity)\b/i;

const bare = (host: string) => host.toLowerCase().replace(/\.$/, '').replace(/^www\./, '');
/** The same site: equal hosts, or one a subdomain of the other. */
const sameSite = (a: string, b: string) => a === b || a.endsWith('.' + b) || b.endsWith('.' + a);

function webUrl(href: string): URL | null {
  try {
    const url = new URL(href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** Judges a parsed body. */
export function judgePhishing(doc: Document): PhishingVerdict {
  const found = new Set<string>();
  for (const anchor of Array.from(doc.querySelectorAll('a[href]'))) {
    const url = webUrl(anchor.getAttribute('href') ?? '');
    if (!url) continue;
    const host = bare(url.hostname);
    if (url.username !== '' || url.password !== '') found.add('credentials_in_url');
    if (IPV4.test(host) || host.startsWith('[')) found.add('ip_address_link');
    if (host.split('.').some((label) => label.startsWith('xn--'))) found.add('punycode_link');
    const shown = DOMAIN_TEXT.exec((anchor.textContent ?? '').trim());
    if (shown && !sameSite(bare(shown[1]!), host)) found.add('link_text_mismatch');
  }
  if (doc.querySelector('form input[type="password" i]')) found.add('password_form');
  if (THREAT_WORDING.test(doc.body?.textContent ?? '')) found.add('account_threat_wording');
  const matchedRules = Object.keys(PHISHING_RULE_WEIGHTS).filter((rule) => found.has(rule));
  const score = Math.min(
    100,
    matchedRules.reduce((sum, rule) => sum + PHISHING_RULE_WEIGHTS[rule]!, 0),
  );
  const level = score >= 70 ? 'high' : score >= PHISHING_THRESHOLD ? 'medium' : 'low';
  return { detected: score >= PHISHING_THRESHOLD, score, level, matchedRules };
}

/** Judges a body's HTML (or text) without running or loading anything of it. */
export function judgePhishingHtml(html: string, parser: DOMParser = new DOMParser()): PhishingVerdict {
  return judgePhishing(parser.parseFromString(html, 'text/html'));
}
