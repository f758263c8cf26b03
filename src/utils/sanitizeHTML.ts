// The page's one HTML cleaner for mail content put into a document: DOMPurify with the mail
// options, links only to http, https and mailto addresses, and on request remote images held
// back with their address kept in a data attribute. Without a DOM to clean in, the input is
// given back as escaped text, never as markup.
import createDOMPurify, { type Config, type DOMPurify as Purifier, type WindowLike } from 'dompurify';
import { escapeHtml } from './mailDisplay/mailtoPayload';
import { PURIFY_CONFIG } from './purifyConfig';

/** Where a held-back remote image keeps its address (`src`), for a later "show images". */
export const REMOTE_IMAGE_ATTRIBUTE = 'data-remote-src';

export type SanitizeOptions = {
  /** Holds back images from http(s) addresses: `src` moves to `data-remote-src`, `srcset` is dropped. */
  blockRemoteImages?: boolean;
};

export type HtmlSanitizer = (html: unknown, options?: SanitizeOptions) => string;

const LINK_SCHEMES = /^(?:https?|mailto):/i;
const REMOTE_ADDRESS = /^(?:https?:)?\/\//i;
const LINK_TAGS = new Set(['A', 'AREA']);

function configOf(): Config {
  const { ALLOWED_URI_REGEXP, FORBID_TAGS, FORBID_ATTR, ADD_ATTR, ...rest } = PURIFY_CONFIG;
  return { ...rest, ALLOWED_URI_REGEXP, FORBID_TAGS: [...FORBID_TAGS], FORBID_ATTR: [...FORBID_ATTR], ADD_ATTR: [...ADD_ATTR], RETURN_TRUSTED_TYPE: false };
}

/** A cleaner over the given window's DOM; escaped text when that window cannot host DOMPurify. */
export function createSanitizer(window: WindowLike | undefined): HtmlSanitizer {
  const purify: Purifier | null = window ? createDOMPurify(window) : null;
  if (!purify || !purify.isSupported) return (html) => (typeof html === 'string' ? escapeHtml(html) : '');
  const config = configOf();
  let blockRemote = false;
  purify.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (typeof element.getAttribute !== 'function') return;
    // SVG links have lower-case names and may carry the address as xlink:href
    if (LINK_TAGS.has(element.nodeName.toUpperCase())) {
      for (const name of ['href', 'xlink:href']) {
        if (!element.hasAttribute(name)) continue;
        if (!LINK_SCHEMES.test((element.getAttribute(name) ?? '').trim())) element.removeAttribute(name);
        else if (element.getAttribute('target')) element.setAttribute('rel', 'noopener noreferrer');
      }
    }
    if (blockRemote && element.nodeName === 'IMG') {
      const src = (element.getAttribute('src') ?? '').trim();
      if (REMOTE_ADDRESS.test(src)) {
        element.setAttribute(REMOTE_IMAGE_ATTRIBUTE, src);
        element.removeAttribute('src');
      }
      if (element.hasAttribute('srcset')) element.removeAttribute('srcset');
    }
  });
  return (html, options = {}) => {
    if (typeof html !== 'string' || html === '') return '';
    blockRemote = options.blockRemoteImages === true;
    try {
      return String(purify.sanitize(html, config));
    } catch {
      // a cleaner that fails gives nothing, never the uncleaned input
      return '';
    } finally {
      blockRemote = false;
    }
  };
}

let pageSanitizer: HtmlSanitizer | null = null;

/** The page's window, when this runs in a document. */
function pageWindow(): WindowLike | undefined {
  if (typeof window === 'undefined' || typeof document === 'undefined') return undefined;
  const page: unknown = window;
  return page as WindowLike;
}

/** Cleans HTML before the page puts it into a document; empty or absent input gives "". */
export function sanitizeHTML(html: unknown, options?: SanitizeOptions): string {
  pageSanitizer ??= createSanitizer(pageWindow());
  return pageSanitizer(html, options);
}
