// The mention list a moment after the "@…" changes: the message's recipients, then the contact book.
import { useEffect } from 'react';
import type { Recipient } from '../recipients/chips';
import { mentionCandidates } from '../recipients/mentions';
import { SUGGESTION_DELAY_MS } from '../recipients/RecipientField';
import { contactBookSuggestions } from '../recipients/suggestions';
import type { MentionItem } from './smallHooks';

/**
 * The tuple is taken apart here so that the effect depends on the three lists themselves; a caller
 * may build a new tuple on each render without restarting the timer.
 */
export function useMentionSuggestions({
  mentionQuery,
  recipients: [toContacts, ccContacts, bccContacts],
  fromId,
  showSuggestions,
  orbinEnabled,
}: {
  mentionQuery: string | null;
  recipients: readonly [Recipient[], Recipient[], Recipient[]];
  fromId: string | undefined;
  showSuggestions(items: MentionItem[]): void;
  orbinEnabled: boolean;
}) {
  useEffect(() => {
    // No mention is being typed: the list empties at once, without the delay.
    if (mentionQuery === null) {
      showSuggestions([]);
      return undefined;
    }
    // Clearing the timer cannot call back a lookup already under way; this flag drops its late
    // answer.
    let live = true;
    const people = [...toContacts, ...ccContacts, ...bccContacts];
    const timer = setTimeout(() => {
      // The contact book is asked from two characters on: "b" searches the recipients only, "bo"
      // both. A failed lookup counts as nothing found.
      const search = mentionQuery.trim().length > 1 ? contactBookSuggestions(fromId, mentionQuery.trim(), 'Emails').catch(() => []) : Promise.resolve([]);
      void search.then((found) => {
        if (live) showSuggestions(mentionCandidates(mentionQuery, people, found, orbinEnabled));
      });
    }, SUGGESTION_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [mentionQuery, toContacts, ccContacts, bccContacts, fromId, showSuggestions, orbinEnabled]);
}
