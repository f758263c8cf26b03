// Providers by domain, account kinds, domain types, names of a new account, and the record of
// a build that accepts only corporate addresses.
import type { IconDrawing } from '../../components/icons/drawing';
import { PROVIDER_LOGOS } from './kit/logos';

/**
 * These ids also index PROVIDER_LOGOS, so a new id needs a logo there as well as a row in
 * PROVIDER_ROWS.
 */
export type ProviderId = 'gmail' | 'yahoo' | 'aol' | 'outlook' | 'icloud' | 'office365';
export type ProviderHit = { Icon: IconDrawing; color: string; id: ProviderId };

/**
 * Entries in these domain lists must be lower case, because domains are lowered before they are
 * compared.
 */
const GOOGLE = ['gmail.com', 'googlemail.com'];
const MICROSOFT = ['outlook.com', 'live.com', 'msn.com', 'hotmail.com'];
const YAHOO = ['yahoo.com', 'ymail.com', 'rocketmail.com'];
const APPLE = ['icloud.com', 'me.com', 'mac.com'];
/**
 * The leading dot demands a tenant name in front: contoso.onmicrosoft.com matches, the bare
 * onmicrosoft.com does not.
 */
const TENANT_SUFFIX = '.onmicrosoft.com';

/**
 * Searched from top to bottom and the first match wins, so a row with a broad test must not stand
 * above a narrower one that it would swallow.
 */
const PROVIDER_ROWS: readonly { id: ProviderId; color: string; matches(domain: string): boolean }[] = [
  { id: 'gmail', color: '#DB4437', matches: (d) => GOOGLE.includes(d) },
  { id: 'yahoo', color: '#5F01D1', matches: (d) => YAHOO.some((suffix) => d.endsWith(suffix)) },
  { id: 'aol', color: '#007FFF', matches: (d) => d === 'aol.com' },
  { id: 'outlook', color: '#0078D4', matches: (d) => MICROSOFT.includes(d) },
  { id: 'icloud', color: '#3E82F4', matches: (d) => APPLE.includes(d) },
  { id: 'office365', color: '#D83B01', matches: (d) => d === 'office365.com' || d.endsWith(TENANT_SUFFIX) },
];

/**
 * Takes any value, so callers need no check of their own; a value that is not text, an empty one
 * or an unknown domain gives undefined.
 */
export function getProviderIconForDomain(domain: unknown): ProviderHit | undefined {
  if (typeof domain !== 'string' || domain === '') return undefined;
  const lower = domain.toLowerCase();
  const row = PROVIDER_ROWS.find((candidate) => candidate.matches(lower));
  return row ? { Icon: PROVIDER_LOGOS[row.id], color: row.color, id: row.id } : undefined;
}

/** The provider of an address: the domain between its first at sign and the next one (or the end). */
export function getProviderIconForEmail(address: unknown): ProviderHit | undefined {
  if (typeof address !== 'string' || address === '' || !address.includes('@')) return undefined;
  const rest = address.slice(address.indexOf('@') + 1);
  const next = rest.indexOf('@');
  return getProviderIconForDomain(next < 0 ? rest : rest.slice(0, next));
}

export const ACCOUNT_KINDS = Object.freeze(['personal', 'work', 'school', 'other'] as const);
export type AccountKind = (typeof ACCOUNT_KINDS)[number];
export const DOMAIN_TYPES = Object.freeze({ ALL: 1, CORPORATIVE: 2, OTHER: 3 } as const);

const PERSONAL_DOMAINS = [...GOOGLE, ...MICROSOFT];
const PERSONAL_WORDS = new Set(['gmail', 'outlook', 'live', 'yahoo', 'icloud', 'aol', 'hotmail']);

/**
 * Accepts the numbers 1 to 3, the same digits as text, and the provider words, which all mean 1.
 * Anything else, such as 4 or "corp", gives undefined, and the caller then decides by the domain.
 */
export function normalizeDomainType(value: unknown): 1 | 2 | 3 | undefined {
  if (value === 1 || value === 2 || value === 3) return value;
  if (typeof value !== 'string') return undefined;
  const text = value.trim().toLowerCase();
  if (text === '1' || text === '2' || text === '3') return Number(text) as 1 | 2 | 3;
  return PERSONAL_WORDS.has(text) ? 1 : undefined;
}

/**
 * The checks run from strongest to weakest: the .edu ending, then a usable domain type, then the
 * domain itself. The domain is read after the last at sign, unlike the provider lookup, which
 * starts at the first.
 */
export function defaultAccountKind(address: unknown, domainType?: unknown): AccountKind {
  const text = typeof address === 'string' ? address : '';
  const at = text.lastIndexOf('@');
  const domain = at < 0 ? '' : text.slice(at + 1).toLowerCase();
  if (domain.endsWith('.edu')) return 'school';
  const type = normalizeDomainType(domainType);
  if (type === 1) return 'personal';
  if (type === 2) return 'work';
  if (type === 3) return 'other';
  // Text without an at sign has an empty domain and counts as personal, so a half-typed address
  // does not show as work.
  if (domain === '' || PERSONAL_DOMAINS.includes(domain)) return 'personal';
  return 'work';
}

/**
 * The list is widened to plain strings because includes on the literal tuple would not accept an
 * arbitrary string.
 */
export const isAccountKind = (value: unknown): value is AccountKind => typeof value === 'string' && (ACCOUNT_KINDS as readonly string[]).includes(value);

export const emailLocalPart = (text: unknown): string => {
  if (typeof text !== 'string') return '';
  const at = text.indexOf('@');
  return at < 0 ? text : text.slice(0, at);
};

type NameState = { email?: unknown; customization?: { emailAddress?: unknown; name?: unknown } | undefined };
/**
 * Nothing is trimmed here, so a name made of spaces alone still counts as given.
 */
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export const resolveEmailAddress = (state: NameState): string =>
  nonEmptyText(state.email) ? state.email : nonEmptyText(state.customization?.emailAddress) ? state.customization!.emailAddress as string : '';

export function defaultAccountName(state: NameState): string {
  if (nonEmptyText(state.customization?.name)) return state.customization!.name as string;
  return emailLocalPart(resolveEmailAddress(state));
}

const INDENT = ' '.repeat(12);
export const CORPORATE_EXAMPLE_ADDRESS = 'jane.doe@yourcompany.com';

/**
 * The text opens with a line break and each of its three lines carries the indent, a layout the
 * tests check. A missing brand name or support address becomes empty text instead of the word
 * undefined.
 */
export function getCorpAccountErr(config: { brandName?: string; supportMail?: string }) {
  return {
    errorTitle: 'Email account not supported',
    modalText:
      `\n${INDENT}${config.brandName ?? ''} currently only supports business email addresses that contain your company name (e.g. ${CORPORATE_EXAMPLE_ADDRESS}).` +
      `\n${INDENT}If you are a custom business domain and believe you’ve received this message in error, please contact our support team:` +
      `\n${INDENT}${config.supportMail ?? ''}`,
    normalizedModalText: 'Please use your company corporate account',
    showModal: true,
    certError: false,
    emailAccessError: false,
  };
}
