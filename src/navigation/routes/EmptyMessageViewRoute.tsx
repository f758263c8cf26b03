// "EmptyMessageView" {title, isContact}: the message pane's placeholder while nothing is open.
// Shown in place of a conversation that is not there, it also carries a way back (`onBack`).
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text as Label } from '../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import type { RouteScreenProps } from './types';

/**
 * Shows one centred line of text, picked from two translation keys, and sets it under a back bar
 * when the caller passes `onBack`. The props decide the key, and the key selects both the
 * translated text and the English fallback in this table, so a key added to that choice needs an
 * entry here too. No state is kept, so it can stand as a route or as a plain child.
 */
const TEXTS: Record<string, string> = {
  please_select_form: 'Select an item on the left to see it here.',
  message_view_empty: 'Select a message to read it here.',
};

const emptyStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    frame: { flex: 1, backgroundColor: colors.backgroundB as string },
    bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
    page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.backgroundB as string },
    text: { fontSize: 20, marginBottom: 20, color: colors.colorGrayD as string },
  });

/**
 * The route props are partial because the conversation route renders this with `onBack` alone;
 * `route` must therefore be read with optional chaining.
 */
export type EmptyMessageViewProps = Partial<RouteScreenProps<{ title?: unknown; isContact?: unknown }>> & { title?: string; onBack?: () => void };

export default function EmptyMessageViewRoute({ route, title, onBack }: EmptyMessageViewProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: emptyStyles });
  // A title only steers the choice and is not displayed. Any truthy title counts, while
  // `isContact` must be exactly true: the string 'true' leaves the mailbox wording in place.
  const asked = Boolean(title) || Boolean(route?.params?.title) || route?.params?.isContact === true;
  const key = asked ? 'please_select_form' : 'message_view_empty';
  const page = (
    <View style={styles.page} testID="empty-message-view">
      <Text style={styles.text} testID={`empty-message-view-${key}`}>
        {t(key, { defaultValue: TEXTS[key] })}
      </Text>
    </View>
  );
  // The bare page already fills its parent and has its own background, so it needs no frame
  // without a bar.
  if (!onBack) return page;
  return (
    <View style={styles.frame} testID="empty-message-view-frame">
      <View style={styles.bar}>
        <Press onPress={onBack} accessibilityRole="button" accessibilityLabel={t('back', { defaultValue: 'Back' })} testID="empty-message-view-back">
          <Label variant="label" tone="accent">
            {t('back', { defaultValue: 'Back' })}
          </Label>
        </Press>
      </View>
      {page}
    </View>
  );
}
