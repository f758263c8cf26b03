// The hub's empty list: an illustration, a title and a line of help.
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Text } from '../../components/designPrimitives';
import { MaterialDesignIcons } from '../../components/icons';
import { useGlobalStyles, type StyleInput } from '../../components/styles';

/**
 * The flexGrow in scroll lets the content fill a tall screen, so justifyContent can centre it,
 * while longer content can still scroll. The disc is a circle because its radius of 48 is half of
 * its 96 sides; change them together.
 */
const emptyStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
    disc: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.colorGrayE, marginBottom: 20 },
    title: { textAlign: 'center', marginBottom: 8, color: colors.colorGray0 },
    description: { textAlign: 'center', maxWidth: 360, color: colors.colorGrayB },
  });

export function PendingDraftsEmptyState() {
  const { t } = useTranslation();
  // Text and containers take their colours from the style sheet, but the icon takes its colour as
  // a prop, so the active theme's colours are read here as well. The texts fall back to the
  // English defaultValue when a translation is missing.
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: emptyStyles });
  return (
    <ScrollView contentContainerStyle={styles.scroll} showsVerticalScrollIndicator={false} testID="pending-drafts-empty">
      <View style={styles.disc}>
        <MaterialDesignIcons name="robot" size={48} color={colors.colorGrayB} />
      </View>
      <Text variant="subtitle" style={styles.title}>{t('pending_drafts_empty_title', { defaultValue: 'Nothing here yet' })}</Text>
      <Text variant="default" style={styles.description}>
        {t('pending_drafts_empty_description', { defaultValue: 'Conversations the assistant can answer or summarize show here.' })}
      </Text>
    </ScrollView>
  );
}
