// The contacts directory: today's people, suggested groups and every contact by initial, each
// section collapsible; a row opens the contact, the bar adds one or opens the own profile.
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { CONTACT_SOURCE, trackContactsUiShown } from '../../services/analytics/families';
import type { ContactRow } from '../../contacts';
import { accountTypeColor } from './accountTypes';
import { alphaSection, RECENTS_COLLAPSED_MAX, useCollapsedSections, useContactSort, useContactsTabChrome, useRecentsExpanded, type ContactSort } from './directoryState';
import { resolveChatAccounts } from './resolveContact';
import { buildSuggestedGroups } from './suggestedGroups';
import { useContactsList } from './useContactsList';

/**
 * listSource ends up only as the root view's accessibility label, and mode only selects its
 * testID. Neither changes which contacts are listed; accountId is the prop handed to the list
 * hook.
 */
export type ContactsDirectoryProps = {
  onOpenContact: (contactId: string) => void;
  /**
   * Receives the id of the first resolved account, or '0' when there is none.
   */
  onNewContact: (accountId: string) => void;
  /**
   * The profile button appears only when this callback is given and the first account has an
   * address.
   */
  onOpenSelfProfile?: (emailAddress: string) => void;
  onBack?: () => void;
  /**
   * The back button needs onBack as well as a hideBack that is not set, so leaving out onBack is
   * enough to remove it.
   */
  hideBack?: boolean;
  useShellTopBar?: boolean;
  listSource?: string;
  /** The account whose contacts are listed; none or a pseudo account lists every account's. */
  accountId?: string;
  /** "settings" inside a settings pane. */
  mode?: string;
};

const factory = ({ colors }: StyleInput) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundB },
    bar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: colors.colorGrayE },
    title: { flex: 1 },
    button: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8, backgroundColor: colors.featuredPrimaryB_A1 },
    search: { marginHorizontal: 16, marginVertical: 8, paddingHorizontal: 10, paddingVertical: 8, borderRadius: 8, borderWidth: 1, borderColor: colors.colorGrayE, color: colors.colorGrayB },
    section: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16, paddingTop: 14, paddingBottom: 4 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
    avatar: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.colorGrayE },
    rowText: { flex: 1 },
    empty: { padding: 24 },
  });

/**
 * Picks the letter a contact is filed under and shown with in its avatar, using the address when
 * the name is empty.
 */
const initialOf = (contact: ContactRow): string => {
  const first = (contact.fn || contact.email).trim().charAt(0).toUpperCase();
  // Accepts letters of any script, so "élodie" gives "É". Digits, symbols and an empty string all
  // give '#': "42 Labs" is filed there.
  return /\p{L}/u.test(first) ? first : '#';
};

/**
 * Midnight in the device's own time zone, in milliseconds, to be compared directly with
 * lastInteractionAt.
 */
const startOfToday = () => {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return d.getTime();
};

/**
 * Every branch sorts a copy, because Array.sort works in place and the rows belong to the caller.
 */
function sortContacts(rows: readonly ContactRow[], sort: ContactSort): ContactRow[] {
  // A comparison of 0 is falsy, so equal names fall through to the address. The other two orders
  // use the same function for their ties: two contacts with score 5 are listed by name.
  const byName = (a: ContactRow, b: ContactRow) => a.fn.localeCompare(b.fn) || a.email.localeCompare(b.email);
  // A contact without any interaction counts as 0 and so lands after the dated ones.
  if (sort === 'recent') return [...rows].sort((a, b) => (b.lastInteractionAt ?? 0) - (a.lastInteractionAt ?? 0) || byName(a, b));
  if (sort === 'score') return [...rows].sort((a, b) => b.score - a.score || byName(a, b));
  return [...rows].sort(byName);
}

/**
 * Expects a query that is already trimmed and in lower case, because only the contact's side is
 * lowered here. "ann" finds "Joanna" by name, and a company match alone is enough to keep a
 * contact.
 */
function matches(contact: ContactRow, query: string): boolean {
  if (query === '') return true;
  return [contact.fn, contact.email, contact.org ?? ''].some((v) => v.toLowerCase().includes(query));
}

/**
 * The header only flips the collapsed state; the screen decides whether to draw the rows. Both
 * must therefore use the same id. The count appears only while the section is closed, when the
 * rows cannot be seen.
 */
function SectionHeader({ id, title, count }: { id: string; title: string; count: number }) {
  const { styles } = useGlobalStyles({ styleFactory: factory });
  const { isCollapsed, toggle } = useCollapsedSections();
  const collapsed = isCollapsed(id);
  return (
    <Press style={styles.section} onPress={() => toggle(id)} accessibilityRole="button" accessibilityState={{ selected: !collapsed }} testID={`contacts-section-${id}`}>
      <Text variant="label" tone="secondary">
        {title}
      </Text>
      <Text variant="caption" tone="tertiary">
        {collapsed ? `${count} ▸` : '▾'}
      </Text>
    </Press>
  );
}

function ContactLine({ contact, onPress }: { contact: ContactRow; onPress: () => void }) {
  const { styles } = useGlobalStyles({ styleFactory: factory });
  // A falsy colour leaves the avatar without a ring.
  const colour = accountTypeColor(contact.accountType);
  return (
    <Press style={styles.row} onPress={onPress} accessibilityRole="button" testID="contact-row">
      <View style={[styles.avatar, colour ? { borderWidth: 2, borderColor: colour } : null]}>
        <Text variant="bodyStrong" tone="primary">{initialOf(contact)}</Text>
      </View>
      <View style={styles.rowText}>
        <Text variant="body" tone="primary" numberOfLines={1} testID="contact-row-name">
          {contact.fn}
        </Text>
        <Text variant="caption" tone="secondary" numberOfLines={1} testID="contact-row-email">
          {contact.email}
        </Text>
      </View>
    </Press>
  );
}

export function ContactsDirectoryScreen({ onOpenContact, onNewContact, onOpenSelfProfile, onBack, hideBack, useShellTopBar, listSource = 'contacts_route', accountId, mode }: ContactsDirectoryProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: factory });
  // Resolved once per mount. The stable array also keeps the memos that depend on it from running
  // again at each render.
  const accounts = useMemo(() => resolveChatAccounts(), []);
  // The id list is memoised so that the hook receives the same array between renders rather than a
  // new one each time.
  const data = useContactsList(useMemo(() => accounts.map((a) => a.accountId), [accounts]), accountId);
  const { isCollapsed } = useCollapsedSections();
  const [sort, setSort] = useContactSort();
  const [recentsExpanded, expandRecents] = useRecentsExpanded();
  const chrome = useContactsTabChrome();
  const [query, setQuery] = useState('');
  // A ref survives re-renders without causing one, so the event is sent once per mount even if the
  // effect runs twice, as it does under React's strict mode in development.
  const shown = useRef(false);
  useEffect(() => {
    if (shown.current) return;
    shown.current = true;
    trackContactsUiShown({ source: CONTACT_SOURCE.directory, v: 2 });
  }, []);

  // Normalised once here for matches, the suggested groups and the choice of empty text. A query
  // of spaces becomes '' and counts as no search.
  const q = query.trim().toLowerCase();
  // Today and the letter sections are both built from this filtered list, so a search narrows them
  // together.
  const visible = useMemo(() => sortContacts(data.contacts.filter((c) => matches(c, q)), sort), [data.contacts, q, sort]);
  // Newest first, whatever sort is selected. A missing lastInteractionAt counts as 0 and falls
  // before midnight, which keeps that contact out. People listed here also remain under their
  // letter, hence the "today-" prefix on their row keys.
  const today = useMemo(() => {
    const since = startOfToday();
    return [...visible].filter((c) => (c.lastInteractionAt ?? 0) >= since).sort((a, b) => (b.lastInteractionAt ?? 0) - (a.lastInteractionAt ?? 0));
  }, [visible]);
  // Sorts by name again because visible may be in another order. A Map keeps insertion order, so
  // sections appear in the order their letters are first met: Ada, Alan, Bo gives A with two rows,
  // then B with one.
  const letters = useMemo(() => {
    const map = new Map<string, ContactRow[]>();
    for (const contact of sortContacts(visible, 'name')) {
      const letter = initialOf(contact);
      map.set(letter, [...(map.get(letter) ?? []), contact]);
    }
    return [...map.entries()];
  }, [visible]);
  const suggested = useMemo(() => {
    // Built from all contacts and not from visible, so a search does not take names and photos
    // away from group members; the query is passed on separately. If two contacts share an
    // address, the later one wins.
    const byEmail = new Map(data.contacts.map((c) => [c.email, { name: c.fn, avatar: c.photo, isService: c.isService }]));
    return buildSuggestedGroups({ accounts: accounts.map((a) => ({ accountId: a.accountId, email: a.email })), inferred: data.groups, contactsByEmail: byEmail, query: q });
  }, [accounts, data.contacts, data.groups, q]);

  // Only the rows are cut; the header still counts all of today. When the list is exactly
  // RECENTS_COLLAPSED_MAX long nothing is hidden, and the "Show more" button stays away.
  const todayShown = recentsExpanded ? today : today.slice(0, RECENTS_COLLAPSED_MAX);
  const ownAddress = accounts[0]?.email;
  // One button steps through the orders in a circle: name, recent, score, then name again. The
  // Record type makes the compiler demand a successor for any order added to ContactSort.
  const nextSort: Record<ContactSort, ContactSort> = { name: 'recent', recent: 'score', score: 'name' };

  // The unavailable text takes precedence over the empty one, and the empty one waits for
  // data.ready, so a list that is still loading does not claim to have no contacts. The sections
  // below test their own lengths and do not depend on these messages.
  return (
    <View style={styles.screen} testID={mode === 'settings' ? 'contacts-directory-pane' : 'contacts-directory'} accessibilityLabel={listSource}>
      {useShellTopBar && chrome ? chrome : null}
      <View style={styles.bar}>
        {!hideBack && onBack ? (
          <Press style={styles.button} onPress={onBack} accessibilityRole="button" testID="contacts-back">
            <Text variant="label" tone="primary">{t('back', { defaultValue: 'Back' })}</Text>
          </Press>
        ) : null}
        <Text variant="title" tone="primary" style={styles.title}>
          {t('contacts', { defaultValue: 'Contacts' })}
        </Text>
        <Press style={styles.button} onPress={() => setSort(nextSort[sort])} accessibilityRole="button" testID="contacts-sort">
          <Text variant="label" tone="primary">{t(`contacts_sort_${sort}`, { defaultValue: { name: 'By name', recent: 'Recent', score: 'Most contacted' }[sort] })}</Text>
        </Press>
        {ownAddress && onOpenSelfProfile ? (
          <Press style={styles.button} onPress={() => onOpenSelfProfile(ownAddress)} accessibilityRole="button" testID="contacts-self-profile">
            <Text variant="label" tone="primary">{t('my_profile', { defaultValue: 'My profile' })}</Text>
          </Press>
        ) : null}
        <Press style={styles.button} onPress={() => onNewContact(accounts[0]?.accountId ?? '0')} accessibilityRole="button" testID="contacts-new">
          <Text variant="label" tone="primary">{t('new_contact', { defaultValue: 'New contact' })}</Text>
        </Press>
      </View>
      <TextInput
        submitBehavior="submit"
        style={styles.search}
        value={query}
        onChangeText={setQuery}
        placeholder={t('search_contacts', { defaultValue: 'Search contacts' })}
        testID="contacts-search"
      />
      <ScrollView testID="contacts-list">
        {!data.available ? (
          <Text style={styles.empty} tone="secondary" testID="contacts-unavailable">
            {t('contacts_unavailable', { defaultValue: 'Contacts are not available right now.' })}
          </Text>
        ) : data.ready && visible.length === 0 ? (
          <Text style={styles.empty} tone="secondary" testID="contacts-empty">
            {q === '' ? t('contacts_empty', { defaultValue: 'No contacts yet.' }) : t('contacts_no_match', { defaultValue: 'No contact matches.' })}
          </Text>
        ) : null}
        {today.length > 0 ? (
          <View testID="contacts-today">
            <SectionHeader id="today" title={t('today', { defaultValue: 'Today' })} count={today.length} />
            {isCollapsed('today') ? null : todayShown.map((c) => <ContactLine key={`today-${c.id}`} contact={c} onPress={() => onOpenContact(c.id)} />)}
            {!isCollapsed('today') && !recentsExpanded && today.length > RECENTS_COLLAPSED_MAX ? (
              <Press style={styles.row} onPress={expandRecents} accessibilityRole="button" testID="contacts-today-more">
                <Text variant="label" tone="accent">
                  {t('show_more', { defaultValue: 'Show more' })}
                </Text>
              </Press>
            ) : null}
          </View>
        ) : null}
        {suggested.length > 0 ? (
          <View testID="contacts-suggested">
            <SectionHeader id="suggested" title={t('suggested_groups', { defaultValue: 'Suggested groups' })} count={suggested.length} />
            {isCollapsed('suggested')
              ? null
              : suggested.map((group) => (
                  <View key={group.key} style={styles.row} testID="contacts-suggested-group">
                    <View style={styles.rowText}>
                      <Text variant="body" tone="primary">{group.title}</Text>
                      <Text variant="caption" tone="secondary" numberOfLines={1}>
                        {group.members.map((m) => m.email).join(', ')}
                      </Text>
                    </View>
                  </View>
                ))}
          </View>
        ) : null}
        {letters.map(([letter, rows]) => {
          // The same id serves as React key, header id and collapse lookup, so a letter's header
          // controls exactly its own rows.
          const id = alphaSection(letter);
          return (
            <View key={id} testID="contacts-letter">
              <SectionHeader id={id} title={letter} count={rows.length} />
              {isCollapsed(id) ? null : rows.map((c) => <ContactLine key={c.id} contact={c} onPress={() => onOpenContact(c.id)} />)}
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}
