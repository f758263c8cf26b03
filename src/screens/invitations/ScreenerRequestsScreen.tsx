// Mail from senders the user has not written to: the "emailRequests" list, or its empty state.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useAppSelector } from '../../redux/hooks';
import { selectContextItems } from '../../redux/conversationListSlice';
import { ConversationList } from '../../components/conversationList';
import { useGlobalStyles, type StyleInput } from '../../components/styles';

const styles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundB },
    header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 52 },
    title: { flex: 1, fontSize: 17, fontWeight: '600', color: colors.colorGray0 },
    control: { paddingHorizontal: 8, paddingVertical: 6 },
    controlText: { fontSize: 18, color: colors.colorGray0 },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
    art: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.colorGrayE, marginBottom: 16 },
    artGlyph: { fontSize: 40, color: colors.colorGrayB },
    emptyText: { textAlign: 'center', color: colors.colorGrayB, maxWidth: 320 },
    viewAll: { alignItems: 'center' },
    viewAllDisc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.colorGrayE, marginBottom: 4 },
    viewAllText: { color: colors.colorGray0 },
    disabled: { opacity: 0.4 },
  });

/** The empty-list illustration in its screener form. */
export function ScreenerEmptyState() {
  const { t } = useTranslation();
  const { styles: s } = useGlobalStyles({ styleFactory: styles });
  return (
    <View style={s.empty} testID="empty-list-screener">
      <View style={s.art}>
        <Text style={s.artGlyph}>✉</Text>
      </View>
      <Text style={s.emptyText}>{t('email_requests_empty')}</Text>
    </View>
  );
}

/** A round chevron above "View all"; without `onPress` it is disabled and not focusable. */
export function ViewAllButton({ onPress }: { onPress?: () => void }) {
  const { t } = useTranslation();
  const { styles: s } = useGlobalStyles({ styleFactory: styles });
  const enabled = typeof onPress === 'function';
  return (
    <Pressable
      accessibilityRole="button"
      disabled={!enabled}
      focusable={enabled}
      accessibilityState={{ disabled: !enabled }}
      onPress={onPress}
      style={[s.viewAll, !enabled && s.disabled]}
      testID="view-all-button"
    >
      <View style={s.viewAllDisc}>
        <Text style={s.viewAllText}>›</Text>
      </View>
      <Text style={s.viewAllText}>{t('view_all')}</Text>
    </Pressable>
  );
}

type Navigation = { goBack?: () => void; canGoBack?: () => boolean; navigate?: (name: string) => void };

export type ScreenerLayout = 'mobile' | 'tablet' | 'tablet-web';

/** `layout`: the navigator's layout mode; the wide desktop layout closes, the others go back. */
export function ScreenerRequestsScreen({ navigation, layout = 'mobile' }: { navigation?: Navigation; layout?: ScreenerLayout }) {
  const { t } = useTranslation();
  const { styles: s } = useGlobalStyles({ styleFactory: styles });
  const items = useAppSelector((state) => selectContextItems(state as never, 'emailRequests'));
  const wide = layout === 'tablet-web';
  const showHeader = layout !== 'tablet';
  const back = () => {
    if (navigation?.canGoBack?.()) navigation.goBack?.();
    else navigation?.navigate?.('home');
  };
  return (
    <View style={s.screen} testID="screener-requests-screen">
      {showHeader ? (
        <View style={s.header}>
          {wide ? null : (
            <Pressable accessibilityRole="button" onPress={back} style={s.control} testID="screener-back">
              <Text style={s.controlText}>‹</Text>
            </Pressable>
          )}
          <Text style={s.title}>{t('email_requests')}</Text>
          {wide ? (
            <Pressable accessibilityRole="button" onPress={back} style={s.control} testID="screener-close">
              <Text style={s.controlText}>✕</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {items.length > 0 ? <ConversationList conversationListItems={items} context="emailRequests" screenName="ActiveScreenerScreen" testID="screener-list" /> : <ScreenerEmptyState />}
    </View>
  );
}
