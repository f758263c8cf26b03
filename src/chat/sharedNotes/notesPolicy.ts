// The page may open the notes socket only once its document's policy lists the service's origin.
// The host adds the origin the page names to the documents it serves afterwards, so the first
// time (or after the address changed) the page asks the host, then reloads once.
import { getWindowControlBridge } from '../../pageContext/platformGlobals';
import { readLocalText, removeLocalText, writeLocalText } from '../../utils/kvStorage/webStorage';

/** The socket origin of a checked notes address (scheme, host and port). */
export function notesSocketOrigin(address: string): string {
  const url = new URL(address);
  return `${url.protocol}//${url.host}`;
}

type PolicyDocument = { querySelectorAll(selectors: string): ArrayLike<{ getAttribute(name: string): string | null }> };

/** The sources one policy gives sockets: its connect-src, else its default-src; null when it names neither. */
function socketSourcesOf(policy: string): string[] | null {
  const directives = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name && !directives.has(name.toLowerCase())) directives.set(name.toLowerCase(), values);
  }
  return directives.get('connect-src') ?? directives.get('default-src') ?? null;
}

/** Whether every policy of the document lets it open a socket to exactly this origin. */
export function documentAllowsOrigin(doc: PolicyDocument, origin: string): boolean {
  const metas = Array.from(doc.querySelectorAll('meta[http-equiv]')).filter((meta) => meta.getAttribute('http-equiv')?.toLowerCase() === 'content-security-policy');
  return metas.every((meta) => {
    const sources = socketSourcesOf(meta.getAttribute('content') ?? '');
    return sources === null || sources.includes(origin);
  });
}

export type NotesPolicyOutcome = { kind: 'ready' } | { kind: 'reloading' } | { kind: 'problem'; message: string };

export interface NotesPolicyDeps {
  document: PolicyDocument;
  /** The host's channel, when this window has one; it answers `{ ok, origin }` or `{ ok: false, error }`. */
  allowOrigin: ((address: string) => Promise<unknown>) | null;
  reload(): void;
  /** Remembers, over the reload, the origin the page reloaded for. */
  readMark(): string | undefined;
  writeMark(origin: string | null): void;
}

export const NOTES_POLICY_TEXTS = {
  noHost: 'This window cannot reach the notes service.',
  notApplied: 'The app could not allow the notes service address. Restart the app and try again.',
  refused: 'The app refused the notes service address.',
};

const replyError = (reply: unknown): string | null => {
  if (reply && typeof reply === 'object' && (reply as { ok?: unknown }).ok === true) return null;
  const error = reply && typeof reply === 'object' ? (reply as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error !== '' ? error : NOTES_POLICY_TEXTS.refused;
};

/**
 * Makes the document able to reach the notes address: ready when it already is; otherwise the
 * host is asked and the page reloads, once per origin (a second time means the host's policy did
 * not take it, which is a problem, not a reason to reload again).
 */
export async function ensureNotesOrigin(address: string, deps: NotesPolicyDeps): Promise<NotesPolicyOutcome> {
  const origin = notesSocketOrigin(address);
  if (documentAllowsOrigin(deps.document, origin)) {
    if (deps.readMark() !== undefined) deps.writeMark(null);
    return { kind: 'ready' };
  }
  if (!deps.allowOrigin) return { kind: 'problem', message: NOTES_POLICY_TEXTS.noHost };
  let reply: unknown;
  try {
    reply = await deps.allowOrigin(address);
  } catch {
    reply = null;
  }
  const error = replyError(reply);
  if (error !== null) return { kind: 'problem', message: error };
  if (deps.readMark() === origin) {
    deps.writeMark(null);
    return { kind: 'problem', message: NOTES_POLICY_TEXTS.notApplied };
  }
  deps.writeMark(origin);
  deps.reload();
  return { kind: 'reloading' };
}

const RELOAD_MARK_KEY = 'notesOriginReload';

/** This page's document, its host channel, its reload and the mark in its local storage. */
export function pageNotesPolicyDeps(): NotesPolicyDeps {
  const bridge = getWindowControlBridge();
  const allow = bridge?.allowNotesOrigin;
  return {
    document,
    allowOrigin: typeof allow === 'function' ? (address) => Promise.resolve((allow as (address: string) => unknown)(address)) : null,
    reload: () => location.reload(),
    readMark: () => readLocalText(RELOAD_MARK_KEY),
    writeMark: (origin) => (origin === null ? removeLocalText(RELOAD_MARK_KEY) : void writeLocalText(RELOAD_MARK_KEY, origin)),
  };
}
