// The HTML sanitiser's options for mail content: tables, inline styles, images from data, blob,
// cid and http(s) addresses and links pass; scripts, event handlers, script addresses, forms,
// frames, objects and document-level elements (base, meta, link) are removed.

export interface PurifyConfig {
  ALLOWED_URI_REGEXP: RegExp;
  FORBID_TAGS: string[];
  FORBID_ATTR: string[];
  ADD_ATTR: string[];
  ALLOW_UNKNOWN_PROTOCOLS: false;
  WHOLE_DOCUMENT: false;
  KEEP_CONTENT: true;
}

export const PURIFY_CONFIG: Readonly<PurifyConfig> = Object.freeze({
  // http(s), mail, phone, cid and blob addresses, and relative ones; data: only where the
  // sanitiser allows it by itself (images and media)
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel|callto|sms|cid|blob):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  FORBID_TAGS: [
    'script', 'noscript', 'template',
    'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'output', 'fieldset', 'legend',
    'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
    'base', 'meta', 'link',
  ],
  FORBID_ATTR: ['action', 'formaction', 'srcdoc', 'ping'],
  ADD_ATTR: ['target'],
  ALLOW_UNKNOWN_PROTOCOLS: false,
  WHOLE_DOCUMENT: false,
  KEEP_CONTENT: true,
});
