// A chat person's or group's picture, or its monogram, with an optional presence badge.
import { Image, View, type StyleProp, type ViewStyle } from 'react-native';
import { AvatarMonogram, PresenceDot, type ChatPalette as BadgePalette, type PresenceIndicator } from '../../avatars';
import type { ChatPalette } from '../../../chat/chatPalette';
import { getInitials } from '../../theme/colorUtils';

export type ChatAvatarProps = {
  kind?: 'person' | 'group';
  id?: string;
  name?: string;
  avatarUrl?: string | null;
  size: number;
  borderRadius?: number;
  presence?: PresenceIndicator | null;
  palette?: ChatPalette | null;
  presenceRingColor?: string;
  initials?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** The badge's diameter for an avatar of `size`. */
export const chatAvatarBadgeSize = (size: number): number => Math.max(10, Math.round(0.28 * size));

/**
 * The monogram's font size: 40 gives 15.2, rounded to 15.
 */
export const chatAvatarFontSize = (size: number): number => Math.round(0.38 * size);

export function ChatAvatar({ kind = 'person', id = '', name, avatarUrl, size, borderRadius, presence, palette, presenceRingColor, initials, testID, style }: ChatAvatarProps) {
  // `??` lets a radius of 0 through, which makes a square; without a radius the shape is a circle.
  // The clipping belongs to this inner shape and not to the outer view, so the badge in the corner
  // is not cut off by the circle.
  const shape = { width: size, height: size, borderRadius: borderRadius ?? size / 2, overflow: 'hidden' as const };
  // A badge needs both a presence and a palette; 0 stands for no badge. That condition is also
  // what makes the `presence!` below hold. A presence of kind `unknown` still gets the positioned
  // wrapper, but `PresenceDot` draws nothing in it.
  const badge = presence && palette ? chatAvatarBadgeSize(size) : 0;
  return (
    <View style={[{ width: size, height: size }, style]}>
      {avatarUrl ? (
        <Image source={{ uri: avatarUrl }} style={shape} testID={testID ?? 'chat2-avatar-image'} />
      ) : (
        <AvatarMonogram kind={kind} id={id} initials={initials || getInitials(name)} fontSize={chatAvatarFontSize(size)} style={shape} testID={testID ?? 'chat2-avatar-monogram'} />
      )}
      {badge > 0 ? (
        <View style={{ position: 'absolute', right: 0, bottom: 0 }} testID="chat2-avatar-badge">
          <PresenceDot palette={palette as unknown as BadgePalette} indicator={presence!} size={badge} ringColor={presenceRingColor} />
        </View>
      ) : null}
    </View>
  );
}
