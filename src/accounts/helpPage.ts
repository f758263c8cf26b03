// The help page offered for a known provider's password error, and the localised help-centre
// address it is built from.
import { kvStorage } from '../utils/kvStorage';
import { i18n } from '../i18n';
import { toBCP47Locale } from '../utils/platform/locale';
import { privileged } from '../pageContext/desktopBridge';

export const HELP_DEFAULTS = Object.freeze({
  help_center_base: 'https://help.corvane.app',
  help_desk_parameter: 'source=desktop',
  gmx_imap_host: 'imap.gmx.net',
  gmx_pop3_host: 'pop.gmx.net',
  gmxHelpLink: '',
  pellumHelpLink: '',
});

const setting = (key: keyof typeof HELP_DEFAULTS): string => {
  try {
    const value = kvStorage.getString(key);
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  } catch {
    // the default stands
  }
  return HELP_DEFAULTS[key];
};

/** The help-centre page of a path in the user's language, with the help-desk parameter. */
export function getLocalizedHelpPageUrl(path: string, options: { language?: string } = {}): string {
  const locale = toBCP47Locale(options.language ?? i18n.language).toLowerCase();
  const base = setting('help_center_base').replace(/\/+$/, '');
  const page = path.replace(/^\/+/, '');
  const url = `${base}/${encodeURIComponent(locale)}/${page}`;
  const parameter = setting('help_desk_parameter');
  return parameter === '' ? url : `${url}${url.includes('?') ? '&' : '?'}${parameter}`;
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
 * open-URL rule admits only web links). Answers whether it was handed over.
 */
export function openHelpCenterPage(path = '', options: { language?: string } = {}): boolean {
  const open = privileged('openExternal');
  if (typeof open !== 'function') return false;
  try {
    void Promise.resolve((open as (url: string) => unknown)(getLocalizedHelpPageUrl(path, options))).catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}

/** Pellum's help page, as configured (none configured: the help centre's home page). */
export const openPellumHelpPage = (): boolean => openHelpCenterPage(setting('pellumHelpLink'));
