// A body judged for phishing from what it shows: links whose text names another site than they go
// to, links to bare addresses or with a user name, look-alike (punycode) hosts, password forms and
// account-threat wording. Each rule found adds its weight; 40 or more is a hit.
import { riskyLinksOf, type LinkRisk } from '../../../src/utils/messageSafety';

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

const THREAT_WORDING =
  /\b(?:verify your (?:account|identity|password)|confirm your (?:account|identity|password|payment details)|your account (?:will be|has been) (?:suspended|locked|closed|disabled|deactivated)|update your (?:payment|billing) (?:details|information)|unusual sign-in activity)\b/i;

/** The rule each risk of a link counts under. */
const LINK_RULES: Readonly<Record<LinkRisk, string>> = { shown_other_site: 'link_text_mismatch', user_name: 'credentials_in_url', bare_address: 'ip_address_link', look_alike: 'punycode_link' };

/** Judges a parsed body. */
export function judgePhishing(doc: Document): PhishingVerdict {
  const found = new Set<string>();
  for (const { risks } of riskyLinksOf(doc)) for (const risk of risks) found.add(LINK_RULES[risk]);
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
