// WebDAV XML: request bodies written with fixed prefixes, and multistatus responses read by
// namespace and local name (prefixes are resolved through the xmlns declarations in scope).
import { XMLParser } from 'fast-xml-parser';

export const NS = Object.freeze({
  DAV: 'DAV:',
  CALDAV: 'urn:ietf:params:xml:ns:caldav',
  CARDDAV: 'urn:ietf:params:xml:ns:carddav',
  CALENDAR_SERVER: 'http://calendarserver.org/ns/',
});

/**
 * Ties each namespace to the prefix writeElement puts before a tag name. DECLARATIONS is built
 * from the same table, so a prefix used anywhere in a body is also declared on its root; an entry
 * added here reaches both.
 */
const PREFIXES: Record<string, string> = { [NS.DAV]: 'd', [NS.CALDAV]: 'c', [NS.CARDDAV]: 'card', [NS.CALENDAR_SERVER]: 'cs' };
const DECLARATIONS = Object.entries(PREFIXES)
  .map(([uri, prefix]) => `xmlns:${prefix}="${uri}"`)
  .join(' ');

/** An element of a request body: a name in a namespace, with children or text. */
export type XmlElement = { name: string; namespace: string; children?: XmlElement[]; text?: string; attributes?: Record<string, string> };
export type DavProp = { name: string; namespace: string };

export const escapeXml = (text: string): string => text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);

function writeElement(element: XmlElement): string {
  const prefix = PREFIXES[element.namespace];
  const tag = prefix ? `${prefix}:${element.name}` : element.name;
  // An element of a namespace without a prefix declares it as its own default namespace. Prefixed
  // descendants are unaffected, since a default namespace applies only to names without a prefix.
  const nsAttr = prefix ? '' : ` xmlns="${escapeXml(element.namespace)}"`;
  const attrs = Object.entries(element.attributes ?? {})
    .map(([name, value]) => ` ${name}="${escapeXml(value)}"`)
    .join('');
  // Text is written after the last child when an element has both. An empty text counts as no
  // content, so the tag closes itself just as it does without text.
  const inner = (element.children ?? []).map(writeElement).join('') + (element.text !== undefined ? escapeXml(element.text) : '');
  return inner ? `<${tag}${nsAttr}${attrs}>${inner}</${tag}>` : `<${tag}${nsAttr}${attrs}/>`;
}

/** A request body with the root element carrying the DAV, CalDAV, CardDAV and extension namespaces. */
export function writeXml(root: XmlElement): string {
  const body = writeElement(root);
  // Finds where the root's tag name ends, so the declarations go in before its own attributes: in
  // `<d:propfind>` the first match is the `>` at index 11, and the slice before it is
  // `<d:propfind`.
  const at = body.search(/[\s/>]/);
  return '<?xml version="1.0" encoding="UTF-8"?>' + body.slice(0, at) + ' ' + DECLARATIONS + body.slice(at);
}

export const el = (namespace: string, name: string, children?: XmlElement[], text?: string): XmlElement => ({ namespace, name, ...(children ? { children } : {}), ...(text !== undefined ? { text } : {}) });
export const propElement = (props: DavProp[]): XmlElement => el(NS.DAV, 'prop', props.map((p) => el(p.namespace, p.name)));

/** A parsed element: namespace, local name, children and text. */
export type XmlNode = { namespace: string; name: string; children: XmlNode[]; text: string };

type Ordered = Record<string, unknown>;
/**
 * build depends on these options: preserveOrder gives one object per node with its attributes
 * under `:@`, and the empty prefix leaves `xmlns` names as written. Values stay untouched strings,
 * so `007` keeps its zeros and readers trim whitespace themselves.
 */
const parser = new XMLParser({ preserveOrder: true, ignoreAttributes: false, attributeNamePrefix: '', parseTagValue: false, trimValues: false, processEntities: true });

function build(items: Ordered[], scope: Record<string, string>): XmlNode[] {
  const nodes: XmlNode[] = [];
  for (const item of items) {
    const tag = Object.keys(item).find((key) => key !== ':@');
    if (!tag || tag === '#text' || tag.startsWith('?')) continue;
    const attrs = (item[':@'] ?? {}) as Record<string, string>;
    // Copied for each element, so a declaration reaches its descendants but not its siblings.
    const inner: Record<string, string> = { ...scope };
    for (const [name, value] of Object.entries(attrs)) {
      // Declarations are taken in before the element's own name is resolved, because an element
      // may declare the prefix it uses: `<x:prop xmlns:x="DAV:">` has to come out in `DAV:`.
      if (name === 'xmlns') inner[''] = value;
      else if (name.startsWith('xmlns:')) inner[name.slice(6)] = value;
    }
    const colon = tag.indexOf(':');
    const prefix = colon >= 0 ? tag.slice(0, colon) : '';
    const name = colon >= 0 ? tag.slice(colon + 1) : tag;
    const content = (item[tag] ?? []) as Ordered[];
    let text = '';
    for (const child of content) if ('#text' in child) text += String(child['#text']);
    // A name without a prefix looks up the default namespace under the empty key. An undeclared
    // prefix gives an empty namespace, which matches nothing in NS.
    nodes.push({ namespace: inner[prefix] ?? '', name, children: build(content, inner), text });
  }
  return nodes;
}

/** The document's root element. */
export function parseXml(text: string): XmlNode | undefined {
  const parsed = parser.parse(text) as Ordered[];
  return build(parsed, {})[0];
}

export const child = (node: XmlNode | undefined, namespace: string, name: string): XmlNode | undefined => node?.children.find((c) => c.namespace === namespace && c.name === name);
export const children = (node: XmlNode | undefined, namespace: string, name: string): XmlNode[] => node?.children.filter((c) => c.namespace === namespace && c.name === name) ?? [];

/** sync-token → syncToken. */
export const camelCase = (name: string): string => name.replace(/-([a-z0-9])/gi, (_, c: string) => c.toUpperCase());

/** A property's value: its text when it has no child elements, else its children by camelCase name. */
export type PropValue = string | { [name: string]: PropValue | PropValue[] };
export function propValue(node: XmlNode): PropValue {
  if (node.children.length === 0) return node.text;
  const out: { [name: string]: PropValue | PropValue[] } = {};
  for (const c of node.children) {
    const key = camelCase(c.name);
    // An empty child becomes an empty object, so a marker element is found by its key with `in`.
    // One holding only whitespace counts as empty; other text is kept untrimmed.
    const value = c.children.length === 0 && c.text.trim() === '' ? {} : propValue(c);
    const existing = out[key];
    // One child is stored bare and repeats become an array: one `user` gives `{ user: a }`, two
    // give `{ user: [a, b] }`. Readers must take both forms. propValue returns no array itself, so
    // an array found here holds earlier repeats.
    if (existing === undefined) out[key] = value;
    else if (Array.isArray(existing)) existing.push(value);
    else out[key] = [existing, value];
  }
  return out;
}

export type DavResponse = { href: string; ok: boolean; status: number; statusText: string; props: Record<string, PropValue> };

function statusOf(text: string | undefined): { status: number; statusText: string } {
  // Reads `HTTP/1.1 404 Not Found` as 404 and `Not Found`. A missing or unreadable line gives
  // status 0, which isSuccess rejects.
  const match = /^\s*HTTP\/\d(?:\.\d)?\s+(\d{3})\s*(.*?)\s*$/i.exec(text ?? '');
  return match ? { status: Number(match[1]), statusText: match[2]! } : { status: 0, statusText: '' };
}

const KNOWN = new Set<string>(Object.values(NS));
const isSuccess = (status: number) => status >= 200 && status <= 299;

/** The entries of a multistatus document; the properties of its successful propstats. */
export function parseMultistatus(text: string): { responses: DavResponse[]; syncToken?: string } {
  const root = parseXml(text);
  if (!root || root.namespace !== NS.DAV || root.name !== 'multistatus') return { responses: [] };
  const responses = children(root, NS.DAV, 'response').map((response): DavResponse => {
    const href = child(response, NS.DAV, 'href')?.text.trim() ?? '';
    const props: Record<string, PropValue> = {};
    let chosen: { status: number; statusText: string } | undefined;
    for (const propstat of children(response, NS.DAV, 'propstat')) {
      const st = statusOf(child(propstat, NS.DAV, 'status')?.text);
      // The first propstat sets the status and the first successful one replaces a failed one: 404
      // then 200 gives 200, and 200 then 404 stays 200.
      if (!chosen || (!isSuccess(chosen.status) && isSuccess(st.status))) chosen = st;
      // Properties the server could not give are left out, so callers see a missing key and not an
      // empty value.
      if (!isSuccess(st.status)) continue;
      for (const prop of child(propstat, NS.DAV, 'prop')?.children ?? []) {
        const key = camelCase(prop.name);
        // a property of another vocabulary never hides one of ours with the same local name
        if (key in props && !KNOWN.has(prop.namespace)) continue;
        props[key] = propValue(prop);
      }
    }
    const own = child(response, NS.DAV, 'status');
    // A status directly on the response outranks those of its propstats, even when it cannot be
    // read and becomes 0.
    if (own) chosen = statusOf(own.text);
    const { status, statusText } = chosen ?? { status: 0, statusText: '' };
    return { href, ok: isSuccess(status), status, statusText, props };
  });
  const token = child(root, NS.DAV, 'sync-token')?.text.trim();
  return token ? { responses, syncToken: token } : { responses };
}

/** The character data of a property value (text, or text kept under `_cdata`). */
export function textOf(value: PropValue | PropValue[] | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (value && !Array.isArray(value) && typeof value._cdata === 'string') return value._cdata;
  return undefined;
}
