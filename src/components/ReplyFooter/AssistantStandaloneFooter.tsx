// The bottom area of a conversation with the assistant alone: the user asks it for a message,
// reads its draft in the assistant sheet, and takes the draft into the compose modal.
import { useCallback, useState, type ComponentType } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../designPrimitives';
import { useGlobalStyles, type StyleInput } from '../styles';
import { escapeHtml } from '../../utils/mailDisplay/mailtoPayload';
import type { ReplyAssistantSheetProps } from './ReplyFooter';

export type AssistantStandaloneFooterProps = {
  /** The assistant's message the request follows up on; none in a new conversation. */
  messageId?: string;
  accountId?: string;
  /** The assistant sheet of the screen; without one the footer shows nothing. */
  assistantSheet?: ComponentType<ReplyAssistantSheetProps>;
  /** Opens the compose modal with the taken draft as its body. */
  onCompose?: (html: string) => void;
};

/** A draft taken from the assistant as a message body: text kept as text, lines as breaks. */
export function assistantDraftHtml(text: string): string {
  return escapeHtml(text.trim()).replace(/\r?\n/g, '<br>');
}

const footerStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    footer: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.colorGrayE, padding: 10, backgroundColor: colors.backgroundB },
    row: { flexDirection: 'row', alignItems: 'flex-end' },
    input: { flex: 1, minHeight: 36, maxHeight: 140, borderWidth: 1, borderColor: colors.featuredPrimaryB_A3, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, color: colors.colorGray0 },
    ask: { marginLeft: 8, paddingHorizontal: 14, paddingVertical: 9, borderRadius: 8, backgroundColor: colors.featuredPrimaryB },
    askText: { color: colors.colorWhite },
    sheet: { marginBottom: 8 },
  });

export function AssistantStandaloneFooter({ messageId = '', accountId = '', assistantSheet: AssistantSheet, onCompose }: AssistantStandaloneFooterProps) {
  const { t } = useTranslation();
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: footerStyles });
  const [text, setText] = useState('');
  // the request the open sheet answers; the field keeps its text until a draft is taken
  const [asked, setAsked] = useState<string | null>(null);
  const canAsk = text.trim() !== '' && asked === null;
  const ask = useCallback(() => {
    if (text.trim() !== '') setAsked(text.trim());
  }, [text]);
  const take = useCallback(
    (draft: string) => {
      setAsked(null);
      if (draft.trim() === '') return;
      setText('');
      onCompose?.(assistantDraftHtml(draft));
    },
    [onCompose],
  );
  if (!AssistantSheet) return null;
  return (
    <View style={styles.footer} testID="assistant-footer">
      {asked !== null ? (
        <View style={styles.sheet} testID="assistant-footer-sheet">
          <AssistantSheet
            mode="generate"
            messageId={messageId}
            sourceText=""
            instruction={asked}
            placeholders={{ message: { id: messageId, accountId }, selectedUserId: accountId }}
            onApply={take}
            onClose={() => setAsked(null)}
          />
        </View>
      ) : null}
      <View style={styles.row}>
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={setText}
          multiline
          placeholder={t('assistant_footer_placeholder', { defaultValue: 'Ask the assistant to write a message…' })}
          placeholderTextColor={activeThemeValue.colorGrayB as string}
          accessibilityLabel={t('assistant_footer_placeholder', { defaultValue: 'Ask the assistant to write a message…' })}
          testID="assistant-footer-input"
        />
        <Press style={styles.ask} onPress={ask} disabled={!canAsk} accessibilityRole="button" accessibilityState={{ disabled: !canAsk }} testID="assistant-footer-ask">
          <Text style={styles.askText}>{t('assistant_footer_ask', { defaultValue: 'Ask' })}</Text>
        </Press>
      </View>
    </View>
  );
}
