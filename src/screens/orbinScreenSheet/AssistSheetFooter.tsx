// The sheet's footer by mode: its own content for a summary, the context switch and the action
// bar for writing and proofreading.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { AssistActionBar, type AssistMode } from '../../components/assistant';
import { OnOffSwitch } from '../../components/controls';
import { Ionicons } from '../../components/icons/iconFonts';
import { useGlobalStyles, type StyleInput } from '../../components/styles';

export type AssistSheetFooterProps = {
  mode: AssistMode;
  /** The summary's own footer content; none leaves the summary footer empty. */
  footerContent?: ReactNode;
  /** Shown in "generate" when the sheet offers the conversation as context. */
  offerContextChoice?: boolean;
  includeContext?: boolean;
  onIncludeContextChange?: (value: boolean) => void;
  onConfigurePress?: () => void;
  /** Given when the sheet offers a redo. */
  onRetry?: () => void;
  onUseButtonPress?: () => void;
  /** Nothing to use yet: no answer, or none could be had. */
  useDisabled?: boolean;
};

const footerStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    footer: { paddingHorizontal: 12, paddingBottom: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.colorGrayE },
    retry: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.colorGrayButtons },
    label: { color: colors.colorGray0 },
  });

export function AssistSheetFooter(props: AssistSheetFooterProps) {
  const { mode, footerContent, offerContextChoice, includeContext = true, onIncludeContextChange, onConfigurePress, onRetry, onUseButtonPress, useDisabled } = props;
  const { t } = useTranslation();
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: footerStyles });
  if (mode === 'summarize') {
    return footerContent ? <View testID="assist-sheet-footer">{footerContent}</View> : null;
  }
  const context = t('lumeth_assist_context', { defaultValue: 'Include conversation' });
  return (
    <View style={styles.footer} testID="assist-sheet-footer">
      {mode === 'generate' && offerContextChoice ? (
        <OnOffSwitch
          isSwitch
          value={includeContext}
          onValueChange={onIncludeContextChange}
          labelOn={context}
          labelOff={`${context} ${t('lumeth_assist_context_not_included', { defaultValue: '(not included)' })}`}
          colorOn={activeThemeValue.featuredPrimaryB as string}
          colorOff={activeThemeValue.colorGrayE as string}
          styles={{ switchLabel: styles.label }}
          testID="assist-sheet-context"
        />
      ) : null}
      <AssistActionBar
        mode={mode}
        onConfigurePress={onConfigurePress}
        onUseButtonPress={onUseButtonPress}
        useDisabled={useDisabled}
        renderRetryButton={
          onRetry
            ? () => (
                <Pressable style={styles.retry} onPress={onRetry} accessibilityRole="button" accessibilityLabel={t('try_again', { defaultValue: 'Try again' })} testID="assist-sheet-retry">
                  <Ionicons name="refresh" size={20} color={activeThemeValue.colorGray0 as string} />
                </Pressable>
              )
            : undefined
        }
      />
    </View>
  );
}
