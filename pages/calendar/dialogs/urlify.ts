// Marks the links of an event's text. Anchors are built as elements with their text as text, so
// nothing else of the text can become markup; only http and https links become anchors.

/** The hosts of the meeting links, from the hosting page's settings; a missing one is not looked for. */
export type MeetingLinkHosts = { corvane?: string; zoom?: string };

const escapeForPattern = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const isWebLink = (link: string) => {
  try {
    const url = new URL(link);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
};

/** The meeting link hosts of the page's config (`meetingHosts`); anything else is ignored. */
export function meetingHostsOf(config: unknown): MeetingLinkHosts {
  const given = (config as { meetingHosts?: Record<string, unknown> } | null | undefined)?.meetingHosts;
  const host = (value: unknown) => (typeof value === 'string' && /^[a-z0-9.-]+(:\d+)?$/i.test(value) ? value : undefined);
  const out: MeetingLinkHosts = {};
  const corvane = host(given?.corvane);
  const zoom = host(given?.zoom);
  if (corvane) out.corvane = corvane;
  if (zoom) out.zoom = zoom;
  return out;
}

type Found = { index: number; link: string; id?: string };

function findLinks(text: string, hosts: MeetingLinkHosts): Found[] {
  if (hosts.corvane) {
    const match = new RegExp('https?://' + escapeForPattern(hosts.corvane) + '/\\d+', 'i').exec(text);
    if (match) return [{ index: match.index, link: match[0], id: 'corvaneUrl' }];
  }
  if (hosts.zoom) {
    const match = new RegExp('https?://' + escapeForPattern(hosts.zoom) + '/j/\\d+\\?[^\\r\\n]*', 'i').exec(text);
    if (match) return [{ index: match.index, link: match[0], id: 'zoomUrl' }];
  }
  return [...text.matchAll(/https?:\/\/\S+/gi)].map((match) => ({ index: match.index, link: match[0] }));
}

/** The text as markup with its links as anchors; everything else stays text. */
export function urlify(text: string, hosts: MeetingLinkHosts = {}, doc: Document = document): string {
  const box = doc.createElement('div');
  let at = 0;
  for (const found of findLinks(String(text ?? ''), hosts)) {
    if (!isWebLink(found.link)) continue;
    box.append(doc.createTextNode(text.slice(at, found.index)));
    const anchor = doc.createElement('a');
    anchor.href = found.link;
    anchor.textContent = found.link;
    if (found.id) anchor.id = found.id;
    anchor.setAttribute('rel', 'noopener noreferrer');
    box.append(anchor);
    at = found.index + found.link.length;
  }
  box.append(doc.createTextNode(text.slice(at)));
  return box.innerHTML;
}

/** The link of the first anchor with the id in marked text, if any. */
export function meetingLinkOf(markup: string, id: 'corvaneUrl' | 'zoomUrl', doc: Document = document): string | undefined {
  const box = doc.createElement('template');
  box.innerHTML = markup;
  const anchor = box.content.querySelector('a#' + id);
  return anchor?.textContent ?? undefined;
}
