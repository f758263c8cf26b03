// The tools above the body: bold and italic (toggles, pressed at the caret), Insert link, the
// lock, and the hidden file input the toolbar's attach button opens.
import type { RefObject } from 'react';
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../../../components/designPrimitives';
import type { ComposeStyles } from '../composeStyles';
import type { ComposeToolbarVersion } from '../state/ComposeContext';
import { composeToolbarButtonLook, type ToolbarLookColors } from '../toolbarLook';

/**
 * Formats, lock state and files belong to the caller. A press only calls back, and a button looks
 * pressed once the new activeFormats arrive.
 */
export function FormatTools({
  styles,
  toolbarVersion,
  theme,
  activeFormats,
  onFormat,
  onInsertLink,
  pgpLocked,
  locked,
  onToggleLock,
  fileInput,
  onPickFiles,
}: {
  styles: ComposeStyles;
  toolbarVersion: ComposeToolbarVersion;
  theme: ToolbarLookColors;
  /**
   * Only "bold" and "italic" are looked up here, so other names in the list have no effect.
   */
  activeFormats: readonly string[];
  onFormat(format: 'bold' | 'italic'): void;
  onInsertLink(): void;
  /**
   * The state the switch shows, both as its checked flag and as its label.
   */
  pgpLocked: boolean;
  /**
   * Disables the lock switch only. It is independent of pgpLocked: with both true, the switch
   * reads "Locked" and cannot be turned off.
   */
  locked: boolean;
  onToggleLock(): void;
  /**
   * The input is not displayed, so its owner needs this ref to open the file picker from
   * elsewhere.
   */
  fileInput: RefObject<HTMLInputElement | null>;
  /**
   * Receives the input's list as it is: possibly several files at once, or null, which the caller
   * has to handle.
   */
  onPickFiles(files: FileList | null): void;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      {(['bold', 'italic'] as const).map((format) => {
        const look = composeToolbarButtonLook(toolbarVersion, activeFormats.includes(format), theme);
        return (
          <Press key={format} style={look.box} onPress={() => onFormat(format)} accessibilityRole="button" accessibilityLabel={format === 'bold' ? t('compose_format_bold', { defaultValue: 'Bold' }) : t('compose_format_italic', { defaultValue: 'Italic' })} aria-pressed={activeFormats.includes(format)} testID={`compose-tool-${format}`}>
            <Text variant="label" style={{ color: look.iconColor, fontWeight: format === 'bold' ? '700' : '400', fontStyle: format === 'italic' ? 'italic' : 'normal' }}>
              {format === 'bold' ? 'B' : 'I'}
            </Text>
          </Press>
        );
      })}
      <Press style={styles.tool} onPress={onInsertLink} accessibilityRole="button" testID="compose-tool-link">
        <Text variant="label" tone="primary">{t('ios_insert_link', { defaultValue: 'Insert link' })}</Text>
      </Press>
      <Press style={[styles.tool, pgpLocked ? styles.chosen : null]} onPress={onToggleLock} disabled={locked} accessibilityRole="switch" accessibilityState={{ checked: pgpLocked }} testID="compose-lock-switch">
        <Text variant="label" tone="primary">{pgpLocked ? t('compose_lock_locked', { defaultValue: 'Locked' }) : t('compose_lock_unlocked', { defaultValue: 'Lock' })}</Text>
      </Press>
      <input ref={fileInput} type="file" multiple style={{ display: 'none' }} data-testid="compose-file-input" onChange={(event) => onPickFiles(event.currentTarget.files)} />
    </View>
  );
}
