// The in-memory index of recipient suggestions, rebuilt from the repository.
import type { ContactsRepository } from '../db/repository';
import type { ContactRow } from '../db/rows';

export type ContactSuggestion = { contactId: string; accountId: string; email: string; fn: string; photo: string | null; score: number };

type Entry = { suggestion: ContactSuggestion; words: string[] };

const splitWords = (text: string) => text.toLowerCase().split(/[\s@.,;:<>()+\-_"']+/u).filter((w) => w !== '');

export class SuggestionIndex {
  /**
   * Null means not loaded yet, which differs from an empty array: lookup answers undefined for the
   * first and an empty list for the second.
   */
  private entries: Entry[] | null = null;

  get built(): boolean {
    return this.entries !== null;
  }

  async rebuild(repository: ContactsRepository): Promise<number> {
    this.load(await repository.getAllActiveContacts());
    return this.entries!.length;
  }

  load(contacts: readonly ContactRow[]): void {
    const entries: Entry[] = [];
    for (const c of contacts) {
      if (c.hiddenFromAutocomplete) continue;
      entries.push({
        suggestion: { contactId: c.id, accountId: c.accountId, email: c.email, fn: c.fn, photo: c.photo, score: c.score },
        words: [c.email.toLowerCase(), ...splitWords(c.fn), ...splitWords(c.email), ...(c.org ? splitWords(c.org) : [])],
      });
    }
    // best first, so a lookup stops at its limit
    entries.sort((a, b) => b.suggestion.score - a.suggestion.score || a.suggestion.fn.localeCompare(b.suggestion.fn));
    // The finished, sorted list replaces the old one in a single step, so a lookup never meets a
    // half-filled index.
    this.entries = entries;
  }

  /** Suggestions whose words start with each typed word; nothing while the index is not built. */
  lookup(query: string, limit: number, accountIds: readonly string[] | null): ContactSuggestion[] | undefined {
    if (!this.entries) return undefined;
    const wanted = splitWords(query);
    const out: ContactSuggestion[] = [];
    for (const entry of this.entries) {
      if (out.length >= limit) break;
      if (accountIds && !accountIds.includes(entry.suggestion.accountId)) continue;
      // Typed words may match in any order: "le an" finds Ann Lee. A blank query has no words, so
      // each entry passes and the best-scored ones fill the limit.
      if (wanted.every((w) => entry.words.some((word) => word.startsWith(w)))) out.push(entry.suggestion);
    }
    return out;
  }
}
