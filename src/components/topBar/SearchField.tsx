// The list's search field ("search_TopBarV1BottomSheet") with its clear button.
import { useRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Icon, Press } from '../designPrimitives';
import { useGlobalStyles, type StyleInput } from '../styles';

/**
 * Shows a text that its owner holds: typing goes out through `onChangeText` and comes back as
 * `value`, which also decides whether the clear button is drawn. Both bars use the same field, the
 * narrow one with `listHeader` set. The id is the input's testID, and the wide bar's module
 * exports it again.
 */
export const SEARCH_FIELD_ID = 'search_TopBarV1BottomSheet';

/**
 * The radius of 18 is half the height of 36, which makes the ends round. The cast to object gets
 * `outlineStyle: 'none'`, which removes the browser's focus ring, past the React Native style
 * types.
 */
const searchStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    search: { flex: 1, maxWidth: 560, flexDirection: 'row', alignItems: 'center', height: 36, borderRadius: 18, paddingHorizontal: 14, backgroundColor: colors.backgroundC },
    header: { maxWidth: undefined },
    input: { flex: 1, fontSize: 15, color: colors.colorGray0, outlineStyle: 'none' } as object,
    clear: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  });

export function SearchField({ value, onChangeText, listHeader = false }: { value: string; onChangeText(text: string): void; listHeader?: boolean }) {
  const { t } = useTranslation();
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: searchStyles });
  // One text serves as placeholder and as accessible name, so the field keeps its name once typing
  // hides the placeholder.
  const label = t('mailbox_search_placeholder', { defaultValue: 'Search' });
  // Enter keeps the focus in the field, and the clear button, gone once the field is empty, hands it there
  const field = useRef<TextInput>(null);
  const clear = () => {
    // The owner receives an empty string, just as if the user had deleted the text by hand.
    onChangeText('');
    field.current?.focus();
  };
  return (
    <View style={[styles.search, listHeader ? styles.header : null]}>
      <TextInput ref={field} style={styles.input} value={value} onChangeText={onChangeText} placeholder={label} placeholderTextColor={activeThemeValue.colorGrayB as string} accessibilityLabel={label} submitBehavior="submit" testID={SEARCH_FIELD_ID} />
      {value !== '' ? (
        <Press onPress={clear} style={styles.clear} testID="search-clear" accessibilityRole="button" accessibilityLabel={t('mailbox_search_clear', { defaultValue: 'Clear search' })}>
          <Icon category="ui" name="Close" size={14} tint="colorGrayB" />
        </Press>
      ) : null}
    </View>
  );
}
