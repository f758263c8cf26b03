// Links that arrive in the page's query (group and message invitations), links that leave it
// (help pages, web pages) and the store-page fallback of the makers' social profiles.
import { privileged } from '../../pageContext/desktopBridge';
import { nativeLog } from '../appServices';
import { decodeNrmQuery, decodeParams, decodeToObject, type ParamRecord } from '../conversationListContext';
import { isDesktopHostCheck } from '../conversationView';
import { kvStorage } from '../kvStorage';
import { pageFacts } from '../pageFacts';
import { isAndroid } from '../platform/platformChecks';
import { openUrlVerdict } from './openUrl';

export { openUrlVerdict, createOpenUrl, type OpenUrlDeps, type OpenUrlVerdict } from './openUrl';

// ---------------------------------------------------------------- invitations

export type GroupInvite = {
  /**
   * Taken from the decoded `u`; `gid` keeps its name, `token` comes from `inv` and `flowSessionId`
   * from `flow_session_id`.
   */
  invitee: string;
  gid: string;
  token?: string;
  flowSessionId?: string;
  raw: ParamRecord;
};

export type NrmLink = {
  u: string;
  m: string;
  flowSessionId?: string;
  raw: ParamRecord;
};

/**
 * Plain query text such as "s=group&gid=g1" fails here because of its "&", so a group invitation
 * is accepted in encoded form alone.
 */
const ENCODED_GROUP = /^[A-Za-z0-9+/=]+$/;

/**
 * decodeURIComponent throws on a malformed escape such as "%zz"; the text then stays as it came,
 * and its "%" fails the pattern test of the group parser.
 */
const percentDecoded = (text: string): string => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

const present = (value: string | undefined): value is string => typeof value === 'string' && value !== '';

/**
 * Strips one leading "?", undoes percent escapes, decodes the whole remainder as one encoded text
 * and then checks the fields. Text that fails a step gives null, so callers need no try of their
 * own.
 */
export function parseGroupInviteFromLocation(search: unknown): GroupInvite | null {
  if (typeof search !== 'string' || search === '') return null;
  const text = percentDecoded(search.startsWith('?') ? search.slice(1) : search);
  // Exactly 40 characters are still rejected and 41 pass; both cheap tests run before any
  // decoding.
  if (text.length <= 40 || !ENCODED_GROUP.test(text)) return null;
  let raw: ParamRecord;
  try {
    raw = decodeToObject(decodeParams(text));
  } catch {
    return null;
  }
  if (raw.s !== 'group' || !present(raw.gid) || !present(raw.u)) return null;
  const invite: GroupInvite = { invitee: raw.u, gid: raw.gid, raw };
  // Optional keys are left off rather than set to undefined, so `'token' in invite` tells whether
  // a non-empty `inv` came with the link.
  if (present(raw.inv)) invite.token = raw.inv;
  if (present(raw.flow_session_id)) invite.flowSessionId = raw.flow_session_id;
  return invite;
}

/**
 * Hands the query over whole, with its "?", since plain "?u=1&m=2" is accepted here as well as
 * encoded text; `u` and `m` must both be non-empty.
 */
export function parseNrmLinkFromLocation(search: unknown): NrmLink | null {
  if (typeof search !== 'string' || search === '' || search === '?') return null;
  let raw: ParamRecord | undefined;
  try {
    raw = decodeNrmQuery(search);
  } catch {
    return null;
  }
  if (!raw || !present(raw.u) || !present(raw.m)) return null;
  const link: NrmLink = { u: raw.u, m: raw.m, raw };
  if (present(raw.flow_session_id)) link.flowSessionId = raw.flow_session_id;
  return link;
}

// ---------------------------------------------------------------- help centre

const helpCenter = () => pageFacts().helpCenter;

/**
 * Gives "" when the page facts hold no help centre; openHelpCenterPage takes that as nothing to
 * open.
 */
export function getLocalizedHelpPageUrl(path = '', options: { preferNewHelpCenter?: boolean } = {}): string {
  return helpCenter()?.getLocalizedHelpPageUrl(path, options) ?? '';
}

export function isHelpCenterUrl(url: unknown): boolean {
  return helpCenter()?.isHelpCenterUrl(url) ?? false;
}

/**
 * Without a help centre the address comes back unchanged, so the result can be opened either way.
 */
export function withHelpDeskParam(url: string): string {
  return helpCenter()?.withHelpDeskParam(url) ?? url;
}

// ---------------------------------------------------------------- opening

/** The address for a log line: no query, no fragment, no line breaks. */
export function linkForLog(url: string): string {
  return url.split(/[?#]/)[0]!.slice(0, 200).replace(/[\r\n]/g, ' ');
}

/** Opens a web or mail link outside the app; any other scheme is refused and logged. */
export default function openExternalLink(url: unknown): void {
  if (typeof url !== 'string' || url.trim() === '') return;
  const text = url.trim();
  // Web and mail verdicts share the road below; this check has to come before the bridge or the
  // window is touched.
  if (openUrlVerdict(text) === 'refused') {
    nativeLog(`[security] [links] refused to open link: ${linkForLog(text)}`);
    return;
  }
  const target = isHelpCenterUrl(text) ? withHelpDeskParam(text) : text;
  try {
    // a claimed bridge exists only in the host, marker or not
    const open = privileged('openExternal');
    // The window is used only when there is neither a host marker nor a bridge function. A host
    // without the function logs and stops instead of falling through to window.open.
    if (isDesktopHostCheck() || typeof open === 'function') {
      if (typeof open !== 'function') {
        nativeLog('[links] no bridge to open a link');
        return;
      }
      // Promise.resolve accepts a plain result as well as a promise. A rejection is caught here,
      // while a synchronous throw lands in the outer catch.
      void Promise.resolve((open as (address: string) => unknown)(target)).catch(() => nativeLog('[links] open-external failed'));
      return;
    }
    // With "noopener" the opened page gets no reference back to this window.
    window.open(target, '_blank', 'noopener');
  } catch {
    nativeLog('[links] opening a link failed');
  }
}

export { openExternalLink };

export function openHelpCenterUrl(url: string, _source = 'using_default_browser', _extra?: unknown): void {
  openExternalLink(url);
}

export function openHelpCenterPage(path = '', options: { preferNewHelpCenter?: boolean } = {}): void {
  const url = getLocalizedHelpPageUrl(path, options);
  if (url !== '') openExternalLink(url);
}

// ---------------------------------------------------------------- social profiles

/** Settings with their defaults; a saved non-empty value overrides. */
export const SOCIAL_DEFAULTS = Object.freeze({
  socialFacebookPageId: '104829715221458',
  socialPlayStoreHost: 'https://play.google.com',
  socialAppStoreHost: 'https://apps.apple.com',
});

/**
 * Read anew at each call, so a value saved later takes effect at the next link; a saved "" counts
 * as unset.
 */
const socialSetting = (key: keyof typeof SOCIAL_DEFAULTS): string => {
  const saved = kvStorage.getString(key);
  return saved !== undefined && saved !== '' ? saved : SOCIAL_DEFAULTS[key];
};

type SocialApp = { key: 'facebook' | 'instagram' | 'twitterOrX'; matches(url: string): boolean; androidPackage: string; appStoreId: string };

const SOCIAL_APPS: readonly SocialApp[] = [
  {
    key: 'facebook',
    matches: (url) => {
      const id = socialSetting('socialFacebookPageId');
      return url.startsWith(`fb://profile/${id}`) || url.startsWith(`fb://page/${id}`);
    },
    androidPackage: 'com.facebook.katana',
    appStoreId: '284882215',
  },
  {
    key: 'instagram',
    // Lower-casing first lets a user name written "Corvane%5fApp" match; "%5f" is the escaped
    // underscore.
    matches: (url) => {
      const lower = url.toLowerCase();
      return lower.startsWith('instagram://') && (lower.includes('username=corvane_') || lower.includes('username=corvane%5f'));
    },
    androidPackage: 'com.instagram.android',
    appStoreId: '389801252',
  },
  {
    key: 'twitterOrX',
    matches: (url) => {
      const lower = url.toLowerCase();
      return (lower.startsWith('twitter://') || lower.startsWith('x://')) && lower.includes('screen_name=corvane');
    },
    androidPackage: 'com.twitter.android',
    appStoreId: '333903271',
  },
];

/** One sample deep link per known profile. */
export const DEV_TEST_SOCIAL_DEEP_LINKS: Readonly<Record<SocialApp['key'], string>> = Object.freeze({
  facebook: `fb://page/${SOCIAL_DEFAULTS.socialFacebookPageId}`,
  instagram: 'instagram://user?username=corvane_app',
  twitterOrX: 'twitter://user?screen_name=corvane',
});

/** The store page that stands in for a known social deep link; null for any other link. */
export function socialStoreFallbackUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  if (text === '') return null;
  const app = SOCIAL_APPS.find((candidate) => candidate.matches(text));
  if (!app) return null;
  // Whatever isn't Android gets the App Store address, for instance the path "/app/id284882215"
  // for a Facebook link.
  if (isAndroid()) return `${socialSetting('socialPlayStoreHost')}/store/apps/details?id=${encodeURIComponent(app.androidPackage)}`;
  return `${socialSetting('socialAppStoreHost')}/app/id${app.appStoreId}`;
}

/**
 * The store address passes through openExternalLink, so a saved store host is held to the same
 * scheme check as other links.
 */
export function openHttpsFallbackIfKnownSocialDeepLink(url: unknown, _extra?: unknown): void {
  const fallback = socialStoreFallbackUrl(url);
  if (fallback === null) return;
  try {
    openExternalLink(fallback);
  } catch {
    // a failed fallback is ignored
  }
}
