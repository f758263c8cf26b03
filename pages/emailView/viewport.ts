// The page's viewport: one meta element with the reading page's value, added when missing.
export const VIEWPORT_CONTENT = 'width=device-width, initial-scale=1.0, user-scalable=1, shrink-to-fit=no';

export function ensureViewportMeta(doc: Document): HTMLMetaElement {
  let meta = doc.querySelector('meta[name="viewport"]') as HTMLMetaElement | null;
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'viewport';
    doc.head.appendChild(meta);
  }
  meta.content = VIEWPORT_CONTENT;
  return meta;
}
