// A new conversation started with the assistant: nothing to read yet, only the assistant's
// footer, whose taken draft opens in the compose modal from the selected account.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../../components/designPrimitives';
import { Ionicons } from '../../components/icons/iconFonts';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { AssistantStandaloneFooter } from '../../components/ReplyFooter/AssistantStandaloneFooter';
import { useAppSelector } from '../../redux/hooks';
import { OrbinScreenSheet } from '../orbinScreenSheet';

export type NewAssistantConversationProps = {
  onBack(): void;
  /** Opens the compose modal with these parameters. */
  onCompose?: (data: { accountId?: string; message: { iframeContent: string } }) => void;
};

/**
 * Both screen and empty have flex 1: the hint area takes whatever height the header and footer
 * leave, which keeps the footer at the bottom edge.
 */
const screenStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundB },
    header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.colorGrayE },
    back: { padding: 6, borderRadius: 18 },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  });

/**
 * The selectedUserId value that means no single account. It must not leave this screen as an
 * accountId.
 */
const UNIFIED = 'unified';

/**
 * The selected account goes two ways, to the footer as a prop and into the compose parameters, and
 * both read the same accountId so they can't disagree.
 */
export function NewAssistantConversation({ onBack, onCompose }: NewAssistantConversationProps) {
  const { t } = useTranslation();
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: screenStyles });
  // the account the list shows; the unified inbox leaves the choice to the compose modal
  const selected = useAppSelector((state) => (state.userList as { selectedUserId?: string | null }).selectedUserId);
  // Null, undefined, an empty string and 'unified' all end as undefined; any other id passes
  // through as it is.
  const accountId = selected && selected !== UNIFIED ? selected : undefined;
  // The spread leaves the accountId key out altogether when no account is chosen, rather than
  // setting it to undefined. With 'a1' selected, compose('<p>Hi</p>') sends { accountId: 'a1',
  // message: { iframeContent: '<p>Hi</p>' } }; in the unified inbox it sends the message alone.
  // Since accountId is a dependency, a draft taken after a switch of account carries the new one.
  // Without an onCompose the footer is handed undefined instead of this wrapper, which would
  // otherwise swallow the draft silently.
  const compose = useCallback((html: string) => onCompose?.({ ...(accountId ? { accountId } : {}), message: { iframeContent: html } }), [onCompose, accountId]);
  return (
    <View style={styles.screen} testID="new-assistant-conversation">
      <View style={styles.header}>
        <Press style={styles.back} onPress={onBack} accessibilityRole="button" accessibilityLabel={t('back', { defaultValue: 'Back' })} testID="new-assistant-conversation-back">
          <Ionicons name="chevron-back" size={22} color={activeThemeValue.colorGray0 as string} />
        </Press>
        <Text variant="title" tone="primary">{t('create_conversation_title', { defaultValue: 'Vedizo' })}</Text>
      </View>
      <View style={styles.empty}>
        <Ionicons name="sparkles-outline" size={32} color={activeThemeValue.featuredPrimaryB as string} />
        <Text variant="body" tone="secondary" testID="new-assistant-conversation-hint">
          {t('new_assistant_conversation_hint', { defaultValue: 'Tell the assistant what to write; its draft opens in a new message.' })}
        </Text>
      </View>
      <AssistantStandaloneFooter accountId={accountId} assistantSheet={OrbinScreenSheet} onCompose={onCompose ? compose : undefined} />
    </View>
  );
}
