// The mailbox's top bar: the app's name, the search field, the "New message" and the
// "Add account" actions.
import { StyleSheet, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Icon, Press, Text } from '../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { getAppName } from '../../config/appName';

export type DesktopTopBarProps = {
  searchText: string;
  onSearchText(text: string): void;
  onAddAccount(): void;
  onCompose(): void;
  onOpenBoard?(): void;
};

export const SEARCH_FIELD_ID = 'search_TopBarV1BottomSheet';

const barStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    bar: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, height: 56, backgroundColor: colors.backgroundB, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.colorGrayE },
    search: { flex: 1, maxWidth: 560, flexDirection: 'row', alignItems: 'center', height: 36, borderRadius: 18, paddingHorizontal: 14, backgroundColor: colors.backgroundC },
    searchInput: { flex: 1, fontSize: 15, color: colors.colorGray0, outlineStyle: 'none' } as object,
    clear: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
    action: { height: 36, borderRadius: 18, paddingHorizontal: 14, justifyContent: 'center', backgroundColor: colors.featuredPrimaryB },
    actionText: { color: colors.colorWhite },
  });

export function DesktopTopBar({ searchText, onSearchText, onAddAccount, onCompose, onOpenBoard }: DesktopTopBarProps) {
  const { t } = useTranslation();
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: barStyles });
  return (
    <View style={styles.bar} testID="mailbox-top-bar">
      <Text variant="title" tone="primary" testID="app-body-name">
        {getAppName()}
      </Text>
      <View style={styles.search}>
        <TextInput
          style={styles.searchInput}
          value={searchText}
          onChangeText={onSearchText}
          placeholder={t('mailbox_search_placeholder', { defaultValue: 'Search' })}
          placeholderTextColor={activeThemeValue.colorGrayB as string}
          accessibilityLabel={t('mailbox_search_placeholder', { defaultValue: 'Search' })}
          testID={SEARCH_FIELD_ID}
        />
        {searchText !== '' ? (
          <Press onPress={() => onSearchText('')} style={styles.clear} testID="search-clear" accessibilityRole="button" accessibilityLabel={t('mailbox_search_clear', { defaultValue: 'Clear search' })}>
            <Icon category="ui" name="Close" size={14} tint="colorGrayB" />
          </Press>
        ) : null}
      </View>
      {onOpenBoard ? (
        <Press onPress={onOpenBoard} style={styles.action} testID="open-later-board" accessibilityRole="button">
          <Text variant="label" style={styles.actionText}>
            {t('mailbox_open_tasks', { defaultValue: 'Tasks' })}
          </Text>
        </Press>
      ) : null}
      <Press onPress={onCompose} style={styles.action} testID="compose-action" accessibilityRole="button">
        <Text variant="label" style={styles.actionText}>
          {t('mailbox_new_message', { defaultValue: 'New message' })}
        </Text>
      </Press>
      <Press onPress={onAddAccount} style={styles.action} testID="add-account-action" accessibilityRole="button">
        <Text variant="label" style={styles.actionText}>
          {t('mailbox_add_account', { defaultValue: 'Add account' })}
        </Text>
      </Press>
    </View>
  );
}
