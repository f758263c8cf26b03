// The Pellum lock pieces and the chat avatar, in both modes.
import { View } from 'react-native';
import { ThemeProvider } from '../../src/components/theme/ThemeProvider';
import { getThemePalette } from '../../src/components/theme/themePalettes';
import { Text } from '../../src/components/designPrimitives';
import { uiIcons } from '../../src/components/icons';
import { PELLUM_IDENTITY_COLOR, PellumLockInfoButton, PellumLockLabel, PellumLockUnreadRow, PellumSecureChip, PellumSecureLid } from '../../src/components/chat/secure';
import { ChatAvatar } from '../../src/components/chat/avatar';
import { makeChatPalette } from '../../src/chat/chatPalette';

/**
 * Draws the lock pieces and the chat avatars for one mode. Both modes are on the page together, so
 * the test ids end in the mode. The two person avatars share one id and name and differ in size
 * and presence, while the group avatar gets its initials directly and takes neither presence nor
 * palette.
 */
function Section({ dark }: { dark: boolean }) {
  const mode = dark ? 'dark' : 'light';
  // Read by argument, not through a hook, since the provider for this mode is rendered further
  // down by this same component.
  const colors = getThemePalette('default', dark);
  // The capital letter matters: JSX treats a lower-case tag as a built-in element name, not as a
  // variable.
  const Lock = uiIcons.Lock;
  // The lock is made as an element and passed to the unread row as a prop, so the row decides
  // where it goes. It is used in that one place, which keeps its test id single per mode.
  const lock = (
    <PellumLockInfoButton testID={`gallery-secure-lock-${mode}`}>
      <Lock width={18} height={18} color={PELLUM_IDENTITY_COLOR} />
    </PellumLockInfoButton>
  );
  return (
    <ThemeProvider themeName="default" isDarkMode={dark}>
      <View testID={`gallery-secure-${mode}`} style={{ width: 420, margin: 8, padding: 12, gap: 10, borderRadius: 12, backgroundColor: colors.backgroundB }}>
        <Text variant="label" tone="secondary">Pellum</Text>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          <PellumLockUnreadRow lock={lock} framed testID={`gallery-secure-unread-${mode}`}>
            <Text>3 unread</Text>
          </PellumLockUnreadRow>
          <PellumLockLabel testID={`gallery-secure-label-${mode}`} />
          <PellumLockLabel collapsed testID={`gallery-secure-label-collapsed-${mode}`} />
        </View>
        <View testID={`gallery-secure-chip-${mode}`}>
          <PellumSecureChip />
        </View>
        <View testID={`gallery-secure-lid-${mode}`}>
          <PellumSecureLid />
        </View>
        <Text variant="label" tone="secondary">Chat avatars</Text>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }} testID={`gallery-chat-avatars-${mode}`}>
          <ChatAvatar id="ann@example.com" name="Ann Lee" size={30} presence={{ kind: 'status', status: 'online' }} palette={makeChatPalette(dark)} />
          <ChatAvatar id="ann@example.com" name="Ann Lee" size={40} presence={{ kind: 'status', status: 'away' }} palette={makeChatPalette(dark)} />
          <ChatAvatar kind="group" id="g1" initials="TM" size={50} borderRadius={12} />
        </View>
      </View>
    </ThemeProvider>
  );
}

/**
 * Mounts the light and dark sections at once, so neither mode needs a switch before it can be
 * inspected.
 */
export function SecureChatKitPanels() {
  return (
    <View testID="gallery-secure-section" style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
      <Section dark={false} />
      <Section dark />
    </View>
  );
}
