// The help page offered for a known provider's password error, and the localised help-centre
// address it is built from.
import { kvStorage } from '../utils/kvStorage';
import { privileged } from '../pageContext/desktopBridge';
import openExternalLink from '../utils/links';
import { getBuildConfig } from '../config/buildConfig';
import { isKestrowBrand } from '../config/brand/brandChecks';

const DEFAULT_HELP_CENTER = 'https://help.corvane.app';

/** Deployment settings; a saved non-empty value overrides its default. */
export const HELP_DEFAULTS = Object.freeze({
  tipsLink: getBuildConfig().tipsLink ?? DEFAULT_HELP_CENTER,
  tipsLink1: getBuildConfig().tipsLink1 ?? `${DEFAULT_HELP_CENTER}/hc`,
  help_site_prefix_1: 'https://support.corvane.app',
  help_site_prefix_2: 'https://faq.corvane.app',
  help_site_prefix_3: 'https://www.corvane.app/help',
  gmx_imap_host: 'imap.gmx.net',
  gmx_pop3_host: 'pop.gmx.net',
  gmxHelpLink: '',
  pellumHelpLink: '',
});

export const HELP_DESK_PARAM = 'hd=1';

export const KESTROW_HELP_LANGUAGES: readonly string[] = Object.freeze(['en', 'de', 'ru', 'pt', 'it', 'es', 'ja', 'fr', 'cs', 'el', 'fi', 'hr', 'hu', 'id', 'ko', 'nb', 'he', 'ar', 'zh']);
export const HELP_LANGUAGES: readonly string[] = Object.freeze([
  'en', 'de', 'ru', 'pt', 'it', 'es', 'ja', 'fr', 'tr', 'pl', 'nb', 'nl', 'cs', 'el', 'fi', 'hi', 'hr', 'hu', 'id', 'ko', 'he', 'ar', 'zh', 'ro', 'bg', 'uk', 'ua',
]);

const setting = (key: keyof typeof HELP_DEFAULTS): string => {
  try {
    const value = kvStorage.getString(key);
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  } catch {
    // the default stands
  }
  return HELP_DEFAULTS[key];
};

const base = (key: 'tipsLink' | 'tipsLink1'): string => setting(key).replace(/\/+$/, '');

function deviceLanguage(): string {
  try {
    const first = (navigator.languages ?? [])[0] ?? navigator.language;
    return typeof first === 'string' && first !== '' ? first.split('-')[0]! : 'en';
  } catch {
    return 'en';
  }
}

function chosenLocale(): string | undefined {
  try {
    const saved = kvStorage.getString('saved_locale');
    if (saved && kvStorage.getBoolean('loadEnglish') === true) return 'en';
    if (saved === 'default') return deviceLanguage();
    return saved ?? undefined;
  } catch {
    return undefined;
  }
}

/** The help centre's language part of the path ("de/"), empty for English or a language it lacks. */
export function helpLanguagePart(kestrow: boolean = isKestrowBrand()): string {
  const raw = (chosenLocale() ?? '').split('-')[0]!.toLowerCase();
  const language = raw === 'uk' ? 'ua' : raw;
  if (language === '' || language === 'en') return '';
  return (kestrow ? KESTROW_HELP_LANGUAGES : HELP_LANGUAGES).includes(language) ? `${language}/` : '';
}

/** The URL with the help-desk marker as its last query piece; a "#fragment" stays at the end. */
export function withHelpDeskParam(url: string): string {
  if (typeof url !== 'string' || url === '') return typeof url === 'string' ? url : '';
  const hash = url.indexOf('#');
  const fragment = hash >= 0 ? url.slice(hash) : '';
  const [before = '', query = ''] = (hash >= 0 ? url.slice(0, hash) : url).split('?');
  const path = before.endsWith('/') ? before : `${before}/`;
  const pieces = query.split('&').filter((piece) => piece !== '' && piece !== HELP_DESK_PARAM);
  return `${path}?${[...pieces, HELP_DESK_PARAM].join('&')}${fragment}`;
}

/** Whether a link points into the help centre (case ignored; empty bases skipped). */
export function isHelpCenterUrl(url: unknown): boolean {
  if (typeof url !== 'string' || url === '') return false;
  const lower = url.toLowerCase();
  const prefixes = [base('tipsLink'), base('tipsLink1'), setting('help_site_prefix_1'), setting('help_site_prefix_2'), setting('help_site_prefix_3')];
  return prefixes.some((prefix) => prefix !== '' && lower.startsWith(prefix.toLowerCase()));
}

/** The help-centre page of a path in the user's language, with the help-desk marker. */
export function getLocalizedHelpPageUrl(path = '', options: { preferNewHelpCenter?: boolean } = {}): string {
  const newer = options.preferNewHelpCenter ? base('tipsLink1') : '';
  const root = newer !== '' ? newer : base('tipsLink');
  return withHelpDeskParam(`${root}/${helpLanguagePart()}${String(path ?? '').replace(/^\/+/, '')}`);
}

export function isGmxAccountError(code: unknown, host: unknown, owner: unknown): boolean {
  if (!owner || typeof host !== 'string' || host === '' || code !== 'bad-user-or-pass') return false;
  const lower = host.toLowerCase();
  return lower.includes(setting('gmx_imap_host').toLowerCase()) || lower.includes(setting('gmx_pop3_host').toLowerCase());
}

export function getHelpCenterUrlForAccountError(owner: unknown, host: unknown, code: unknown): string | null {
  if (!isGmxAccountError(code, host, owner)) return null;
  return getLocalizedHelpPageUrl(setting('gmxHelpLink') || 'gmx-app-specific-password/');
}

/**
 * Opens the localised help page of a path in the default browser, through the host (whose
 * open-URL rule admits only web links). Answers whether the host's bridge was there.
 */
export function openHelpCenterPage(path = '', options: { preferNewHelpCenter?: boolean } = {}): boolean {
  if (typeof privileged('openExternal') !== 'function') return false;
  // through the one opener, whose scheme allow-list also covers a changed help-centre setting
  openExternalLink(getLocalizedHelpPageUrl(path, options));
  return true;
}

/** Pellum's help page in the newer help centre, as configured (none configured: its home page). */
export const openPellumHelpPage = (): boolean => openHelpCenterPage(setting('pellumHelpLink'), { preferNewHelpCenter: true });
