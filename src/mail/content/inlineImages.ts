// Inline images pointed at local files and back: the rewritten element keeps its content
// reference in the marker attribute "cv-cid".
import { render } from 'dom-serializer';
import { parseDocument } from 'htmlparser2';
import { logWarn } from '../floor/log/engineLog';
import { getReplaceContentIdNative } from '../../pageContext/engineGlobals';
import { errorToString } from '../floor/primitives/errors';

export const CID_MARKER_ATTRIBUTE = 'cv-cid';

type Node = { type?: string; attribs?: Record<string, string>; children?: Node[] };

/** The text written as an attribute value: markup characters as entity references. */
function encodeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function nativeForm(html: string, reference: string, source: string): string | undefined {
  const native = getReplaceContentIdNative();
  if (!native) return undefined;
  try {
    const answer = native(html, reference, source);
    return typeof answer === 'string' ? answer : undefined;
  } catch (error) {
    logWarn('[util][replaceContentIdWithLocalPath] native form failed: ' + errorToString(error));
    return undefined;
  }
}

/**
 * Points every element whose `src` (or marker) is the reference to the source and marks it
 * with the reference. The document is parsed and written without touching its entities.
 */
export function replaceContentIdWithLocalPath(html: unknown, reference: unknown, source: unknown): string {
  if (typeof html !== 'string') throw new TypeError('replaceContentIdWithLocalPath: the HTML is not a text');
  if (typeof reference !== 'string' || reference === '') throw new TypeError('replaceContentIdWithLocalPath: no content reference');
  if (typeof source !== 'string') throw new TypeError('replaceContentIdWithLocalPath: the source is not a text');
  const native = nativeForm(html, reference, source);
  if (native !== undefined) return native;
  const document = parseDocument(html, { decodeEntities: false });
  // attribute values stay as written, so the reference is looked for in both forms
  const written = encodeAttribute(reference);
  const matches = (value: string | undefined): boolean => value === reference || value === written;
  const walk = (nodes: Node[] | undefined): void => {
    for (const node of nodes ?? []) {
      const attribs = node.attribs;
      if (attribs && (matches(attribs.src) || matches(attribs[CID_MARKER_ATTRIBUTE]))) {
        attribs.src = encodeAttribute(source);
        attribs[CID_MARKER_ATTRIBUTE] = written;
      }
      walk(node.children);
    }
  };
  walk(document.children as Node[]);
  return render(document, { decodeEntities: false });
}
