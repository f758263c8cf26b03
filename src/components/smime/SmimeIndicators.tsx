// S/MIME marks of messages and the encrypt toggle of the reply footer.
import { useState, type ComponentType } from 'react';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { uiIcons } from '../icons';
import type { IconDrawingProps } from '../icons/drawing';
import { SmimeColors } from '../theme/colorUtils';
import { useGlobalStyles } from '../styles';
import { ICON_SIZE_CONVERSATION_LIST_ITEM, ICON_SIZE_CONVERSATION_LIST_ITEM_OS26 } from '../dimensions';
import { WebTooltip } from '../listBadges';
import { smimeMarkFor, smimeStatusKey, type SmimeStatus } from './smimeIndicator';

/**
 * Draws the mark that smimeMarkFor picks for a status, or nothing when it picks none. The icon and
 * colour names are also put in the data set, where the tests read them.
 */
export function SmimeLockIcon({ smime, size = 18 }: { smime?: SmimeStatus | null; size?: number }) {
  const { activeThemeValue } = useGlobalStyles();
  const mark = smimeMarkFor(smime);
  if (!mark) return null;
  const Icon = uiIcons[mark.icon];
  // 'neutral' follows the active theme's grey; the other colour names are keys of SmimeColors, so
  // a new mark colour needs an entry there.
  const color = mark.color === 'neutral' ? activeThemeValue.colorGrayI : SmimeColors[mark.color];
  return (
    <View style={{ marginRight: 2 }} testID="smime-lock-icon" {...({ dataSet: { icon: mark.icon, color: mark.color } } as object)}>
      <Icon width={size} height={size} color={color} />
    </View>
  );
}

export type SmimeButtonProps = {
  buttonStyle?: StyleProp<ViewStyle>;
  smimeEncrypt: boolean;
  setSmimeEncrypt: (next: boolean) => void;
  Icon: ComponentType<IconDrawingProps>;
  iconWidth?: number;
  iconHeight?: number;
  color?: string;
  /**
   * Optional: the footer passes its own translator, and without one the button uses the hook's.
   */
  t?: (key: string) => string;
};

/**
 * Holds no state. A press sends the opposite of the current prop, so if the caller does not store
 * it, the next press sends the same value again.
 */
export function SmimeButton({ buttonStyle, smimeEncrypt, setSmimeEncrypt, Icon, iconWidth, iconHeight, color, t }: SmimeButtonProps) {
  // Called even when a translator is passed in, because a hook may not be called conditionally.
  const { t: ownT } = useTranslation();
  const translate = t ?? ownT;
  return (
    <WebTooltip tooltipText={translate('smime_encrypt')}>
      <Pressable testID="modern-footer-smime-encrypt-button" style={buttonStyle} onPress={() => setSmimeEncrypt(!smimeEncrypt)}>
        <Icon width={iconWidth} height={iconHeight} color={color} />
      </Pressable>
    </WebTooltip>
  );
}

/**
 * The two variants differ in icon, size and grey but share one testID, so a lookup does not depend
 * on the variant.
 */
export function AttachmentListIcon({ os26Icon }: { os26Icon?: boolean }) {
  if (os26Icon) {
    const Icon = uiIcons.ConversationListAttachmentOs26;
    const s = ICON_SIZE_CONVERSATION_LIST_ITEM_OS26;
    return <Icon width={s} height={s} color="#909090" testID="attachment-list-icon" />;
  }
  const Icon = uiIcons.Attachment;
  const s = ICON_SIZE_CONVERSATION_LIST_ITEM;
  return <Icon width={s} height={s} color="#969696" testID="attachment-list-icon" />;
}

/** The status in words beside its mark; a press shows the signer's key. */
export function SmimeStatusButton({ smime, keyId, testID = 'smime-status-button' }: { smime?: SmimeStatus | null; keyId?: string | null; testID?: string }) {
  const { t } = useTranslation();
  const { activeThemeValue } = useGlobalStyles();
  // Kept above the early return, so a card left open is open again if the status disappears and
  // comes back while the component stays mounted.
  const [open, setOpen] = useState(false);
  const key = smimeStatusKey(smime);
  // A status without words gets neither the mark nor the card.
  if (!key) return null;
  return (
    <View>
      <Pressable testID={testID} onPress={() => setOpen(true)} style={{ flexDirection: 'row', alignItems: 'center' }}>
        <SmimeLockIcon smime={smime} size={16} />
        <Text style={{ color: activeThemeValue.colorGray0, fontSize: 13 }}>{t(key)}</Text>
      </Pressable>
      <SmimeKeyInfoModal visible={open} keyId={keyId} smime={smime} onClose={() => setOpen(false)} testID={`${testID}-key`} />
    </View>
  );
}

/**
 * Despite its name it is a plain view laid out in place under the button, not an overlay. The
 * parent owns visibility: the close press just calls onClose, and the card stays until visible
 * turns false.
 */
export function SmimeKeyInfoModal({
  visible,
  keyId,
  smime,
  onClose,
  testID = 'smime-key-info',
}: {
  visible: boolean;
  /**
   * Null, undefined and an empty string all show the translated 'unknown' text in place of an id.
   */
  keyId?: string | null;
  smime?: SmimeStatus | null;
  onClose: () => void;
  testID?: string;
}) {
  const { t } = useTranslation();
  const { activeThemeValue: c } = useGlobalStyles();
  if (!visible) return null;
  // Without a status key just the status line is left out; the title, key id and close button
  // still appear.
  const key = smimeStatusKey(smime);
  return (
    <View testID={testID} style={{ backgroundColor: c.backgroundB, borderRadius: 8, padding: 12, marginTop: 6 }}>
      <Text style={{ color: c.colorGray0, fontWeight: 'bold', fontSize: 15 }}>{t('smime_key_info_title')}</Text>
      {key ? <Text style={{ color: c.colorGray0, fontSize: 13 }}>{t(key)}</Text> : null}
      <Text style={{ color: c.colorGray0, fontSize: 13 }} testID={`${testID}-id`}>
        {`${t('smime_key_id')}: ${keyId || t('smime_key_unknown')}`}
      </Text>
      <Pressable testID={`${testID}-close`} onPress={onClose} accessibilityRole="button">
        <Text style={{ color: c.featuredPrimaryB, fontSize: 14 }}>{t('ok')}</Text>
      </Pressable>
    </View>
  );
}
