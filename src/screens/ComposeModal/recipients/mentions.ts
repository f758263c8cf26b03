// Who the "@" being typed in the body can mention: the message's own recipients first, then the
// contact book's matches, then the typed text itself when it is an address.
import { isOrbinAiAddress, orbinAiAddress } from '../../../config/orbinAi';
import { validateEmail, type Recipient } from './chips';
import { scriptLiteral } from './editorScripts';

export type MentionCandidate = { address: string; name: string; isAssistant?: boolean };

/** The name the assistant is mentioned by. */
export const ORBINAI_MENTION_NAME = 'OrbinAI';

/** The most rows the mention list shows. */
export const MENTION_LIST_LIMIT = 6;

const lower = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** The people matching the query (in the address or the name), each address once, groups left out. */
export function mentionCandidates(query: string, recipients: readonly Recipient[], found: readonly Recipient[] = [], assistant = false): MentionCandidate[] {
  const q = lower(query);
  const seen = new Set<string>();
  const out: MentionCandidate[] = [];
  // the assistant first, while what is typed starts its name
  if (assistant && ORBINAI_MENTION_NAME.toLowerCase().startsWith(q)) {
    seen.add(lower(orbinAiAddress()));
    out.push({ address: orbinAiAddress(), name: ORBINAI_MENTION_NAME, isAssistant: true });
  }
  const take = (entry: Recipient) => {
    const address = typeof entry.address === 'string' ? entry.address.trim() : '';
    // the assistant is mentioned only as itself, and only while it is on
    if (entry.isGroup || address === '' || seen.has(lower(address)) || isOrbinAiAddress(address)) return;
    const name = typeof entry.name === 'string' ? entry.name.trim() : '';
    if (q !== '' && !lower(address).includes(q) && !lower(name).includes(q)) return;
    seen.add(lower(address));
    out.push({ address, name: name === address ? '' : name });
  };
  recipients.forEach(take);
  found.forEach(take);
  if (out.length === 0 && validateEmail(query.trim())) take({ address: query.trim(), name: '' });
  return out.slice(0, MENTION_LIST_LIMIT);
}

/** The script that turns the "@…" being typed into a mention of the candidate. */
export function mentionInsertScript(candidate: MentionCandidate): string {
  return `window.editor && window.editor.insertMention && window.editor.insertMention(${scriptLiteral(candidate.address)}, ${scriptLiteral(candidate.name || candidate.address)});`;
}

/** Whether the body's HTML still holds a mention of the assistant. */
export function bodyMentionsAssistant(html: string): boolean {
  const address = orbinAiAddress().toLowerCase();
  const found = /<a\b[^>]*\bclass="[^"]*\blink-mention\b[^"]*"[^>]*>/gi;
  for (const tag of html.match(found) ?? []) {
    const email = /\bemail="([^"]*)"/i.exec(tag)?.[1];
    if (email !== undefined && email.replace(/&amp;/g, '&').toLowerCase() === address) return true;
  }
  return false;
}

/** The script that puts a mention of the assistant at the end of the body. */
export function assistantMentionAppendScript(): string {
  return `(function () {
  var root = document.getElementById('content') || document.body;
  if (!root) return;
  var anchor = document.createElement('a');
  anchor.className = 'link-mention';
  anchor.setAttribute('email', ${scriptLiteral(orbinAiAddress())});
  anchor.setAttribute('href', 'mailto:' + ${scriptLiteral(orbinAiAddress())});
  anchor.textContent = ${scriptLiteral('@' + ORBINAI_MENTION_NAME)};
  var text = root.textContent || '';
  if (text !== '' && !/[\\s\\u00a0]$/.test(text)) root.appendChild(document.createTextNode(' '));
  root.appendChild(anchor);
  var after = document.createTextNode('\\u00a0');
  root.appendChild(after);
  var selection = window.getSelection();
  if (selection) {
    var caret = document.createRange();
    caret.setStart(after, 1);
    caret.collapse(true);
    selection.removeAllRanges();
    selection.addRange(caret);
  }
  root.focus();
  root.dispatchEvent(new Event('input', { bubbles: true }));
})();`;
}

/** The script that puts `text` in place of the whole body, line by line, as text. */
export function bodyReplaceScript(text: string): string {
  return `(function () {
  var lines = ${scriptLiteral(text)}.split('\\n');
  var root = document.getElementById('content') || document.body;
  if (!root) return;
  while (root.firstChild) root.removeChild(root.firstChild);
  for (var i = 0; i < lines.length; i++) {
    var line = document.createElement('div');
    if (lines[i] === '') line.appendChild(document.createElement('br'));
    else line.appendChild(document.createTextNode(lines[i]));
    root.appendChild(line);
  }
  root.dispatchEvent(new Event('input', { bubbles: true }));
})();`;
}
