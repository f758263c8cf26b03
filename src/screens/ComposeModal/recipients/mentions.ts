// Who the "@" being typed in the body can mention: the message's own recipients first, then the
// contact book's matches, then the typed text itself when it is an address.
import { validateEmail, type Recipient } from './chips';
import { scriptLiteral } from './editorScripts';

export type MentionCandidate = { address: string; name: string };

/** The most rows the mention list shows. */
export const MENTION_LIST_LIMIT = 6;

const lower = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** The people matching the query (in the address or the name), each address once, groups left out. */
export function mentionCandidates(query: string, recipients: readonly Recipient[], found: readonly Recipient[] = []): MentionCandidate[] {
  const q = lower(query);
  const seen = new Set<string>();
  const out: MentionCandidate[] = [];
  const take = (entry: Recipient) => {
    const address = typeof entry.address === 'string' ? entry.address.trim() : '';
    if (entry.isGroup || address === '' || seen.has(lower(address))) return;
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
