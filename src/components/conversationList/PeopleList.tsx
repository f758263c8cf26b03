// The people view of the main list: one row per person who wrote the loaded conversations,
// newest first; a row opens that person's cluster.
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../designPrimitives';
import { useGlobalStyles, type StyleInput } from '../styles';
import { resolveContactCluster } from '../../utils/clusterIdentity/clusterIdentity';
import type { ConversationItem } from '../../redux/conversationListSlice';

export type PersonRow = { key: string; email: string; name: string; accountId: string; count: number; unread: number; clusterId: string | number };

type Author = { address?: unknown; name?: unknown };

const firstAuthor = (row: ConversationItem): Author | null => {
  const authors = (row as { authors?: unknown }).authors;
  const first = Array.isArray(authors) ? authors[0] : null;
  return first && typeof first === 'object' ? (first as Author) : null;
};

/** Person rows of the loaded conversations, in the rows' order; the user's own addresses are left out. */
export function buildPersonRows(rows: readonly ConversationItem[], ownAddresses: ReadonlyMap<string, string>): PersonRow[] {
  const byKey = new Map<string, PersonRow>();
  for (const row of rows) {
    const author = firstAuthor(row);
    const email = typeof author?.address === 'string' ? author.address.trim().toLowerCase() : '';
    const accountId = typeof row.accountId === 'string' ? row.accountId : '';
    if (email === '' || accountId === '' || [...ownAddresses.values()].includes(email)) continue;
    const key = accountId + '\n' + email;
    const unread = row.hasUnread === true || (typeof row.unreadCount === 'number' && row.unreadCount > 0) ? 1 : 0;
    const known = byKey.get(key);
    if (known) {
      known.count += 1;
      known.unread += unread;
      continue;
    }
    const name = typeof author?.name === 'string' && author.name.trim() !== '' ? author.name.trim() : email;
    const { clusterId } = resolveContactCluster({ email, selfEmail: ownAddresses.get(accountId) ?? '', conversationList: { items: rows as never } as never });
    byKey.set(key, { key, email, name, accountId, count: 1, unread, clusterId });
  }
  return [...byKey.values()];
}

const peopleStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.colorGrayButtons },
    text: { flex: 1, gap: 2 },
  });

export type PeopleListProps = {
  rows: readonly ConversationItem[];
  /** Account id → the account's own address. */
  ownAddresses: ReadonlyMap<string, string>;
  onOpenPerson(person: PersonRow): void;
  onEndReached?(): void;
};

export function PeopleList({ rows, ownAddresses, onOpenPerson, onEndReached }: PeopleListProps) {
  const { styles } = useGlobalStyles({ styleFactory: peopleStyles });
  const people = useMemo(() => buildPersonRows(rows, ownAddresses), [rows, ownAddresses]);
  return (
    <FlatList
      testID="people-list"
      data={people}
      keyExtractor={(person) => person.key}
      onEndReached={onEndReached}
      renderItem={({ item }) => (
        <Pressable onPress={() => onOpenPerson(item)} style={styles.row} accessibilityRole="button" testID="people-row" {...({ dataSet: { email: item.email, cluster: String(item.clusterId) } } as object)}>
          <View style={styles.text}>
            <Text variant="label" numberOfLines={1}>
              {item.name}
            </Text>
            <Text variant="caption" tone="secondary" numberOfLines={1}>
              {item.email}
            </Text>
          </View>
          <Text variant="caption" tone="secondary">
            {String(item.count)}
          </Text>
        </Pressable>
      )}
    />
  );
}
