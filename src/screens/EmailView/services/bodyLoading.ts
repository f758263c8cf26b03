// The body of a message: the one kept in the host's mail store, else the body the engine keeps
// on the message record; the file-existence test, and the forced resync that asks the engine
// for the body again once per shown message.
import { bodyTextOf } from '../../../mail/client';
import { genericRoute, privileged } from '../../../pageContext/desktopBridge';
import { getContentDirPath } from '../../../utils/files/contentDir';

export type MessageRef = { accountId: string; convId: string; id: string };

async function storedBody(ref: MessageRef): Promise<string> {
  const route = genericRoute();
  if (!route) return '';
  try {
    const answer = await route.invoke('getEmailBody', { accountId: ref.accountId, convId: ref.convId, messageId: ref.id, originalBodyContent: true });
    return typeof answer === 'string' ? answer : '';
  } catch {
    return '';
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Plain text as HTML that shows it as written: escaped, its line breaks and spaces kept. */
export function plainTextAsHtml(text: string): string {
  return '<div style="white-space: pre-wrap; overflow-wrap: anywhere">' + text.replace(/[&<>"']/g, (c) => ESCAPES[c]!) + '</div>';
}

/** The downloaded body on a message record: its HTML part, else its text part as escaped text; null without either. */
export function messageRecordBody(record: { bodyReps?: unknown } | null | undefined): string | null {
  const html = bodyTextOf(record, 'html');
  if (html !== null && html.trim() !== '') return html;
  const text = bodyTextOf(record, 'plain');
  return text !== null && text.trim() !== '' ? plainTextAsHtml(text) : null;
}

/** The body text of the message: the mail store's, else the record's; empty when neither has one. */
export async function getEmailBody(ref: MessageRef, record?: { bodyReps?: unknown } | null): Promise<string> {
  const stored = await storedBody(ref);
  if (stored !== '') return stored;
  return messageRecordBody(record) ?? '';
}

const ABSOLUTE = /^(?:\/|[A-Za-z]:[\\/])/;

/** Whether a stored file is there; relative paths are taken inside the content folder. */
export async function isFileExists(path: unknown, bridge: { exists?: unknown; contentDir?: () => Promise<string | null> } = {}): Promise<boolean> {
  if (typeof path !== 'string' || path === '') return false;
  try {
    if (typeof document === 'undefined') return true;
    const exists = 'exists' in bridge ? bridge.exists : privileged('fileExists');
    if (typeof exists !== 'function') return true;
    let target = path;
    if (!path.startsWith('file://') && !ABSOLUTE.test(path)) {
      const dir = await (bridge.contentDir ?? getContentDirPath)();
      target = `${dir ?? ''}${dir && !dir.endsWith('/') ? '/' : ''}${path}`;
    }
    return Boolean(await (exists as (p: string) => unknown)(target));
  } catch {
    return false;
  }
}

export const emailBodyFetcher = async (): Promise<void> => undefined;
export const getFile = async (): Promise<void> => undefined;
export const getEmailHeaders = async (): Promise<void> => undefined;

export type ResyncDeps = {
  /** Asks the engine to download the body again with a forced sync. */
  redownload(ref: MessageRef): Promise<unknown>;
  readBody(ref: MessageRef): Promise<unknown>;
  log(stage: string, extra: Record<string, unknown>): void;
};

export type ResyncState = { mounted: boolean; currentId: string | null; generation: number; shownBody: string | null };

/**
 * One forced resync: the generation is bumped, the body downloaded and read again; the new
 * body is taken (and returned) only when the screen is still mounted on the same message, the
 * generation unchanged, and the answer a text that differs from the shown body. Failures
 * give null.
 */
export async function forcedResync(ref: MessageRef, state: () => ResyncState, bump: () => number, deps: ResyncDeps): Promise<string | null> {
  const generation = bump();
  try {
    await deps.redownload(ref);
    const body = await deps.readBody(ref);
    const now = state();
    if (!now.mounted || now.currentId !== ref.id || now.generation !== generation) return null;
    // an empty answer is no body: the shown one stays
    if (typeof body !== 'string' || body === '' || body === now.shownBody) return null;
    deps.log('body:resolved', { via: 'forced-resync' });
    return body;
  } catch {
    return null;
  }
}
