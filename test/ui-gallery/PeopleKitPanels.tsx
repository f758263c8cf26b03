// People pictures, reactions and the top bar's share dialog and small actions, in both modes;
// the rasteriser is reachable from the test as `__galleryRasterize`.
import { useState } from 'react';
import { View } from 'react-native';
import { writeGlobal } from '../../src/pageContext/slot';
import { ThemeProvider } from '../../src/components/theme/ThemeProvider';
import { getThemePalette } from '../../src/components/theme/themePalettes';
import { Press, Text } from '../../src/components/designPrimitives';
import { AvatarGallerySheet, AvatarMonogram, GroupAvatarMosaic, PresenceDot, SeenAvatarsStack, XLogoDisc, rasterizeSvgToPng } from '../../src/components/avatars';
import { ReactionBarContent, ReactionControl, COMMON_EMOJIS, setReactionLaneSender } from '../../src/components/reactions';
import { CreateConversationBar, ExpandCollapseButton, ShareUrlModal, SummarizedText } from '../../src/components/topBarActions';
import { AccountPickerColumnKW, DrawerNavigationProvider } from '../../src/components/foldersDrawer';
import { Provider } from 'react-redux';
import { createAppStore } from '../../src/redux/store';
import { getStore, setStore } from '../../src/redux/storeAccess';
import { publishStore } from '../../src/pageContext/platformGlobals';

// This call and the sender registration below run once, when the module is imported, so both are
// in place before the first panel renders and remounting the panels does not repeat them.
writeGlobal('__galleryRasterize', rasterizeSvgToPng);
// the gallery has no lane: a reaction is kept as sent
setReactionLaneSender(async () => undefined);

/**
 * Fixed colours handed to the presence dots in both modes. They do not come from getThemePalette,
 * so switching a section to dark changes its background but not these values.
 */
const PALETTE = { green: '#34C759', amber: '#FF9F0A', red: '#FF3B30', faint: '#8E8E93', accent: '#0A84FF', card: '#ffffff' };
/**
 * The fourth member has an address and no name, so the mosaic is also drawn with someone it can
 * identify by address alone. Keep one such entry when editing the list.
 */
const MEMBERS = [
  { name: 'Grace Hopper', address: 'grace@example.com' },
  { name: 'Alan Turing', address: 'alan@example.com' },
  { name: 'Ada Lovelace', address: 'ada@example.com' },
  { address: 'bob@example.com' },
];
/**
 * Builds n people numbered from zero: items(3) gives ids s0, s1 and s2, and items(0) would give an
 * empty list. Ids are unique within one call only, so s0 turns up in all three stacks; that is
 * fine because each stack gets a list of its own.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `s${i}`, name: `Person ${i}`, address: `p${i}@example.com` }));

/**
 * Draws one themed copy of the people pieces. The light and dark copies are mounted side by side,
 * so the mode is appended to the test ids to tell them apart. Within one copy the six presence
 * dots still share a single id, so a lookup by that id yields a list in drawing order: the five
 * statuses, then the hidden one.
 */
function Section({ dark }: { dark: boolean }) {
  const mode = dark ? 'dark' : 'light';
  // The palette is fetched directly because this component renders the ThemeProvider itself: a
  // theme hook called here would read the provider above, not the one for this mode.
  const colors = getThemePalette('default', dark);
  // Each section holds its own flag, so opening the share dialog in one mode leaves the other
  // closed. Dismissing and confirming both just set it back to false.
  const [share, setShare] = useState(false);
  const [expanded, setExpanded] = useState(false);
  return (
    <ThemeProvider themeName="default" isDarkMode={dark}>
      <View testID={`gallery-people-${mode}`} style={{ width: 420, margin: 8, padding: 12, gap: 10, borderRadius: 12, backgroundColor: colors.backgroundB }}>
        <Text variant="label" tone="secondary">Avatars</Text>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }} testID={`gallery-avatars-${mode}`}>
          <AvatarMonogram id="grace@example.com" initials="GH" fontSize={15} style={{ width: 40, height: 40, borderRadius: 20 }} testID={`gallery-monogram-${mode}`} />
          <AvatarMonogram kind="group" initials="T" fontSize={15} style={{ width: 40, height: 40, borderRadius: 20 }} />
          {(['online', 'away', 'dnd', 'offline', 'custom'] as const).map((status) => (
            <PresenceDot key={status} palette={PALETTE} indicator={{ kind: 'status', status }} size={12} testID={`gallery-presence-${mode}`} />
          ))}
          <PresenceDot palette={PALETTE} indicator={{ kind: 'hidden' }} size={12} testID={`gallery-presence-${mode}`} />
          <XLogoDisc size={32} />
          <GroupAvatarMosaic members={MEMBERS} size={40} testID={`gallery-mosaic-${mode}`} />
        </View>
        <View style={{ flexDirection: 'row', gap: 16 }}>
          <View testID={`gallery-stack-2-${mode}`}><SeenAvatarsStack items={items(2)} /></View>
          <View testID={`gallery-stack-3-${mode}`}><SeenAvatarsStack items={items(3)} /></View>
          <View testID={`gallery-stack-12-${mode}`}><SeenAvatarsStack items={items(12)} /></View>
        </View>
        <Text variant="label" tone="secondary">Reactions</Text>
        <View testID={`gallery-reactions-${mode}`} style={{ gap: 8 }}>
          <ReactionBarContent commonEmojis={COMMON_EMOJIS} selectedEmoji="❤️" handleEmojiPress={() => undefined} onPressMore={() => undefined} testID={`gallery-reaction-bar-${mode}`} />
          <ReactionControl message={{ id: `gm-${mode}`, reactions: [{ from: 'grace@example.com', owner: 'ada@example.com', data: { reaction: '🎉' } }, { from: 'alan@example.com', owner: 'ada@example.com', data: { reaction: '🎉' } }] }} selfEmail="ada@example.com" testID={`gallery-reaction-control-${mode}`} />
        </View>
        <Text variant="label" tone="secondary">Top bar actions</Text>
        <SummarizedText summarizedData={{ message: 'Grace asks for the quarterly figures by Friday and offers a call on Thursday.' }} summarizeAction={() => undefined} />
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          <ExpandCollapseButton expanded={expanded} onPress={() => setExpanded((e) => !e)} testID={`gallery-expand-${mode}`} />
          <Press onPress={() => setShare(true)} accessibilityRole="button" testID={`gallery-share-open-${mode}`}>
            <Text tone="accent">Share link</Text>
          </Press>
        </View>
        <CreateConversationBar />
        <ShareUrlModal modalVisible={share} dismissModal={() => setShare(false)} handleOk={() => setShare(false)} url="https://example.com/invite?code=a&b=1" />
      </View>
    </ThemeProvider>
  );
}

/**
 * Three labelling cases: a name equal to the address, a name that differs from it, and no name at
 * all. The id k2 is referred to twice below, as the store's selected user and as the first picked
 * account, so renaming it means changing all three places.
 */
const KW_ACCOUNTS = [
  { id: 'k1', name: 'ada@gmail.com', emailAddress: 'ada@gmail.com' },
  { id: 'k2', name: 'Work', emailAddress: 'ada@example.com' },
  { id: 'k3', emailAddress: 'ada@outlook.com' },
];

/** The Kestrow account column on a roster of its own, the second account shown. */
function AccountColumnPanel({ dark }: { dark: boolean }) {
  const mode = dark ? 'dark' : 'light';
  const colors = getThemePalette('default', dark);
  // The function form of useState builds the store on mounting and keeps it through later renders.
  // Calling createAppStore straight in the component body would produce a new store on each render
  // and lose the column's state.
  const [store] = useState(() => {
    // the panel's store is its own: the page keeps the gallery's store as the one it reaches
    const page = getStore();
    // The page's store has to be read before this line and put back after it; read afterwards,
    // getStore could already return the panel's store. The cast to never switches off type
    // checking for the partial starting state, so a misspelt key here would not be reported by the
    // compiler.
    const own = createAppStore({ userList: { accountList: KW_ACCOUNTS, selectedUserId: 'k2' } } as never);
    // Two references are restored, the one behind getStore and the published one. Dropping either
    // call could leave the two pointing at different stores.
    setStore(page);
    publishStore(page as Parameters<typeof publishStore>[0]);
    return own;
  });
  // The highlighted account lives in this state, not in the store. It starts at k2 to agree with
  // selectedUserId, and a later choice goes through setPicked, which leaves the store's value as
  // it was.
  const [picked, setPicked] = useState('k2');
  return (
    <Provider store={store}>
      <ThemeProvider themeName="default" isDarkMode={dark}>
        <DrawerNavigationProvider value={{ navigate: () => undefined, closeDrawer: () => undefined }}>
          <View testID={`gallery-kw-accounts-${mode}`} style={{ height: 360, margin: 8, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.backgroundB }}>
            <AccountPickerColumnKW selectedAccountId={picked} onSelectAccount={setPicked} />
          </View>
        </DrawerNavigationProvider>
      </ThemeProvider>
    </Provider>
  );
}

/**
 * Lays out both modes of the people pieces and the account column, then a single light avatar
 * gallery. A picked picture is written to a global instead of React state, so picking one
 * re-renders nothing here.
 */
export function PeopleKitPanels() {
  return (
    <View testID="gallery-people-section" style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
      <Section dark={false} />
      <Section dark />
      <AccountColumnPanel dark={false} />
      <AccountColumnPanel dark />
      <ThemeProvider themeName="default" isDarkMode={false}>
        <View testID="gallery-avatar-gallery" style={{ width: 420, margin: 8 }}>
          <AvatarGallerySheet onPicked={(result) => writeGlobal('__galleryPicked', result)} />
        </View>
      </ThemeProvider>
    </View>
  );
}
