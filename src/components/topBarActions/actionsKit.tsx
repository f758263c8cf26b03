// The top bar's smaller actions: the summary line, the subject's trailing row, the share-address
// dialog, the compose options button, the create-conversation bar and the expand/collapse button.
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../designPrimitives';
import { Ionicons } from '../icons';
import { useGlobalStyles, type StyleInput } from '../styles';
import { AppMenu, type MenuOption } from '../menu';
import { WebTooltip } from '../listBadges/WebTooltip';
import { TopBarPress } from '../topBar/kit';
import { GlassButton } from '../glass';
import { useAppDispatch } from '../../redux/hooks';
import { selectConversationIdAction } from '../../redux/conversationListSlice';
import { cleanupItems } from '../../redux/messageListSlice';
import { sendAnalyticsEvent } from '../../pageContext/analytics';
import { privileged } from '../../pageContext/desktopBridge';
import { getPlaceholderReplacements, replacePlaceholders, type PlaceholderRequest } from '../../assistant/draft/placeholders';
import { shareToTarget } from '../../services/textFieldServices/share';

/**
 * Frozen because every importer shares this one object. The `as const` casts keep the alignment
 * words as literals, which style types require; a plain `string` would not fit.
 */
export const SUBJECT_UNREAD_BOX = Object.freeze({ width: 36, height: 36, alignItems: 'center' as const, justifyContent: 'center' as const });
/** Shown in the share dialog when no address is given. */
export const FALLBACK_SHARE_URL = 'https://corvane.app';

const kitStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    summary: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, padding: 10, borderRadius: 10, backgroundColor: colors.backgroundC },
    summaryText: { color: colors.colorGray0, fontSize: 14, lineHeight: 19 },
    trailing: { flexDirection: 'row', alignItems: 'center', gap: 8, marginLeft: 4 },
    cluster: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    shareBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
    sharePanel: { width: '30%', minWidth: 300, padding: 16, gap: 12, borderRadius: 12, backgroundColor: colors.backgroundB },
    shareTitle: { fontSize: 16, fontWeight: '600', color: colors.colorGray0 },
    copyRow: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8, borderRadius: 8, backgroundColor: colors.backgroundC },
    copyText: { flex: 1, color: colors.colorGray0 },
    shareButtons: { flexDirection: 'row', justifyContent: 'space-around' },
    shareButton: { alignItems: 'center', gap: 4, padding: 6 },
    shareLabel: { fontSize: 11, color: colors.colorGrayE },
    createBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 12, paddingVertical: 8 },
    createTitle: { fontWeight: '700', fontSize: 18, color: colors.colorGray0 },
    round: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  });

/**
 * `isSuggestedReply` decides how `message` is shown: with it set, placeholders in the text are
 * filled in first; without it the text appears as given.
 */
export type SummaryRecord = { message?: string; isSuggestedReply?: boolean };

/** The summary line: one press target that asks for a summary, with the summary text under the glyph. */
export function SummarizedText({
  summarizeAction,
  summarizedData,
  extraStyles,
  conv,
  message,
  selectedUserId,
  toContacts,
  forceDarkModeValue,
}: {
  summarizeAction?: () => void;
  summarizedData?: SummaryRecord | null;
  extraStyles?: StyleProp<ViewStyle>;
  /**
   * This and the next three props only feed the placeholder replacement, so they have no effect on
   * an ordinary summary.
   */
  conv?: PlaceholderRequest['conv'];
  message?: PlaceholderRequest['message'];
  selectedUserId?: string | null;
  toContacts?: PlaceholderRequest['toContacts'];
  forceDarkModeValue?: boolean;
}) {
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: kitStyles, forceDarkModeValue });
  const { width } = useWindowDimensions();
  // Starts at the icon's own size, so the first render already has a sensible text width before
  // the layout event reports the measured one.
  const [glyphWidth, setGlyphWidth] = useState(20);
  const raw = summarizedData?.message ?? '';
  // Replacement runs for suggested replies only, so a plain summary that happens to contain
  // placeholder-like text is left alone. The dependencies list each input of the replacement, so a
  // change of conversation or recipients refreshes the text.
  const text = useMemo(
    () => (summarizedData?.isSuggestedReply ? replacePlaceholders(raw, getPlaceholderReplacements({ conv, message, selectedUserId, toContacts, isReply: false })) : raw),
    [raw, summarizedData?.isSuggestedReply, conv, message, selectedUserId, toContacts],
  );
  // The text is capped at the window width less 20 and the glyph: 390 wide with a glyph of 20
  // leaves 350. The 20 equals the row's padding of 10 on both sides. A measured width of 0 falls
  // back to 20. The press target stays in place when there is no summary yet, with empty text.
  return (
    <Press style={[styles.summary, extraStyles]} onPress={summarizeAction} activeOpacity={0.7} accessibilityRole="button" testID="top-bar-summarize-button">
      <View onLayout={(e) => setGlyphWidth(e.nativeEvent.layout.width || 20)}>
        <Ionicons name="sparkles-outline" size={20} color={activeThemeValue.colorGray0} />
      </View>
      <Text style={[styles.summaryText, { maxWidth: width - 20 - glyphWidth }]} numberOfLines={3} ellipsizeMode="tail" testID="top-bar-summary-text">
        {text}
      </Text>
    </Press>
  );
}

/** The row after the subject: the reaction, then the unread control. */
export function SubjectTrailing({ reaction, unread, testID }: { reaction?: ReactNode; unread?: ReactNode; testID?: string }) {
  // Either slot may be left out; the row itself is still drawn, with its left margin of 4 and its
  // test id.
  const { styles } = useGlobalStyles({ styleFactory: kitStyles });
  return (
    <View style={styles.trailing} testID={testID}>
      {reaction}
      {unread}
    </View>
  );
}
/**
 * Groups several controls to sit inside one slot of the trailing row: a tighter gap of 6 and no
 * margin of its own.
 */
export function SubjectTrailingCluster({ children, testID }: { children?: ReactNode; testID?: string }) {
  const { styles } = useGlobalStyles({ styleFactory: kitStyles });
  return (
    <View style={styles.cluster} testID={testID}>
      {children}
    </View>
  );
}

/**
 * Encoding the whole value keeps an address with its own query in one parameter: `a?b=1&c=2`
 * becomes `a%3Fb%3D1%26c%3D2`. Left raw, the `&` would end the parameter and drop the rest.
 */
const q = (value: string) => encodeURIComponent(value);
/** The share pages of the services the dialog offers; every address is percent-encoded. */
export function shareServiceUrl(service: 'facebook' | 'twitter' | 'reddit' | 'linkedin', url: string): string {
  // There is no default branch because the cases cover the whole union. A new service needs a case
  // here as well as an entry in `SHARE_SERVICES` and in the parameter type of `openShare`.
  switch (service) {
    case 'facebook':
      return `https://www.facebook.com/sharer/sharer.php?u=${q(url)}`;
    case 'twitter':
      return `https://x.com/intent/post?url=${q(url)}`;
    case 'reddit':
      return `https://www.reddit.com/submit?url=${q(url)}`;
    case 'linkedin':
      return `https://www.linkedin.com/sharing/share-offsite/?url=${q(url)}`;
  }
}

/**
 * Works in two stages: X and LinkedIn first go through `shareToTarget`, and a true answer ends the
 * call; otherwise, and for Facebook and Reddit from the start, the service's share page is opened
 * through the host. Without the early return one press could share twice.
 */
function openShare(service: 'facebook' | 'twitter' | 'reddit' | 'linkedin', url: string): void {
  // The dialog's id is `twitter` while the share target is called `x`, so the two names must be
  // mapped here.
  if (service === 'twitter' && shareToTarget('x', { link: url })) return;
  if (service === 'linkedin' && shareToTarget('linkedin', { link: url })) return;
  // Outside a host that offers this function the value is not callable, and the `typeof` test
  // below makes the press do nothing instead of throwing.
  const open = privileged('openExternal');
  const address = shareServiceUrl(service, url);
  // the host's open-URL rule admits web links only; nothing else leaves from here
  if (/^https:\/\//.test(address) && typeof open === 'function') (open as (u: string) => void)(address);
}

/**
 * `as const` keeps the ids as literals, so `service.id` fits the parameter of `openShare` without
 * a cast. The array order is the button order, and each id also ends up in a test id.
 */
const SHARE_SERVICES = [
  { id: 'facebook', icon: 'logo-facebook', label: 'Facebook' },
  { id: 'twitter', icon: 'logo-twitter', label: 'X' },
  { id: 'reddit', icon: 'logo-reddit', label: 'Reddit' },
  { id: 'linkedin', icon: 'logo-linkedin', label: 'LinkedIn' },
] as const;

/** The share-address dialog: the address with a copy button and the share services. */
export function ShareUrlModal({ modalVisible, dismissModal, handleOk, url }: { modalVisible: boolean; dismissModal: () => void; handleOk: () => void; url?: string }) {
  const { t } = useTranslation();
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: kitStyles });
  // A missing, empty or blank address gives the fallback. Any other address is kept as it came,
  // since `trim` is used only for the test. The text, the copy button and the share buttons all
  // use this one value, so what is shared is what is shown.
  const shown = url && url.trim() !== '' ? url : FALLBACK_SHARE_URL;
  // Takes the answer of the copy attempt, so the tick appears only when the copy reported success;
  // a later failed attempt brings the copy icon back.
  const [copied, setCopied] = useState(false);
  // Two ways out go to different callbacks: a press on the backdrop calls `handleOk`, a system
  // request to close calls `dismissModal`. The panel is a Pressable with an empty handler on
  // purpose: it takes presses on its own area, which would otherwise reach the backdrop and close
  // the dialog.
  return (
    <Modal transparent animationType="fade" visible={modalVisible} supportedOrientations={['portrait', 'landscape']} onRequestClose={dismissModal}>
      <Pressable style={styles.shareBackdrop} onPress={handleOk} testID="share-url-modal-backdrop">
        <Pressable style={styles.sharePanel} onPress={() => undefined} testID="share-url-modal">
          <Text style={styles.shareTitle}>{t('share_url_picker_title', { defaultValue: 'Share link' })}</Text>
          <View style={styles.copyRow}>
            <Text style={styles.copyText} numberOfLines={1} selectable testID="share-url-modal-url">
              {shown}
            </Text>
            <Press onPress={() => setCopied(shareToTarget('copy', { link: shown }))} accessibilityRole="button" accessibilityLabel={t('copy', { defaultValue: 'Copy' })} testID="share-url-modal-copy">
              <Ionicons name={copied ? 'checkmark' : 'copy-outline'} size={18} color={activeThemeValue.colorGray0} />
            </Press>
          </View>
          <View style={styles.shareButtons}>
            {SHARE_SERVICES.map((service) => (
              <Press key={service.id} style={styles.shareButton} onPress={() => openShare(service.id, shown)} accessibilityRole="button" accessibilityLabel={service.label} testID={`share-url-modal-${service.id}`}>
                <Ionicons name={service.icon} size={26} color={activeThemeValue.colorGray0} />
                <Text style={styles.shareLabel}>{service.label}</Text>
              </Press>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The first fourteen props are seven pairs of value and setter. The setter decides whether the
 * switch is listed at all, and an absent value counts as off. The remaining props only affect how
 * the button looks.
 */
export type ComposeOptionsProps = {
  readReceipt?: boolean;
  setReadReceipt?: (on: boolean) => void;
  importance?: boolean;
  setImportance?: (on: boolean) => void;
  plainTextCompose?: boolean;
  setPlainTextCompose?: (on: boolean) => void;
  pgpEncrypt?: boolean;
  setPgpEncrypt?: (on: boolean) => void;
  pgpSign?: boolean;
  setPgpSign?: (on: boolean) => void;
  smimeEncrypt?: boolean;
  setSmimeEncrypt?: (on: boolean) => void;
  smimeSign?: boolean;
  setSmimeSign?: (on: boolean) => void;
  shouldUseGlassEffect?: boolean;
  isDarkModeValue?: boolean;
  /**
   * Replaces the current theme's palette for the dots colour; the menu and the round box keep
   * their own styling.
   */
  activeThemeValue?: Record<string, string>;
  glassDotsButtonStyle?: StyleProp<ViewStyle>;
  useVerticalDots?: boolean;
  triggerButtonStyle?: StyleProp<ViewStyle>;
  /**
   * Wins over every palette colour, with or without the glass effect.
   */
  dotsColor?: string;
};

/**
 * Each row holds the value prop, the setter prop, the translation key and the English words. `as
 * const` keeps the prop names literal, which lets `props[value]` and `props[setter]` be typed. The
 * row order is the menu order.
 */
const SWITCHES = [
  ['readReceipt', 'setReadReceipt', 'compose_option_read_receipt', 'Request read receipt'],
  ['importance', 'setImportance', 'compose_option_importance', 'High importance'],
  ['plainTextCompose', 'setPlainTextCompose', 'compose_option_plain_text', 'Plain text'],
  ['pgpEncrypt', 'setPgpEncrypt', 'compose_option_pgp_encrypt', 'Encrypt with PGP'],
  ['pgpSign', 'setPgpSign', 'compose_option_pgp_sign', 'Sign with PGP'],
  ['smimeEncrypt', 'setSmimeEncrypt', 'compose_option_smime_encrypt', 'Encrypt with S/MIME'],
  ['smimeSign', 'setSmimeSign', 'compose_option_smime_sign', 'Sign with S/MIME'],
] as const;

/** The composer's options menu: the switches the screen can change, each a ticked entry that flips its value. */
export function composeOptionEntries(props: ComposeOptionsProps, t: (key: string, o?: Record<string, unknown>) => string): MenuOption[] {
  // The filter looks at the setter, not the value: `readReceipt: true` without `setReadReceipt`
  // lists nothing, while `setReadReceipt` alone lists an unticked entry.
  return SWITCHES.filter(([, setter]) => typeof props[setter] === 'function').map(([value, setter, key, english]) => ({
    id: value,
    label: t(key, { defaultValue: english }),
    selected: props[value] === true,
    testID: `compose-option-${value}`,
    // Uses the same `=== true` test as the tick, so a press always reverses what is shown: an
    // undefined value becomes true. The value is the one captured when the entries were built, so
    // they must be rebuilt after a change.
    onPress: () => props[setter]?.(!(props[value] === true)),
  }));
}

export function ComposeOptionsButton(props: ComposeOptionsProps) {
  const { t } = useTranslation();
  const { activeThemeValue: theme, isDarkModeValue: dark } = useGlobalStyles();
  const { styles } = useGlobalStyles({ styleFactory: kitStyles });
  // A caller's own palette comes first, so the dots can match a bar that is not drawn in the
  // current theme.
  const palette = (props.activeThemeValue ?? theme) as Record<string, string>;
  const isDark = props.isDarkModeValue ?? dark;
  // Keyed on the whole props object so that a change in any value or setter yields new entries; an
  // entry kept from before would flip an outdated value.
  const options = useMemo(() => composeOptionEntries(props, t), [props, t]);
  // The glass effect implies the vertical dots even when `useVerticalDots` is not set. The
  // vertical glyph is drawn at 24, the horizontal one at 30.
  const glyph = (color: string) => (props.useVerticalDots || props.shouldUseGlassEffect ? <Ionicons name="ellipsis-vertical" size={24} color={color} /> : <Ionicons name="ellipsis-horizontal" size={30} color={color} />);
  // Only the plain trigger looks at the dark mode flag: `colorWhite` in dark mode,
  // `featuredPrimaryB` in light mode, each with a fixed colour if the palette lacks it. The glass
  // trigger takes `colorGray0` in both modes. `pointerEvents="none"` keeps the plain view from
  // taking the touch itself, leaving it to the menu around it.
  const trigger = props.shouldUseGlassEffect ? (
    <GlassButton contentContainerStyle={props.glassDotsButtonStyle} borderRadius={18}>{glyph(props.dotsColor ?? palette.colorGray0 ?? '#000')}</GlassButton>
  ) : (
    <View style={[styles.round, props.triggerButtonStyle]} testID="top-bar-compose-3-dots-button" pointerEvents="none">
      {glyph(props.dotsColor ?? (isDark ? palette.colorWhite ?? '#ffffff' : palette.featuredPrimaryB ?? '#000'))}
    </View>
  );
  return (
    <WebTooltip tooltipText={t('advanced_options_tooltip', { defaultValue: 'More options' })}>
      <AppMenu options={options} testID="compose-options-menu" accessibilityLabel={t('advanced_options_tooltip', { defaultValue: 'More options' })}>
        {trigger}
      </AppMenu>
    </WebTooltip>
  );
}

export type CreateConversationNavigate = (route: string, params?: Record<string, unknown>, options?: { pop?: boolean }) => void;

/** The bar that starts a new conversation with the assistant's composer. */
export function CreateConversationBar({ navigate }: { navigate?: CreateConversationNavigate } = {}) {
  const { t } = useTranslation();
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: kitStyles });
  const dispatch = useAppDispatch();
  // Both dispatches come before the navigation, so the store has already received them when the
  // new route is asked for. `navigate` is optional: without it the press still sends the event and
  // clears the selected conversation, but no screen opens. The `convId` passed on is a fixed word
  // in the place of a real conversation id.
  const press = useCallback(() => {
    sendAnalyticsEvent('ComposeOpen', { source: 'create_convo_button', action: 'new_convo' });
    dispatch(selectConversationIdAction(null));
    dispatch(cleanupItems({ source: 'top_bar_convo_v1' }));
    navigate?.('ConversationOverview', { convId: 'ComposeOrbinAi' }, { pop: true });
  }, [dispatch, navigate]);
  return (
    <Press style={styles.createBar} onPress={press} accessibilityRole="button" testID="create-conversation-bar">
      <Text style={styles.createTitle}>{t('create_conversation_title', { defaultValue: 'Vedizo' })}</Text>
      <Ionicons name="create-outline" size={18} color={activeThemeValue.colorGray0} />
    </Press>
  );
}

/** The expand or collapse button of a top bar; its words are plain "Collapse" and "Expand" by default. */
export function ExpandCollapseButton({ expanded, onPress, color, testID, style }: { expanded: boolean; onPress?: () => void; color?: string; testID?: string; style?: StyleProp<ViewStyle> }) {
  const { t } = useTranslation();
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: kitStyles });
  // The word and the icon name the result of a press, not the present state: an expanded bar
  // offers "Collapse" with the contracting icon. Tooltip and accessibility label share the word.
  const word = expanded ? t('collapse', { defaultValue: 'Collapse' }) : t('expand', { defaultValue: 'Expand' });
  // A given `style` replaces the round 36 by 36 box instead of being merged with it, so a caller
  // that passes one has to bring size and alignment too.
  return (
    <WebTooltip tooltipText={word}>
      <TopBarPress style={style ?? styles.round} onPress={onPress} accessibilityRole="button" accessibilityLabel={word} testID={testID}>
        <Ionicons name={expanded ? 'contract-outline' : 'expand-outline'} size={20} color={color ?? activeThemeValue.colorGray0} />
      </TopBarPress>
    </WebTooltip>
  );
}
