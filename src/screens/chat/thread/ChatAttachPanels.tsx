// The attach sheet's contact and location entries: a contact of the address book goes out as a
// contact card, a typed place as a map link.
import { useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { RADIUS, TYPE, type ChatPalette } from '../../../chat/chatPalette';
import { mapLinkFor, type MapLink } from '../../../chat/attachments/mapLink';
import type { SharedContact } from '../../../chat/attachments/contactCard';
import { getContactsClient, type ContactsClientLike } from '../../../utils/contactsClient';
import { useContactAutocomplete, type Suggestion } from '../picker/memberPicker';
import { ChatAvatar } from './pieces';

/**
 * A function rather than a client, so the client is fetched when needed and may be absent. The
 * panel's search uses autocomplete, sharedContactFor uses searchContacts.
 */
type ContactsClient = () => Pick<ContactsClientLike, 'autocomplete' | 'searchContacts'> | undefined;

/**
 * Blank text becomes null, but text that passes is returned as it was, with any surrounding
 * blanks.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() ? value : null);

/**
 * The stored record of a picked suggestion (names, organisation, title, numbers), looked up by its
 * address; the suggestion alone when the address book has no more or cannot be read.
 */
export async function sharedContactFor(suggestion: Suggestion, accountId: string | undefined, client: ContactsClient = getContactsClient): Promise<SharedContact> {
  const alone: SharedContact = { email: suggestion.email, fn: suggestion.name !== suggestion.email ? suggestion.name : null };
  try {
    // Inside the try, because fetching the client can throw as well as the search; either way the
    // caller gets the suggestion instead of a rejection.
    const contacts = client();
    if (typeof contacts?.searchContacts !== 'function') return alone;
    const rows = (await contacts.searchContacts(accountId, suggestion.email, 20)) as unknown as Record<string, unknown>[];
    const row = (Array.isArray(rows) ? rows : []).find((r) => typeof r?.email === 'string' && r.email.trim().toLowerCase() === suggestion.email.toLowerCase());
    if (!row) return alone;
    // The address stays the suggestion's, not the row's spelling. A blank stored name falls back
    // to the suggested one, while the other blank fields become null.
    return { email: suggestion.email, fn: text(row.fn) ?? alone.fn, nGiven: text(row.nGiven), nFamily: text(row.nFamily), org: text(row.org), title: text(row.title), tel: text(row.tel) };
  } catch {
    // An unreadable address book does not stop the contact from being sent; it goes out with less
    // detail.
    return alone;
  }
}

/**
 * The shell both panels share: title, cancel button and the panel's own content. It holds no open
 * state, so cancel merely calls onClose and the parent has to take the panel away.
 */
function PanelFrame({ palette, title, testID, onClose, children }: { palette: ChatPalette; title: string; testID: string; onClose(): void; children: ReactNode }) {
  const { t } = useTranslation();
  return (
    <View style={[styles.panel, { backgroundColor: palette.card, borderColor: palette.hair }]} testID={testID}>
      <View style={styles.head}>
        <Text style={[TYPE.rowTitle as TextStyle, { color: palette.ink }]}>{title}</Text>
        <Pressable onPress={onClose} accessibilityRole="button" testID="chat2-attach-panel-cancel">
          <Text style={{ color: palette.accent }}>{t('chat2_cancel', { defaultValue: 'Cancel' })}</Text>
        </Pressable>
      </View>
      {children}
    </View>
  );
}

/**
 * `onPick` receives the suggestion, not the stored record; the fuller record is a separate lookup
 * through sharedContactFor. A `client` passed in must be the same function from render to render,
 * as the search restarts when it changes.
 */
export type ContactSharePanelProps = { palette: ChatPalette; accountId: string | undefined; onPick(contact: Suggestion): void; onClose(): void; client?: ContactsClient };

/** The address book as the user types: a row picked is the contact to send. */
export function ContactSharePanel({ palette, accountId, onPick, onClose, client = getContactsClient }: ContactSharePanelProps) {
  const { t } = useTranslation();
  // Starts empty, and the empty query is searched too, so the panel can list contacts before
  // anything is typed.
  const [query, setQuery] = useState('');
  // While a new query is pending the earlier contacts remain in `search`, so rows stay pressable.
  // The empty text below waits until loading has ended with no contacts; without an account the
  // hook does not load at all, and the text names the missing account instead of a failed match.
  const search = useContactAutocomplete(accountId, query, client);
  return (
    <PanelFrame palette={palette} title={t('chat2_attach_contact_title', { defaultValue: 'Send a contact' })} testID="chat2-attach-contact-panel" onClose={onClose}>
      <TextInput
        submitBehavior="submit"
        value={query}
        onChangeText={setQuery}
        autoFocus
        autoCapitalize="none"
        placeholder={t('chat2_attach_contact_search', { defaultValue: 'Search your contacts' })}
        placeholderTextColor={palette.faint}
        style={[styles.field, TYPE.body as TextStyle, { backgroundColor: palette.fieldBg, color: palette.ink }]}
        testID="chat2-attach-contact-search"
      />
      <ScrollView style={styles.list}>
        {search.contacts.map((entry) => (
          <Pressable key={entry.email} onPress={() => onPick(entry)} accessibilityRole="button" style={styles.row} testID={`chat2-attach-contact-row-${entry.email}`}>
            <ChatAvatar palette={palette} email={entry.email} name={entry.name} avatarUrl={entry.photo} size={30} />
            <View style={styles.rowText}>
              <Text numberOfLines={1} style={[TYPE.body as TextStyle, { color: palette.ink }]}>
                {entry.name}
              </Text>
              {entry.name !== entry.email ? (
                <Text numberOfLines={1} style={[TYPE.captionSmall as TextStyle, { color: palette.faint }]}>
                  {entry.email}
                </Text>
              ) : null}
            </View>
          </Pressable>
        ))}
        {!search.loading && search.contacts.length === 0 ? (
          <Text style={[TYPE.caption as TextStyle, styles.note, { color: palette.faint }]} testID="chat2-attach-contact-empty">
            {accountId ? t('chat2_attach_contact_none', { defaultValue: 'No contact matches.' }) : t('chat2_no_account', { defaultValue: 'No chat account is set up.' })}
          </Text>
        ) : null}
      </ScrollView>
    </PanelFrame>
  );
}

/**
 * `onSend` gets the finished link and is not called while the text gives none. Closing the panel
 * afterwards is up to the parent.
 */
export type LocationSharePanelProps = { palette: ChatPalette; onSend(link: MapLink): void; onClose(): void };

/** A typed address, place or "lat, lon" sent as a map link: this computer has no position to give. */
export function LocationSharePanel({ palette, onSend, onClose }: LocationSharePanelProps) {
  const { t } = useTranslation();
  const [place, setPlace] = useState('');
  // Derived from the text instead of being stored beside it, so link and field cannot disagree. A
  // missing link is what disables the button and greys its label.
  const link = useMemo(() => mapLinkFor(place), [place]);
  // Return in the field comes here through onSubmitEditing, past the button's disabled state, so
  // the link has to be checked here too.
  const send = () => link && onSend(link);
  return (
    <PanelFrame palette={palette} title={t('chat2_attach_location_title', { defaultValue: 'Send a place' })} testID="chat2-attach-location-panel" onClose={onClose}>
      <Text style={[TYPE.caption as TextStyle, styles.note, { color: palette.sub }]} testID="chat2-attach-location-hint">
        {t('chat2_attach_location_hint', { defaultValue: 'This computer cannot tell where it is. Type an address, a place or coordinates, and a map link to it is sent.' })}
      </Text>
      <TextInput
        submitBehavior="submit"
        value={place}
        onChangeText={setPlace}
        onSubmitEditing={send}
        autoFocus
        placeholder={t('chat2_attach_location_placeholder', { defaultValue: 'Address, place or 52.52, 13.40' })}
        placeholderTextColor={palette.faint}
        style={[styles.field, TYPE.body as TextStyle, { backgroundColor: palette.fieldBg, color: palette.ink }]}
        testID="chat2-attach-location-input"
      />
      <Pressable onPress={send} disabled={!link} accessibilityRole="button" accessibilityState={{ disabled: !link }} style={[styles.send, { backgroundColor: link ? palette.accent : palette.fieldBg }]} testID="chat2-attach-location-send">
        <Text style={{ color: link ? '#ffffff' : palette.faint, fontWeight: '600' }}>{t('chat2_attach_location_send', { defaultValue: 'Send map link' })}</Text>
      </Pressable>
    </PanelFrame>
  );
}

/**
 * The panel is positioned absolutely, 44 from the bottom of its container, so opening it does not
 * shift the layout around it. The list has its own limit of 240 inside the panel's 360, which
 * leaves room for the title and search field while the rows scroll.
 */
const styles = StyleSheet.create({
  panel: { position: 'absolute', bottom: 44, left: 0, width: 320, maxHeight: 360, borderWidth: 1, borderRadius: RADIUS.card, padding: 10, gap: 8, zIndex: 10 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  field: { borderRadius: RADIUS.pill, paddingHorizontal: 12, paddingVertical: 6 },
  list: { maxHeight: 240 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  rowText: { flex: 1 },
  note: { paddingVertical: 4 },
  send: { alignSelf: 'flex-end', borderRadius: RADIUS.pill, paddingHorizontal: 14, paddingVertical: 6 },
});
