// The contact insights panel's building blocks: action cards, coloured badges, and the panel
// itself inline or in a bottom sheet.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useGlobalStyles, type StyleInput } from '../styles';
import { Sheet } from '../sheets';
import { useAppearanceFontScale } from '../../utils/accountNetwork/fontScale';

/**
 * Applied above and below the content: with the 40 high icon circle, a card comes to 40 + 2 × 10 =
 * 60.
 */
export const INSIGHTS_CARD_PADDING_V = 10;
export const INSIGHTS_CARD_MIN_HEIGHT = 36;

/** The badges' accent and red. */
export const BADGE_ACCENT = 'rgba(37, 99, 235, 1)';
/**
 * Keep both colours in the four-part rgba form, since `withAlpha` replaces their last number to
 * make the tints.
 */
export const BADGE_RED = 'rgba(220, 38, 38, 1)';

export type InsightBadgeVariant = 'default' | 'urgent' | 'accent' | 'danger' | 'unread';
export type InsightBadgeColors = { background: string; color: string; borderColor: string };

/**
 * Swaps the number before the closing bracket: 'rgba(37, 99, 235, 1)' with 0.1 becomes 'rgba(37,
 * 99, 235, 0.1)'. The input has to be in rgba form; a hex colour does not match and comes back
 * unchanged, at full strength.
 */
const withAlpha = (rgba: string, alpha: number) => rgba.replace(/,\s*[\d.]+\)$/, `, ${alpha})`);

/** The colour set of a badge variant in light or dark mode. */
export function insightBadgeColors(variant: InsightBadgeVariant, isDark: boolean, options: { dangerText?: string; unreadColor?: string } = {}): InsightBadgeColors {
  // The named variants share one pattern: a strong text colour over the same hue at 0.1 for both
  // background and border.
  switch (variant) {
    case 'urgent':
      // Dark mode lightens the text only; tint and border are the same in both modes.
      return { background: 'rgba(239, 90, 0, 0.1)', color: isDark ? 'rgba(255, 152, 82, 1)' : 'rgba(239, 90, 0, 1)', borderColor: 'rgba(239, 90, 0, 0.1)' };
    case 'accent':
      return { background: withAlpha(BADGE_ACCENT, 0.1), color: isDark ? 'rgba(96, 165, 250, 1)' : BADGE_ACCENT, borderColor: withAlpha(BADGE_ACCENT, 0.1) };
    case 'danger':
      // `dangerText` replaces the text colour alone, so the tint stays red whatever is passed. The
      // mode makes no difference here.
      return { background: withAlpha(BADGE_RED, 0.1), color: options.dangerText ?? BADGE_RED, borderColor: withAlpha(BADGE_RED, 0.1) };
    case 'unread': {
      // Unlike `dangerText`, `unreadColor` drives text, background and border together, so it must
      // be an rgba string for the tint to come out faint.
      const unread = options.unreadColor ?? BADGE_ACCENT;
      return { background: withAlpha(unread, 0.1), color: unread, borderColor: withAlpha(unread, 0.1) };
    }
    default:
      // The neutral set has no hue of its own and uses translucent white or near-black, so the
      // surface behind shows through.
      return isDark
        ? { background: 'rgba(255, 255, 255, 0.12)', color: 'rgba(255, 255, 255, 0.7)', borderColor: 'rgba(255, 255, 255, 0.1)' }
        : { background: 'rgba(255, 255, 255, 0.5)', color: 'rgba(19, 17, 20, 0.7)', borderColor: 'rgba(19, 17, 20, 0.1)' };
  }
}

const cardStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    card: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12, marginBottom: 8, paddingVertical: INSIGHTS_CARD_PADDING_V, paddingHorizontal: 12, minHeight: INSIGHTS_CARD_MIN_HEIGHT, backgroundColor: colors.colorGrayButtons },
    pressed: { opacity: 0.7 },
    disabled: { opacity: 0.5 },
    iconCircle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.backgroundB },
    title: { flex: 1, fontWeight: '600', color: colors.colorGray0 },
    subtitle: { fontSize: 13, color: colors.colorGrayE },
    muted: { color: colors.colorGrayE },
    chevron: { color: colors.colorGrayE },
    badge: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start' },
    boxed: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 8, paddingVertical: 2 },
    panel: { padding: 12, gap: 8 },
    panelTitle: { fontSize: 15, fontWeight: '600', color: colors.colorGray0 },
    badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  });

export type ActionCardProps = { icon?: ReactNode; title: string; subtitle?: string; onPress?: () => void; disabled?: boolean; testID?: string };

/**
 * A disabled card drops its handler as well as setting `disabled`, and its faded style takes
 * precedence over the pressed one. The icon circle is drawn even without an icon, which keeps the
 * titles of neighbouring cards aligned.
 */
export function ActionCard({ icon, title, subtitle, onPress, disabled = false, testID }: ActionCardProps) {
  const { styles } = useGlobalStyles({ styleFactory: cardStyles });
  const { setEmailStyles } = useAppearanceFontScale();
  // Title and chevron sizes go through the appearance font scale and override the style sheet
  // inline; the subtitle keeps its fixed 13.
  const sizes = setEmailStyles({ title: 16, chevron: 24 }) as { title: number; chevron: number };
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      aria-disabled={disabled || undefined}
      style={({ pressed }) => [styles.card, disabled ? styles.disabled : pressed ? styles.pressed : null]}
      testID={testID}
    >
      <View style={styles.iconCircle}>{icon}</View>
      <View style={{ flex: 1 }}>
        <Text style={[styles.title, { fontSize: sizes.title }, disabled ? styles.muted : null]} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Text style={[styles.chevron, { fontSize: sizes.chevron }, disabled ? styles.muted : null]}>›</Text>
    </Pressable>
  );
}

/**
 * `monoColor` outranks `colors`, which outranks `variant`. `isDark` matters only when the colours
 * come from the variant.
 */
export type InsightBadgeProps = { icon?: ReactNode; label: string; variant?: InsightBadgeVariant; isDark?: boolean; colors?: InsightBadgeColors; monoColor?: string; testID?: string };

export function InsightBadge({ icon, label, variant = 'default', isDark = false, colors, monoColor, testID }: InsightBadgeProps) {
  const { styles } = useGlobalStyles({ styleFactory: cardStyles });
  const { setEmailStyles } = useAppearanceFontScale();
  // A ready-made set is used whole; it is not merged with the colours of the variant.
  const set = colors ?? insightBadgeColors(variant, isDark);
  // Only boxed badges use this size, starting from 12; a mono badge has a fixed 13.
  const boxedSize = (setEmailStyles({ label: 12 }) as { label: number }).label;
  // With `monoColor` the badge loses its border, padding and background, leaving icon and label in
  // a row with the label in that one colour.
  const box = monoColor ? null : [styles.boxed, { backgroundColor: set.background, borderColor: set.borderColor }];
  return (
    <View style={[styles.badge, box]} testID={testID}>
      {icon}
      <Text style={{ color: monoColor ?? set.color, fontSize: monoColor ? 13 : boxedSize }} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

export type ContactInsightsBoxProps = {
  title?: string;
  /**
   * The panel's `isDark` is set before each badge's own props are spread, so a badge that brings
   * its own value keeps it.
   */
  badges?: readonly InsightBadgeProps[];
  /**
   * A card without a test id is named after the panel and its position: the first one in the
   * default panel is 'contact-insights-box-action-0'.
   */
  actions?: readonly ActionCardProps[];
  /**
   * Adds a loading line under the title; badges and cards that are already there stay visible.
   */
  loading?: boolean;
  isDark?: boolean;
  testID?: string;
};

/** The insights of a contact: a title, its badges and its action cards. */
export function ContactInsightsBox({ title, badges = [], actions = [], loading = false, isDark = false, testID = 'contact-insights-box' }: ContactInsightsBoxProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: cardStyles });
  return (
    <View style={styles.panel} testID={testID}>
      <Text style={styles.panelTitle}>{title ?? t('contact_insights_title', { defaultValue: 'About this contact' })}</Text>
      {loading ? <Text style={styles.subtitle}>{t('loading', { defaultValue: 'Loading…' })}</Text> : null}
      {badges.length ? (
        <View style={styles.badges}>
          {badges.map((badge, i) => (
            <InsightBadge key={`${badge.label}-${i}`} isDark={isDark} {...badge} />
          ))}
        </View>
      ) : null}
      {actions.map((action, i) => (
        <ActionCard key={`${action.title}-${i}`} {...action} testID={action.testID ?? `${testID}-action-${i}`} />
      ))}
    </View>
  );
}

/**
 * Everything except `visible` and `onClose` goes to the box unchanged. The test id is filled in
 * here because the box would otherwise use its inline default, and the names of its cards are
 * built from it: the first becomes 'contact-insights-sheet-action-0'.
 */
export function ContactInsightsBottomSheet({ visible, onClose, ...box }: ContactInsightsBoxProps & { visible: boolean; onClose: () => void }) {
  return (
    <Sheet visible={visible} onClose={onClose}>
      <ContactInsightsBox {...box} testID={box.testID ?? 'contact-insights-sheet'} />
    </Sheet>
  );
}
