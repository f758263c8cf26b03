// Headers, the glass input bar, segmented tabs and chips, the detail kit, the category
// picker and the cluster loading state, in each mode.
import { useState } from 'react';
import { View } from 'react-native';
import { ThemeProvider } from '../../src/components/theme/ThemeProvider';
import { getThemePalette } from '../../src/components/theme/themePalettes';
import { Text } from '../../src/components/designPrimitives';
import { HeaderAction, HeaderTitle, ScreenHeader, headerBackSlot } from '../../src/components/ScreenHeader';
import { GlassInputBar } from '../../src/components/glass';
import { CategoryIconPicker, SegmentedChips, SegmentedTabs } from '../../src/components/segmented';
import {
  Card,
  DetailLinkRow,
  EditPillButton,
  Field,
  FieldClear,
  Hero,
  PhoneCountryPill,
  SectionLabel,
  SkeletonRows,
  countryByIso2,
  countryForNumber,
  renderHeroCameraGlyph,
  withDialCode,
} from '../../src/components/DetailPageKit';
import { ClusterListFooter, ClusterLoadingState } from '../../src/components/clusterList';
import { makeChatPalette } from '../../src/chat/chatPalette';

/**
 * Draws the header, input, tab, detail and cluster components in one clipped column for a given
 * mode, and the exported section places a light and a dark column side by side. Components that
 * take their theme from context get it from the provider, while the detail components are handed
 * the chat palette as a prop, so both are built from the same dark flag. Text, tab, chip, icon and
 * phone live in local state, which makes the controls respond to input and keeps the two columns
 * independent. Other handlers are empty because only the look matters there.
 */
function ClusterKitPanel({ dark }: { dark: boolean }) {
  const mode = dark ? 'dark' : 'light';
  // Prefix for the test ids in this column. The mode in it keeps the two columns apart, as in
  // "gallery-cluster-kit-dark-tabs" and "gallery-cluster-kit-light-tabs".
  const id = `gallery-cluster-kit-${mode}`;
  const colors = getThemePalette('default', dark);
  // Passed explicitly to Hero, Card, Field and their neighbours. It must come from the same flag
  // as the provider, or one column would mix light and dark parts.
  const palette = makeChatPalette(dark);
  // Sending only empties the input. The text goes nowhere else.
  const [text, setText] = useState('');
  const [tab, setTab] = useState(0);
  // An index into the chip values, so 1 starts on "Unread", while the tabs above start at 0 on
  // "Mail". Reordering either values array changes what is selected at first.
  const [chip, setChip] = useState(1);
  const [icon, setIcon] = useState('Travel');
  // One value drives the field, the country pill, the clear button and the dial-code line, so an
  // edit updates all of them in the same render. Clearing sets it to an empty string; the pill's
  // flag is read with optional chaining because a number may match no country.
  const [phone, setPhone] = useState('+44 20 7946 0018');
  // The loading state is pulled up by 120 inside a box 140 high that clips its overflow, so only a
  // band of it shows and the space above its content is cut away. Changing the height or the
  // margin alone shifts which part is visible. The dial-code line asserts that the "FR" lookup
  // succeeds, so that entry has to stay in the country table.
  return (
    <ThemeProvider themeName="default" isDarkMode={dark}>
      <View testID={id} style={{ width: 380, margin: 8, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.backgroundB, gap: 10, paddingBottom: 12 }}>
        <ScreenHeader
          testID={`${id}-header`}
          left={headerBackSlot({ onPress: () => {}, testID: `${id}-back` })}
          center={<HeaderTitle title="Ann Example" subtitle="ann@example.com" />}
          right={<HeaderAction glyph="⋯" onPress={() => {}} accessibilityLabel="More" testID={`${id}-more`} />}
          rightInner={<HeaderAction busy onPress={() => {}} testID={`${id}-busy`} />}
        />
        <SegmentedTabs values={['Mail', 'People']} selectedIndex={tab} onChange={setTab} testID={`${id}-tabs`} style={{ marginHorizontal: 12 }} />
        <SegmentedChips values={['All', 'Unread', 'Flagged']} selectedIndex={chip} onChange={setChip} testID={`${id}-chips`} />
        <GlassInputBar value={text} onChangeText={setText} onSend={() => setText('')} testID={`${id}-input`} />
        <Hero
          palette={palette}
          id="ann"
          name="Ann Example"
          editing
          renderEditGlyph={renderHeroCameraGlyph}
          renderAvatar={({ size }) => <View style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: palette.accent }} />}
          testID={`${id}-hero`}
        >
          <EditPillButton palette={palette} showChevron onPress={() => {}} testID={`${id}-edit`} />
        </Hero>
        <View style={{ paddingHorizontal: 16 }}>
          <SectionLabel palette={palette}>Details</SectionLabel>
        </View>
        <Card palette={palette} testID={`${id}-card`}>
          <Field
            palette={palette}
            label="Phone"
            value={phone}
            editing
            onChangeText={setPhone}
            leading={<PhoneCountryPill palette={palette} flag={countryForNumber(phone)?.flag} onPress={() => {}} testID={`${id}-country`} />}
            trailing={<FieldClear palette={palette} value={phone} onClear={() => setPhone('')} testID={`${id}-clear`} />}
            testID={`${id}-phone`}
          />
          <DetailLinkRow palette={palette} title="Shared files" description="12 files" onPress={() => {}} last testID={`${id}-link`} />
        </Card>
        <SkeletonRows palette={palette} rows={2} testID={`${id}-skeleton`} />
        <Text variant="caption" tone="secondary" testID={`${id}-dial`}>{withDialCode(phone, countryByIso2('FR')!)}</Text>
        <CategoryIconPicker icon={icon} onIconChange={setIcon} testID={`${id}-picker`} />
        <View testID={`${id}-loading`} style={{ height: 140, overflow: 'hidden' }}>
          <View style={{ marginTop: -120 }}>
            <ClusterLoadingState />
          </View>
        </View>
        <ClusterListFooter showNoResultsMsg showSearchFurther onSearchFurther={() => {}} />
      </View>
    </ThemeProvider>
  );
}

/**
 * Each mode is mounted as its own instance, so typing or choosing in one leaves the other as it
 * was.
 */
export function ClusterKitPanels() {
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap' }} testID="gallery-cluster-kit-section">
      <ClusterKitPanel dark={false} />
      <ClusterKitPanel dark />
    </View>
  );
}
