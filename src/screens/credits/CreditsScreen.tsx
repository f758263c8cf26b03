// The credits: the open-source packages the app ships, with their versions and licences, as
// the lock file named them when the page was built.
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useNavigation } from '@react-navigation/native';
import shippedPackages from 'virtual:shipped-packages';
import { HeaderBackAction, HeaderTitle, ScreenHeader } from '../../components/ScreenHeader';
import { useGlobalStyles, type StyleInput } from '../../components/styles';

export type CreditEntry = { name: string; version: string; license: string };

/** The entries whose name or licence holds every word of the filter, in any case. */
export function filterCredits(entries: readonly CreditEntry[], filter: string): CreditEntry[] {
  // Splitting leaves empty strings at the ends when the filter has outer spaces, and
  // filter(Boolean) drops them: ' MIT  react ' becomes ['mit', 'react'].
  const words = filter.toLowerCase().split(/\s+/).filter(Boolean);
  // A blank filter keeps everything. The copy means the caller gets a new array on this path too,
  // as on the filtered one, and can change it without touching the readonly input.
  if (words.length === 0) return [...entries];
  return entries.filter((entry) => {
    // Name and licence are joined by a space, and a filter word holds no whitespace, so no word
    // can match across the border: 'react' with 'MIT' gives 'react mit', which 'mit' finds and
    // 'tmit' does not. The version is left out, so typing one finds a package only if its name or
    // licence holds the same characters.
    const text = `${entry.name} ${entry.license}`.toLowerCase();
    // Words may match in either field and in any order, as parts of longer words: 'dom mpl' finds
    // a dompurify entry under MPL-2.0.
    return words.every((word) => text.includes(word));
  });
}

const creditStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundB as string },
    intro: { paddingHorizontal: 16, paddingTop: 8, fontSize: 14, color: colors.colorGrayB as string },
    filter: { marginHorizontal: 16, marginVertical: 10, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8, borderWidth: 1, borderColor: colors.colorGrayE as string, color: colors.colorGray0 as string, fontSize: 15 },
    row: { flexDirection: 'row', alignItems: 'baseline', gap: 8, paddingHorizontal: 16, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.colorGrayE as string },
    name: { flex: 1, fontSize: 15, color: colors.colorGray0 as string },
    detail: { fontSize: 13, color: colors.colorGrayB as string },
    empty: { padding: 24, textAlign: 'center', color: colors.colorGrayB as string },
  });

/**
 * Takes the packages as a prop and uses no navigation, so it can be rendered without the screen
 * around it. The count in the intro is that of all packages and does not shrink with the filter.
 * Rows are keyed by name and version together, because a lock file can hold one package in two
 * versions; the same pair twice would give duplicate keys.
 */
export function CreditsList({ packages }: { packages: readonly CreditEntry[] }) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: creditStyles });
  const [filter, setFilter] = useState('');
  // Filters again only when the packages or the typed text change. An empty result brings up the
  // list's empty text.
  const shown = useMemo(() => filterCredits(packages, filter), [packages, filter]);
  return (
    <>
      <Text style={styles.intro} testID="credits-intro">
        {t('settings_credits_intro', { defaultValue: 'Corvane is built with these open-source packages ({{count}}). Thank you to their authors.', count: packages.length })}
      </Text>
      <TextInput
        submitBehavior="submit"
        style={styles.filter}
        value={filter}
        onChangeText={setFilter}
        placeholder={t('settings_credits_filter', { defaultValue: 'Filter by name or licence' })}
        accessibilityLabel={t('settings_credits_filter', { defaultValue: 'Filter by name or licence' })}
        autoCapitalize="none"
        testID="credits-filter"
      />
      <FlatList
        data={shown}
        keyExtractor={(entry) => `${entry.name}@${entry.version}`}
        initialNumToRender={40}
        renderItem={({ item }) => (
          <View style={styles.row} testID="credits-package">
            <Text style={styles.name} numberOfLines={1} testID="credits-package-name">
              {item.name}
            </Text>
            <Text style={styles.detail}>{item.version}</Text>
            <Text style={styles.detail} testID="credits-package-license">
              {item.license}
            </Text>
          </View>
        )}
        ListEmptyComponent={
          <Text style={styles.empty} testID="credits-empty">
            {t('settings_credits_none', { defaultValue: 'No package matches.' })}
          </Text>
        }
      />
    </>
  );
}

/**
 * Connects the list to the app: it supplies the package list fixed at build time and the way back.
 */
export function CreditsScreen() {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: creditStyles });
  const navigation = useNavigation();
  const back = () => {
    // With nothing behind this screen in the navigation history, for instance when it was opened
    // directly, the press does nothing instead of sending a go-back that no navigator can handle.
    if (navigation.canGoBack()) navigation.goBack();
  };
  return (
    <View style={styles.screen} testID="credits-screen">
      <ScreenHeader left={<HeaderBackAction onPress={back} testID="credits-back" />} center={<HeaderTitle title={t('settings_credits', { defaultValue: 'Credits' })} />} />
      <CreditsList packages={shippedPackages} />
    </View>
  );
}
