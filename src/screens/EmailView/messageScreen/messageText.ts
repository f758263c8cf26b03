// A message's text for the clipboard: its body's text content (entities decoded, each piece after
// a blank), put on the clipboard through the desktop host, else the page's clipboard.
import { Parser } from 'htmlparser2';
import { getGeneralBridge } from '../../../pageContext/platformGlobals';
import { isDesktopHostCheck } from '../../../utils/conversationView';

const SKIPPED = new Set(['script', 'style', 'head', 'title', 'template', 'noscript']);

/** The text content of an HTML body: each text piece preceded by a blank, markup dropped, entities decoded. */
export function htmlToCopyText(html: string): string {
  let out = '';
  // one text node may arrive in several pieces (around entities): they are joined first
  let node = '';
  let skipping = 0;
  const flush = () => {
    if (node !== '') out += ' ' + node;
    node = '';
  };
  const parser = new Parser(
    {
      onopentagname(name) {
        flush();
        if (SKIPPED.has(name)) skipping += 1;
      },
      onclosetag(name) {
        flush();
        if (SKIPPED.has(name) && skipping > 0) skipping -= 1;
      },
      ontext(text) {
        if (skipping === 0) node += text;
      },
    },
    { decodeEntities: true },
  );
  parser.write(html);
  parser.end();
  flush();
  return out;
}

export type ClipboardDeps = { inHost?: () => boolean; hostCopy?: (text: string) => void; pageCopy?: (text: string) => Promise<void> };

/** Puts the text on the clipboard; false when no clipboard took it. */
export async function copyToClipboard(text: string, deps: ClipboardDeps = {}): Promise<boolean> {
  if ((deps.inHost ?? isDesktopHostCheck)()) {
    const copy = deps.hostCopy ?? (getGeneralBridge() as { copyContent?: (t: string) => void } | undefined)?.copyContent;
    if (typeof copy !== 'function') return false;
    copy(text);
    return true;
  }
  const pageCopy = deps.pageCopy ?? (typeof navigator !== 'undefined' && navigator.clipboard ? (t: string) => navigator.clipboard.writeText(t) : undefined);
  if (!pageCopy) return false;
  await pageCopy(text);
  return true;
}
