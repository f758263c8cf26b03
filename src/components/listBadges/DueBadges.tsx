// The due chip and the avatar badge of a conversation put off for later.
import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { uiIcons } from '../icons';
import { useGlobalStyles } from '../styles';
import { withAlpha } from '../theme/colorUtils';
import { ICON_SIZE_CONVERSATION_LIST_ITEM } from '../dimensions';
import { getSnoozeLabel, SPECIAL_FOLDER_DONE, snoozedColor } from '../../utils/mailDisplay';
import { firstDeviceLocale, localeUses24Hour } from './deviceLocale';

export function SnoozeDueChip({ specialFolder, testID }: { specialFolder?: number | null; testID?: string }) {
  const { t } = useTranslation();
  const { activeThemeValue, isDarkModeValue } = useGlobalStyles();
  // Zero, null, undefined and the done marker show no chip. This return has to stay below the
  // hooks, because React needs the same hooks in the same order on each render.
  if (!specialFolder || specialFolder === SPECIAL_FOLDER_DONE) return null;
  // The value is compared with the current time in milliseconds: a later moment takes the snoozed
  // colour, while one that is reached or past turns red.
  const color = specialFolder > Date.now() ? snoozedColor(isDarkModeValue) : activeThemeValue.colorRed;
  const locale = firstDeviceLocale();
  // The wording and the clock format both come from the same device locale, so they cannot
  // disagree.
  const label = getSnoozeLabel(specialFolder, t, { locale, is24Hour: localeUses24Hour(locale) });
  const Glyph = uiIcons.Overdue;
  return (
    <View
      testID={testID}
      style={{ flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 4, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2, backgroundColor: withAlpha(color, 0.14) }}
    >
      <Glyph width={16} height={16} color={color} />
      <Text numberOfLines={1} style={{ color, fontSize: 13 }} testID={testID ? `${testID}-label` : undefined}>
        {label}
      </Text>
    </View>
  );
}

export function laterDueIconLook(specialFolder: number, now: number = Date.now()): { glyph: 'Done' | 'Overdue'; tone: 'featuredPrimaryB' | 'colorRed' } {
  // A negative value means done and is tested first; otherwise it would count as a moment long
  // past and turn red.
  if (specialFolder < 0) return { glyph: 'Done', tone: 'featuredPrimaryB' };
  // The glyph is the same before and after the due time, and only the tone tells them apart. With
  // now at 1000, a value of 2000 gives the primary tone, while 1000 and 500 give red.
  return { glyph: 'Overdue', tone: specialFolder > now ? 'featuredPrimaryB' : 'colorRed' };
}

export function LaterDueIcon({ specialFolder }: { specialFolder: number }) {
  const { activeThemeValue } = useGlobalStyles();
  // The time is read while rendering, so the tone changes with the next render and not at the due
  // moment itself.
  const look = laterDueIconLook(specialFolder);
  const Glyph = uiIcons[look.glyph];
  const size = ICON_SIZE_CONVERSATION_LIST_ITEM;
  // The icon is placed absolutely, slightly outside the lower left corner of its parent. The cast
  // lets the dataSet prop past the View types; it holds a text such as "Overdue:colorRed".
  return (
    <View testID="later-due-icon" {...({ dataSet: { look: `${look.glyph}:${look.tone}` } } as object)} style={{ position: 'absolute', left: -2, bottom: -4.5, width: size, height: size }}>
      <Glyph width={size} height={size} color={activeThemeValue[look.tone]} />
    </View>
  );
}
