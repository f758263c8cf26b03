// Member count, the short names line, the member sections (Cc before To) and the To line of a
// quoted message header.
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { ChevronDown } from 'lucide-react-native';
import { useGlobalStyles, type StyleInput } from '../styles';
import { ICON_SIZE_EMAIL } from '../dimensions/screenDimensions';
import { shortMemberName, type Member, type MemberData } from './memberNames';

/**
 * Used both for the slice and for the remainder, so the names shown and the "+n" always add up to
 * the member count.
 */
const NAMES_SHOWN = 3;
/**
 * Space between neighbouring rows; the last row of a section goes without it.
 */
const ROW_GAP = 4;

/**
 * One factory serves all the components below, so a colour changed here shows in the count, the
 * names, the sections and the quoted header alike.
 */
const listStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    muted: { fontSize: 13, color: colors.colorGrayE },
    names: { fontSize: 14, color: colors.colorGray0 },
    heading: { fontSize: 12, fontWeight: '600', marginTop: 12, marginBottom: 6, color: colors.colorGrayE, textTransform: 'uppercase' },
    row: { paddingVertical: 6, paddingHorizontal: 4 },
    rowName: { fontSize: 15, color: colors.colorGray0 },
    rowAddress: { fontSize: 13, marginTop: 2, color: colors.colorGrayE },
    quoteLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    quoteText: { fontSize: 12, lineHeight: 16, opacity: 0.5, color: colors.colorGray0 },
    glyph: { opacity: 0.3 },
  });

/** The first three short names and "+n" for the others. */
export function memberNamesText(members: MemberData, max: number): string {
  // `max` goes to `shortMemberName` for each name; it does not limit how many names are listed.
  const names = members.slice(0, NAMES_SHOWN).map((member) => shortMemberName(member, max));
  // Five members give 5 - 3 = 2 and the ending " +2". With three or fewer the result is zero or
  // negative and the names stand alone; an empty list gives an empty string.
  const rest = members.length - NAMES_SHOWN;
  return rest > 0 ? `${names.join(', ')} +${rest}` : names.join(', ');
}

export function MemberCountLabel({ memberData }: { memberData?: MemberData | null }) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: listStyles });
  // Missing data shows nothing, whereas an empty list is a known count and shows 0.
  if (!memberData) return null;
  return (
    <Text style={styles.muted} numberOfLines={1} testID="member-count-label">
      {memberData.length} {t('members', { defaultValue: 'members' })}
    </Text>
  );
}

/**
 * The full-width line allows 20 per name and the narrow one 6, both passed on as the `max` of
 * `memberNamesText`. The line is still held to a single row of text.
 */
export function MemberNamesLine({ memberData, fullWidth = false }: { memberData?: MemberData | null; fullWidth?: boolean }) {
  const { styles } = useGlobalStyles({ styleFactory: listStyles });
  if (!memberData) return null;
  return (
    <Text style={styles.names} numberOfLines={1} testID="member-names-line">
      {memberNamesText(memberData, fullWidth ? 20 : 6)}
    </Text>
  );
}

/**
 * The name line is drawn even when the name is missing, as an empty text; the address line appears
 * only for a non-empty address.
 */
function PersonRow({ member, last }: { member: Member; last: boolean }) {
  const { styles } = useGlobalStyles({ styleFactory: listStyles });
  return (
    <View style={[styles.row, last ? null : { marginBottom: ROW_GAP }]} testID="member-row">
      <Text style={styles.rowName} numberOfLines={1}>
        {member.name ?? ''}
      </Text>
      {member.address ? (
        <Text style={styles.rowAddress} numberOfLines={1}>
          {member.address}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * An empty address or name falls through to the next choice, which is why `||` is used and not
 * `??`. The index is the last resort for a member with neither.
 */
const keyOf = (member: Member, index: number) => member.address || member.name || String(index);

function Section({ title, people, testID }: { title?: string; people: readonly Member[]; testID: string }) {
  const { styles } = useGlobalStyles({ styleFactory: listStyles });
  // An empty section vanishes together with its heading, so the list can pass all its sections
  // without checking them first.
  if (people.length === 0) return null;
  return (
    <View testID={testID}>
      {title ? <Text style={styles.heading}>{title}</Text> : null}
      {people.map((member, index) => (
        <PersonRow key={keyOf(member, index)} member={member} last={index === people.length - 1} />
      ))}
    </View>
  );
}

export type MemberSectionsListProps = {
  memberData?: MemberData | null;
  author?: Member | null;
  to?: MemberData | null;
  cc?: MemberData | null;
  bcc?: MemberData | null;
  /**
   * Hides the untitled member section alone; author, To, Cc and Bcc are still shown.
   */
  hideMemberData?: boolean;
};

export function MemberSectionsList({ memberData, author, to, cc, bcc, hideMemberData = false }: MemberSectionsListProps) {
  const { t } = useTranslation();
  // Each entry holds an id, a heading and the people. The array order is the order on screen, and
  // the id ends up in the test id, as in 'member-section-cc'. Missing lists become empty ones,
  // which `Section` then skips. The single author is wrapped in an array so that it passes through
  // the same path as the others.
  const sections: Array<[string, string | undefined, readonly Member[]]> = [
    ['members', undefined, hideMemberData ? [] : (memberData ?? [])],
    ['from', t('message_compose_quote_header_from', { defaultValue: 'From' }), author ? [author] : []],
    ['cc', t('message_compose_quote_header_cc', { defaultValue: 'Cc' }), cc ?? []],
    ['to', t('message_compose_quote_header_to', { defaultValue: 'To' }), to ?? []],
    ['bcc', t('details_bcc_label', { defaultValue: 'Bcc' }), bcc ?? []],
  ];
  return (
    <View testID="member-sections">
      {sections.map(([id, title, people]) => (
        <Fragment key={id}>
          <Section title={title} people={people} testID={`member-section-${id}`} />
        </Fragment>
      ))}
    </View>
  );
}

export function QuoteHeaderRecipients({ to }: { to?: MemberData | null }) {
  const { t } = useTranslation();
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: listStyles });
  // Built ahead of the check below because both outcomes show it: alone, or at the end of the
  // line.
  const glyph = (
    <View style={styles.glyph} testID="quote-header-expand">
      <ChevronDown width={ICON_SIZE_EMAIL} height={ICON_SIZE_EMAIL} color={colors.colorGray0} />
    </View>
  );
  // Only a missing list reduces the header to the chevron. An empty one still shows the "To"
  // label, with no names after it.
  if (!to) return glyph;
  return (
    <View style={styles.quoteLine} testID="quote-header-recipients">
      <Text style={styles.quoteText} numberOfLines={1}>
        {t('message_compose_quote_header_to', { defaultValue: 'To' })} {memberNamesText(to, 6)}
      </Text>
      {glyph}
    </View>
  );
}
