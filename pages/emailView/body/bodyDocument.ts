// The body frame's document: the message's HTML parsed inert, cleaned, and headed by its own
// policy. Mail never runs script here: no script passes the cleaner, the policy allows none,
// and the frame's sandbox gives none.
import createDOMPurify, { type Config, type DOMPurify as Purifier, type WindowLike } from 'dompurify';
import { riskyLinksOf } from '../../../src/utils/messageSafety';
import { bodyColoursCss, setsOwnColours, type PageTheme } from '../theme';

/** The media scheme's origin (inline images and attachments). */
export const MEDIA_ORIGIN = 'https://media.app.local';

export type BodyOptions = {
  /** Remote (http, https) images may load. */
  allowRemoteImages: boolean;
  /** Extra CSS of the host, put after the message's own. */
  customStyles?: string;
  mediaOrigin?: string;
  /** The page's light or dark look; the body's base colours follow it. */
  theme?: PageTheme;
};

/** The policy that heads the body document. */
export function bodyPolicy(allowRemoteImages: boolean, mediaOrigin = MEDIA_ORIGIN): string {
  const images = ['data:', 'blob:', mediaOrigin, ...(allowRemoteImages ? ['http:', 'https:'] : [])].join(' ');
  return `default-src 'none'; script-src 'none'; style-src 'unsafe-inline'; font-src data:; img-src ${images}; base-uri 'none'; form-action 'none'`;
}

/** The body text from the data properties: `content`, else `content64` read as UTF-8. */
export function bodyText(app: { content?: unknown; content64?: unknown }): string {
  if (typeof app.content === 'string') return app.content;
  if (typeof app.content64 === 'string' && app.content64 !== '') {
    try {
      const binary = atob(app.content64.replace(/\s+/g, ''));
      const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
      return new TextDecoder('utf-8').decode(bytes);
    } catch {
      return '';
    }
  }
  return '';
}

const PURIFY: Config = {
  WHOLE_DOCUMENT: true,
  FORBID_TAGS: ['script', 'noscript', 'template', 'form', 'input', 'button', 'select', 'option', 'textarea', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal', 'base', 'meta', 'link'],
  FORBID_ATTR: ['action', 'formaction', 'srcdoc', 'ping', 'http-equiv'],
  ADD_ATTR: ['target'],
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel|cid|blob):|#|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
  RETURN_TRUSTED_TYPE: false,
};

const REMOTE = /^\s*(?:https?:)?\/\//i;
const IMPORT_IN_CSS = /@import/i;

/** The built document, whether it holds remote images, and how many of its links may not go where they say. */
export type BuiltBody = { html: string; hasRemoteImages: boolean; misleadingLinks: number };

/** A builder over the window's DOM (the page's own, or jsdom's in tests). */
export function createBodyBuilder(win: WindowLike & { DOMParser: typeof DOMParser }) {
  const purify: Purifier = createDOMPurify(win);
  let remoteFound = false;
  let media = MEDIA_ORIGIN;
  /** An address of the web, the app's media scheme left out. */
  const remote = (address: string) =>
    address
      .split(',')
      .map((part) => part.trim().split(/\s+/)[0] ?? '')
      .some((url) => REMOTE.test(url) && !url.toLowerCase().startsWith(media + '/') && url.toLowerCase() !== media);
  const remoteInCss = (css: string) => [...css.matchAll(/url\(\s*['"]?\s*([^'")\s]+)/gi)].some((m) => remote(m[1] ?? ''));
  purify.addHook('uponSanitizeElement', (node, data) => {
    // style sheets stay, their imports do not
    if (data.tagName === 'style' && IMPORT_IN_CSS.test(node.textContent ?? '')) {
      node.textContent = (node.textContent ?? '').replace(/@import[^;]*;?/gi, '');
    }
    if (data.tagName === 'style' && remoteInCss(node.textContent ?? '')) remoteFound = true;
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (typeof element.getAttribute !== 'function') return;
    const tag = element.nodeName.toLowerCase();
    if (tag === 'img' || tag === 'image' || tag === 'source' || tag === 'input') {
      const src = element.getAttribute('src') ?? element.getAttribute('href') ?? element.getAttribute('xlink:href') ?? '';
      if (remote(src) || remote(element.getAttribute('srcset') ?? '')) remoteFound = true;
    }
    if (remote(element.getAttribute('background') ?? '') || remoteInCss(element.getAttribute('style') ?? '')) remoteFound = true;
  });

  return function build(raw: string, options: BodyOptions): BuiltBody {
    remoteFound = false;
    media = (options.mediaOrigin ?? MEDIA_ORIGIN).toLowerCase();
    // parsed inert first: nothing of it runs or loads in this document
    const parsed = new win.DOMParser().parseFromString(raw, 'text/html');
    const cleaned = String(purify.sanitize(parsed.documentElement.outerHTML, PURIFY));
    const doc = new win.DOMParser().parseFromString(cleaned, 'text/html');
    const head = doc.head;
    const policy = doc.createElement('meta');
    policy.setAttribute('http-equiv', 'Content-Security-Policy');
    policy.setAttribute('content', bodyPolicy(options.allowRemoteImages, options.mediaOrigin));
    const charset = doc.createElement('meta');
    charset.setAttribute('charset', 'utf-8');
    const referrer = doc.createElement('meta');
    referrer.setAttribute('name', 'referrer');
    referrer.setAttribute('content', 'no-referrer');
    head.insertBefore(referrer, head.firstChild);
    head.insertBefore(charset, head.firstChild);
    head.insertBefore(policy, head.firstChild);
    const base = doc.createElement('style');
    const colours = options.theme ? bodyColoursCss(options.theme, setsOwnColours(doc)) : '';
    base.textContent = 'html,body{margin:0;overflow:hidden}body{padding:8px;word-wrap:break-word}img{max-width:100%;height:auto}' + colours;
    head.insertBefore(base, policy.nextSibling);
    if (options.customStyles) {
      const extra = doc.createElement('style');
      extra.textContent = options.customStyles;
      head.appendChild(extra);
    }
    return { html: '<!DOCTYPE html>' + doc.documentElement.outerHTML, hasRemoteImages: remoteFound, misleadingLinks: riskyLinksOf(doc).length };
  };
}
