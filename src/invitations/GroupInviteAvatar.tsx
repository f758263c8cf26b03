// The round picture of the group an invitation names: its avatar, else its first letter.
import { Image, Text, View, type StyleProp, type ViewStyle } from 'react-native';

export type GroupInviteAvatarProps = { group: { avatarUrl?: string | null; name?: string | null }; size: number; styles?: StyleProp<ViewStyle> };

/**
 * Array.from splits by code point, so a name that starts with an emoji gives the whole character
 * and not half a surrogate pair. " ann" gives "A"; a blank or non-string name gives "?".
 */
export function groupInitial(name: unknown): string {
  const text = typeof name === 'string' ? name.trim() : '';
  return text === '' ? '?' : Array.from(text)[0]!.toUpperCase();
}

export function GroupInviteAvatar({ group, size, styles }: GroupInviteAvatarProps) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  // An empty URL falls through to the letter just as null does. The passed styles come last, so
  // they can override the round size.
  if (group.avatarUrl) return <Image testID="group-invite-avatar-image" source={{ uri: group.avatarUrl }} style={[round, styles as never]} />;
  return (
    <View testID="group-invite-avatar-placeholder" style={[round, { alignItems: 'center', justifyContent: 'center', backgroundColor: '#5381E6' }, styles]}>
      <Text style={{ color: '#FFFFFF', fontSize: size * 0.42, fontWeight: '600' }}>{groupInitial(group.name)}</Text>
    </View>
  );
}
