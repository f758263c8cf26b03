// Picking people: the contact search as the user types, the complete-address test, and the
// picker row with its selection mark.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { SPACING, TYPE, type ChatPalette } from '../../../chat/chatPalette';
import { getContactsClient, type ContactsClientLike } from '../../../utils/contactsClient';
import { ChatAvatar } from '../thread/pieces';

/**
 * Counted from the last change of account, query or client, not from the first key pressed.
 */
export const CONTACT_SEARCH_DEBOUNCE_MS = 150;
export const CONTACT_SEARCH_LIMIT = 60;

/**
 * Entries built by suggestionsFromMatches have a trimmed, lower-case email, and their name equals
 * the email when the match had no name. `sub`, when set, takes the place of the address in the
 * picker row's second line.
 */
export type Suggestion = { email: string; name: string; photo: string | null; isGroup?: boolean; sub?: string };
export type ContactSearch = { contacts: Suggestion[]; loading: boolean };

/**
 * One shared object: setting it again while it is already the state changes nothing, so React does
 * not render in a loop.
 */
const EMPTY: ContactSearch = { contacts: [], loading: false };

export function isCompleteEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/.test((text ?? '').trim());
}

/** People only, in order, once per address, each under its name or its address. */
export function suggestionsFromMatches(matches: unknown): Suggestion[] {
  const out: Suggestion[] = [];
  const seen = new Set<string>();
  // Anything but an array counts as no matches, so null from the client gives an empty list.
  for (const match of Array.isArray(matches) ? (matches as Array<Record<string, unknown>>) : []) {
    if (!match || match.isGroup === true) continue;
    const email = typeof match.email === 'string' ? match.email.trim().toLowerCase() : '';
    if (!email || seen.has(email)) continue;
    seen.add(email);
    const name = typeof match.fn === 'string' && match.fn.trim() ? match.fn.trim() : email;
    out.push({ email, name, photo: typeof match.photo === 'string' && match.photo ? match.photo : null });
  }
  return out;
}

/**
 * Waits for the query to rest, asks the client, and cleans the answer through
 * suggestionsFromMatches. `client` must keep its identity between renders, because a new function
 * restarts the effect. A blank query is sent too, as an empty string.
 */
export function useContactAutocomplete(accountId: string | undefined, query: string, client: () => Pick<ContactsClientLike, 'autocomplete'> | undefined = getContactsClient): ContactSearch {
  const [result, setResult] = useState<ContactSearch>(EMPTY);
  useEffect(() => {
    const contacts = client();
    if (!accountId || typeof contacts?.autocomplete !== 'function') {
      setResult(EMPTY);
      return;
    }
    // Belongs to this run of the effect; the cleanup turns it off, and both handlers below look at
    // it before touching the state.
    let current = true;
    // The previous contacts stay while the next answer is awaited, so the list does not go blank
    // between keys.
    setResult((held) => ({ contacts: held.contacts, loading: true }));
    const timer = setTimeout(() => {
      // A failed request ends as an empty result with loading off; the caller cannot tell it from
      // a search without matches.
      contacts.autocomplete!(accountId, query.trim(), CONTACT_SEARCH_LIMIT).then(
        (matches) => current && setResult({ contacts: suggestionsFromMatches(matches), loading: false }),
        () => current && setResult(EMPTY),
      );
    }, CONTACT_SEARCH_DEBOUNCE_MS);
    // Both steps are needed: clearing the timer stops a request not yet sent, and the flag
    // discards the answer of one already sent.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [accountId, query, client]);
  return result;
}

/** The name split around the first match of the query (case ignored). */
export function highlightParts(name: string, query: string): { before: string; match: string; after: string } | null {
  const q = query.trim();
  // A blank query would match at index 0 with an empty string; null tells the row to show the
  // plain name.
  if (!q) return null;
  const at = name.toLowerCase().indexOf(q.toLowerCase());
  if (at < 0) return null;
  return { before: name.slice(0, at), match: name.slice(at, at + q.length), after: name.slice(at + q.length) };
}

/**
 * `members` and `picked` must hold lower-case addresses, since the row lower-cases its own before
 * looking it up.
 */
export type PickerRowProps = {
  palette: ChatPalette;
  entry: Suggestion;
  query: string;
  members: ReadonlySet<string>;
  picked: ReadonlySet<string>;
  onToggle(entry: Suggestion): void;
};

/**
 * Keeps no selection itself: it reports a press through onToggle, and the mark follows when the
 * parent passes a changed `picked`. A member's row is dimmed and cannot be pressed.
 */
export function PickerRow({ palette, entry, query, members, picked, onToggle }: PickerRowProps) {
  const { t } = useTranslation();
  const address = entry.email.toLowerCase();
  const member = members.has(address);
  const selected = picked.has(address);
  const parts = highlightParts(entry.name, query);
  // Members carry the tick as well, though the accessibility state calls a row selected only when
  // it was picked.
  const filled = member || selected;
  return (
    <Pressable
      onPress={() => !member && onToggle(entry)}
      disabled={member}
      accessibilityRole="button"
      accessibilityState={{ disabled: member, selected }}
      style={[styles.row, { backgroundColor: palette.card, opacity: member ? 0.5 : 1 }]}
      testID={`chat2-picker-row-${address}`}
    >
      <ChatAvatar palette={palette} email={address} name={entry.name} avatarUrl={entry.photo} size={38} />
      <View style={styles.text}>
        <Text numberOfLines={1} style={[TYPE.rowTitle as TextStyle, { color: palette.ink }]}>
          {parts ? (
            <>
              {parts.before}
              <Text style={{ color: palette.accent, fontWeight: '700' }}>{parts.match}</Text>
              {parts.after}
            </>
          ) : (
            entry.name
          )}
        </Text>
        <Text numberOfLines={1} style={[TYPE.caption as TextStyle, { color: palette.faint }]}>
          {member ? t('chat2_already_member', { defaultValue: 'Already in this group' }) : (entry.sub ?? entry.email)}
        </Text>
      </View>
      <View style={[styles.check, filled ? { backgroundColor: palette.accent, borderColor: palette.accent } : { borderColor: palette.hairStrong }]} testID={filled ? 'chat2-picker-check-on' : 'chat2-picker-check-off'}>
        {filled ? <Text style={styles.checkMark}>✓</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: SPACING.screenPadding, paddingVertical: 8 },
  text: { flex: 1 },
  check: { width: 22, height: 22, borderRadius: 11, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  checkMark: { color: '#ffffff', fontSize: 12, fontWeight: '700' },
});
