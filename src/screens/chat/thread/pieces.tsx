// The conversation screen's drawn pieces: bubbles, receipts, typing dots, pills, banner,
// suggestion chips, the facepile and the header.
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Animated, Image, Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { makeChatPalette, RADIUS, SPACING, TYPE, type ChatPalette } from '../../../chat/chatPalette';
import { ChatGradient } from '../../../components/chat/ChatGradient';
import { ChatAvatar as BaseChatAvatar } from '../../../components/chat/avatar';
import { useGlobalStyles } from '../../../components/styles';
import { groupHeaderPresenceLabel, type GroupPresenceSummary } from '../../../chat-sdk/shared/presence';
import type { ChatReceipt } from '../../../chat/transport';
import { formatDiscLabel } from './threadLayout';

/**
 * Horizontal inset only: ChatBubble pairs it with a fixed vertical padding of 8.
 */
export const BUBBLE_TEXT_PADDING = 12;
/**
 * Used on all four sides, so a picture nearly fills its bubble and leaves a thin rim.
 */
export const BUBBLE_MEDIA_PADDING = 4;

/** The chat palette of the current theme, built once per change of the dark flag. */
export function useChatPalette(): ChatPalette {
  const { isDarkModeValue } = useGlobalStyles();
  // The strict comparison turns a flag that is not yet set into the light palette. Between changes
  // of the flag the same palette object comes back, so code that compares palettes by identity
  // sees no change.
  return useMemo(() => makeChatPalette(isDarkModeValue === true), [isDarkModeValue]);
}

/**
 * Flags left out count as false, which gives a text bubble at full opacity, with four equal
 * corners and the small gap used inside a run.
 */
export type ChatBubbleProps = {
  palette: ChatPalette;
  outgoing: boolean;
  tail?: boolean;
  firstInRun?: boolean;
  dimmed?: boolean;
  media?: boolean;
  cornerRadius?: number;
  borderColor?: string;
  testID?: string;
  children?: ReactNode;
};

/**
 * Both directions share the corners, gap, side and width limit of the frame. They differ in where
 * the padding and the fill go, because an outgoing bubble needs a separate gradient layer inside
 * the frame.
 */
export function ChatBubble({ palette, outgoing, tail, firstInRun, dimmed, media, cornerRadius, borderColor, testID, children }: ChatBubbleProps) {
  const radius = cornerRadius ?? RADIUS.bubble;
  // The tail is the tighter bottom corner on the sender's side. An outgoing bubble with a tail
  // gets RADIUS.bubbleTail at the bottom right and the common radius on the other three corners. A
  // custom cornerRadius does not change the tail corner.
  const corners = {
    borderTopLeftRadius: radius,
    borderTopRightRadius: radius,
    borderBottomLeftRadius: tail && !outgoing ? RADIUS.bubbleTail : radius,
    borderBottomRightRadius: tail && outgoing ? RADIUS.bubbleTail : radius,
  };
  const inset = media ? { padding: BUBBLE_MEDIA_PADDING } : { paddingHorizontal: BUBBLE_TEXT_PADDING, paddingVertical: 8 };
  // The frame stays free of padding so that each branch can place the inset itself. The 78% limit
  // is relative to the parent, so the row that holds the bubble has to span the width of the
  // conversation.
  const frame = [
    corners,
    { marginTop: firstInRun ? SPACING.bubbleGapBetweenRuns : SPACING.bubbleGapInRun, alignSelf: outgoing ? ('flex-end' as const) : ('flex-start' as const), opacity: dimmed ? 0.55 : 1, maxWidth: '78%' as const },
    borderColor ? { borderWidth: 1, borderColor } : null,
  ];
  // The inset sits on the gradient and not on the frame, otherwise the colour would stop short of
  // the edge. The gradient has square corners of its own, so the frame must clip it to the rounded
  // shape.
  if (outgoing) {
    return (
      <View style={[...frame, { overflow: 'hidden' }]} testID={testID ?? 'chat2-bubble-out'}>
        <ChatGradient colors={[palette.accentLo, palette.accentHi]} style={inset}>
          {children}
        </ChatGradient>
      </View>
    );
  }
  // A flat card needs no inner layer: padding, fill and shadow share one view. That view does not
  // clip its children, unlike the outgoing frame.
  return (
    <View style={[...frame, inset, styles.incoming, { backgroundColor: palette.card }]} testID={testID ?? 'chat2-bubble-in'}>
      {children}
    </View>
  );
}

/**
 * A long address without spaces would otherwise push past the bubble's width on the web. The two
 * properties are CSS and missing from TextStyle, hence the cast; native platforms get an empty
 * style.
 */
export const bubbleTextWrap = (): TextStyle => (Platform.OS === 'web' ? ({ wordBreak: 'break-word', overflowWrap: 'anywhere' } as unknown as TextStyle) : {});

/**
 * Outgoing text is white in both themes because it lies on the accent gradient, while incoming
 * text follows the palette like the card behind it.
 */
export function BubbleText({ palette, outgoing, children, testID }: { palette: ChatPalette; outgoing: boolean; children?: ReactNode; testID?: string }) {
  return (
    <Text style={[TYPE.body as TextStyle, bubbleTextWrap(), { color: outgoing ? '#ffffff' : palette.ink }]} testID={testID}>
      {children}
    </Text>
  );
}

/**
 * Sending, sent, delivered and unknown states share the faint colour, so for them the glyph alone
 * carries the difference.
 */
export function receiptColor(palette: ChatPalette, state: ChatReceipt | string): string {
  if (state === 'read') return palette.accent;
  if (state === 'failed') return palette.red;
  return palette.faint;
}

/**
 * A given color overrides the state's own tint, for use on a background where the palette colours
 * would not show. The state also goes into the default test id, so that id changes as the message
 * progresses.
 */
export function ReceiptGlyph({ palette, state, size = 12, color, testID }: { palette: ChatPalette; state: ChatReceipt | string; size?: number; color?: string; testID?: string }) {
  const tint = color ?? receiptColor(palette, state);
  const id = testID ?? `chat2-receipt-${state}`;
  if (state === 'sending' || state === 'failed') {
    return (
      <Text allowFontScaling={false} style={{ fontSize: size, fontWeight: '600', letterSpacing: -1, color: tint }} testID={id}>
        {state === 'sending' ? '◷' : '!'}
      </Text>
    );
  }
  // The box is two units larger than the font, 14 for the default size of 12, and doubles as the
  // line height. One tick and two ticks therefore take the same room, and the row does not shift
  // when a message goes from sent to delivered.
  const box = size + 2;
  // Sending and failed have already returned, so whatever is not 'sent' gets two ticks, an unknown
  // state included. Delivered and read differ by tint alone, and a caller that passes color
  // removes that difference. The negative letter spacing further down makes the two ticks overlap.
  const double = state !== 'sent';
  return (
    <Text allowFontScaling={false} style={{ width: box, height: box, fontSize: size, lineHeight: box, color: tint, letterSpacing: double ? -4 : 0 }} testID={id} accessibilityLabel={state}>
      {double ? '✓✓' : '✓'}
    </Text>
  );
}

/**
 * Three dots pulse one after the other between opacity 0.35 and 1 for as long as the component is
 * mounted.
 */
export function TypingDots({ palette, size = 7, color, testID = 'chat2-typing-dots' }: { palette: ChatPalette; size?: number; color?: string; testID?: string }) {
  // The ref keeps the first three values for the component's life. New values on a render would
  // leave the running loops driving dots that are no longer drawn.
  const dots = useRef([0, 1, 2].map(() => new Animated.Value(0.35))).current;
  useEffect(() => {
    // The delays before and after the pulse add up to 320 ms for each dot, so the cycles all last
    // 960 ms: dot 0 waits 0, pulses 640 and waits 320; dot 2 waits 320, pulses 640 and waits 0.
    // With unequal cycles the wave would drift apart.
    const loops = dots.map((value, i) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay(160 * i),
          Animated.timing(value, { toValue: 1, duration: 320, useNativeDriver: false }),
          Animated.timing(value, { toValue: 0.35, duration: 320, useNativeDriver: false }),
          Animated.delay(160 * (2 - i)),
        ]),
      ),
    );
    loops.forEach((loop) => loop.start());
    // A loop does not end by itself, so unmounting has to stop it.
    return () => loops.forEach((loop) => loop.stop());
  }, [dots]);
  // The gap grows with the dots: size 7 gives 4.2, rounded to 4.
  const gap = Math.round(0.6 * size);
  return (
    <View style={{ flexDirection: 'row', gap }} testID={testID}>
      {dots.map((opacity, i) => (
        <Animated.View key={i} style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: color ?? palette.sub, opacity }} />
      ))}
    </View>
  );
}

export function SystemEventPill({ palette, text, testID = 'chat2-system-event' }: { palette: ChatPalette; text: string; testID?: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: palette.fieldBg }]} testID={testID}>
      <Text style={[TYPE.captionSmall as TextStyle, { color: palette.sub }]}>{text}</Text>
    </View>
  );
}

export function OfflineBanner({ palette, text, testID = 'chat2-offline-banner' }: { palette: ChatPalette; text: string; testID?: string }) {
  return (
    <View style={[styles.banner, { backgroundColor: palette.amber }]} testID={testID} accessibilityRole="alert">
      <Text style={[TYPE.caption as TextStyle, { color: '#ffffff' }]}>{text}</Text>
    </View>
  );
}

/**
 * A press hands the chip's text to the caller and does nothing else; what becomes of the text is
 * up to onInsert.
 */
export function IcebreakerChip({ palette, text, onInsert, testID = 'chat2-icebreaker-chip' }: { palette: ChatPalette; text: string; onInsert(text: string): void; testID?: string }) {
  return (
    <Pressable onPress={() => onInsert(text)} style={({ pressed }) => [styles.chip, { backgroundColor: pressed ? palette.accentTint : palette.chip }]} accessibilityRole="button" testID={testID}>
      <Text style={[TYPE.preview as TextStyle, { color: palette.ink }]}>{text}</Text>
    </Pressable>
  );
}

export type FacepileMember = { email: string; name?: string; avatarUrl?: string | null };

const initialsOf = (name: string): string =>
  name
    .split(/[\s@.]+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((part) => part[0]!.toUpperCase())
    .join('');

/** A round picture, or the person's monogram. */
export function ChatAvatar({ palette, name, email, avatarUrl, size, testID }: { palette: ChatPalette; name?: string; email: string; avatarUrl?: string | null; size: number; testID?: string }) {
  // The id is lower-cased so that one address in two spellings is the same person to the base
  // avatar. Initials are worked out here from the address when there is no name; with a name they
  // are left undefined.
  return <BaseChatAvatar palette={palette} id={email.toLowerCase()} name={name} initials={name ? undefined : initialsOf(email)} avatarUrl={avatarUrl} size={size} testID={testID} />;
}

/**
 * Draws the first faces overlapped, the leftmost on top through a falling zIndex, then an optional
 * count disc. Faces are keyed by lower-cased address, so the members passed in must be distinct by
 * address, ignoring case.
 */
export function Facepile({ palette, members, size = 44, max = 4, discLabel, testID = 'chat2-facepile' }: { palette: ChatPalette; members: readonly FacepileMember[]; size?: number; max?: number; discLabel?: string | null; testID?: string }) {
  const shown = members.slice(0, max);
  // Each face after the first is pulled left by this much: 13 for the default size of 44.
  const overlap = Math.round(0.3 * size);
  // The three kinds of discLabel differ. Undefined means count here, so six members with max 4
  // give "+2"; null means no disc; a string is shown as it is, for a caller that knows of more
  // people than the list holds.
  const disc = discLabel === undefined ? (members.length > max ? formatDiscLabel(members.length - max) : null) : discLabel;
  // The ring has the card's colour, so overlapping faces look cut apart. Its border adds 2 on each
  // side, which is why the radius and the row's minimum height use size + 4.
  const ring = { borderWidth: 2, borderColor: palette.card, borderRadius: (size + 4) / 2 };
  return (
    <View style={{ flexDirection: 'row', minHeight: size + 4 }} testID={testID}>
      {shown.map((member, i) => (
        <View key={member.email.toLowerCase()} style={[ring, { marginLeft: i === 0 ? 0 : -overlap, zIndex: shown.length - i }]}>
          <ChatAvatar palette={palette} email={member.email} name={member.name} avatarUrl={member.avatarUrl} size={size} />
        </View>
      ))}
      {disc !== null ? (
        <View style={[ring, { marginLeft: shown.length ? -overlap : 0 }]} testID={`${testID}-overflow`}>
          <View style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: palette.fieldBg, alignItems: 'center', justifyContent: 'center' }}>
            <Text numberOfLines={1} style={{ color: palette.sub, fontWeight: '600', fontSize: Math.round(0.32 * size) }}>
              {disc}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

export type ChatThreadHeaderProps = {
  palette: ChatPalette;
  kind: 'group' | '1to1';
  chatId: string;
  accountEmail?: string;
  title: string;
  avatarUrl?: string | null;
  memberCount?: number;
  subtitle?: string;
  /** The group's presence summary, when one is known. */
  summary?: GroupPresenceSummary | null;
  /** The peer's presence dot, one-to-one chats only. */
  online?: boolean | null;
  /**
   * Drawn after the title, at the right end of the header, since the title block takes the free
   * width.
   */
  chrome?: ReactNode;
  /**
   * Without it the header draws no back button.
   */
  onBack?: () => void;
  /**
   * Without it the title is still drawn, but its press area is disabled.
   */
  onTitlePress?: () => void;
};

/** The subtitle: a group's presence label (or its member count), else the caller's. */
export function useHeaderSubtitle(kind: 'group' | '1to1', summary: GroupPresenceSummary | null | undefined, memberCount: number | undefined, subtitle: string | undefined): string | undefined {
  // The translation hook has to run before the early return below, since React needs the same
  // hooks in the same order on each render, whatever the kind.
  const { t } = useTranslation();
  if (kind !== 'group') return subtitle;
  // A known summary wins over the bare count. A count of zero or undefined gives null, so no "0
  // members" is built from it.
  const used = summary ?? (memberCount && memberCount > 0 ? { members: memberCount } : null);
  const label = groupHeaderPresenceLabel(used, {
    // The singular and plural keys are chosen by hand here, so count is passed just to the plural
    // text that prints it.
    members: (count) => (count === 1 ? t('chat2_group_members_count_one', { defaultValue: '1 member' }) : t('chat2_group_members_count_other', { count, defaultValue: '{{count}} members' })),
    online: (online, count) => t('chat2_group_members_online', { count, online, defaultValue: '{{count}} members, {{online}} online' }),
  });
  // The caller's subtitle steps in when the label is null or undefined. An empty label would be
  // kept, and the header then draws no second line.
  return label ?? subtitle;
}

/**
 * A group has no address, so chatId stands in for one as the avatar's id, and as the source of its
 * initials when the title is empty. The presence dot needs a one-to-one chat and a true online;
 * null and undefined draw nothing.
 */
export function ChatThreadHeader({ palette, kind, chatId, title, avatarUrl, memberCount, subtitle, summary, online, chrome, onBack, onTitlePress }: ChatThreadHeaderProps) {
  const line = useHeaderSubtitle(kind, summary, memberCount, subtitle);
  return (
    <View style={[styles.header, { borderBottomColor: palette.hair }]} testID="chat2-thread-header">
      {onBack ? (
        <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Back" style={styles.headerButton} testID="chat2-thread-back">
          <Text style={{ color: palette.accent, fontSize: 20 }}>‹</Text>
        </Pressable>
      ) : null}
      <View>
        <ChatAvatar palette={palette} email={chatId} name={title} avatarUrl={avatarUrl} size={32} testID="chat2-thread-avatar" />
        {kind === '1to1' && online ? <View style={[styles.dot, { backgroundColor: palette.green, borderColor: palette.card }]} testID="chat2-thread-online" /> : null}
      </View>
      <Pressable style={styles.headerText} onPress={onTitlePress} disabled={!onTitlePress} testID="chat2-thread-title-button">
        <Text numberOfLines={1} style={[TYPE.navTitle as TextStyle, { color: palette.ink }]} testID="chat2-thread-title">
          {title}
        </Text>
        {line ? (
          <Text numberOfLines={1} style={[TYPE.captionSmall as TextStyle, { color: palette.sub }]} testID="chat2-thread-subtitle">
            {line}
          </Text>
        ) : null}
      </Pressable>
      {chrome}
    </View>
  );
}

/**
 * The dot's 10 units include its border of 2, which leaves a coloured centre of 6 inside a ring of
 * the card's colour.
 */
const styles = StyleSheet.create({
  incoming: { boxShadow: '0px 1px 3px rgba(22,24,29,0.05)' } as object,
  pill: { alignSelf: 'center', borderRadius: RADIUS.pill, paddingHorizontal: 10, paddingVertical: 4, marginVertical: 8 },
  banner: { paddingHorizontal: SPACING.screenPadding, paddingVertical: 6 },
  chip: { borderRadius: RADIUS.pill, paddingHorizontal: 12, paddingVertical: 7 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: SPACING.screenPadding, paddingVertical: 10, borderBottomWidth: 1 },
  headerButton: { paddingRight: 4 },
  headerText: { flex: 1 },
  dot: { position: 'absolute', right: -1, bottom: -1, width: 10, height: 10, borderRadius: 5, borderWidth: 2 },
});
