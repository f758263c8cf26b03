// The people view of the main list: one row per cluster of the loaded conversations (the
// cluster id the engine stamped on the row; a row without one takes its author's cluster),
// newest first; a row opens that cluster.
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../designPrimitives';
import { useGlobalStyles, type StyleInput } from '../styles';
import { resolveContactCluster } from '../../utils/clusterIdentity/clusterIdentity';
import { getClusterId } from '../../utils/clusterIdentity/clusterId';
import type { ConversationItem } from '../../redux/conversationListSlice';

export type PersonRow = {
  key: string;
  /** The first other author; `emails` holds every other author of the cluster's rows, in order. */
  email: string;
  emails: string[];
  /** The other authors' names, joined. */
  name: string;
  accountId: string;
  count: number;
  unread: number;
  clusterId: string | number;
};

const NAMES_SHOWN = 3;

const nameOf = (author: Author, email: string): string => (typeof author.name === 'string' && author.name.trim() !== '' ? author.name.trim() : email);

/** Every author of the row who is not the user, once each. */
const otherAuthors = (row: ConversationItem, own: ReadonlySet<string>): Author[] => {
  const authors = (row as { authors?: unknown }).authors;
  if (!Array.isArray(authors)) return [];
  const seen = new Set<string>();
  const out: Author[] = [];
  for (const author of authors) {
    if (!author || typeof author !== 'object') continue;
    const address = addressOf(author as Author);
    if (address === '' || own.has(address) || seen.has(address)) continue;
    seen.add(address);
    out.push(author as Author);
  }
  return out;
};

type Author = { address?: unknown; name?: unknown };

const addressOf = (author: Author | null | undefined): string => (typeof author?.address === 'string' ? author.address.trim().toLowerCase() : '');

/**
 * Cluster rows of the loaded conversations, in the rows' order: rows group by the cluster id
 * the engine stamped on them (compared by text), a row without one by its first author's
 * cluster; the user's own addresses never make a row.
 */
export function buildPersonRows(rows: readonly ConversationItem[], ownAddresses: ReadonlyMap<string, string>): PersonRow[] {
  const own = new Set([...ownAddresses.values()].filter(Boolean));
  const byKey = new Map<string, PersonRow>();
  const resolved = new Map<string, string | number>();
  const names = new Map<string, string[]>();
  for (const row of rows) {
    const others = otherAuthors(row, own);
    const author = others[0];
    const email = addressOf(author);
    const accountId = typeof row.accountId === 'string' ? row.accountId : '';
    if (email === '' || accountId === '') continue;
    const personKey = accountId + '\n' + email;
    let clusterId = getClusterId(row) ?? resolved.get(personKey);
    if (clusterId === undefined) {
      clusterId = resolveContactCluster({ email, selfEmail: ownAddresses.get(accountId) ?? '', conversationList: { items: rows as never } as never }).clusterId;
      resolved.set(personKey, clusterId);
    }
    // one cluster keyed as a number or as its digits is one row
    const key = accountId + '\n' + String(clusterId);
    const unread = row.hasUnread === true || (typeof row.unreadCount === 'number' && row.unreadCount > 0) ? 1 : 0;
    let person = byKey.get(key);
    if (person) {
      person.count += 1;
      person.unread += unread;
    } else {
      person = { key, email, emails: [], name: '', accountId, count: 1, unread, clusterId };
      byKey.set(key, person);
      names.set(key, []);
    }
    for (const other of others) {
      const address = addressOf(other);
      if (person.emails.includes(address)) continue;
      person.emails.push(address);
      names.get(key)!.push(nameOf(other, address));
    }
  }
  for (const person of byKey.values()) {
    const list = names.get(person.key)!;
    person.name = list.length > NAMES_SHOWN ? `${list.slice(0, NAMES_SHOWN).join(', ')} +${list.length - NAMES_SHOWN}` : list.join(', ');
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
