// The mention mark of a row: shown when the user is mentioned in the conversation.
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useGlobalStyles } from '../styles';
import { uiIcons } from '../icons';
import { useAppearanceFontScale } from '../../utils/accountNetwork';

type MentionItem = { localType?: unknown; indicationFlag?: unknown; iAmMentionedV2?: unknown; isUnreadMention?: unknown } | null | undefined;

/** Team mailbox and Pellum rows carry the flag in `indicationFlag`, other rows in `iAmMentionedV2`. */
export function mentionFlag(item: MentionItem): boolean {
  if (!item) return false;
  const groupKind = item.localType === 'tma' || item.localType === 'pellum';
  return !!(groupKind ? item.indicationFlag : item.iAmMentionedV2);
}

export type MentionBadgeProps = { itemData: MentionItem; customStyle?: StyleProp<ViewStyle> };

export default function MentionBadge({ itemData, customStyle = {} }: MentionBadgeProps) {
  const { activeThemeValue: c } = useGlobalStyles();
  const { setMessageStyles } = useAppearanceFontScale();
  if (!mentionFlag(itemData)) return null;
  const box = setMessageStyles({ width: 18, height: 18 });
  const Mention = uiIcons.EditorMention;
  const fill = itemData?.isUnreadMention ? c.featuredPrimaryB : (c.colorGrayK ?? c.colorGrayE);
  return (
    <View
      style={[{ ...box, borderRadius: 9, alignItems: 'center', justifyContent: 'center', backgroundColor: fill }, customStyle]}
      testID="main-list-item-mention-indicator"
    >
      <Mention width={16} height={16} color={c.colorWhite} />
    </View>
  );
}
