// A reply text put into the composer's HTML, as text or through a parsed document.
import { defaultTreeAdapter, html as htmlSpec, parse, parseFragment, serializeOuter, type DefaultTreeAdapterTypes } from 'parse5';

type Element = DefaultTreeAdapterTypes.Element;
type ParentNode = DefaultTreeAdapterTypes.ParentNode;

const HTML_NS = htmlSpec.NS.HTML;

/**
 * The ampersand must go first, or the one in a fresh &lt; would be escaped again to &amp;lt;. Line
 * feeds go last so that the angle brackets of their break tags survive.
 */
export function escapeReplyText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/\n/g, '<br/>');
}

/** An empty HTML or reply: what is left, the reply escaped when asked (never wrapped). */
function emptyCase(html: string, reply: string, escape: boolean): string | undefined {
  // Undefined means that both parts are present and the caller must go on. An empty string is a
  // real result, so callers compare with undefined instead of testing for truth.
  if (html && reply) return undefined;
  if (html) return html;
  if (reply) return escape ? escapeReplyText(reply) : reply;
  return '';
}

/**
 * The white space required before id keeps an attribute such as data-id from matching.
 */
const WRAPPER_TAG = /<div\b[^>]*?\sid="compose-body-wrapper"[^>]*>/i;
const BODY_TAG = /<body\b[^>]*>/i;

/**
 * Inserts right after the wrapper's start tag, else after the body's, else before everything. The
 * rest of the source stays character for character as it was.
 */
export function insertReplyContent(html: string, reply: string, escape = false): string {
  const early = emptyCase(html ?? '', reply ?? '', escape);
  if (early !== undefined) return early;
  const wrapped = `<div dir="auto">${escape ? escapeReplyText(reply) : reply}</div>`;
  for (const tag of [WRAPPER_TAG, BODY_TAG]) {
    const match = tag.exec(html);
    if (match) {
      const at = match.index + match[0].length;
      // Slices are used, so a dollar sequence in the reply stays literal, which a replacement
      // string would not ensure.
      return html.slice(0, at) + wrapped + html.slice(at);
    }
  }
  return wrapped + html;
}

/**
 * Searches depth first, so the first match in document order is returned.
 */
function findElement(node: ParentNode, test: (element: Element) => boolean): Element | undefined {
  for (const child of node.childNodes) {
    if (!defaultTreeAdapter.isElementNode(child)) continue;
    if (test(child)) return child;
    const inner = findElement(child, test);
    if (inner) return inner;
  }
  return undefined;
}

const hasId = (id: string) => (element: Element) => element.attrs.some((attr) => attr.name === 'id' && attr.value === id);

/**
 * Parsing supplies html, head and body even for a bare fragment, and the html element alone is
 * serialised. The result is thus a full document without its doctype, unlike that of
 * insertReplyContent.
 */
export function insertReplyContentDOM(html: string, reply: string, escape = false): string {
  const early = emptyCase(html ?? '', reply ?? '', escape);
  if (early !== undefined) return early;
  const document = parse(html);
  const target = findElement(document, hasId('compose-body-wrapper')) ?? findElement(document, (element) => element.tagName === 'body');
  const div = defaultTreeAdapter.createElement('div', HTML_NS, [{ name: 'dir', value: 'auto' }]);
  if (escape) {
    // Lines become text nodes, which the serialiser escapes, so escapeReplyText must not run here
    // as well. An empty line adds its break but no text: "a", an empty line and "b" give two
    // breaks in a row.
    reply.split('\n').forEach((line, i) => {
      if (i > 0) defaultTreeAdapter.appendChild(div, defaultTreeAdapter.createElement('br', HTML_NS, []));
      if (line !== '') defaultTreeAdapter.insertText(div, line);
    });
  } else {
    const fragment = parseFragment(div, reply, {});
    for (const node of [...fragment.childNodes]) defaultTreeAdapter.appendChild(div, node);
  }
  if (target) {
    // insertBefore needs an existing child to stand before, so an empty target takes the append
    // path.
    const first = target.childNodes[0];
    if (first) defaultTreeAdapter.insertBefore(target, div, first);
    else defaultTreeAdapter.appendChild(target, div);
  }
  const root = findElement(document, (element) => element.tagName === 'html');
  return root ? serializeOuter(root) : html;
}
